import { buildEnvironments, selectEnvironment, type EnvName } from './environments'

export type { AppConfig, ServiceName, EnvName } from './environments'

// Chosen when the app is built: a plain `vite build` ships production; `npm start` and the end-to-end
// tests build with VITE_QUILLORA_ENV=development and the local backend's host and ports.
const env = import.meta.env

function envName(value: unknown): EnvName {
  return value === 'development' || value === 'uat' ? value : 'production'
}

export const environments = buildEnvironments({
  devHost: env.VITE_QUILLORA_DEV_HOST || '192.168.1.20',
  uatHost: env.VITE_QUILLORA_UAT_HOST || '192.168.1.30',
  prodHost: env.VITE_QUILLORA_PROD_HOST || 'api.quillora.cn',
  ports: {
    business: env.VITE_QUILLORA_BUSINESS_PORT || '8621',
    security: env.VITE_QUILLORA_SECURITY_PORT || '8622',
    ex: env.VITE_QUILLORA_EX_PORT || '8623',
  },
  fileBaseUrl: env.VITE_QUILLORA_FILE_BASE_URL || undefined,
  qrServiceUrl: env.VITE_QUILLORA_QR_SERVICE_URL || undefined,
})

export const config = selectEnvironment(environments, envName(env.VITE_QUILLORA_ENV))

/** Address of the agreement web page linked from the first-launch privacy prompt. */
export const AGREEMENT_PAGE_URL: string =
  env.VITE_QUILLORA_AGREEMENT_PAGE_URL || `${config.BASE_URLS.business}/agreement/page`
