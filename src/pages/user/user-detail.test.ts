/*
 * Opens the user page on a test platform with scripted HTTP replies and checks the state its model
 * ends up in. A new platform before each test keeps replies and recorded requests from leaking
 * into the next one. The helper flushes after opening, so assertions see the state after pending
 * work has run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, flush, openPage, type TestPlatform } from '@/platform/testing'
import { professionOf, type UserDetailPage } from './user-detail'

const PROFILE = '/certification/app/public-profile'
let p: TestPlatform

async function openProfile(query: string): Promise<UserDetailPage> {
  const { model } = await openPage<UserDetailPage>(`/pages/user/user-detail${query}`)
  await flush()
  return model
}

beforeEach(() => {
  p = createTestPlatform()
})

describe('public user card', () => {
  it('without a party id says so and asks nothing', async () => {
    const card = await openProfile('')
    expect(card.state).toMatchObject({ loading: false, errorText: '缺少用户标识' })
    expect(p.http.requests).toEqual([])
  })

  it.each([
    [
      'a card without partyId',
      { body: { success: true, message: '', data: { nickname: 'x' } } },
      '该用户暂未通过个人认证',
    ],
    ['a refusal', { body: { success: false, message: '该用户暂未通过个人认证' } }, '该用户暂未通过个人认证'],
    ['no answer', { transportError: 'down' }, '加载失败，请稍后重试'],
  ])('%s shows no card', async (_case, reply, text) => {
    // The reply has to be registered before the page opens, because opening it triggers the
    // request.
    p.http.on('GET', PROFILE, reply)
    const card = await openProfile('?partyId=P2')
    expect(card.state.profile).toBeNull()
    expect(card.state.errorText).toBe(text)
  })

  it('shows a matchmaker without the badge', async () => {
    p.http.on('GET', PROFILE, {
      body: { success: true, data: { partyId: 'P2', authType: 'MATCHMAKER', labels: ['相亲', 3] } },
    })
    const card = await openProfile('?partyId=P2')
    expect(card.state.profile).toMatchObject({ labels: ['相亲', '3'] })
    expect(professionOf('MATCHMAKER')).toEqual({ pill: '认证红娘', row: '红娘', badge: false })
    expect(professionOf('LAWYER').badge).toBe(true)
    // "constructor" is a key every plain object inherits, so a bare table lookup would find a
    // function instead of reaching the fallback text.
    expect(professionOf('constructor').pill).toBe('平台认证')
  })
})
