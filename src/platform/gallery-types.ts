// Saving an image to the photo gallery.
export interface GalleryFacility {
  /**
   * Hands the image file of the document area to the system's gallery. In a browser there is none:
   * the share sheet (from which a phone saves to its photos) or, where there is no share sheet, a
   * download. Completes once handed over; fails when the file cannot be read or the user cancels.
   */
  saveImage(path: string, fileName: string): Promise<void>
}
