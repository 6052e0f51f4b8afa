/*
 * Follows an update offer from the raw backend reply to what the user sees. Replies go through the
 * real parser, offers become records, and a popup is then shown, postponed or accepted while the
 * test platform captures requests, opened addresses, dialogs and the current page. Each test gets
 * a fresh platform whose record endpoint succeeds. The popup does not wait for its records, so
 * tests that read them call flush first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import {
  MARKET_URL,
  UpdateTexts,
  buildUpdateRecord,
  createUpdatePopup,
  readUpdateOffer,
  updateTitle,
  type UpdateInfo,
} from './app-update'

/**
 * readUpdateOffer spreads these facts last, so they come out unchanged in the offer and, under
 * other names, in the records.
 */
const CALLER = { userId: 'P100', deviceId: 'dev-1', currentVersion: '1.0.12', platform: 'android' }

/**
 * Builds the offer through the parser instead of by hand, so a test can pass ill-typed fields just
 * as a reply might hold them. The spread comes last, so a field given by the test replaces the
 * default.
 */
function offer(data: Record<string, unknown>): UpdateInfo {
  const info = readUpdateOffer(
    { success: true, data: { needUpdate: true, latestVersion: '1.0.13', updateType: 'optional', ...data } },
    CALLER,
  )
  // The parser answers null for a reply without an offer; stopping here keeps that apart from a
  // failure in the popup.
  if (!info) throw new Error('expected an offer')
  return info
}

function records(p: TestPlatform): Array<Record<string, unknown>> {
  return p.http.calls('/app/version/recordUpdate').map((r) => r.body as Record<string, unknown>)
}

let p: TestPlatform
beforeEach(() => {
  p = createTestPlatform()
  p.http.on('POST', '/app/version/recordUpdate', { body: { code: 200, success: true, data: null } })
})

describe('reading an offer', () => {
  // The parser compares with `=== true`, so the text 'true' counts as no update, and a
  // latestVersion beside needUpdate false is not enough either.
  it.each([
    ['a failed check', undefined],
    ['success false', { success: false, data: { needUpdate: true } }],
    ['no data', { success: true }],
    ['needUpdate as text', { success: true, data: { needUpdate: 'true' } }],
    ['no update', { success: true, data: { needUpdate: false, latestVersion: '1.0.13' } }],
  ])('offers nothing for %s', (_case, reply) => {
    expect(readUpdateOffer(reply, CALLER)).toBeNull()
  })

  // The number 1013 becomes the text '1013', null becomes '', and 'yes' is not the boolean true,
  // so the update is not forced.
  it('keeps the fields it can read, falls back for the rest and adds the caller facts', () => {
    const info = offer({ latestVersion: 1013, updateTitle: null, forceUpdate: 'yes', updateType: 2 })
    expect(info).toMatchObject({
      latestVersion: '1013',
      updateTitle: '',
      updateContent: '',
      forceUpdate: false,
    })
    // updateType stays the number 2 and is not turned into text, because it goes back to the
    // backend as it came.
    expect(info.updateType).toBe(2)
    expect(info).toMatchObject(CALLER)
    // The null title was read as '', which is falsy, so the default title takes over.
    expect(updateTitle(info)).toBe('发现新版本')
    expect(updateTitle(offer({ updateTitle: '春季版' }))).toBe('春季版')
  })

  it('builds the record with the fallbacks for missing caller facts', () => {
    // The facts are blanked after parsing. Only platform has a fallback with text in it,
    // 'android'; the others stay ''.
    const info = { ...offer({}), platform: '', deviceId: '', userId: '', currentVersion: '' }
    expect(buildUpdateRecord(info, 'cancel')).toEqual({
      appKey: 'com.corvessa.veltrim',
      platform: 'android',
      channel: 'default',
      deviceId: '',
      userId: '',
      fromVersion: '',
      toVersion: '1.0.13',
      updateType: 'optional',
      action: 'cancel',
    })
  })
})

