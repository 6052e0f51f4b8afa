/*
 * Opens the profile editor above another screen and checks what it sends, stores and shows when
 * the name or the avatar changes. Replies, permissions, picked images and sheet answers are
 * prepared on the test platform before the action that uses them. Picked images are real files in
 * a temporary directory, so their removal can be checked as well. Timers are fake, which lets the
 * delayed return run without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { createTestPlatform, openPage, type TestPlatform } from '@/platform/testing'
import { createNodeDocuments, type NodeDocuments } from '@/platform/testing/documents'
import { PICK_CANCELLED } from '@/utils/upload'
import { openPaths } from '../../../tests/support/screen-fixture'
import type { EditProfilePage } from './edit-profile'

const UPDATE = '/partyController/updatePartyInfo'
/**
 * The config holds a full URL, while the handlers here are registered by path.
 */
const UPLOAD = new URL(config.FILE_UPLOAD_URL).pathname

let dir: string
let documents: NodeDocuments
let p: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  dir = mkdtempSync(join(tmpdir(), 'edit-profile-'))
  documents = createNodeDocuments(dir)
  p = createTestPlatform({ documents })
  p.storage.set('token', 'tok')
  p.storage.set('userInfo', {
    partyId: 'P1',
    nickname: '小安',
    avatar: '/files/old.png',
    phoneNumber: '13800138000',
    authFlg: '3',
  })
})
afterEach(() => {
  vi.useRealTimers()
  rmSync(dir, { recursive: true, force: true })
})

async function openEditor(): Promise<EditProfilePage> {
  // A screen beneath that calls nothing, for the way back.
  await openPage('/pages/login/login')
  const { model } = await openPage<EditProfilePage>('/pages/profile/edit-profile', 'on top')
  return model
}

/**
 * Writes the file anew on each call, because a refused camera deletes the picked one and a later
 * pick needs it again.
 */
async function picks(): Promise<void> {
  p.imagePicker.next = [
    { path: await documents.writeFile('tmp/picked/a.png', new Uint8Array(3000)), size: 3000 },
  ]
}

/**
 * The path sits two levels deep: a list of entries, each with its own `fileurlList` text.
 */
const stored = { body: { status: '000', fileurlList: [{ fileurlList: '/files/new.png' }] } }

describe('saving', () => {
  it('sends no avatarUrl when no avatar was uploaded, stores the record and goes back 500 ms later', async () => {
    p.http.on('POST', UPDATE, { body: { code: 200, success: true, data: null } })
    const page = await openEditor()
    page.inputNickname(' 小安安 ')
    await page.save()
    // The spaces around the name are trimmed, and toEqual would fail on an extra avatarUrl. The
    // page adds that field only after an upload in the same visit.
    expect(p.http.calls(UPDATE)[0]!.body).toEqual({ partyId: 'P1', nickname: '小安安' })
    expect(p.feedback.loadingHistory).toEqual(['保存中...'])
    expect(p.feedback.lastToast()).toBe('保存成功')
    // The stored record is merged, not replaced: authFlg survives although the page never touches
    // it.
    expect(p.storage.get('userInfo')).toMatchObject({
      nickname: '小安安',
      avatar: '/files/old.png',
      authFlg: '3',
    })
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(() => expect(openPaths()).toEqual(['pages/login/login']))
  })

  it('asks for a name', async () => {
    const page = await openEditor()
    // Spaces trim to nothing, and the page returns before it shows the loading text or sends a
    // request.
    page.inputNickname('   ')
    await page.save()
    expect(p.feedback.lastToast()).toBe('请输入姓名')
    expect(p.http.requests).toHaveLength(0)
  })

  it('keeps the name within 20 characters', async () => {
    const page = await openEditor()
    page.inputNickname('名'.repeat(25))
    expect(page.state.nickname).toBe('名'.repeat(20))
  })

  // A refusal shows the backend's own message, a lost connection the page's general one. Either
  // way the page must end with the loading text gone and `saving` back at false, or no further
  // attempt could start.
  it.each([
    [
      'a refusal',
      { body: { code: 403, success: false, message: '无权修改其他用户的资料' } },
      '无权修改其他用户的资料',
    ],
    ['a failure', { transportError: 'offline' }, '保存失败'],
  ])('%s: "%s", the record unchanged', async (_case, reply, toast) => {
    p.http.on('POST', UPDATE, reply)
    const page = await openEditor()
    page.inputNickname('别名')
    await page.save()
    expect(p.feedback.lastToast()).toBe(toast)
    expect(p.storage.get('userInfo')).toMatchObject({ nickname: '小安' })
    expect(page.state.saving).toBe(false)
    expect(p.feedback.loading).toBeNull()
  })
})

