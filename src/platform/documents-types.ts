// The app's private document area. Paths are the app's own, relative to the area
// ("vel-trim/videos/face_video_1700000000000.webm"); the prefix "_doc/" is accepted and means the same.
// Absolute paths, "..", "." and empty segments are refused here, so no caller can leave the area.

export interface DocumentEntry {
  /** The normalised path, relative to the area. */
  path: string
  kind: 'file' | 'directory'
  /** Bytes; 0 for a directory. */
  size: number
}

/** A local address that a player or an <img> can load; release it when the page goes away. */
export interface LocalAddress {
  url: string
  release(): void
}

export type DocumentErrorCode =
  | 'INVALID_PATH'
  | 'INVALID_DATA'
  | 'NOT_FOUND'
  | 'TYPE_MISMATCH'
  | 'QUOTA_EXCEEDED'
  | 'BUSY'
  | 'WRITE_INCOMPLETE'
  | 'UNAVAILABLE'
  | 'IO'

/** The error record of every failed operation. */
export class DocumentError extends Error {
  constructor(
    readonly code: DocumentErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'DocumentError'
  }
}

/**
 * A file written piece by piece (a large one that never sits in memory whole). The pieces go into a
 * temporary file that takes the path's place only at close; until then, and after an abort, nothing
 * is at the path (or what was there stays).
 */
export interface DocumentWriter {
  write(bytes: Uint8Array): Promise<void>
  /** Puts the file in place; completes with its normalised path. */
  close(): Promise<string>
  /** Drops what was written; never fails. */
  abort(): Promise<void>
}

export interface DocumentArea {
  /** The entry at `path`, or null when there is none. */
  lookup(path: string): Promise<DocumentEntry | null>
  /** Creates the directory and any missing parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>
  /**
   * Copies the file `from` to `to` (parents created) and completes with the path the copy is kept
   * under. The copy is complete when this completes; on failure no partial file is left at `to`.
   */
  copy(from: string, to: string): Promise<string>
  /** Writes the decoded Base64 text as the file `path` (parents created); same guarantee as copy. */
  writeBase64(path: string, base64: string): Promise<string>
  /** Writes bytes (a canvas export, say) as the file `path`; same guarantee as copy. */
  writeFile(path: string, data: Blob | Uint8Array): Promise<string>
  /** A writer for the file `path` (parents created); see DocumentWriter. */
  openWriter(path: string): Promise<DocumentWriter>
  /** "data:" + media type + ";base64," + the file's content. */
  readAsDataUrl(path: string): Promise<string>
  /** The file's content, its media type taken from the name (an upload sends it as it is). */
  readBlob(path: string): Promise<Blob>
  /** The names of the files directly in the directory; an empty list when it does not exist. */
  list(path: string): Promise<string[]>
  /** Removes the file, or the directory with its content; fails with NOT_FOUND when nothing is there. */
  remove(path: string): Promise<void>
  /** An address a video player can load the file from. */
  localAddress(path: string): Promise<LocalAddress>
}

/** A storage failure as the area reports it; `code` is its class when the implementation knows it. */
export function toDocumentError(error: unknown, code: DocumentErrorCode | undefined): DocumentError {
  if (error instanceof DocumentError) return error
  const message = error instanceof Error ? error.message || error.name : String(error)
  return new DocumentError(code ?? 'IO', message)
}

/**
 * Runs one operation of an area so that every failure comes out as a DocumentError. `classify` names
 * the class of a failure of the underlying storage (an errno code, a DOMException name).
 */
export async function documentOperation<T>(
  work: () => Promise<T>,
  classify: (error: unknown) => DocumentErrorCode | undefined,
): Promise<T> {
  try {
    return await work()
  } catch (error) {
    throw toDocumentError(error, classify(error))
  }
}

/** The class of a failure from a table keyed by one of its text fields ("code" or "name"). */
export function classifyBy(
  field: 'code' | 'name',
  table: Readonly<Record<string, DocumentErrorCode>>,
): (error: unknown) => DocumentErrorCode | undefined {
  return (error) => {
    const key = (error as Record<string, unknown> | null | undefined)?.[field]
    return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined
  }
}

/** The entry the area reports for a path it found. */
export function documentEntry(path: string, kind: DocumentEntry['kind'], size: number): DocumentEntry {
  return { path: normaliseDocumentPath(path), kind, size: kind === 'directory' ? 0 : size }
}

/** A file's content as a data URL, its media type taken from the name. */
export function documentDataUrl(path: string, bytes: Uint8Array): string {
  return `data:${mediaTypeOf(path)};base64,${encodeBase64(bytes)}`
}

const DOC_PREFIX = '_doc/'

/** The path's segments inside the area, or a DocumentError for a path that would leave it. */
export function documentPathSegments(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw new DocumentError('INVALID_PATH', 'empty path')
  const relative = path.startsWith(DOC_PREFIX) ? path.slice(DOC_PREFIX.length) : path
  if (
    relative.startsWith('/') ||
    relative.includes('\\') ||
    /^[a-zA-Z]:/.test(relative) ||
    relative.includes('\0')
  ) {
    throw new DocumentError('INVALID_PATH', `not a path inside the document area: ${path}`)
  }
  const segments = relative.split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new DocumentError('INVALID_PATH', `not a path inside the document area: ${path}`)
  }
  return segments
}

/** The normalised relative form of a document path ("_doc/" removed). */
export function normaliseDocumentPath(path: string): string {
  return documentPathSegments(path).join('/')
}

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  json: 'application/json',
  pdf: 'application/pdf',
  txt: 'text/plain',
}

/** Media type from the file name's extension. */
export function mediaTypeOf(path: string): string {
  const dot = path.lastIndexOf('.')
  const ext = dot >= 0 ? path.slice(dot + 1).toLowerCase() : ''
  return MEDIA_TYPES[ext] ?? 'application/octet-stream'
}

/** Strict Base64 decoding (whitespace ignored); a DocumentError for anything else. */
export function decodeBase64(base64: string): Uint8Array {
  const text = typeof base64 === 'string' ? base64.replace(/\s+/g, '') : ''
  if (text.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new DocumentError('INVALID_DATA', 'the text is not Base64')
  }
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Base64 of bytes, in chunks so large videos do not overflow the call stack. */
export function encodeBase64(bytes: Uint8Array): string {
  const chunk = 0x8000
  let binary = ''
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}
