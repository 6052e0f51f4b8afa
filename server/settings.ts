import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Writable } from 'node:stream'

export type UpdateOfferMode = 'off' | 'optional' | 'forced'

/** What one client address may do, besides the limits of each number. */
export interface ClientLimits {
  /** Failed password tries (any numbers) in fifteen minutes. */
  signInFailures: number
  /** SMS codes sent (any numbers) in an hour. */
  smsSends: number
  /** Registration tries in an hour. */
  registrations: number
  /** Wrong SMS codes (any numbers) in an hour. */
  codeFailures: number
}

export const DEFAULT_CLIENT_LIMITS: ClientLimits = {
  signInFailures: 20,
  smsSends: 10,
  registrations: 10,
  codeFailures: 20,
}

/** For test runs, where every test talks from the same loopback address. */
export const TEST_CLIENT_LIMITS: ClientLimits = {
  signInFailures: 1_000_000,
  smsSends: 1_000_000,
  registrations: 1_000_000,
  codeFailures: 1_000_000,
}

/** What one signed-in account may upload in an hour. */
export interface UploadQuota {
  files: number
  bytes: number
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { files: 60, bytes: 200 * 1024 * 1024 }
/** For test runs, where a few demo accounts upload everything. */
export const TEST_UPLOAD_QUOTA: UploadQuota = { files: 1_000_000, bytes: 1_000_000 * 1024 * 1024 }
/** SMS codes one number may be sent in a day, from all client addresses together. */
export const DEFAULT_SMS_DAILY_CAP = 100

export interface BackendSettings {
  host: string
  ports: { business: number; security: number; ex: number; app: number }
  /** A built app folder served on the app port; no app server when absent. */
  appDir?: string
  /** Holds the SQLite file and uploaded files. */
  dataDir: string
  demoPhone: string
  demoPassword: string
  demoPrivatePassword: string
  /** The second demo account: the partner's phone in a covenant signed on two phones. */
  partnerPhone: string
  partnerPassword: string
  devEndpoints: boolean
  updateOffer: UpdateOfferMode
  /** New and revised community content is approved at once (a demo without an operator). */
  autoApprove: boolean
  /** Origins allowed by CORS. */
  appOrigins: string[]
  clientLimits: ClientLimits
  /** SMS codes one number may be sent in a day from all addresses (each address: ten of them). */
  smsDailyCapPerNumber: number
  /** Uploads per account and hour. */
  uploadQuota: UploadQuota
  /** Lifetime of a sign-in token. */
  tokenTtlMs: number
  /** The operator console's port (its API, and its page when `operatorDir` is set). */
  operatorPort: number
  /** A built operator console folder, served on the operator port. */
  operatorDir?: string
  /** Lifetime of an operator's session. */
  operatorSessionTtlMs: number
  /** Time source; tests pass a fake clock. */
  now: () => number
  /** Log level, or false to log nothing. */
  logLevel: string | false
  /** Where log lines go (standard output when absent). */
  logStream?: Writable
  /** The marriage report: price and how long the report and a refund take. */
  creditReport: CreditReportSettings
}

export interface CreditReportSettings {
  /** The product's price, as the product info and every new order carry it. */
  price: string
  /** From the report application to the finished report. */
  reportDelayMs: number
  /** From the refund request to the refunded order. */
  refundDelayMs: number
}

export const CREDIT_REPORT_DEFAULTS: CreditReportSettings = {
  price: '99.00',
  reportDelayMs: 6000,
  refundDelayMs: 3000,
}

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const SERVER_DIR = path.join(PROJECT_ROOT, 'server')

export const DEFAULTS = {
  host: '127.0.0.1',
  businessPort: 8621,
  securityPort: 8622,
  exPort: 8623,
  appPort: 8620,
  dataDir: path.join(PROJECT_ROOT, '.data'),
  demoPhone: '13800138000',
  demoPassword: 'quill2026',
  demoPrivatePassword: '123456',
  partnerPhone: '13900139000',
  partnerPassword: 'quill2026',
  tokenTtlMs: 7 * 24 * 60 * 60 * 1000,
  operatorPort: 8624,
  operatorSessionTtlMs: 12 * 60 * 60 * 1000,
} as const

function defaultOrigins(appPort: number): string[] {
  return [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`]
}

/** Complete settings from a partial record: what tests and main.ts hand in. */
export function resolveSettings(partial: Partial<BackendSettings> = {}): BackendSettings {
  const ports = {
    business: DEFAULTS.businessPort,
    security: DEFAULTS.securityPort,
    ex: DEFAULTS.exPort,
    app: DEFAULTS.appPort,
    ...partial.ports,
  }
  return {
    host: DEFAULTS.host,
    dataDir: DEFAULTS.dataDir,
    demoPhone: DEFAULTS.demoPhone,
    demoPassword: DEFAULTS.demoPassword,
    demoPrivatePassword: DEFAULTS.demoPrivatePassword,
    partnerPhone: DEFAULTS.partnerPhone,
    partnerPassword: DEFAULTS.partnerPassword,
    devEndpoints: false,
    updateOffer: 'off',
    autoApprove: false,
    tokenTtlMs: DEFAULTS.tokenTtlMs,
    operatorPort: DEFAULTS.operatorPort,
    operatorSessionTtlMs: DEFAULTS.operatorSessionTtlMs,
    clientLimits: DEFAULT_CLIENT_LIMITS,
    smsDailyCapPerNumber: DEFAULT_SMS_DAILY_CAP,
    uploadQuota: DEFAULT_UPLOAD_QUOTA,
    now: () => Date.now(),
    logLevel: 'info',
    ...partial,
    creditReport: { ...CREDIT_REPORT_DEFAULTS, ...partial.creditReport },
    ports,
    appOrigins: partial.appOrigins ?? defaultOrigins(ports.app),
  }
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${value}"`)
  return n
}

export function parseUpdateOffer(value: string | undefined): UpdateOfferMode {
  if (value === undefined || value === '' || value === 'off') return 'off'
  if (value === 'optional' || value === 'forced') return value
  throw new Error(`QUILLORA_UPDATE_OFFER must be off, optional or forced, got "${value}"`)
}

/** Settings from QUILLORA_* environment variables; every one is optional. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): BackendSettings {
  const appPort = port(env.QUILLORA_APP_PORT, DEFAULTS.appPort, 'QUILLORA_APP_PORT')
  const origins = env.QUILLORA_APP_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
  const ttlHours = env.QUILLORA_TOKEN_TTL_HOURS ? Number(env.QUILLORA_TOKEN_TTL_HOURS) : undefined
  if (ttlHours !== undefined && !(ttlHours > 0))
    throw new Error('QUILLORA_TOKEN_TTL_HOURS must be a positive number')
  return resolveSettings({
    host: env.QUILLORA_HOST || DEFAULTS.host,
    ports: {
      business: port(env.QUILLORA_BUSINESS_PORT, DEFAULTS.businessPort, 'QUILLORA_BUSINESS_PORT'),
      security: port(env.QUILLORA_SECURITY_PORT, DEFAULTS.securityPort, 'QUILLORA_SECURITY_PORT'),
      ex: port(env.QUILLORA_EX_PORT, DEFAULTS.exPort, 'QUILLORA_EX_PORT'),
      app: appPort,
    },
    appDir: env.QUILLORA_APP_DIR ? path.resolve(env.QUILLORA_APP_DIR) : undefined,
    operatorPort: port(env.QUILLORA_OPERATOR_PORT, DEFAULTS.operatorPort, 'QUILLORA_OPERATOR_PORT'),
    dataDir: env.QUILLORA_DATA_DIR ? path.resolve(env.QUILLORA_DATA_DIR) : DEFAULTS.dataDir,
    demoPhone: env.QUILLORA_DEMO_PHONE || DEFAULTS.demoPhone,
    demoPassword: env.QUILLORA_DEMO_PASSWORD || DEFAULTS.demoPassword,
    demoPrivatePassword: env.QUILLORA_DEMO_PRIVATE_PASSWORD || DEFAULTS.demoPrivatePassword,
    partnerPhone: env.QUILLORA_PARTNER_PHONE || DEFAULTS.partnerPhone,
    partnerPassword: env.QUILLORA_PARTNER_PASSWORD || DEFAULTS.partnerPassword,
    devEndpoints: env.QUILLORA_DEV_ENDPOINTS === '1',
    updateOffer: parseUpdateOffer(env.QUILLORA_UPDATE_OFFER),
    autoApprove: env.QUILLORA_AUTO_APPROVE === '1',
    appOrigins: origins && origins.length > 0 ? origins : defaultOrigins(appPort),
    tokenTtlMs: ttlHours !== undefined ? ttlHours * 3600 * 1000 : DEFAULTS.tokenTtlMs,
    smsDailyCapPerNumber: count(env.QUILLORA_SMS_DAILY_CAP, DEFAULT_SMS_DAILY_CAP, 'QUILLORA_SMS_DAILY_CAP'),
    uploadQuota: {
      files: count(
        env.QUILLORA_UPLOAD_FILES_PER_HOUR,
        DEFAULT_UPLOAD_QUOTA.files,
        'QUILLORA_UPLOAD_FILES_PER_HOUR',
      ),
      bytes:
        count(
          env.QUILLORA_UPLOAD_MB_PER_HOUR,
          DEFAULT_UPLOAD_QUOTA.bytes / 1024 / 1024,
          'QUILLORA_UPLOAD_MB_PER_HOUR',
        ) *
        1024 *
        1024,
    },
    creditReport: creditReportFromEnv(env),
  })
}

function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1, got "${value}"`)
  return n
}

function delay(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be milliseconds, got "${value}"`)
  return n
}

function creditReportFromEnv(env: NodeJS.ProcessEnv): CreditReportSettings {
  const price = env.QUILLORA_REPORT_PRICE?.trim() || CREDIT_REPORT_DEFAULTS.price
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(price))
    throw new Error(`QUILLORA_REPORT_PRICE must be an amount such as 99.00, got "${price}"`)
  return {
    price,
    reportDelayMs: delay(
      env.QUILLORA_REPORT_DELAY_MS,
      CREDIT_REPORT_DEFAULTS.reportDelayMs,
      'QUILLORA_REPORT_DELAY_MS',
    ),
    refundDelayMs: delay(
      env.QUILLORA_REFUND_DELAY_MS,
      CREDIT_REPORT_DEFAULTS.refundDelayMs,
      'QUILLORA_REFUND_DELAY_MS',
    ),
  }
}
