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
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface Window {
  /** Development builds only: lets the end-to-end tests open a page directly. */
  __quillora?: {
    push(url: string): Promise<void>
    localStore(): Promise<import('@/utils/database').LocalCovenantStore>
    documents: import('@/platform/documents-types').DocumentArea
  }
}