describe('the update popup', () => {
  it('shows and records "show"; "稍后再说" hides, records "cancel" and returns to the home tab', async () => {
    // Starting away from the home tab makes the path check at the end show that later() really
    // navigated.
    await openPage('/pages/profile/profile')
    const popup = createUpdatePopup()
    popup.show(offer({}))
    expect(popup.state.visible).toBe(true)
    await popup.later()
    // later() waits for the tab switch but not for its record, so the request may still be under
    // way here.
    await flush()
    expect(popup.state.visible).toBe(false)
    expect(records(p).map((r) => r.action)).toEqual(['show', 'cancel'])
    expect(records(p)[0]).toMatchObject({
      userId: 'P100',
      deviceId: 'dev-1',
      fromVersion: '1.0.12',
      toVersion: '1.0.13',
    })
    expect(p.pages.current()?.path).toBe('pages/index/index')
  })

  // For a forced offer later() returns before it hides or records anything, so no "cancel" appears
  // between the two actions. updateNow() is not held back by the flag.
  it('cannot be dismissed when the update is forced', async () => {
    const popup = createUpdatePopup()
    popup.show(offer({ forceUpdate: true }))
    await popup.later()
    await popup.updateNow()
    await flush()
    expect(popup.state.visible).toBe(true)
    expect(records(p).map((r) => r.action)).toEqual(['show', 'confirm'])
  })

  // The runtime is left as the test platform sets it, so updateNow() takes the market branch.
  // Nothing in updateNow() hides the popup, which is why a second tap on the same popup counts
  // again.
  it('sends one "confirm" per tap on Android and opens the market address each time', async () => {
    const popup = createUpdatePopup()
    popup.show(offer({}))
    await popup.updateNow()
    await flush()
    expect(records(p).filter((r) => r.action === 'confirm')).toHaveLength(1)
    expect(p.system.opened).toEqual([MARKET_URL])
    await popup.updateNow()
    await flush()
    expect(records(p).filter((r) => r.action === 'confirm')).toHaveLength(2)
    expect(popup.state.visible).toBe(true)
    expect(p.feedback.modals).toEqual([])
  })

  // Both failures end in the same dialog: the wrapper around the system call turns a throw into
  // false, and false is what triggers the notice.
  it.each([
    ['reports that it could not open it', () => false],
    [
      'throws',
      () => {
        throw new Error('no activity for market://')
      },
    ],
  ])('explains when the system %s, and ignores a failing record', async (_case, open) => {
    // The record call fails in the same tap. Its rejection is caught and logged apart from the
    // store step, so it must not add a second dialog.
    p.http.on('POST', '/app/version/recordUpdate', { status: 500 })
    p.system.openExternal = open
    const popup = createUpdatePopup()
    popup.show(offer({}))
    await popup.updateNow()
    await flush()
    expect(p.feedback.modals).toEqual([
      expect.objectContaining({
        title: '提示',
        content: UpdateTexts.marketMissing,
        confirmText: '知道了',
        showCancel: false,
      }),
    ])
    // Pins the wording itself; the check above compares against the constant and would pass with
    // any text.
    expect(UpdateTexts.marketMissing).toBe('未检测到应用市场，请使用"立即更新"下载安装或前往应用商店搜索更新')
    expect(popup.state.visible).toBe(true)
  })

  describe('on iOS', () => {
    const STORE = 'https://apps.example.test/app/quillora/id1'
    // Runs after the outer beforeEach, which has just created `p`. Only the platform name changes,
    // and that sends updateNow() to the App Store branch.
    beforeEach(() => {
      p.runtime = { ...p.runtime, platformName: 'iOS' }
    })

    // The first three cases get a reply that yields no address and show storeMissing; in the last
    // two the call itself fails and storeLookupFailed is shown.
    it.each([
      [
        'an empty property',
        { body: { code: 200, success: true, data: { propertyValue: '' } } },
        UpdateTexts.storeMissing,
      ],
      ['no data', { body: { code: 200, success: true, data: null } }, UpdateTexts.storeMissing],
      // A refusal names no address: none is set up (the request layer showed its own toast).
      [
        'a refused lookup',
        { body: { code: 200, success: false, message: '未配置' } },
        UpdateTexts.storeMissing,
      ],
      ['an HTTP failure', { status: 500, body: { message: '系统繁忙' } }, UpdateTexts.storeLookupFailed],
      ['no connection', { transportError: 'offline' }, UpdateTexts.storeLookupFailed],
    ])('with %s shows its dialog and opens nothing', async (_case, reply, dialog) => {
      p.http.on('GET', '/sys/cacheController/getSystemPropertyValue', reply)
      const popup = createUpdatePopup()
      popup.show(offer({}))
      await popup.updateNow()
      await flush()
      expect(p.system.opened).toEqual([])
      expect(p.feedback.modals.map((m) => m.content)).toEqual([dialog])
    })

    it('asks for the IOS_URL property and opens the store page; a failure to open is explained', async () => {
      p.http.on('GET', '/sys/cacheController/getSystemPropertyValue', {
        body: { code: 200, success: true, data: { propertyValue: STORE } },
      })
      const popup = createUpdatePopup()
      popup.show(offer({}))
      await popup.updateNow()
      const lookup = new URL(p.http.calls('/sys/cacheController/getSystemPropertyValue')[0]!.url)
      // Comparing the whole query also catches a parameter that should not be there.
      expect(Object.fromEntries(lookup.searchParams)).toEqual({
        systemResourceId: 'IOS_URL',
        systemPropertyId: 'IOS_URL',
      })
      expect(p.system.opened).toEqual([STORE])
      expect(p.feedback.modals).toEqual([])

      // The popup is still visible, so a second tap looks the address up again and succeeds. Only
      // the opening fails now, which must lead to storeFailed and not to a look-up message.
      p.system.openExternal = () => {
        throw new Error('cannot open')
      }
      await popup.updateNow()
      expect(p.feedback.modals.map((m) => m.content)).toEqual([UpdateTexts.storeFailed])
      expect(p.logger.has('跳转 App Store 失败')).toBe(true)
    })
  })
})
