// The service tab in Chromium against the local backend: law firms paged, a quick switch of type, a
// city, the sign-in gate on a rating, rating from a card and from the detail (back through freshScore).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { activePage, launchBrowser, openApp, phoneContext } from './support/browser'
import { registerFreshAccount } from './support/accounts'
import {
  LOGIN_PAGE,
  pageSection,
  SERVICE_DETAIL_PAGE,
  SERVICE_LIST_PAGE,
  submitSignIn,
  type SignInAccount,
} from './support/session'

const LIST = pageSection(SERVICE_LIST_PAGE)

function cards(page: Page): Locator {
  return page.locator(`${LIST} [data-test="org-card"]`)
}

/**
 * A locator is looked up afresh at each use, so one kept in a variable still finds its card after
 * the list is drawn again.
 */
function card(page: Page, partyId: string): Locator {
  return page.locator(`${LIST} [data-party-id="${partyId}"]`)
}

/** How many law firms the directory lists in every city, as the backend says. */
async function listedLawFirms(): Promise<number> {
  // The figure comes from the reply's total, not from the length of the page of 50. If total is
  // missing, Number gives NaN, and the check for at least eight fails.
  const url = `${inject('backendUrls').business}/serviceChannel/app/list?enterpriseType=LAW_FIRM&pageNum=1&pageSize=50`
  const reply = (await (await fetch(url)).json()) as { data?: { total?: unknown } }
  return Number(reply.data?.total)
}

/**
 * Reads whatever cards are there at that moment, without waiting, so it is called inside a poll or
 * after one has settled the list.
 */
const partyIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-party-id')))

