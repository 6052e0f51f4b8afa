// The image compressor: a JPEG copy of an image of the document area at a quality.

export interface ImageCompressor {
  /**
   * Writes a JPEG copy of the image at `path` with `quality` (0 to 100) and completes with the copy's
   * path in the document area. Fails when the image cannot be read, decoded or encoded.
   */
  compress(path: string, quality: number): Promise<string>
}
