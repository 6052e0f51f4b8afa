import {
  TransportError,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
} from '../types'

export type FakeReply =
  { status?: number; body?: unknown; headers?: Record<string, string> } | { transportError: string }

/** What a rule sees; an upload comes as a POST whose body is the form's text fields. */
export type FakeHandler = (
  request: HttpRequest & { path: string; query: Record<string, string>; upload?: UploadRequest },
) => FakeReply | Promise<FakeReply>

export interface FakeHttp extends HttpClient {
  readonly requests: HttpRequest[]
  /** Multipart uploads, in order (each is also in `requests` as a POST of its text fields). */
  readonly uploads: UploadRequest[]
  /** Answers requests whose method and path (without the query) match; later rules win. */
  on(method: HttpMethod | '*', path: string | RegExp, handler: FakeHandler | FakeReply): void
  /** Requests made to a path (without the query). */
  calls(path: string): HttpRequest[]
}

/**
 * A scripted HTTP facility. An unmatched request goes to `fallback` (say, real HTTP against the local
 * backend), or fails as a refused connection when there is none.
 */
export function createFakeHttp(fallback?: HttpClient): FakeHttp {
  const rules: Array<{ method: string; path: string | RegExp; handler: FakeHandler | FakeReply }> = []
  const fake: FakeHttp = {
    requests: [],
    uploads: [],
    on(method, path, handler) {
      rules.unshift({ method, path, handler })
    },
    calls(path) {
      return fake.requests.filter((r) => new URL(r.url).pathname === path)
    },
    async request(request): Promise<HttpResponse> {
      fake.requests.push(request)
      return answer(request, undefined, () => fallback?.request(request))
    },
    async upload(upload): Promise<HttpResponse> {
      fake.uploads.push(upload)
      const request: HttpRequest = {
        url: upload.url,
        method: 'POST',
        headers: upload.headers ?? {},
        body: upload.fields,
      }
      fake.requests.push(request)
      return answer(request, upload, () => fallback?.upload(upload))
    },
  }

  async function answer(
    request: HttpRequest,
    upload: UploadRequest | undefined,
    fallbackSend: () => Promise<HttpResponse> | undefined,
  ): Promise<HttpResponse> {
    const url = new URL(request.url)
    const query = Object.fromEntries(url.searchParams.entries())
    const rule = rules.find(
      (r) =>
        (r.method === '*' || r.method === request.method) &&
        (typeof r.path === 'string' ? r.path === url.pathname : r.path.test(url.pathname)),
    )
    if (!rule) {
      const sent = fallbackSend()
      if (sent) return sent
      throw new TransportError(`request:fail connection refused ${url.pathname}`)
    }
    const reply =
      typeof rule.handler === 'function'
        ? await rule.handler({ ...request, path: url.pathname, query, ...(upload ? { upload } : {}) })
        : rule.handler
    if ('transportError' in reply) throw new TransportError(reply.transportError)
    return { statusCode: reply.status ?? 200, data: reply.body ?? '', headers: reply.headers ?? {} }
  }
  return fake
}
