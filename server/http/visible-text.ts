// Text that other people see (names, nicknames, titles, bodies, comments, company names) must show
// what it says: no control characters, no lone surrogates (broken UTF-16), no bidirectional overrides
// or isolates (which make "‮admin‬官方" read as something else), and not only invisible characters.

/** C0 and C1 controls and DEL; the multiline form allows line feeds and tabs. */
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/u
const CONTROL_SINGLE_LINE = /[\u0000-\u001f\u007f-\u009f]/u
/** Embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069). */
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u
/** Characters that draw nothing: spaces, zero-width ones, fillers, joiners, selectors, marks. */
const INVISIBLE =
  /^[\s\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180e\u200b-\u200f\u2028-\u202f\u205f-\u2064\u206a-\u206f\u3000\u3164\ufe00-\ufe0f\ufeff\uffa0]*$/u

export interface VisibleTextRule {
  /** What the field is called in the message ("昵称", "标题"). */
  label: string
  /** Bodies and comments may hold line breaks and tabs. */
  multiline?: boolean
}

function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++
        continue
      }
      return true
    }
    if (unit >= 0xdc00 && unit <= 0xdfff) return true
  }
  return false
}

/**
 * Why the text cannot be shown to others, or null. Empty text passes (whether a field may be empty is
 * the field's own rule).
 */
export function visibleTextProblem(text: string, rule: VisibleTextRule): string | null {
  if (text === '') return null
  if (hasLoneSurrogate(text)) return `${rule.label}包含无效字符`
  if ((rule.multiline ? CONTROL : CONTROL_SINGLE_LINE).test(text)) return `${rule.label}包含控制字符`
  if (BIDI_CONTROL.test(text)) return `${rule.label}包含文字方向控制字符`
  if (INVISIBLE.test(text)) return `${rule.label}不能只包含不可见字符`
  return null
}

/** The first problem of several fields, each with its rule; null when all can be shown. */
export function firstVisibleTextProblem(
  fields: ReadonlyArray<readonly [string | undefined | null, VisibleTextRule]>,
): string | null {
  for (const [text, rule] of fields) {
    const problem = text ? visibleTextProblem(text, rule) : null
    if (problem) return problem
  }
  return null
}