// The first five tests share one page and depend on their order: browsing signed out comes first,
// the third test signs in, and the next two rate as that account. The last one opens a context of
// its own.
describe('service directory', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let account: SignInAccount

  beforeAll(async () => {
    // A fresh account for this file, so its ratings start from nothing.
    account = await registerFreshAccount('rate2026')
    browser = await launchBrowser()
    context = await phoneContext(browser)
    page = await context.newPage()
    await openApp(page)
  })
  // Registering the account comes before the launch, so browser may still be undefined here if
  // that step failed.
  afterAll(() => browser?.close())

  it('signed out, lists law firms five at a time and loads more', async () => {
    await page.getByRole('tab', { name: '服务', exact: true }).click()
    await expect.poll(() => cards(page).count()).toBe(5)
    const first = card(page, 'E30000001')
    await expect.poll(() => first.locator('.card__name').textContent()).toBe('湘江婚姻家事律师事务所')
    // naturalWidth stays 0 until the picture has loaded, so this checks the image itself and not
    // just its element.
    await expect
      .poll(() => first.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    expect(await first.locator('[data-test="cert-badge"]').count()).toBe(1)
    expect(await first.locator('[data-test="count"]').textContent()).toContain('3280+')
    expect(
      await page.locator(`${LIST} [data-test="city-bar"]`).getByRole('button', { name: '长沙市' }).count(),
    ).toBe(1)

    // Eight seeded firms, and any firm another test had approved meanwhile.
    const total = await listedLawFirms()
    expect(total).toBeGreaterThanOrEqual(8)
    // One tap brings one more page: with eight firms the list goes from 5 to 5 + 3 = 8, and a
    // second page of five covers a total of up to ten.
    await page.locator(LIST).getByRole('button', { name: '点击加载更多' }).click()
    await expect.poll(() => cards(page).count()).toBe(total)
    await page.locator(LIST).getByText('没有更多了').waitFor()
    // A firm repeated across the two pages would still give the right count; the set of ids would
    // then be smaller than the total.
    expect(new Set(await partyIds(page)).size).toBe(total)
  })

  it('switching quickly to agencies leaves no law-firm card, and 长沙市 narrows the list', async () => {
    // The law firms' next list reply comes late: by then the agencies are on screen.
    const isLawList = (url: string) => url.includes('/serviceChannel/app/list') && url.includes('LAW_FIRM')
    // Only law-firm requests are held for 800 ms; the agencies' pass straight through and so
    // overtake them. The route has to be in place before the first tap.
    await page.route('**/serviceChannel/app/list?*', async (route) => {
      if (isLawList(route.request().url())) await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    // Started before the taps and awaited after them, since waitForResponse sees only responses
    // that arrive once it is listening.
    const lateReply = page.waitForResponse((response) => isLawList(response.url()))
    const screen = page.locator(LIST)
    await screen.getByRole('tab', { name: '婚介机构' }).click()
    // This tap sends the request that is held back, and the next one leaves its tab while the
    // reply is still on the way.
    await screen.getByRole('tab', { name: '律师事务所' }).click()
    await screen.getByRole('tab', { name: '婚介机构' }).click()
    await expect.poll(() => cards(page).count()).toBe(5)
    await lateReply
    // The app reads the late reply and drops it; give it a moment, then look.
    await page.waitForTimeout(150)
    // Five cards would fit either type, so the ids decide: the agencies' begin with E4, the law
    // firms' with E3, as in E30000001.
    const ids = await partyIds(page)
    expect(ids).toHaveLength(5)
    expect(ids.every((id) => id?.startsWith('E4'))).toBe(true)
    // Without this the delay would stay on the shared page for the tests that follow.
    await page.unroute('**/serviceChannel/app/list?*')

    await screen.locator('[data-test="city-bar"]').getByRole('button', { name: '长沙市' }).click()
    // toEqual compares the order as well as the ids. The tests below rate these two agencies.
    await expect.poll(() => partyIds(page)).toEqual(['E40000001', 'E40000002'])
    await screen.getByText('没有更多了').waitFor()
  })

  it('signed out, a rating tap opens the sign-in page', async () => {
    await card(page, 'E40000002').locator('[data-test="rating"]').click()
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe(LOGIN_PAGE)
    // Signs in on the page that the tap opened; the rating tests below need this session.
    await submitSignIn(page, account)
  })

  it('signed in, rates 4 from a card and sees its figures change', async () => {
    // Goes to the service tab explicitly, so the test does not depend on where signing in leads.
    await page.getByRole('tab', { name: '服务', exact: true }).click()
    const target = card(page, 'E40000002')
    await expect.poll(() => target.locator('[data-test="rating"]').textContent()).toContain('暂无评分')
    await target.locator('[data-test="rating"]').click()
    const sheet = page.locator(`${LIST} [data-test="rating-sheet"]`)
    await sheet.getByText('为「同心婚介所」评分').waitFor()
    // With no rating given yet there is no star to send, so the button must stay disabled until
    // one is chosen.
    expect(await sheet.getByRole('button', { name: '提交评分' }).isDisabled()).toBe(true)
    await sheet.getByRole('radio', { name: '4 星' }).click()
    await sheet.getByRole('button', { name: '提交评分' }).click()
    await sheet.waitFor({ state: 'detached' })
    // This is the agency's first rating, so the average is the given 4 itself, shown with one
    // decimal.
    await expect.poll(() => target.locator('[data-test="rating"]').textContent()).toContain('4.0')

    // Opened again, the sheet starts at the rating given.
    await target.locator('[data-test="rating"]').click()
    await expect
      .poll(() => sheet.getByRole('radio', { name: '4 星' }).getAttribute('aria-checked'))
      .toBe('true')
    // Cancelling closes the sheet without sending a second rating.
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'detached' })
  })

  it('rates 5 on the detail, and the card shows the new figures on the way back', async () => {
    const target = card(page, 'E40000001')
    await expect.poll(() => target.locator('[data-test="rating"]').textContent()).toContain('4.6')
    await target.getByRole('button', { name: '了解详情' }).click()
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe(SERVICE_DETAIL_PAGE)
    const detail = activePage(page)
    await detail.getByText('湘缘婚恋服务中心').waitFor()
    expect(await detail.locator('[data-test="team-member"]').count()).toBe(2)

    // The call goes out as a "tel:" link; the test keeps the browser from following it.
    await page.evaluate(() => {
      // The listener is registered for the capture phase (the true below), so it sees the click on
      // its way down, before handlers on the elements inside. It stays on the document for the
      // rest of the test.
      document.addEventListener(
        'click',
        (event) => {
          // The click may land on an icon or text within the link, so the nearest enclosing link
          // is looked up; a target without closest is passed over.
          const link = (event.target as Element).closest?.('a[href^="tel:"]')
          // Other clicks go through untouched, which the rating and the way back below rely on.
          if (!link) return
          // The number is left on the body as an attribute, where the test can read it from
          // outside the page.
          document.body.dataset.dialled = link.getAttribute('href') ?? ''
          event.preventDefault()
        },
        true,
      )
    })
    await detail.locator('[data-test="call"]').click()
    await expect.poll(() => page.evaluate(() => document.body.dataset.dialled)).toBe('tel:0731-85001234')
    await expect
      .poll(() => detail.locator('[data-test="rating-text"]').textContent())
      .toContain('4.6 · 5 人评分')

    await detail.getByRole('button', { name: '我要评分' }).click()
    const sheet = detail.locator('[data-test="rating-sheet"]')
    await sheet.getByRole('radio', { name: '5 星' }).click()
    await sheet.getByRole('button', { name: '提交评分' }).click()
    await sheet.waitFor({ state: 'detached' })
    // Five ratings averaging 4.6 add up to 23; a 5 makes 28 over six people, which is 4.67 and
    // shows as 4.7.
    await expect
      .poll(() => detail.locator('[data-test="rating-text"]').textContent())
      .toContain('4.7 · 6 人评分')
    // The button's new label shows that the page now knows of this account's rating.
    await detail.getByRole('button', { name: '重新评分' }).waitFor()

    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => activePage(page).getAttribute('data-page')).toBe(SERVICE_LIST_PAGE)
    // The list is reached by going back, not by tapping the service tab again, so the card has to
    // pick up the detail's new figure.
    await expect.poll(() => target.locator('[data-test="rating"]').textContent()).toContain('4.7')
  })

  it('on a 360 px screen a card with a long city name keeps "了解详情" inside the card', async () => {
    // A separate context gives the small viewport and leaves the signed-in page alone.
    const narrow = await phoneContext(browser, { viewport: { width: 360, height: 640 } })
    const small = await narrow.newPage()
    // The real reply is fetched and only two fields of each entry are replaced, so the cards keep
    // their seeded content but carry a long city name and a five-digit count. The status and
    // headers are passed on unchanged.
    await small.route('**/serviceChannel/app/list?*', async (route) => {
      const response = await route.fetch()
      const reply = (await response.json()) as { data: { list: Array<Record<string, unknown>> } }
      for (const org of reply.data.list)
        Object.assign(org, { cityName: '湘西土家族苗族自治州', consultCount: 12500 })
      await route.fulfill({ response, json: reply })
    })
    await openApp(small)
    await small.getByRole('tab', { name: '服务', exact: true }).click()
    await expect.poll(() => cards(small).count()).toBe(5)
    // Compares right edges in viewport pixels: a button ending at 350 in a card ending at 340 is
    // kept by the filter. Only the length of the result is used.
    const overflows = await cards(small).evaluateAll((els) =>
      els.filter(
        (el) =>
          el.querySelector('.card__more')!.getBoundingClientRect().right > el.getBoundingClientRect().right,
      ),
    )
    expect(overflows).toHaveLength(0)
    await narrow.close()
  })
})
