// The one way the end-to-end tests sign in: the sign-in page, reached by taps, with the demo account of
// the local backend (or an account a test made).
import type { Page } from 'playwright-core'
import { inject } from 'vitest'
import { activePage, openApp } from './browser'
import { HOME_PAGE, pageSection } from './pages'
import { openSignIn } from './ways-in'

export {
  CONTRACT_PAGE,
  DETAIL_PAGE,
  HOME_PAGE,
  LOGIN_PAGE,
  pageSection,
  PRIVACY_LIST_PAGE,
  REGISTER_PAGE,
  RESULT_PAGE,
  SERVICE_DETAIL_PAGE,
  SERVICE_LIST_PAGE,
  VOW_LIST_PAGE,
} from './pages'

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

/** Opens the app in `page` (answering the privacy prompt) and taps through to the sign-in page. */
export async function launchAtSignIn(page: Page): Promise<void> {
  await openApp(page)
  await openSignIn(page)
}

/** Opens the app in `page` and signs the demo account (or the one given) in through the sign-in page. */
export async function signIn(page: Page, account?: { phone: string; password: string }): Promise<void> {
  await launchAtSignIn(page)
  await submitSignIn(page, account)
}
