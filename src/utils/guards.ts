// Tests for values that come from outside (replies, storage, messages): they are never trusted.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A text field, or the empty text; numbers are read as their text (ids sometimes come as numbers). */
export function textField(record: unknown, field: string): string {
  if (!isRecord(record)) return ''
  const value = record[field]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
