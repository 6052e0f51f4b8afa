// The console's one way to its API (same origin): the operator's session token rides as a bearer,
// every reply is checked for its envelope, and a 401 ends the session on this page.

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

const TOKEN_KEY = 'quillora-operator-token'

export function storedToken(): string {
  return sessionStorage.getItem(TOKEN_KEY) ?? ''
}

export function storeToken(token: string): void {
  if (token === '') sessionStorage.removeItem(TOKEN_KEY)
  else sessionStorage.setItem(TOKEN_KEY, token)
}

let onSignedOut: () => void = () => {}

/** What to do when the backend says the session is over. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

interface Envelope {
  success?: unknown
  message?: unknown
  data?: unknown
}

export async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const token = storedToken()
  let response: Response
  try {
    response = await fetch(path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    throw new ConsoleError('无法连接服务器，请检查网络后重试', 0)
  }
  let envelope: Envelope = {}
  try {
    envelope = (await response.json()) as Envelope
  } catch {
    // A reply that is not JSON ends below with a clear message.
  }
  const message =
    typeof envelope.message === 'string' && envelope.message ? envelope.message : '服务器繁忙，请稍后再试'
  if (response.status === 401) {
    storeToken('')
    onSignedOut()
    throw new ConsoleError(message, 401)
  }
  if (!response.ok || envelope.success !== true) throw new ConsoleError(message, response.status)
  return envelope.data as T
}

export const errorText = (error: unknown): string =>
  error instanceof ConsoleError ? error.message : '操作失败，请稍后再试'
