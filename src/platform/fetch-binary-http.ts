/*
 * Downloads a reply into memory under a time limit and a size limit, and reports failures as
 * TransportError. One abort controller serves both limits: the timer aborts it, and so does a
 * declared length above the maximum. The size is checked from the header first, then on the bytes
 * received.
 */
import { DEFAULT_NETWORK_TIMEOUT } from './fetch-http'
import { TransportError } from './types'
import type { BinaryHttp, BinaryResponse } from './binary-http-types'

/** Images are small: a reply above this is refused rather than held in memory. */
export const DEFAULT_MAX_BYTES = 5 * 1024 * 1024

/** A binary GET over `fetch` with a timeout; any status is a response. */
export function createFetchBinaryHttp(
  fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
): BinaryHttp {
  return {
    async get(url, options = {}): Promise<BinaryResponse> {
      const controller = new AbortController()
      // Zero, a negative number or NaN falls back to the default, whereas a `maxBytes` of 0 is
      // kept.
      const timeout = options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_NETWORK_TIMEOUT
      const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, timeout)
      try {
        const response = await fetchFn(url, { method: 'GET', signal: controller.signal })
        const declared = Number(response.headers.get('content-length') ?? '0')
        if (declared > maxBytes) {
          controller.abort()
          throw new TransportError(`request:fail body larger than ${maxBytes} bytes`)
        }
        const bytes = new Uint8Array(await response.arrayBuffer())
        // The header may be missing, or count compressed bytes, so the decoded size decides.
        if (bytes.byteLength > maxBytes)
          throw new TransportError(`request:fail body larger than ${maxBytes} bytes`)
        // "Image/PNG; charset=x" becomes "image/png"; no header gives ''.
        const contentType = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase()
        return { statusCode: response.status, contentType, bytes }
      } catch (error) {
        // Size refusals are thrown inside this `try`; without this they would be relabelled
        // 'network'.
        if (error instanceof TransportError) throw error
        if (timedOut) throw new TransportError('request:fail timeout', 'timeout')
        const message = error instanceof Error ? error.message : String(error)
        throw new TransportError(`request:fail ${message}`, 'network')
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
