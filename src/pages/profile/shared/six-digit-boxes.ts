// Six one-digit boxes for a private password: what a box keeps, where the focus goes, and the
// visibility toggle. The personal centre's boxes also step back when a box is emptied by typing.
import { computed, reactive, type ComputedRef } from 'vue'

export const BOX_COUNT = 6
const ONE_DIGIT = /^\d$/

export interface SixDigitBoxesOptions {
  /** A box emptied by typing moves the focus to the box before it. */
  emptyMovesBack?: boolean
}

export interface SixDigitBoxes {
  readonly state: { digits: string[]; focus: number; visible: boolean }
  /** The six digits joined; shorter while boxes are empty. */
  readonly value: ComputedRef<string>
  /** The text a box holds after typing. */
  input(index: number, text: string): void
  /** A key pressed in a box; true when the box handled it (the view then stops the default). */
  key(index: number, key: string): boolean
  /** The user put the focus into a box. */
  focus(index: number): void
  clear(): void
  toggleVisible(): void
}

export function createSixDigitBoxes(options: SixDigitBoxesOptions = {}): SixDigitBoxes {
  const state = reactive({ digits: Array<string>(BOX_COUNT).fill(''), focus: 0, visible: false })
  const value = computed(() => state.digits.join(''))
  const inRange = (index: number) => Number.isInteger(index) && index >= 0 && index < BOX_COUNT

  return {
    state,
    value,
    input(index, text) {
      if (!inRange(index)) return
      const before = state.digits[index]
      if (ONE_DIGIT.test(text)) {
        state.digits[index] = text
        state.focus = Math.min(index + 1, BOX_COUNT - 1)
        return
      }
      // Anything but one digit leaves the box empty.
      state.digits[index] = ''
      if (options.emptyMovesBack && before !== '' && index > 0) state.focus = index - 1
    },
    key(index, key) {
      if (!inRange(index) || (key !== 'Backspace' && key !== 'Delete')) return false
      if (state.digits[index] !== '') {
        state.digits[index] = ''
      } else if (index > 0) {
        state.focus = index - 1
        state.digits[index - 1] = ''
      }
      return true
    },
    focus(index) {
      if (inRange(index)) state.focus = index
    },
    /** Every box empty, the focus on the first, the digits masked again. */
    clear() {
      state.digits.fill('')
      state.focus = 0
      state.visible = false
    },
    toggleVisible() {
      state.visible = !state.visible
    },
  }
}