describe('changing the avatar', () => {
  it('with the camera allowed uploads at once and saves the new path', async () => {
    // `states` is the permission as it already stands, so the page skips its explanation and opens
    // the camera directly.
    p.permissions.states.camera = 'granted'
    p.http.on('POST', UPLOAD, stored)
    p.http.on('POST', UPDATE, { body: { code: 200, success: true, data: null } })
    await picks()
    const page = await openEditor()
    // Answers by position in the sheet: 0 is the camera, 1 the album. It is set before
    // changeAvatar, which waits for that answer.
    p.feedback.answerSheets(0)
    await page.changeAvatar()
    expect(p.feedback.sheets[0]).toEqual(['拍照', '从相册选择'])
    expect(p.imagePicker.opened[0]!.sourceType).toEqual(['camera'])
    expect(p.http.uploads[0]!.fields).toMatchObject({ sceneId: 'avatar' })
    expect(p.feedback.lastToast()).toBe('头像上传成功')
    // The state keeps the bare path for saving; only the displayed address gets the file base in
    // front.
    expect(page.state.avatarUrl).toBe(`${config.FILE_BASE_URL}/files/new.png`)
    await page.save()
    expect(p.http.calls(UPDATE)[0]!.body).toMatchObject({ avatarUrl: '/files/new.png' })
    expect(p.storage.get('userInfo')).toMatchObject({ avatar: '/files/new.png' })
  })

  it('"保存修改" tapped while the picked avatar uploads waits for it and saves it with the name', async () => {
    p.permissions.states.camera = 'granted'
    let release!: () => void
    // Keeps the upload reply back until `release` is called, so the save can be tapped in between.
    const held = new Promise<void>((resolve) => (release = resolve))
    p.http.on('POST', UPLOAD, async () => {
      await held
      return stored
    })
    p.http.on('POST', UPDATE, { body: { code: 200, success: true, data: null } })
    await picks()
    const page = await openEditor()
    p.feedback.answerSheets(1)
    const changing = page.changeAvatar()
    // Saving waits only for an upload the page already knows of, so the upload request has to be
    // under way before save is called.
    await vi.waitFor(() => expect(p.http.uploads).toHaveLength(1))
    const saving = page.save()
    // Moves no time but lets pending promise steps run, so an update sent too early would show up
    // in the next check.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.http.calls(UPDATE)).toHaveLength(0)
    release()
    await Promise.all([changing, saving])
    expect(p.http.calls(UPDATE)[0]!.body).toMatchObject({ avatarUrl: '/files/new.png' })
    expect(p.storage.get('userInfo')).toMatchObject({ avatar: '/files/new.png' })
    expect(p.feedback.loading).toBeNull()
  })

  it('"从相册选择" picks at once without asking for the camera, even where it is refused', async () => {
    p.permissions.states.camera = 'denied'
    p.http.on('POST', UPLOAD, stored)
    await picks()
    const page = await openEditor()
    p.feedback.answerSheets(1)
    await page.changeAvatar()
    expect(page.state.cameraExplanation).toBe(false)
    expect(p.permissions.requested).toEqual([])
    expect(p.imagePicker.opened[0]!.sourceType).toEqual(['album'])
    expect(page.state.avatar).toBe('/files/new.png')
  })

  it('"拍照" explains first; "允许" asks the system and opens the camera from the same tap', async () => {
    p.http.on('POST', UPLOAD, stored)
    await picks()
    const page = await openEditor()
    p.feedback.answerSheets(0)
    await page.changeAvatar()
    expect(page.state.cameraExplanation).toBe(true)
    expect(p.imagePicker.opened).toHaveLength(0)
    // Deliberately not awaited: a browser opens the picker only inside the tap, so the permission
    // request and the picker must both have started by the time this call returns.
    page.allowCamera()
    // Both started before anything was awaited.
    expect(p.permissions.requested).toEqual(['camera'])
    expect(p.imagePicker.opened).toHaveLength(1)
    await vi.waitFor(() => expect(page.state.avatar).toBe('/files/new.png'))
  })

  it('a refused camera uploads nothing, says what was refused and offers the album', async () => {
    // `answers` is what the user replies when the system asks, unlike `states`, which would settle
    // the matter beforehand.
    p.permissions.answers.camera = 'denied'
    p.http.on('POST', UPLOAD, stored)
    await picks()
    const page = await openEditor()
    p.feedback.answerSheets(0)
    await page.changeAvatar()
    page.allowCamera()
    await vi.waitFor(() => expect(p.feedback.pendingModals).toHaveLength(1))
    expect(p.http.uploads).toHaveLength(0)
    // The picker opened alongside the permission request, so a photo may exist by the time the
    // refusal arrives. It is deleted without being uploaded.
    expect(await documents.lookup('tmp/picked/a.png')).toBeNull()
    expect(page.state.avatar).toBe('/files/old.png')
    expect(p.feedback.modals[0]).toMatchObject({ title: '相机权限未开启', confirmText: '从相册选择' })
    await picks()
    // Confirming the dialog goes on to the album, which needs no camera permission.
    p.feedback.pendingModals[0]!.answer(true)
    await vi.waitFor(() => expect(page.state.avatar).toBe('/files/new.png'))
    expect(p.imagePicker.opened.map((o) => o.sourceType)).toEqual([['camera'], ['album']])
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['头像上传成功'])

    p.feedback.answerSheets(0)
    await page.changeAvatar()
    page.cancelCamera()
    expect(page.state.cameraExplanation).toBe(false)
    // Still the two from before: cancelling the explanation opens no picker.
    expect(p.imagePicker.opened).toHaveLength(2)
  })

  it.each([
    ['a cancelled pick shows nothing', () => (p.imagePicker.next = { error: PICK_CANCELLED }), undefined],
    [
      'an upload refusal shows its message',
      () => p.http.on('POST', UPLOAD, { body: { status: '415', message: '不支持的文件类型' } }),
      '不支持的文件类型',
    ],
    [
      'a reply without a path is no success',
      () => p.http.on('POST', UPLOAD, { body: { status: '000', fileurlList: [] } }),
      '上传失败，未获取到文件地址',
    ],
  ])('%s', async (_case, arrange, toast) => {
    p.permissions.states.camera = 'granted'
    await picks()
    // Runs after `picks`, so the first case can replace the prepared image with a cancellation.
    arrange()
    const page = await openEditor()
    p.feedback.answerSheets(1)
    await page.changeAvatar()
    expect(p.feedback.lastToast()).toBe(toast)
    // None of the three outcomes may touch the avatar shown, since saving would write that path
    // into the stored record.
    expect(page.state.avatar).toBe('/files/old.png')
  })
})
