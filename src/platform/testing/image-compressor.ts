import type { ImageCompressor } from '../image-compressor-types'
import { temporaryDocumentPath } from '../temporary-files'
import { platform } from '../index'

export interface ScriptedImageCompressor extends ImageCompressor {
  /**
   * The size in bytes of the copy each quality yields; a quality without a size fails. The copy is a
   * real file of that size in the installed document area, so file-size queries see it.
   */
  sizes: Record<number, number>
  /** Every pass, in order. */
  readonly passes: Array<{ path: string; quality: number }>
}

export function createScriptedImageCompressor(): ScriptedImageCompressor {
  const compressor: ScriptedImageCompressor = {
    sizes: {},
    passes: [],
    async compress(path, quality) {
      compressor.passes.push({ path, quality })
      const size = compressor.sizes[quality]
      if (size === undefined) throw new Error(`no copy at quality ${quality}`)
      return platform().documents.writeFile(temporaryDocumentPath('compressed', 'jpg'), new Uint8Array(size))
    },
  }
  return compressor
}
