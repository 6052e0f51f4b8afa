import path from 'node:path'
import { build } from 'vite'
import { PROJECT_ROOT } from './local-build'

/** Builds the operator console page (operator/) into `outDir`, which the backend serves on the operator port. */
export async function buildOperatorConsole(outDir: string): Promise<void> {
  await build({
    configFile: path.join(PROJECT_ROOT, 'operator', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}
