/*
 * Sends JSON requests and multipart uploads through one shared `send`, which owns the timeout,
 * reads the whole reply as text and collects its headers. The body comes back parsed where it is
 * JSON and as text otherwise. Failures to get a reply reject with a TransportError marked
 * 'timeout' or 'network'.
 */
import { TransportError, type HttpClient, type HttpResponse } from './types'

/**
 * Milliseconds; the binary client falls back to it as well.
 */
export const DEFAULT_NETWORK_TIMEOUT = 60000

/** HTTP over `fetch` with a timeout through AbortController. Any status is a response. */
export function createFetchHttp(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): HttpClient {
  async function send(url: string, init: RequestInit, timeoutMs: number | undefined): Promise<HttpResponse> {
    const controller = new AbortController()
    const timeout = timeoutMs && timeoutMs > 0 ? timeoutMs : DEFAULT_NETWORK_TIMEOUT
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
    try {
      const response = await fetchFn(url, { ...init, signal: controller.signal })
      // Read while the timer still runs, so a body that stalls after its headers also times out.
      const text = await response.text()
      const headers: Record<string, string> = {}
      response.headers.forEach((value, key) => (headers[key] = value))
      return { statusCode: response.status, data: parseBody(text), headers }
    } catch (error) {
      if (timedOut) throw new TransportError(`request:fail timeout`, 'timeout')
      const message = error instanceof Error ? error.message : String(error)
      throw new TransportError(`request:fail ${message}`, 'network')
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    // `fetch` throws on a GET with a body, so a GET's body is dropped.
    request: (request) =>
      send(
        request.url,
        {
          method: request.method,
          headers: request.headers,
          body:
            request.method === 'GET' || request.body === undefined ? undefined : JSON.stringify(request.body),
        },
        request.timeout,
      ),
    // The browser writes the multipart boundary into the content type itself: it is never set here.
    upload(request) {
      const form = new FormData()
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value)
      form.append(request.fileField, request.file, request.fileName)
      // Dropped in any letter case: a caller's value would replace the generated one and lose the
      // boundary.
      const headers = Object.fromEntries(
        Object.entries(request.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'),
      )
      return send(request.url, { method: 'POST', body: form, headers }, request.timeout)
    },
  }
}

/**
 * '{"a":1}' becomes an object, '12' the number 12, and an HTML error page stays text.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}
