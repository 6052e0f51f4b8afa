/*
 * Starts the real backend for a test and returns helpers that talk to it over HTTP, as a client
 * would. JSON requests run through one function that builds the headers and reduces the response
 * to status, body and headers; signing in and the session check build on it, while an upload sends
 * its own form. The helpers are bound to the backend they came with, and closing it ends their
 * use.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { startBackend, type RunningBackend } from './app.ts'
import { TEST_CLIENT_LIMITS, TEST_UPLOAD_QUOTA, type BackendSettings } from './settings.ts'
import { DEV_KEY_HEADER, DEV_PATH_PREFIX } from './http/dev-key.ts'

export type Service = 'business' | 'security' | 'ex'

export interface Reply<T = unknown> {
  status: number
  body: { code?: number; success?: boolean; message?: string; data?: T } & Record<string, unknown>
  headers: Headers
}

/** A fake clock that tests move by hand. */
export function fakeClock(start = Date.UTC(2026, 2, 1, 2, 0, 0)) {
  // Date.UTC counts months from zero, so the default start is 1 March 2026, 02:00 UTC. Pass `now`
  // in the overrides to make the backend follow this clock.
  let t = start
  return {
    now: () => t,
    advance(ms: number) {
      t += ms
    },
  }
}

export interface CallOptions {
  body?: unknown
  token?: string
  /** Sent as the development key on a /dev/ path; the backend's own key unless set, false sends none. */
  devKey?: string | false
  /** More request headers. */
  headers?: Record<string, string>
  /** A loopback source address (127.0.0.2, ...), to play another client. */
  from?: string
}

/** One request from a chosen local address, which fetch cannot set. */
function sendFrom(
  localAddress: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('error', reject)
      res.on('end', () => {
        const replyHeaders = new Headers()
        // Node gives repeated headers such as set-cookie as an array; those are left out of the
        // reply.
        for (const [name, value] of Object.entries(res.headers))
          if (typeof value === 'string') replyHeaders.set(name, value)
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers: replyHeaders }))
      })
    })
    request.on('error', reject)
    request.end(body)
  })
}

export interface UploadOptions {
  token?: string
  bytes: Uint8Array
  sceneId?: string
  type?: string
  name?: string
}

export interface UploadReply {
  status: string
  message: string
  fileurlList: Array<{ fileurlList: string }>
}

export interface TestBackend {
  backend: RunningBackend
  dataDir: string
  call<T = unknown>(service: Service, method: string, url: string, options?: CallOptions): Promise<Reply<T>>
  login(phone?: string, password?: string): Promise<string>
  /** Uploads one file to the file service as the token's account (none: anonymously). */
  upload(options: UploadOptions): Promise<{ status: number; body: UploadReply }>
  /** Whether the status check takes the token as a live session. */
  sessionLive(token: string): Promise<boolean>
  close(): Promise<void>
}

/** The real backend on ephemeral ports with a fresh data folder, logging off unless asked. */
export async function startTestBackend(overrides: Partial<BackendSettings> = {}): Promise<TestBackend> {
  // A caller's own folder is used as it is, which lets a test start a backend again on existing
  // data.
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-test-'))
  // The order matters: overrides replace the test defaults above them, while the folder and ports
  // come last so that the values worked out here win. Port 0 lets the system pick a free port, so
  // backends can run side by side.
  const backend = await startBackend({
    logLevel: false,
    clientLimits: TEST_CLIENT_LIMITS,
    operatorPort: 0,
    uploadQuota: TEST_UPLOAD_QUOTA,
    ...overrides,
    dataDir,
    ports: { business: 0, security: 0, ex: 0, app: 0, ...overrides.ports },
  })
  const call: TestBackend['call'] = async (service, method, url, options = {}) => {
    const headers: Record<string, string> = {}
    // Set only with a body, since Fastify by default refuses a request that announces JSON and
    // sends nothing.
    if (options.body !== undefined) headers['Content-Type'] = 'application/json'
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`
    // `??` keeps an explicit false, which then fails the check below, so no key is sent.
    const devKey = options.devKey ?? backend.devKey
    if (url.startsWith(DEV_PATH_PREFIX) && devKey) headers[DEV_KEY_HEADER] = devKey
    // Copied last so a caller's header replaces one set above, but only when spelled in the same
    // case, as these are plain object keys.
    Object.assign(headers, options.headers)
    const target = `${backend.urls[service]}${url}`
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body)
    const response = options.from
      ? await sendFrom(options.from, target, method, headers, payload)
      : await fetch(target, { method, headers, body: payload })
    const text = await response.text()
    // An empty reply becomes {}, and text that is not JSON is kept under `raw`, so a test can
    // still check the status of such an answer.
    let body: Reply['body'] = {}
    try {
      body = text ? (JSON.parse(text) as Reply['body']) : {}
    } catch {
      body = { raw: text }
    }
    return { status: response.status, body: body as Reply<never>['body'], headers: response.headers }
  }
  return {
    backend,
    dataDir,
    call,
    // The defaults come from the running backend's settings, so overridden demo credentials work
    // without being passed again.
    async login(phone = backend.ctx.settings.demoPhone, password = backend.ctx.settings.demoPassword) {
      const reply = await call<{ token: string }>('security', 'POST', '/sys/userLoginController/login', {
        body: { phoneNumber: phone, password },
      })
      const token = reply.body.data?.token
      if (!token) throw new Error(`login failed: ${JSON.stringify(reply.body)}`)
      return token
    },
    async upload({ token, bytes, sceneId, type = 'application/octet-stream', name = 'file' }) {
      const form = new FormData()
      // Parts travel in the order they are appended, so the scene is already known when the file's
      // bytes arrive.
      if (sceneId !== undefined) form.append('sceneId', sceneId)
      form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name)
      // No Content-Type is set here: fetch writes it itself, with the boundary that separates the
      // form's parts.
      const response = await fetch(`${backend.urls.ex}/file/uploads`, {
        method: 'POST',
        body: form,
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      })
      return { status: response.status, body: (await response.json()) as UploadReply }
    },
    async sessionLive(token) {
      const reply = await call('security', 'GET', '/sys/statusCheckController/check', { token })
      // Any other status means the check itself failed, so it throws instead of passing for an
      // ended session.
      if (reply.status !== 200) throw new Error(`status check answered HTTP ${reply.status}`)
      return reply.body.success === true
    },
    async close() {
      await backend.close()
      // Runs after the backend has closed, so the files are no longer in use; a folder the caller
      // supplied is left for the caller to remove.
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
