import type { GalleryFacility } from '../gallery-types'

// Placeholder until the covenant detail work fills it in.
export function createWebGallery(): GalleryFacility {
  return { saveImage: () => Promise.reject(new Error('saving images is not available yet')) }
}
