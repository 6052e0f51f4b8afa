// Showing images full screen, one of a list first (a tap or "关闭" closes it).
export interface ImagePreviewFacility {
  preview(urls: readonly string[], current: number): void
}
