// The app driven the way a screen-reader user drives it: every step finds its control by role and
// accessible name (no classes, no page paths, no test hook to open a screen) on a 360 px phone.
// Sign-in from the personal centre, the private covenants and one covenant's detail, the community
// feed and one post, back with "返回"; dialogs take focus, close on Escape and give focus back.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, phoneContext } from './support/browser'
import { keepLocalCovenant } from './support/local-covenant'

const demo = inject('demoAccount')

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name, exact: true })
}

/** The main landmark of the screen on show. */
function main(page: Page) {
  return page.getByRole('main')
}

async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? ''
  })
}

describe('the app by role and name alone', () => {
  it('signs in, opens the private covenants and one covenant, reads the feed and a post', async () => {
    const context = await phoneContext(browser, { viewport: { width: 360, height: 640 } })
    const page = await context.newPage()
    await page.goto(appUrl())

    // The first-launch prompt is a named dialog that holds focus.
    const prompt = page.getByRole('dialog', { name: '隐私保护指引' })
    await prompt.waitFor()
    await expect.poll(() => prompt.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    await prompt.getByRole('button', { name: '同意', exact: true }).click()
    await prompt.waitFor({ state: 'detached' })

    // Sign in from the personal centre.
    await tab(page, '我的').click()
    await expect.poll(() => tab(page, '我的').getAttribute('aria-selected')).toBe('true')
    await main(page).getByRole('button', { name: '立即登录' }).click()
    await page.getByRole('heading', { name: '登录', exact: true }).waitFor()
    await main(page).getByRole('textbox', { name: '请输入手机号' }).fill(demo.phone)
    await main(page).getByRole('textbox', { name: '请输入密码' }).fill(demo.password)
    await main(page).getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await expect.poll(() => main(page).getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await main(page).getByRole('button', { name: '登录', exact: true }).click()
    await page.getByRole('alert').filter({ hasText: '登录成功' }).waitFor()
    await expect.poll(() => tab(page, '首页').getAttribute('aria-selected')).toBe('true')

    // "我的盟约", then the private covenants behind the folder password: the dialog takes focus into
    // the code boxes.
    await tab(page, '我的').click()
    await main(page).getByRole('button', { name: '我的盟约', exact: true }).click()
    await page.getByRole('heading', { name: '我的盟约' }).waitFor()
    const privateFolder = main(page).getByRole('button', { name: '私有盟约', exact: true })
    await privateFolder.click()
    const folder = page.getByRole('dialog', { name: '访问私有文件夹' })
    await folder.waitFor()
    await expect.poll(() => focusedName(page)).toBe('访问密码第1位')
    // Escape closes it and focus goes back to the button that opened it.
    await page.keyboard.press('Escape')
    await folder.waitFor({ state: 'detached' })
    await expect.poll(() => focusedName(page)).toContain('私有盟约')
    await privateFolder.click()
    await folder.getByRole('textbox', { name: '访问密码第1位' }).waitFor()
    await page.keyboard.type(demo.privatePassword)
    await folder.getByRole('button', { name: '确认' }).click()
    await page.getByRole('heading', { name: '私有盟约' }).waitFor()
    const card = main(page).getByRole('button', { name: /私密盟约/ })
    await card.waitFor()
    // Set-up only: this covenant was signed on this phone, so its text and signatures are kept here.
    const orderId = await card.evaluate((el) => el.closest('li')?.getAttribute('data-id') ?? '')
    expect(orderId).not.toBe('')
    await keepLocalCovenant(page, orderId, { partyA: '林晓' })
    await card.click()
    await page.getByRole('heading', { name: '盟约详情' }).waitFor()
    await main(page).getByRole('heading', { name: '盟约内容' }).waitFor()
    await main(page).getByText('林晓').waitFor()
    await main(page).getByRole('img', { name: '甲方签名' }).waitFor()
    await main(page).getByRole('img', { name: '乙方签名' }).waitFor()
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
    await page.getByRole('heading', { name: '私有盟约' }).waitFor()
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
    await page.getByRole('heading', { name: '我的盟约' }).waitFor()
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click()

    // The community feed: a post opens from its title link and its comments are headed.
    await tab(page, 'Tavenor社区').click()
    await expect.poll(() => tab(page, 'Tavenor社区').getAttribute('aria-selected')).toBe('true')
    const feed = main(page)
    await feed.getByRole('heading', { name: 'Tavenor社区' }).waitFor()
    const firstPost = feed.getByRole('article').first().getByRole('link')
    const title = (await firstPost.textContent())?.trim() ?? ''
    expect(title).not.toBe('')
    await firstPost.focus()
    await page.keyboard.press('Enter')
    await page.getByRole('heading', { name: '帖子详情' }).waitFor()
    await main(page).getByRole('heading', { name: title }).waitFor()
    await main(page).getByRole('heading', { name: /^评论/ }).waitFor()
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
    await feed.getByRole('heading', { name: 'Tavenor社区' }).waitFor()
    await context.close()
  })
})
