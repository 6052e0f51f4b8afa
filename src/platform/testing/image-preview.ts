/*
 * Records each preview request instead of showing it; the URL list is copied, so later changes to
 * the caller's array do not alter the record.
 */
import type { ImagePreviewFacility } from '../image-preview-types'

export interface RecordingImagePreview extends ImagePreviewFacility {
  readonly shown: Array<{ urls: string[]; current: number }>
}

export function createRecordingImagePreview(): RecordingImagePreview {
  const preview: RecordingImagePreview = {
    shown: [],
    preview(urls, current) {
      preview.shown.push({ urls: [...urls], current })
    },
  }
  return preview
}
