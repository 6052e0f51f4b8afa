// The pages the end-to-end tests walk through and the one way they sign in: the sign-in page with the
// demo account of the local backend.
import type { Page } from 'playwright-core'
import { inject } from 'vitest'
import { activePage, openApp } from './browser'

export const HOME_PAGE = 'pages/index/index'
export const LOGIN_PAGE = 'pages/login/login'
export const REGISTER_PAGE = 'pages/register/register'
export const CONTRACT_PAGE = 'pages/vow/vow-contract'
export const RESULT_PAGE = 'pages/vow/vow-result-new'
export const DETAIL_PAGE = 'pages/vow/vow-detail'
export const VOW_LIST_PAGE = 'pages/vow/vow-list'
export const PRIVACY_LIST_PAGE = 'pages/vow/privacy-list'
export const SERVICE_LIST_PAGE = 'pages/service/service-list'
export const SERVICE_DETAIL_PAGE = 'pages/service/service-detail'

/** The selector of a page's section, visible or not. */
export function pageSection(path: string): string {
  return `section.page[data-page="${path}"]`
}

/** An account to sign in with: the demo account unless a test made its own. */
export interface SignInAccount {
  phone: string
  password: string
}

/**
 * Fills the sign-in page on screen with the account (the demo account by default), ticks the
 * agreement, taps "登录" and waits for the home tab.
 */
export async function submitSignIn(
  page: Page,
  account: SignInAccount = inject('demoAccount'),
): Promise<void> {
  const { phone, password } = account
  const form = activePage(page)
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator(pageSection(HOME_PAGE)).waitFor({ state: 'visible' })
}

/** Opens the app in `page` (answering the privacy prompt) with the sign-in page over the home tab. */
export async function openSignIn(page: Page): Promise<void> {
  await openApp(page)
  await page.evaluate((url) => window.__quillora?.push(url), `/${LOGIN_PAGE}`)
  await page.locator(pageSection(LOGIN_PAGE)).waitFor({ state: 'visible' })
}

/** Opens the app in `page` and signs the demo account (or the one given) in through the sign-in page. */
export async function signIn(page: Page, account?: { phone: string; password: string }): Promise<void> {
  await openSignIn(page)
  await submitSignIn(page, account)
}
