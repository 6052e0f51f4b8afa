// "我的盟约" and the private folder in Chromium against the local backend, signed in as the demo account.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { activePage, launchBrowser, phoneContext } from './support/browser'
import { signIn, VOW_LIST_PAGE as VOW_LIST, PRIVACY_LIST_PAGE as PRIVACY_LIST } from './support/session'
import { openMyCovenants } from './support/ways-in'

interface Envelope {
  success?: boolean
  message?: string
  data?: Record<string, unknown> | null
  orderId?: string
}

/** Calls the local backend from Node, as the demo account when a token is given. */
async function backend(
  service: 'business' | 'security',
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
): Promise<Envelope> {
  const response = await fetch(`${inject('backendUrls')[service]}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await response.json()) as Envelope
}

async function demoToken(): Promise<string> {
  const { phone, password } = inject('demoAccount')
  const reply = await backend('security', '/sys/userLoginController/login', {
    body: { phoneNumber: phone, password },
  })
  const token = reply.data?.token
  if (typeof token !== 'string') throw new Error(`demo sign-in failed: ${reply.message}`)
  return token
}

/** The ids of the demo account's ordinary covenants on the backend (first 50). */
async function backendOrderIds(token: string): Promise<string[]> {
  const reply = await backend('business', '/vowOrderController/getVowOrderList?pageNum=1&pageSize=50', {
    token,
  })
  const list = Array.isArray(reply.data?.list) ? (reply.data.list as Array<{ orderId: string }>) : []
  return list.map((entry) => entry.orderId)
}

/** A covenant of the demo account made for this test, so the seeded ones stay for other tests. */
async function createCovenant(token: string, name: string): Promise<string> {
  const reply = await backend('business', '/vowOrderController/createVowSimple', {
    token,
    // Its own video path: creation is idempotent per owner and path, so a shared one would name
    // another file's covenant.
    body: { videoUrl: `vel-trim/videos/face_video_${encodeURIComponent(name)}.webm`, agreementName: name },
  })
  if (typeof reply.orderId !== 'string') throw new Error(`createVowSimple failed: ${reply.message}`)
  return reply.orderId
}

/** Back to the "我的" tab, closing what was opened over it. */
async function backToProfile(page: Page): Promise<void> {
  while ((await activePage(page).getAttribute('data-page')) !== 'pages/profile/profile') await page.goBack()
}

function card(screen: Locator, id: string): Locator {
  return screen.locator(`li[data-id="${id}"]`)
}

/** A horizontal swipe with real touch events from the right part of an element (dx < 0: to the left). */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  const x = box.x + box.width - 40
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * step) / 10, y }],
      })
    }
  } finally {
    // Always end the touch, or the next start fails with "Must have no prior active touch points".
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

interface LocalRow {
  order_id: string
  create_date: string
  status?: string
}

// Runs in the page. Kept as text: the test runner rewrites `import()` in functions it compiles.
const LOCAL_STORE_SCRIPT = `async ({ op, arg }) => {
  if (!window.__e2eLocalStore) {
    const scripts = performance.getEntriesByType('resource').map((e) => e.name).filter((u) => u.endsWith('.js'))
    for (const url of scripts) {
      const module = await import(url)
      const found = Object.values(module).find(
        (v) => v && typeof v === 'object' && typeof v.insertVowOrder === 'function' && typeof v.queryVowOrder === 'function',
      )
      if (found) {
        window.__e2eLocalStore = found
        break
      }
    }
  }
  const store = window.__e2eLocalStore
  if (!store) throw new Error('local covenant store not loaded')
  return op === 'insert' ? store.insertVowOrder(arg) : store.queryVowOrder(arg)
}`

/**
 * The app's own local covenant store, reached from the test: the loaded chunk that exports an object
 * with the store's operations holds the one instance the pages use (a module loads once per page).
 */
async function withLocalStore<T>(page: Page, op: 'insert' | 'query', arg: LocalRow | string): Promise<T> {
  return (await page.evaluate(`(${LOCAL_STORE_SCRIPT})(${JSON.stringify({ op, arg })})`)) as T
}

describe('my covenants', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let token: string
  const errors: string[] = []
  const stamp = Date.now()

  beforeAll(async () => {
    token = await demoToken()
    browser = await launchBrowser()
    context = await phoneContext(browser)
    page = await context.newPage()
    page.on('pageerror', (error) => errors.push(error.message))
    await signIn(page)
  })

  afterAll(async () => {
    await browser?.close()
  })

  it('shows the backend covenants; a swiped card is deleted on the backend and in the local store', async () => {
    const name = `删除测试${stamp}`
    const orderId = await createCovenant(token, name)
    await withLocalStore(page, 'insert', {
      order_id: orderId,
      create_date: new Date().toISOString(),
      status: 'completed',
    })

    const screen = await openMyCovenants(page)
    const target = card(screen, orderId)
    await target.waitFor()
    await expect.poll(() => target.textContent()).toContain(name)
    expect(await screen.locator('li[data-id]').count()).toBeGreaterThan(1)

    // A short swipe snaps back; a long one opens the card.
    const face = target.locator('.card')
    await swipe(page, face, -50)
    await expect.poll(() => face.getAttribute('style')).toContain('translateX(0px)')
    await swipe(page, face, -100)
    await expect.poll(() => face.getAttribute('style')).toContain('translateX(-140px)')

    await target.getByRole('button', { name: '删除', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '删除盟约' })
    await dialog.getByText('确定要删除这份盟约吗？删除后无法恢复。').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.getByRole('alert').filter({ hasText: '已删除' }).waitFor()
    await target.waitFor({ state: 'detached' })

    expect(await backendOrderIds(token)).not.toContain(orderId)
    expect(await withLocalStore(page, 'query', orderId)).toBeNull()
    expect(errors).toEqual([])
    await backToProfile(page)
  })

  it('shows the covenants kept on this phone when the backend cannot be reached', async () => {
    const localId = `local-${stamp}`
    // 18:30 UTC is the next day in the phone's zone (Asia/Shanghai).
    await withLocalStore(page, 'insert', { order_id: localId, create_date: '2025-03-01T18:30:00.000Z' })
    const origins = Object.values(inject('backendUrls'))
    for (const origin of origins)
      await context.route(`${origin}/**`, (route) => route.abort('internetdisconnected'))
    try {
      const screen = await openMyCovenants(page)
      const localCard = card(screen, localId)
      await localCard.waitFor()
      expect(await localCard.locator('.card__name').textContent()).toBe('爱情盟约')
      expect(await localCard.locator('.card__date').textContent()).toBe('2025-03-02')
      expect(await screen.getByText('点击加载更多').count()).toBe(0)
    } finally {
      for (const origin of origins) await context.unroute(`${origin}/**`)
    }
    await backToProfile(page)
  })

  /** "私有盟约" or a card's "设为私有" / "取消私有": the six digits in the popup, then "确认". */
  async function enterPrivatePassword(title: string): Promise<void> {
    const { privatePassword } = inject('demoAccount')
    const sheet = page.getByRole('dialog', { name: title })
    await sheet.getByLabel('访问密码第1位').click()
    await page.keyboard.type(privatePassword)
    await sheet.getByRole('button', { name: '确认' }).click()
  }

  it('"设为私有" moves a covenant into the private folder, opened behind the password, and "取消私有" back', async () => {
    const { privatePassword } = inject('demoAccount')
    const name = `私有测试${stamp}`
    const orderId = await createCovenant(token, name)
    const screen = await openMyCovenants(page)
    const target = card(screen, orderId)
    await target.waitFor()
    await swipe(page, target.locator('.card'), -100)
    await target.getByRole('button', { name: '设为私有', exact: true }).click()
    await enterPrivatePassword('设为私有')
    await page.getByRole('alert').filter({ hasText: '已设为私有' }).waitFor()
    await target.waitFor({ state: 'detached' })

    await screen.getByRole('button', { name: '私有盟约', exact: true }).click()
    await enterPrivatePassword('访问私有文件夹')
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe(PRIVACY_LIST)
    const folder = activePage(page)
    const locked = card(folder, orderId)
    await locked.waitFor()
    expect(page.url()).not.toContain(privatePassword)
    await locked.getByRole('button', { name: '取消私有' }).click()
    await enterPrivatePassword('取消私有')
    await page.getByRole('alert').filter({ hasText: '已取消私有' }).waitFor()
    await locked.waitFor({ state: 'detached' })

    await page.goBack()
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe(VOW_LIST)
    await card(activePage(page), orderId).waitFor()
  })
})
