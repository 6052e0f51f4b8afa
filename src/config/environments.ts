// The three environment entries. Their addresses are deployment settings (QUILLORA_* at build time)
// with these relations, which hold in every entry:
// - business, security and ex are three ports on one host; payment is the same address as ex;
// - development and uat use plain HTTP on a local network, production uses HTTPS;
// - FILE_BASE_URL and FILE_UPLOAD_URL are the same in every entry (the production file service), so
//   uploads and file addresses never depend on the selected environment.

export type ServiceName = 'business' | 'security' | 'ex' | 'payment'
export type EnvName = 'development' | 'uat' | 'production'

export interface EnvironmentEntry {
  BASE_URLS: Record<ServiceName, string>
  FILE_UPLOAD_URL: string
  FILE_BASE_URL: string
  /** The QR image service that draws the covenant invitation. The link is the key to an order, so it
   * is always our own ex service, never a public one. */
  QR_SERVICE_URL: string
  APP_ENV: EnvName
  MINOR_ALERT: 'Y' | 'N'
  MARRIAGE_REPORT_ENABLED: 'Y' | 'N'
}

export interface AppConfig extends EnvironmentEntry {
  ENV: EnvName
  isDev: boolean
  isUat: boolean
  isProd: boolean
}

export interface DeploymentSettings {
  devHost: string
  uatHost: string
  prodHost: string
  ports: { business: string; security: string; ex: string }
  /** Overrides the file service (the production ex address) for a local deployment. */
  fileBaseUrl?: string
  /** Overrides the QR image service (by default each entry's own ex service). */
  qrServiceUrl?: string
}

function servicesOn(origin: string, ports: DeploymentSettings['ports']): Record<ServiceName, string> {
  const ex = `${origin}:${ports.ex}`
  return { business: `${origin}:${ports.business}`, security: `${origin}:${ports.security}`, ex, payment: ex }
}

export function buildEnvironments(settings: DeploymentSettings): Record<EnvName, EnvironmentEntry> {
  const production = servicesOn(`https://${settings.prodHost}`, settings.ports)
  const FILE_BASE_URL = settings.fileBaseUrl || production.ex
  const shared = {
    FILE_BASE_URL,
    FILE_UPLOAD_URL: `${FILE_BASE_URL}/file/uploads`,
    MINOR_ALERT: 'N',
    MARRIAGE_REPORT_ENABLED: 'Y',
  } as const
  const development = servicesOn(`http://${settings.devHost}`, settings.ports)
  const uat = servicesOn(`http://${settings.uatHost}`, settings.ports)
  const qr = (services: Record<ServiceName, string>) => settings.qrServiceUrl || services.ex
  return {
    development: {
      ...shared,
      BASE_URLS: development,
      QR_SERVICE_URL: qr(development),
      APP_ENV: 'development',
    },
    uat: { ...shared, BASE_URLS: uat, QR_SERVICE_URL: qr(uat), APP_ENV: 'uat' },
    production: { ...shared, BASE_URLS: production, QR_SERVICE_URL: qr(production), APP_ENV: 'production' },
  }
}

export function selectEnvironment(entries: Record<EnvName, EnvironmentEntry>, env: EnvName): AppConfig {
  return {
    ...entries[env],
    BASE_URLS: { ...entries[env].BASE_URLS },
    ENV: env,
    isDev: env === 'development',
    isUat: env === 'uat',
    isProd: env === 'production',
  }
}
