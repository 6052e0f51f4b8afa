// Text that other people see (names, nicknames, titles, bodies, comments, company names) must show
// what it says: no control characters, no lone surrogates (broken UTF-16), no bidirectional overrides
// or isolates (which make "‮admin‬官方" read as something else), and not only invisible characters.

/** C0 and C1 controls and DEL; a multiline text may hold line feeds and tabs. */
function isControl(code: number, multiline: boolean): boolean {
  if (multiline && (code === 0x0a || code === 0x09)) return false
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f)
}

/** Embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069). */
function isBidiControl(code: number): boolean {
  return (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)
}

/** Ranges of characters that draw nothing: spaces, zero-width ones, fillers, joiners, selectors. */
const INVISIBLE_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x09, 0x0d],
  [0x20, 0x20],
  [0x85, 0x85],
  [0xa0, 0xa0],
  [0xad, 0xad],
  [0x34f, 0x34f],
  [0x61c, 0x61c],
  [0x115f, 0x1160],
  [0x1680, 0x1680],
  [0x17b4, 0x17b5],
  [0x180b, 0x180e],
  [0x2000, 0x200f],
  [0x2028, 0x202f],
  [0x205f, 0x2064],
  [0x206a, 0x206f],
  [0x3000, 0x3000],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xe0000, 0xe007f],
]

function isInvisible(code: number): boolean {
  return INVISIBLE_RANGES.some(([from, to]) => code >= from && code <= to)
}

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
  const codes = Array.from(text, (character) => character.codePointAt(0) ?? 0)
  if (codes.some((code) => isControl(code, rule.multiline === true))) return `${rule.label}包含控制字符`
  if (codes.some(isBidiControl)) return `${rule.label}包含文字方向控制字符`
  if (codes.every(isInvisible)) return `${rule.label}不能只包含不可见字符`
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
