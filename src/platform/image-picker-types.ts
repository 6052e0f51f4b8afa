// The system image picker (album and camera).

export type ImageSource = 'album' | 'camera'
export type ImageSizeType = 'original' | 'compressed'

export interface PickImageOptions {
  count: number
  sizeType: readonly ImageSizeType[]
  sourceType: readonly ImageSource[]
  /** Allowed extensions without the dot ("png", "jpeg", "jpg"). */
  extension: readonly string[]
}

export interface PickedImage {
  /** Where the picked image is kept in the document area (a temporary copy). */
  path: string
  /** Bytes as the picker reports them; 0 when it reports none. */
  size: number
}

/** The error text of a pick the user cancelled; callers recognise it and show nothing. */
export const PICK_CANCELLED = 'chooseImage:fail cancel'

export interface ImagePicker {
  /**
   * Opens the picker. It must be called synchronously inside the user's tap (a browser opens no picker
   * otherwise). Completes with the picked images; fails with an Error whose message is PICK_CANCELLED
   * when the user cancels, or another text when picking failed.
   */
  pick(options: PickImageOptions): Promise<PickedImage[]>
}
