/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_QUILLORA_ENV?: string
  readonly VITE_QUILLORA_DEV_HOST?: string
  readonly VITE_QUILLORA_UAT_HOST?: string
  readonly VITE_QUILLORA_PROD_HOST?: string
  readonly VITE_QUILLORA_BUSINESS_PORT?: string
  readonly VITE_QUILLORA_SECURITY_PORT?: string
  readonly VITE_QUILLORA_EX_PORT?: string
  readonly VITE_QUILLORA_FILE_BASE_URL?: string
  readonly VITE_QUILLORA_QR_SERVICE_URL?: string
  readonly VITE_QUILLORA_AGREEMENT_PAGE_URL?: string
  readonly VITE_QUILLORA_COMPANY_NAME?: string
  readonly VITE_QUILLORA_ICP_NUMBER?: string
  /** "1" in the end-to-end tests' build: `window.__quillora`. */
  readonly VITE_QUILLORA_TEST_HOOKS?: string
}

/** True in a build, which has the offline service worker (sw.js); false on the dev server. */
declare const __OFFLINE_WORKER__: boolean
/** The build may run inside the Android and iOS shells (their build, the dev server, the e2e build). */
declare const __NATIVE_SHELL__: boolean

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface Window {
  /** The end-to-end tests' build only: lets them open a page directly. */
  __quillora?: {
    push(url: string): Promise<void>
    localStore(): Promise<import('@/utils/database').LocalCovenantStore>
    documents: import('@/platform/documents-types').DocumentArea
  }
}
