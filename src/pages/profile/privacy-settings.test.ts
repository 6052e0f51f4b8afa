/*
 * Checks the permission page against a scripted test platform, and the browser permission adapter
 * on its own. The first two cases open the page and compare either its state texts or the settings
 * requests the platform recorded. The last case skips the page and reads the dialogs that the
 * adapter raises through a recording feedback object.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage } from '@/platform/testing'
import { createWebPermissions } from '@/platform/web/permissions'
import { createRecordingFeedback } from '@/platform/testing/feedback'
import { screenTestPlatform } from '../../../tests/support/screen-fixture'
import { PERMISSION_ENTRIES, type PrivacySettingsPage } from './privacy-settings'

const p = screenTestPlatform()

describe('"权限管理"', () => {
  it('shows each entry with its own state, asked again when the page shows again', async () => {
    // photos gets no answer here and is expected to read as not yet enabled; the last two entries
    // name no device permission and read as enabled regardless.
    p.permissions.states = { camera: 'granted', microphone: 'denied' }
    const { model } = await openPage<PrivacySettingsPage>('/pages/profile/privacy-settings')
    await flush(5)
    expect(model.state.states).toEqual({
      相机权限: '已开启',
      麦克风权限: '已拒绝',
      '相册/存储权限': '未开启',
      网络权限: '已开启',
      电话权限: '已开启',
    })
    p.permissions.states.microphone = 'granted'
    await p.pages.appShown()
    await flush(5)
    expect(model.state.states['麦克风权限']).toBe('已开启')
  })

  it("opens the settings for the tapped entry's own permission", async () => {
    const { model } = await openPage<PrivacySettingsPage>('/pages/profile/privacy-settings')
    for (const entry of PERMISSION_ENTRIES) model.openSystemSettings(entry)
    // The undefined values belong to the network and phone entries, which have no permission of
    // their own.
    expect(p.permissions.settingsFor).toEqual(['camera', 'microphone', 'photos', undefined, undefined])
  })

  it('explains in a browser how to allow that permission, not the camera and microphone each time', async () => {
    const feedback = createRecordingFeedback()
    const permissions = createWebPermissions(() => feedback)
    for (const name of ['camera', 'microphone', 'photos', undefined] as const)
      permissions.openAppSettings(name)
    const texts = feedback.modals.map((m) => `${m.title}|${m.content}`)
    // Three named permissions and the unnamed case must give four different texts.
    expect(new Set(texts).size).toBe(4)
    expect(texts[0]).toMatch(/相机设为/)
    expect(texts[1]).toMatch(/麦克风设为/)
    expect(texts[2]).not.toMatch(/相机|麦克风/)
    expect(texts[3]).toMatch(/相机和麦克风/)
  })
})
