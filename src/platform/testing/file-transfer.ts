// Saving and picking files in tests: saves are recorded with the bytes saved, picks answered as told.
import type { DocumentArea } from '../documents-types'
import type { FileTransferFacility, PickedFile, SaveOutcome } from '../file-transfer-types'

export interface SavedFile {
  path: string
  fileName: string
  mediaType: string
  bytes: Uint8Array
}

export interface ScriptedFileTransfer extends FileTransferFacility {
  readonly saved: SavedFile[]
  /** The answers of the next picks, in order; without one a pick is cancelled (null). */
  readonly picks: Array<PickedFile | null>
  /** The answer of the next saves; 'saved' by default. */
  saveOutcome: SaveOutcome
}

export function createScriptedFileTransfer(documents: () => DocumentArea): ScriptedFileTransfer {
  const transfer: ScriptedFileTransfer = {
    saved: [],
    picks: [],
    saveOutcome: 'saved',
    async saveDocument(path, fileName, mediaType) {
      if (transfer.saveOutcome === 'cancelled') return 'cancelled'
      const bytes = new Uint8Array(await (await documents().readBlob(path)).arrayBuffer())
      transfer.saved.push({ path, fileName, mediaType, bytes })
      return 'saved'
    },
    async pickFile() {
      return transfer.picks.shift() ?? null
    },
  }
  return transfer
}
