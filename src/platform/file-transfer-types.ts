// Files that leave or enter the app at the user's hand: a finished file of the document area handed to
// the phone's save or share path, and a file the user picks from the phone.

/** A file the user picked; its content is read piece by piece, never as a whole. */
export interface PickedFile {
  /** The name the phone shows; decides nothing about where anything is stored. */
  name: string
  size: number
  content: Blob
}

export type SaveOutcome = 'saved' | 'cancelled'

export interface FileTransferFacility {
  /**
   * Hands the document file at `path` to the phone's save or share path under `fileName`. Call it
   * inside the user's tap: a phone opens its save sheet only then. 'cancelled' when the user closed it.
   */
  saveDocument(path: string, fileName: string, mediaType: string): Promise<SaveOutcome>
  /**
   * Opens the phone's file picker (inside the user's tap). Completes with the picked file, or null when
   * the user cancelled. `extensions` (without the dot) is a hint: phones may offer every file.
   */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>
}
