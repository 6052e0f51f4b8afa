import {
  PICK_CANCELLED,
  type ImagePicker,
  type PickedImage,
  type PickImageOptions,
} from '../image-picker-types'

export interface ScriptedImagePicker extends ImagePicker {
  /** What the next pick yields: the images, or the picker's error text. Default: a cancel. */
  next: PickedImage[] | { error: string } | null
  /** The options of every pick, in order. */
  readonly opened: PickImageOptions[]
}

export function createScriptedImagePicker(): ScriptedImagePicker {
  const picker: ScriptedImagePicker = {
    next: null,
    opened: [],
    pick(options) {
      picker.opened.push(options)
      const next = picker.next
      if (next === null) return Promise.reject(new Error(PICK_CANCELLED))
      if ('error' in next) return Promise.reject(new Error(next.error))
      return Promise.resolve(next.map((image) => ({ ...image })))
    },
  }
  return picker
}
