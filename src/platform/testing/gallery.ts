/*
 * Records images saved to the gallery instead of storing them. While `fail` is set, saves reject
 * and leave no record, until the test clears it.
 */
import type { GalleryFacility } from '../gallery-types'

export interface RecordingGallery extends GalleryFacility {
  readonly saved: Array<{ path: string; fileName: string }>
  fail: boolean
}

export function createRecordingGallery(): RecordingGallery {
  const gallery: RecordingGallery = {
    saved: [],
    fail: false,
    saveImage(path, fileName) {
      if (gallery.fail) return Promise.reject(new Error('saveImageToPhotosAlbum:fail'))
      gallery.saved.push({ path, fileName })
      return Promise.resolve()
    },
  }
  return gallery
}
