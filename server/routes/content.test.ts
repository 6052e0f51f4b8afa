/*
 * Starts a backend and checks its replies from outside: agreements, system properties, articles,
 * the face-video page, app updates and what survives a restart. The first group shares one backend
 * and sends only GET requests, so its cases do not disturb each other. The update cases each start
 * their own, because the options given at start differ or rows are written, and close it in a
 * finally block. The last test opens one data folder twice.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'
import { COVENANT_PLACEHOLDERS } from '../db/seed/agreements.ts'

interface Agreement {
  textData: string
  description: string
  lastUpdatedStamp: number
  fromDate: number
}

describe('public content', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
  })
  // Returns the promise of close(), so vitest waits for the shutdown to finish.
  afterAll(() => t.close())

  // These are eight types, the same number of agreements the data folder test counts after a
  // restart.
  it.each([
    'VEL_TRIM_TIPS',
    'USER_S_C',
    'PRIVATE_S_C',
    'VEL_TRIM_S_C',
    'VEL_TRIM_T_C',
    'MARRIAGE_S_C',
    'PERSONAL_AUTH',
    'COMPANY_AUTH',
  ])('gives the active %s agreement without a token', async (type) => {
    const reply = await t.call<Agreement>('business', 'GET', `/agreement/agreement/getActiveByType/${type}`)
    expect(reply.body.success).toBe(true)
    // The ! is only for the compiler. If data were missing, the next line would throw and the test
    // would still fail.
    const data = reply.body.data!
    expect(data.description).not.toBe('')
    // Accepts <p> and <p with attributes, but not another tag that starts with p, such as <pre>.
    expect(data.textData).toMatch(/<p[ >]/)
    expect(data.textData).toMatch(/<span style="color:/)
    expect(typeof data.fromDate).toBe('number')
    expect(typeof data.lastUpdatedStamp).toBe('number')
  })

  it('gives the covenant text with every placeholder, long enough to scroll', async () => {
    const reply = await t.call<Agreement>(
      'business',
      'GET',
      '/agreement/agreement/getActiveByType/VEL_TRIM_S_C',
    )
    const text = reply.body.data!.textData
    // The list comes from the seed module, so a placeholder added there is checked here without a
    // change to this test.
    for (const placeholder of COVENANT_PLACEHOLDERS) expect(text).toContain(placeholder)
    // The length counts the HTML tags as well as the visible text.
    expect(text.length).toBeGreaterThan(1200)
  })

  // An unknown but well-formed type answers HTTP 200 with success false, while %20 decodes to a
  // space and gives 400. A client therefore has to read success and not just the status.
  it.each([
    ['an unknown type', '/agreement/agreement/getActiveByType/NO_SUCH_TYPE', 200],
    ['a malformed type', '/agreement/agreement/getActiveByType/bad%20type', 400],
  ])('refuses %s', async (_label, url, status) => {
    const reply = await t.call('business', 'GET', url)
    expect(reply.status).toBe(status)
    expect(reply.body.success).toBe(false)
  })

  // Resource and property are separate keys. They are equal in the first four rows, and the last
  // row, where they differ, shows that each is passed in its own place.
  it.each([
    ['IOS_URL', 'IOS_URL', /^https:\/\//],
    ['ABOUT_US', 'ABOUT_US', /<p>/],
    ['COMPANY_EMAIL', 'COMPANY_EMAIL', /@/],
    ['COMPANY_CONTACT', 'COMPANY_CONTACT', /\d/],
    ['CREPORT_REPORT_SWITCH_ID', 'CREPORT_REPORT_SWITCH', /^Y$/],
  ])('gives the system property %s/%s', async (resource, property, pattern) => {
    const reply = await t.call<{ propertyValue: string }>(
      'business',
      'GET',
      `/sys/cacheController/getSystemPropertyValue?systemResourceId=${resource}&systemPropertyId=${property}`,
    )
    expect(reply.body.data?.propertyValue).toMatch(pattern)
  })

  it('refuses an unknown system property and a missing parameter', async () => {
    const unknown = await t.call(
      'business',
      'GET',
      '/sys/cacheController/getSystemPropertyValue?systemResourceId=X&systemPropertyId=Y',
    )
    expect(unknown.body.success).toBe(false)
    const missing = await t.call(
      'business',
      'GET',
      '/sys/cacheController/getSystemPropertyValue?systemResourceId=X',
    )
    expect(missing.status).toBe(400)
  })

  it('pages the case articles and serves their cover images', async () => {
    type Page = { records: Array<Record<string, unknown>>; total: number; hasMore: boolean }
    const first = await t.call<Page>(
      'business',
      'GET',
      '/news/article/list?categoryId=DEFAULT&pageNum=1&pageSize=2',
    )
    const page1 = first.body.data!
    expect(page1.records).toHaveLength(2)
    // At least three articles are needed for a page of two to leave more behind it.
    expect(page1.total).toBeGreaterThanOrEqual(3)
    expect(page1.hasMore).toBe(true)
    expect(page1.records[0]).toMatchObject({
      newsArticleId: expect.any(String),
      articleTitle: expect.any(String),
      summary: expect.any(String),
      location: expect.any(String),
      oneSentenceSummary: expect.any(String),
      coverImage: expect.stringMatching(/^\/assets\/.+\.svg$/),
    })
    // The list leaves the full content out; the single article route below is the one that returns
    // it.
    expect(page1.records[0]).not.toHaveProperty('articleContent')
    const last = await t.call<Page>(
      'business',
      'GET',
      `/news/article/list?categoryId=DEFAULT&pageNum=2&pageSize=2`,
    )
    // Holds for three or four seeded articles in this category. A fifth would leave one for page 3
    // and make hasMore true here.
    expect(last.body.data!.hasMore).toBe(false)
    // Leaves out pageNum and pageSize, so this also shows that both are optional.
    const other = await t.call<Page>('business', 'GET', '/news/article/list?categoryId=OTHER')
    expect(other.body.data!.records).toEqual([])

    // The list came from the business service, but its image path is resolved against the ex
    // service.
    const image = await fetch(`${t.backend.urls.ex}${String(page1.records[0]!.coverImage)}`)
    expect(image.status).toBe(200)
    expect(image.headers.get('content-type')).toContain('image/svg+xml')
  })

  it('gives one article with its content, or "资讯不存在"', async () => {
    const reply = await t.call<Record<string, string>>('business', 'GET', '/news/article/NEWS_CASE_001')
    expect(reply.body.data).toMatchObject({
      articleTitle: expect.any(String),
      articleContent: expect.stringContaining('<p>'),
    })
    const missing = await t.call('business', 'GET', '/news/article/NOPE')
    expect(missing.body).toMatchObject({ success: false, message: '资讯不存在' })
  })

  it('serves the face-video page on the ex service', async () => {
    const page = await fetch(`${t.backend.urls.ex}/face-video?partyId=P1&contentId=C1`)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toContain('text/html')
    // The encoded slash keeps this a single path segment on its way to the server, which must
    // answer 404 and not hand out app.ts.
    expect((await fetch(`${t.backend.urls.ex}/face-video..%2Fapp.ts`)).status).toBe(404)
  })
})

describe('update offer', () => {
  // Varies only the version. The backend is a parameter because each case below runs its own.
  const check = (t: TestBackend, currentVersion: string) =>
    t.call<Record<string, unknown>>('business', 'POST', '/app/version/checkUpdate', {
      body: {
        appKey: 'com.corvessa.veltrim',
        platform: 'android',
        channel: 'default',
        currentVersion,
        deviceId: 'd',
        userId: '',
      },
    })

  // The latest version is 1.0.13. Equal (1.0.13) and newer (1.1.0) versions get no offer, even in
  // forced mode. 1.0.9 must count as older, which a plain text comparison would get wrong, since
  // "9" sorts after "1".
  it.each([
    ['off', '1.0.12', false, false],
    ['optional', '1.0.12', true, false],
    ['forced', '1.0.12', true, true],
    ['optional', '1.0.13', false, false],
    ['forced', '1.1.0', false, false],
    ['optional', '1.0.9', true, false],
  ] as const)(
    'mode %s, version %s: needUpdate %s, forceUpdate %s',
    async (mode, version, needUpdate, forceUpdate) => {
      const t = await startTestBackend({ updateOffer: mode })
      try {
        const reply = await check(t, version)
        // latestVersion is expected even when there is nothing to update.
        expect(reply.body.data).toMatchObject({ needUpdate, forceUpdate, latestVersion: '1.0.13' })
        if (needUpdate)
          expect(reply.body.data).toMatchObject({
            updateType: mode,
            updateTitle: '发现新版本',
            updateContent: expect.any(String),
          })
      } finally {
        await t.close()
      }
    },
  )

  it('switches the offer at run time through the development endpoint only when it is on', async () => {
    // Started without devEndpoints, so the three development routes must answer 404 as if they did
    // not exist.
    const off = await startTestBackend()
    try {
      expect(
        (await off.call('business', 'POST', '/dev/update-offer', { body: { mode: 'forced' } })).status,
      ).toBe(404)
      expect((await off.call('ex', 'GET', '/dev/sms-code?phoneNumber=13800138000')).status).toBe(404)
      expect(
        (await off.call('business', 'POST', '/dev/lock-order', { body: { orderId: 'x', locked: true } }))
          .status,
      ).toBe(404)
    } finally {
      await off.close()
    }
    const dev = await startTestBackend({ devEndpoints: true })
    try {
      // The same version is checked before and after the switch, so the changed answer can only
      // come from the new mode and not from a restart.
      expect((await check(dev, '1.0.12')).body.data).toMatchObject({ needUpdate: false })
      await dev.call('business', 'POST', '/dev/update-offer', { body: { mode: 'forced' } })
      expect((await check(dev, '1.0.12')).body.data).toMatchObject({ needUpdate: true, forceUpdate: true })
      expect(
        (await dev.call('business', 'POST', '/dev/update-offer', { body: { mode: 'sometimes' } })).status,
      ).toBe(400)
    } finally {
      await dev.close()
    }
  })

  it('records update steps and refuses incomplete records', async () => {
    const t = await startTestBackend()
    try {
      const record = {
        appKey: 'com.corvessa.veltrim',
        platform: 'android',
        channel: 'default',
        deviceId: 'dev-1',
        userId: '',
        fromVersion: '1.0.12',
        toVersion: '1.0.13',
        updateType: 'optional',
        action: 'show',
      }
      expect(
        (await t.call('business', 'POST', '/app/version/recordUpdate', { body: record })).body.success,
      ).toBe(true)
      // Differs from the accepted record in action alone, so the 400 is due to that field.
      const bad = await t.call('business', 'POST', '/app/version/recordUpdate', {
        body: { ...record, action: 'explode' },
      })
      expect(bad.status).toBe(400)
      // The single row proves two things: the first record was stored, and the refused one left
      // nothing behind.
      const rows = t.backend.db.prepare('SELECT action, device_id FROM app_update_records').all()
      expect(rows).toEqual([{ action: 'show', device_id: 'dev-1' }])
      const badVersion = await check(t, 'latest')
      expect(badVersion.status).toBe(400)
    } finally {
      await t.close()
    }
  })
})

describe('data folder', () => {
  it('keeps accounts and sessions across restarts and seeds only once', async () => {
    const first = await startTestBackend()
    const token = await first.login()
    const dataDir = first.dataDir
    const countUsers = (t: typeof first) =>
      (t.backend.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    // The demo account and the seeded community members.
    const seededUsers = countUsers(first)
    // Closes only the backend. The folder must outlive it for the second start, so the test
    // deletes it itself at the end.
    await first.backend.close()
    const second = await startTestBackend({ dataDir })
    try {
      // The token was issued by the first backend, so it can be live here only if the session was
      // read back from the folder.
      expect(await second.sessionLive(token)).toBe(true)
      // Seeding a second time would add users and raise this count, or fail on start.
      expect(countUsers(second)).toBe(seededUsers)
      const agreements = second.backend.db.prepare('SELECT COUNT(*) AS n FROM agreements').get() as {
        n: number
      }
      expect(agreements.n).toBe(8)
    } finally {
      await second.backend.close()
      // Runs after the backend has closed, so the database is no longer in use when its folder
      // goes.
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
