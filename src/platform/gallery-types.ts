// Saving an image to the photo gallery. Filled in by the covenant detail work.
export interface GalleryFacility {
  /** Saves the image file of the document area (in a browser: the download or share sheet). */
  saveImage(path: string, fileName: string): Promise<void>
}
