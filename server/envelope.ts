/** The reply body of every business and security call. */
export interface Envelope<T = unknown> {
  code: number
  success: boolean
  message: string
  data: T | null
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, success: true, message, data }
}

/** A refused business operation: answered with HTTP 200 and a code other than 200. */
export function fail(message: string, code = 500): Envelope<null> {
  return { code, success: false, message, data: null }
}

export const UNAUTHORIZED_MESSAGE = '登录已过期，请重新登录'
