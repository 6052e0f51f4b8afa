// Builds the covenant backup page and serves it from a loopback port chosen by the system.
import { serveBuiltPage, type ServedPage } from '../support/serve-page'

export function serveBackupPage(): Promise<ServedPage> {
  return serveBuiltPage(new URL('./vite.config.mts', import.meta.url), 'backup-page')
}
