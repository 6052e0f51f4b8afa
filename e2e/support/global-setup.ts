import type { TestProject } from 'vitest/node'
import { startThrowawayDeployment } from '../../scripts/throwaway-deployment'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    backendUrls: { business: string; security: string; ex: string }
    demoAccount: { phone: string; password: string; privatePassword: string }
    /** Sent with every call to a development-only endpoint (see `devFetch`). */
    devKey: string
    /** The operator console and its first operator. */
    operatorUrl: string
    operatorAccount: { name: string; password: string }
  }
}

/** One build of the app against one local backend with its own data folder, for every e2e file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The shared build also runs as the Android shell runs it (e2e/native-shell.e2e.ts); the files' own
  // deployments (offline) stay browser builds.
  process.env.QUILLORA_WITH_NATIVE_SHELL = '1'
  const deployment = await startThrowawayDeployment('quillora-e2e', {
    devEndpoints: true,
    testHooks: true,
  }).finally(() => {
    delete process.env.QUILLORA_WITH_NATIVE_SHELL
  })
  project.provide('appUrl', deployment.app)
  project.provide('backendUrls', {
    business: deployment.business,
    security: deployment.security,
    ex: deployment.ex,
  })
  project.provide('devKey', deployment.devKey)
  project.provide('operatorUrl', deployment.operator)
  project.provide('operatorAccount', deployment.operatorAccount)
  project.provide('demoAccount', { phone: '13800138000', password: 'quill2026', privatePassword: '123456' })
  return () => deployment.close()
}
