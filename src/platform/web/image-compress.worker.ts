// The image compressor's worker: decodes and encodes off the main thread, so the page stays responsive.
import { encodeJpegOffscreen } from './image-encode'
import type { CompressReply, CompressRequest } from './image-compress-protocol'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CompressRequest>) => void) | null
  postMessage(message: CompressReply): void
}

scope.onmessage = async (event) => {
  const { id, image, quality } = event.data
  try {
    scope.postMessage({ id, ok: true, image: await encodeJpegOffscreen(image, quality) })
  } catch (error) {
    scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) })
  }
}
