// Messages between the page and the image compressor's worker.
export interface CompressRequest {
  id: number
  image: Blob
  quality: number
}

export type CompressReply = { id: number; ok: true; image: Blob } | { id: number; ok: false; error: string }
