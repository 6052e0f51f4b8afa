import { build } from 'vite'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface LocalBuildOptions {
  host: string
  ports: { business: number; security: number; ex: number }
  outDir: string
  /** The end-to-end tests' hook (`window.__quillora`); no other build carries it. */
  testHooks?: boolean
}

/**
 * Builds the app as a local deployment: the development entry, addressed at the local backend, with
 * the file service on the local ex port.
 */
export async function buildLocalApp(options: LocalBuildOptions): Promise<void> {
  const settings: Record<string, string> = {
    VITE_QUILLORA_ENV: 'development',
    VITE_QUILLORA_DEV_HOST: options.host,
    VITE_QUILLORA_BUSINESS_PORT: String(options.ports.business),
    VITE_QUILLORA_SECURITY_PORT: String(options.ports.security),
    VITE_QUILLORA_EX_PORT: String(options.ports.ex),
    VITE_QUILLORA_FILE_BASE_URL: `http://${options.host}:${options.ports.ex}`,
    VITE_QUILLORA_AGREEMENT_PAGE_URL: `http://${options.host}:${options.ports.business}/agreement/page`,
    VITE_QUILLORA_TEST_HOOKS: options.testHooks ? '1' : '',
  }
  Object.assign(process.env, settings)
  await build({
    root: PROJECT_ROOT,
    configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: options.outDir, emptyOutDir: true },
  })
}
