/*
 * Runs the Node version of the document area against a real temporary folder, made fresh for each
 * test and deleted afterwards. The tests work through the facility's own methods and look at the
 * disk directly where leftovers matter. They pin down which paths are refused, which error code
 * each failure carries, and that a failed or aborted write leaves no file behind.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createNodeDocuments, type NodeDocuments } from './documents'

let dir: string
let documents: NodeDocuments

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'documents-'))
  documents = createNodeDocuments(dir)
})
// `force` keeps the cleanup from failing if the folder is already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('document paths', () => {
  it.each([
    '',
    '/etc/passwd',
    '../outside',
    'vel-trim/../../outside',
    'vel-trim//x',
    './x',
    'C:\\x',
    'a\\..\\b',
  ])('refuses %j in every operation', async (path) => {
    // The paths are attempted as functions, so each call starts only when its turn comes. The
    // source of the copy does not exist, so getting INVALID_PATH and not NOT_FOUND shows that the
    // target path is checked before the source is missed.
    for (const attempt of [
      () => documents.lookup(path),
      () => documents.writeBase64(path, 'AA=='),
      () => documents.remove(path),
      () => documents.copy('vel-trim/a.png', path),
    ]) {
      await expect(attempt()).rejects.toMatchObject({ code: 'INVALID_PATH' })
    }
  })

  it('treats the "_doc/" prefix as the area itself', async () => {
    // The returned path has lost its prefix, and the plain form finds the same file. Eight Base64
    // characters without padding decode to the 6 bytes expected below.
    expect(await documents.writeBase64('_doc/vel-trim/a.png', 'iVBORw0K')).toBe('vel-trim/a.png')
    expect(await documents.lookup('vel-trim/a.png')).toEqual({
      path: 'vel-trim/a.png',
      kind: 'file',
      size: 6,
    })
  })
})

describe('writing and reading files', () => {
  it('writes Base64 (parents created) and reads it back as a data URL', async () => {
    const path = await documents.writeBase64('vel-trim/videos/face_video_1.webm', 'GkXfo59ChoEB')
    expect(path).toBe('vel-trim/videos/face_video_1.webm')
    // The media type follows from the extension, since the write was given only a path and the
    // data.
    expect(await documents.readAsDataUrl(path)).toBe('data:video/webm;base64,GkXfo59ChoEB')
    expect(await documents.lookup('vel-trim/videos')).toMatchObject({ kind: 'directory' })
  })

  it('copies a file and keeps the source', async () => {
    await documents.writeFile('tmp/pad.png', new Uint8Array([137, 80, 78, 71]))
    const copy = await documents.copy('tmp/pad.png', 'vel-trim/signatures/signature_party_a_1.png')
    // The four bytes 137, 80, 78, 71 encode to "iVBORw==": three bytes fill the first four
    // characters and the last one needs padding.
    expect(await documents.readAsDataUrl(copy)).toBe('data:image/png;base64,iVBORw==')
    expect(await documents.lookup('tmp/pad.png')).not.toBeNull()
  })

  it.each([
    ['text that is not Base64', 'vel-trim/v.mp4', 'not base64!', 'INVALID_DATA'],
    ['a target that is a directory', 'vel-trim/taken', 'AAAA', 'TYPE_MISMATCH'],
  ])(
    'a failed write (%s) fails with its code and leaves nothing behind',
    async (_case, path, base64, code) => {
      // Serves both cases: "taken" is the directory in the way of the second, and its parent
      // exists in both, so the listing below cannot fail on a missing folder.
      mkdirSync(join(dir, 'vel-trim', 'taken'), { recursive: true })
      await expect(documents.writeBase64(path, base64)).rejects.toMatchObject({ code })
      expect(readdirSync(join(dir, 'vel-trim')).filter((n) => n.includes('partial'))).toEqual([])
      // Checked only for the bad data, because in the other case the path still holds the
      // directory made above.
      if (code === 'INVALID_DATA') expect(await documents.lookup(path)).toBeNull()
    },
  )

  it('a writer puts its file in place only at close; an abort leaves nothing', async () => {
    const writer = await documents.openWriter('tmp/backup/a.qbak')
    await writer.write(new Uint8Array([1, 2]))
    await writer.write(new Uint8Array([3]))
    // Two chunks are written by now, yet the target must not be visible: a reader would otherwise
    // find half a file.
    expect(await documents.lookup('tmp/backup/a.qbak')).toBeNull()
    expect(await writer.close()).toBe('tmp/backup/a.qbak')
    expect(new Uint8Array(await (await documents.readBlob('tmp/backup/a.qbak')).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    )
    const dropped = await documents.openWriter('tmp/backup/b.qbak')
    await dropped.write(new Uint8Array([9]))
    await dropped.abort()
    // An aborted writer stays unusable; a late write must fail rather than bring the file back.
    await expect(dropped.write(new Uint8Array([9]))).rejects.toMatchObject({ code: 'IO' })
    // The full listing proves that neither b.qbak nor a temporary file under another name remains.
    expect(readdirSync(join(dir, 'tmp/backup'))).toEqual(['a.qbak'])
  })

  it('copying a missing file fails with NOT_FOUND and creates nothing', async () => {
    await expect(documents.copy('tmp/gone.png', 'vel-trim/s.png')).rejects.toMatchObject({
      code: 'NOT_FOUND',
    })
    expect(await documents.lookup('vel-trim/s.png')).toBeNull()
  })

  it('creates directories repeatedly, removes files and directories, reports a missing one', async () => {
    await documents.createDirectory('vel-trim/signatures')
    // The second call must succeed as well, so callers need not look first whether the directory
    // exists.
    await documents.createDirectory('vel-trim/signatures')
    await documents.writeBase64('vel-trim/signatures/a.png', 'AA==')
    await documents.remove('vel-trim/signatures/a.png')
    expect(await documents.lookup('vel-trim/signatures/a.png')).toBeNull()
    // Removing a directory takes its contents along: "signatures" is still inside at this point.
    await documents.remove('vel-trim')
    expect(await documents.lookup('vel-trim')).toBeNull()
    // Unlike creating, removing is not repeatable: the second removal reports NOT_FOUND.
    await expect(documents.remove('vel-trim')).rejects.toMatchObject({ code: 'NOT_FOUND' })
  })

  it('gives a local address for an existing file only', async () => {
    await documents.writeBase64('vel-trim/videos/v.mp4', 'AAAA')
    // Only the scheme and the file name are matched, as the folder between them differs on each
    // run.
    expect((await documents.localAddress('vel-trim/videos/v.mp4')).url).toMatch(/^file:\/\/.*v\.mp4$/)
    await expect(documents.localAddress('vel-trim/videos/none.mp4')).rejects.toMatchObject({
      code: 'NOT_FOUND',
    })
  })
})
