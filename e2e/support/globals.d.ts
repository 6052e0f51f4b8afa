// What development builds put on window for the end-to-end tests (see src/main.ts).
interface Window {
  __quillora?: {
    push(url: string): Promise<void>
    localStore(): Promise<import('@/utils/database').LocalCovenantStore>
    documents: import('@/platform/documents-types').DocumentArea
  }
}
