import { config, type ServiceName } from '@/config'
import { platform, TransportError, type HttpMethod, type HttpResponse, type Json } from '@/platform'
import { LOGIN_PAGE } from '@/config/pages'
import { readToken, StorageKeys } from './storage'
import { showToast } from './feedback'
import { relaunch } from './navigation'
import { createLog } from './log'
import { maskSecretsInUrl } from './secret-mask'
import { isRecord } from '@/utils/guards'

const log = createLog('utils/request')

/** Parameters of a call: query parameters for GET, the JSON body otherwise. */
export type RequestData = Record<string, unknown>

export interface RequestOptions {
  url: string
  method?: HttpMethod
  data?: RequestData
  baseUrl?: string
  /** No toast of the request layer's own; the session still ends on 401. */
  silent?: boolean
  /** Milliseconds; absent or 0 means the app-wide 60000 ms. */
  timeout?: number
}

/**
 * The reply body of a call. It is whatever the server sent, so every field is tested before use; an
 * `ApiEnvelope` has `code`, `success`, `message` and `data`.
 */
export type ApiEnvelope = Record<string, unknown> & {
  code?: unknown
  success?: unknown
  message?: unknown
  data?: unknown
}

/** A call that ended without a usable reply: an HTTP error status, or no response at all. */
export class RequestFailure extends Error {
  override name = 'RequestFailure'
  constructor(
    message: string,
    /** The raw response when the server answered. */
    readonly response?: HttpResponse,
    /** The transport error when no response arrived. */
    readonly transportError?: TransportError,
  ) {
    super(message)
  }

  get statusCode(): number | undefined {
    return this.response?.statusCode
  }
}

const STATUS_CHECK_PATH = 'statusCheckController'

/** The reply's `message` when it is a non-empty text, else the fallback. */
export function replyMessage(body: unknown, fallback: string): string {
  const message = isRecord(body) ? body.message : undefined
  return typeof message === 'string' && message !== '' ? message : fallback
}

function encodeQuery(data: RequestData): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

/**
 * A signed-out GET carries no header of its own: a browser then sends it to the other origins of the
 * backend at once, as a simple request, without asking first (a CORS preflight, one more round trip).
 * Everything else names its JSON body and the session.
 */
export function requestHeaders(method: string, token: string): Record<string, string> {
  if (method === 'GET' && !token) return {}
  return { 'Content-Type': 'application/json', Authorization: token ? `Bearer ${token}` : '' }
}

function toast(silent: boolean | undefined, text: string): void {
  if (!silent) showToast(text)
}

/** Sends one backend call; completes with the reply body, or fails with a RequestFailure. */
export async function request(options: RequestOptions): Promise<ApiEnvelope> {
  const token = readToken()
  const method = options.method ?? 'GET'
  const data = options.data ?? {}
  const base = options.baseUrl ?? config.BASE_URLS.business
  let url = base + options.url
  if (method === 'GET') {
    const query = encodeQuery(data)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  }
  log.log(`请求地址: ${maskSecretsInUrl(url)}`)

  let response: HttpResponse
  try {
    response = await platform().http.request({
      url,
      method,
      headers: requestHeaders(method, token),
      body: method === 'GET' ? undefined : (data as Json),
      timeout: options.timeout ? options.timeout : undefined,
    })
  } catch (error) {
    const transport = error instanceof TransportError ? error : new TransportError(String(error))
    log.error('请求失败:', transport.message)
    toast(options.silent, '网络连接失败')
    throw new RequestFailure(transport.message, undefined, transport)
  }

  const { statusCode } = response
  log.log(`响应: ${maskSecretsInUrl(options.url)} ${statusCode}`)
  const body = response.data

  switch (statusCode) {
    case 200: {
      // A body that is no envelope (cut short, not JSON, a proxy's HTML page) says nothing of the
      // outcome: the call may have been carried out. It fails as a lost answer, never as a refusal.
      if (!isRecord(body)) {
        log.error('响应无法解析:', maskSecretsInUrl(options.url))
        toast(options.silent, '网络连接失败')
        const transport = new TransportError('unreadable reply')
        throw new RequestFailure(transport.message, undefined, transport)
      }
      if (body.code !== 200) toast(options.silent, replyMessage(body, '请求失败'))
      return body
    }
    case 400:
      toast(options.silent, replyMessage(body, '业务繁忙，请稍后再试'))
      break
    case 401:
      if (options.url.includes(STATUS_CHECK_PATH)) {
        log.warn('statusCheck 返回 401，不自动跳转登录页')
      } else {
        endSessionOnUnauthorized()
      }
      break
    case 403:
      toast(options.silent, replyMessage(body, '您没有权限访问该资源'))
      break
    default:
      toast(options.silent, '网络连接失败，请稍后再试')
  }
  throw new RequestFailure(`HTTP ${statusCode}`, response)
}

function endSessionOnUnauthorized(): void {
  const store = platform().storage
  for (const key of [StorageKeys.token, StorageKeys.userInfo]) {
    try {
      store.remove(key)
    } catch (error) {
      log.error('Storage remove error:', error)
    }
  }
  void relaunch(`/${LOGIN_PAGE}`)
}

export interface CallOptions {
  silent?: boolean
  timeout?: number
}

/** A client bound to one service; per-call options cannot redirect it to another. */
export interface ServiceClient {
  get(path: string, data?: RequestData, options?: CallOptions): Promise<ApiEnvelope>
  post(path: string, data?: RequestData, options?: CallOptions): Promise<ApiEnvelope>
  put(path: string, data?: RequestData, options?: CallOptions): Promise<ApiEnvelope>
  delete(path: string, data?: RequestData, options?: CallOptions): Promise<ApiEnvelope>
}

export function createServiceClient(service: ServiceName): ServiceClient {
  const baseUrl = config.BASE_URLS[service]
  const call =
    (method: HttpMethod) =>
    (path: string, data?: RequestData, options: CallOptions = {}): Promise<ApiEnvelope> =>
      request({ silent: options.silent, timeout: options.timeout, url: path, method, data, baseUrl })
  return { get: call('GET'), post: call('POST'), put: call('PUT'), delete: call('DELETE') }
}

export const businessClient = createServiceClient('business')
export const securityClient = createServiceClient('security')
export const exClient = createServiceClient('ex')
/** No operation addresses the payment service; its client exists for completeness. */
export const paymentClient = createServiceClient('payment')
