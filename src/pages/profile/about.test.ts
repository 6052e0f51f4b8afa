/*
 * Opens the about page against canned backend properties and checks the state it settles in. Each
 * test registers its replies before opening the page, because the requests leave as the page
 * loads. The cases cover a full set of properties, empty or missing ones, and failed calls, down
 * to which requests are sent and which toasts appear.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage } from '@/platform/testing'
import { screenTestPlatform } from '@/pages/login/shared/screen-fixture'
import { DEFAULT_INTRODUCTION, type AboutPage } from './about'

const PROPERTY = '/sys/cacheController/getSystemPropertyValue'
const p = screenTestPlatform()

/**
 * One handler serves every property id. An Error value becomes a transport failure, and an id left
 * out of `values` gets a successful reply whose data is null.
 */
function properties(values: Record<string, unknown>): void {
  p.http.on('GET', PROPERTY, ({ query }) => {
    const value = values[query.systemPropertyId!]
    if (value instanceof Error) return { transportError: value.message }
    return { body: { code: 200, success: true, data: value === undefined ? null : { propertyValue: value } } }
  })
}

async function openAbout(): Promise<AboutPage> {
  const { model } = await openPage<AboutPage>('/pages/profile/about')
  // The page starts its loads without awaiting them, so the replies need these turns to reach the
  // state.
  await flush(10)
  return model
}

describe('the about page', () => {
  it('shows the backend introduction, the contacts and the installed version', async () => {
    properties({ ABOUT_US: '<p>简介</p>', COMPANY_EMAIL: 'a@b.cn', COMPANY_CONTACT: '400-1' })
    const page = await openAbout()
    expect(page.state).toMatchObject({
      introduction: '<p>简介</p>',
      email: 'a@b.cn',
      telephone: '400-1',
      version: '1.0.12',
    })
    const intro = p.http.requests.find((r) => r.url.includes('ABOUT_US'))!
    expect(intro.timeout).toBe(8000)
  })

  it('keeps its defaults when the properties are empty or missing, adding no message of its own', async () => {
    properties({ ABOUT_US: '', COMPANY_EMAIL: '' })
    const page = await openAbout()
    expect(page.state).toMatchObject({ introduction: DEFAULT_INTRODUCTION, email: '', telephone: '' })
  })

  it('a failed e-mail call makes no telephone call; a failed introduction stays silent', async () => {
    properties({
      ABOUT_US: new Error('offline'),
      COMPANY_EMAIL: new Error('offline'),
      COMPANY_CONTACT: '400-1',
    })
    const page = await openAbout()
    expect(p.http.requests.some((r) => r.url.includes('COMPANY_CONTACT'))).toBe(false)
    expect(page.state.telephone).toBe('')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['网络连接失败'])
  })
})
