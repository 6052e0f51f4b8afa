// Device permissions: camera and microphone for the covenant video, photos for the gallery.
export type PermissionName = 'camera' | 'microphone' | 'photos'
export type PermissionState = 'granted' | 'denied' | 'prompt'

export interface PermissionsFacility {
  /** The current state without asking the user; 'prompt' when the system cannot tell. */
  query(name: PermissionName): Promise<PermissionState>
  /** Asks the user (the browser's own prompt stands in for the system's) and completes with the answer. */
  request(name: PermissionName): Promise<PermissionState>
  /**
   * Opens the app's page in the system settings (in a browser: explains how to allow `name`, or, for
   * none, that the browser needs nothing allowed).
   */
  openAppSettings(name?: PermissionName): void
}
