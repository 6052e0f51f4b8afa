/*
 * Checks which path texts the document area accepts and how whatever a storage operation throws
 * becomes a DocumentError. The failure table runs documentOperation with a classifier from
 * classifyBy, so lookup, fallback code and choice of message are tested together.
 */
import { describe, expect, it } from 'vitest'
import {
  classifyBy,
  DocumentError,
  documentEntry,
  documentOperation,
  documentPathSegments,
  toDocumentError,
} from './documents-types'

describe('document paths', () => {
  it.each([
    ['vel-trim/videos/a.webm', ['vel-trim', 'videos', 'a.webm']],
    ['_doc/vel-trim/a.png', ['vel-trim', 'a.png']],
  ])('%s stays inside the area', (path, segments) => {
    expect(documentPathSegments(path)).toEqual(segments)
  })

  // '_doc/' fails because stripping the prefix leaves an empty text, which splits into one empty
  // segment. 'C:/x' has no bad segment, so only the drive-letter test stops it.
  it.each(['', '/etc/passwd', '../x', 'a/../../x', 'a//b', './a', 'C:/x', 'a\\b', 'a\0b', '_doc/'])(
    '%j is refused',
    (path) => {
      expect(() => documentPathSegments(path)).toThrow(expect.objectContaining({ code: 'INVALID_PATH' }))
    },
  )

  it('an entry carries the normalised path, and a directory no size', () => {
    expect(documentEntry('_doc/a/b.png', 'file', 12)).toEqual({ path: 'a/b.png', kind: 'file', size: 12 })
    expect(documentEntry('a', 'directory', 4096)).toEqual({ path: 'a', kind: 'directory', size: 0 })
  })
})

describe('failures of an area', () => {
  const byName = classifyBy('name', { NotFoundError: 'NOT_FOUND', QuotaExceededError: 'QUOTA_EXCEEDED' })
  const failing = (error: unknown) => documentOperation(() => Promise.reject(error), byName)

  // For { name: 'toString' } a bare table lookup would find the function inherited from
  // Object.prototype; Object.hasOwn yields undefined instead, which becomes 'IO'.
  it.each([
    ['a known DOMException name', new DOMException('gone', 'NotFoundError'), 'NOT_FOUND', 'gone'],
    [
      'a known name without message',
      new DOMException('', 'QuotaExceededError'),
      'QUOTA_EXCEEDED',
      'QuotaExceededError',
    ],
    ['an unknown name', new DOMException('odd', 'OperationError'), 'IO', 'odd'],
    ['a name inherited from the prototype', { name: 'toString' }, 'IO', '[object Object]'],
    ['a thrown text', 'broken', 'IO', 'broken'],
    ['nothing', undefined, 'IO', 'undefined'],
  ])('%s comes out as a DocumentError', async (_name, thrown, code, message) => {
    const error = await failing(thrown).catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(DocumentError)
    expect(error).toMatchObject({ code, message })
  })

  it('a DocumentError passes unchanged', () => {
    const original = new DocumentError('INVALID_PATH', 'bad')
    // Identity matters: the 'IO' passed in must not replace the more precise INVALID_PATH.
    expect(toDocumentError(original, 'IO')).toBe(original)
  })

  it('classifies by errno code under Node', () => {
    const byCode = classifyBy('code', { ENOENT: 'NOT_FOUND' })
    expect(byCode(Object.assign(new Error('x'), { code: 'ENOENT' }))).toBe('NOT_FOUND')
    // Anything can be thrown, so the classifier must read its field from null without throwing
    // itself.
    expect(byCode(null)).toBeUndefined()
  })
})
