// Tests for values that come from outside (replies, storage, messages): they are never trusted.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
