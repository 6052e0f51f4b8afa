/** Thrown by a handler to answer with an HTTP status other than 200 and an envelope. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export function badRequest(message: string): ApiError {
  return new ApiError(400, message)
}
