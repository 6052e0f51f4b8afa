import { TransportError, type HttpClient, type HttpResponse } from './types'

export const DEFAULT_NETWORK_TIMEOUT = 60000

/** HTTP over `fetch` with a timeout through AbortController. Any status is a response. */
export function createFetchHttp(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): HttpClient {
  return {
    async request(request): Promise<HttpResponse> {
      const controller = new AbortController()
      const timeout = request.timeout && request.timeout > 0 ? request.timeout : DEFAULT_NETWORK_TIMEOUT
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, timeout)
      try {
        const response = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body:
            request.method === 'GET' || request.body === undefined ? undefined : JSON.stringify(request.body),
          signal: controller.signal,
        })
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
    },
  }
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}
