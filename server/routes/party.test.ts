/*
 * Drives the updateHideRecords call through a test backend with the demo account. Hiding comes
 * first, because the later steps try to undo it, and a fresh sign-in checks what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'

describe('hiding records', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
  })
  afterAll(() => t.close())

  it('hides without a password and shows again only with the private password', async () => {
    const token = await t.login()
    const update = (body: Record<string, unknown>) =>
      t.call('business', 'POST', '/partyController/updateHideRecords', { token, body })
    expect((await update({ hideRecords: true })).body).toMatchObject({ success: true, message: '已开启隐藏' })
    expect((await update({ hideRecords: false, password: '000000' })).body).toMatchObject({ success: false })
    // Leaving the password out is refused just like a wrong one.
    expect((await update({ hideRecords: false })).body.success).toBe(false)
    // A new sign-in reads the flag from the account, which shows that the two refused calls
    // changed nothing.
    const relogin = await t.call<{ userInfo: { hideRecords: boolean } }>(
      'security',
      'POST',
      '/sys/userLoginController/login',
      {
        body: { phoneNumber: '13800138000', password: 'quill2026' },
      },
    )
    expect(relogin.body.data?.userInfo.hideRecords).toBe(true)
    expect((await update({ hideRecords: false, password: '123456' })).body).toMatchObject({
      success: true,
      message: '已关闭隐藏',
    })
  })
})
