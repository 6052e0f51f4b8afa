// A GET whose reply is bytes (an image from a service), not JSON.

export interface BinaryResponse {
  statusCode: number
  /** The media type of the body, without parameters, in lower case; '' when none was given. */
  contentType: string
  bytes: Uint8Array
}

export interface BinaryHttp {
  /**
   * Completes with the response for any HTTP status; rejects with TransportError when none arrived
   * or the body exceeds `maxBytes`.
   */
  get(url: string, options?: { timeout?: number; maxBytes?: number }): Promise<BinaryResponse>
}
