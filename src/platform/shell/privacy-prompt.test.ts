// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { privacyPromptScript } from '../../../scripts/privacy-prompt-html'
import { createWebStorage } from '../web/storage'
import { askPrivacyConsent, closePrivacyPrompt, privacyPromptNeeded } from './privacy-prompt'
import { PROMPT_TEMPLATE_ID, privacyPromptMarkup } from './privacy-prompt-page'
import { PRIVACY_ANSWER_KEY, PRIVACY_PROMPT_VERSION } from './privacy-prompt-text'

/**
 * The agent string decides what the page does on load: in the table below the Android one shows
 * the prompt, while the other two leave it in the page but hidden.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36'

/** The page as index.html has it, with its own script run as the browser runs it. */
function loadPage(agent = ANDROID): void {
  // Must be in place before the page's script runs below, since the script's result depends on the
  // agent. `afterEach` takes the spy off again.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
  // Replacing the whole body also drops a box left by an earlier test, along with its listeners
  // and data attributes.
  document.body.innerHTML =
    `<div id="app"></div><div id="launch">Quillora</div>` +
    `<template id="${PROMPT_TEMPLATE_ID}">${privacyPromptMarkup()}</template>`
  // Markup set through innerHTML does not run scripts, so the script's text is compiled and called
  // here. Code made by `new Function` runs in the global scope and sees jsdom's document,
  // navigator and localStorage.
  new Function(privacyPromptScript())()
}

/**
 * Looked up afresh on each call, so null means the box is out of the page at that moment, not
 * merely hidden.
 */
const box = () => document.querySelector<HTMLElement>('.privacy-prompt')
/**
 * Matches the whole text of a link or button. A name that is not in the current view gives
 * undefined, and `tap` then throws, so each tap also proves that its control exists.
 */
const control = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('.privacy-prompt a, .privacy-prompt button')].find(
    (el) => el.textContent === name,
  )!
const tap = (name: string) => control(name).click()

// Storage outlives a test: an acceptance kept by one would make the next `loadPage` leave the
// prompt out.
afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('the first-launch privacy prompt in the page', () => {
  // "absent" and "hidden" differ on purpose. A kept answer of the current version leaves no box at
  // all, while a system without the prompt keeps a hidden box that the app can still bring up.
  it.each([
    ['Android, never answered', ANDROID, undefined, 'shown'],
    ['Android, answered before', ANDROID, PRIVACY_PROMPT_VERSION, 'absent'],
    ['Android, an answer of an older prompt', ANDROID, '0', 'shown'],
    ['iPhone', IPHONE, undefined, 'hidden'],
    ['a desktop browser', DESKTOP, undefined, 'hidden'],
  ])('%s: %s', (_case, agent, stored, state) => {
    const storage = createWebStorage(localStorage)
    // Stored before the page loads, because the script decides while it runs.
    if (stored !== undefined) storage.set(PRIVACY_ANSWER_KEY, stored)
    loadPage(agent)
    expect(box() === null ? 'absent' : box()!.hidden ? 'hidden' : 'shown').toBe(state)
    const shows = state === 'shown'
    // The app decides the same from the same facts.
    const platformName = agent === ANDROID ? 'android' : agent === IPHONE ? 'ios' : 'web'
    // The stored "0" differs from the current version, so it counts as no answer. For "ios" and
    // "web" the platform check alone gives false and the storage is not read.
    expect(privacyPromptNeeded({ platformName }, storage)).toBe(shows)
  })

  it('takes focus, switches to the refusal and back, and keeps "同意" once, before the app runs', () => {
    loadPage()
    expect(document.activeElement?.textContent).toBe('《用户服务协议》和《隐私协议》')
    tap('拒绝')
    // The box holds one view at a time, so the refusal's text is the full list; going back swaps
    // the first view in again.
    expect([...box()!.children].map((view) => view.textContent)).toEqual([
      '拒绝后将无法使用应用相关功能。隐私保护指引',
    ])
    expect(document.activeElement?.textContent).toBe('隐私保护指引')
    tap('隐私保护指引')
    expect(box()!.children).toHaveLength(1)
    expect(box()!.firstElementChild!.getAttribute('aria-labelledby')).toBe('privacy-prompt-title')
    expect(document.activeElement?.textContent).toBe('《用户服务协议》和《隐私协议》')

    const answers: string[] = []
    box()!.addEventListener('accept', (e) => answers.push(e.type))
    tap('同意')
    // `click()` also reaches a button inside a hidden box, so hiding alone would not stop a second
    // "accept".
    tap('同意')
    expect(answers).toEqual(['accept'])
    // Nothing runs yet to open a page: the launch screen shows until the app does.
    expect(box()!.hidden).toBe(true)
  })
})

describe('the app takes the prompt over', () => {
  // Both taps come before anyone listens, so they survive only as marks on the box:
  // `askPrivacyConsent` reads `dataset.agreement` and `dataset.answer` when it takes over.
  it('answered while the code loaded: completes at once, keeps the answer, opens the agreement asked for', async () => {
    loadPage()
    tap('《用户服务协议》和《隐私协议》')
    tap('同意')
    const openAgreement = vi.fn()
    const storage = createWebStorage(localStorage)
    await expect(askPrivacyConsent(storage, openAgreement)).resolves.toEqual({ answeredWhileLoading: true })
    // The mark is deleted before the agreement opens, so one early tap opens it once.
    expect(openAgreement).toHaveBeenCalledTimes(1)
    expect(storage.get(PRIVACY_ANSWER_KEY)).toBe(PRIVACY_PROMPT_VERSION)
    closePrivacyPrompt()
    expect(box()).toBeNull()
  })

  it('answered in the app: completes once on "同意" and stays up until it is closed', async () => {
    loadPage()
    const openAgreement = vi.fn()
    const storage = createWebStorage(localStorage)
    let answered = 0
    // An async function runs synchronously up to its first await, so the app's listeners are
    // already on the box when the next line taps.
    const consent = askPrivacyConsent(storage, openAgreement).then((c) => {
      answered += 1
      return c
    })
    tap('《用户服务协议》和《隐私协议》')
    expect(openAgreement).toHaveBeenCalledTimes(1)
    // Gives callbacks already queued their turn, so an early completion would show in the count.
    await Promise.resolve()
    expect(answered).toBe(0)
    expect(storage.get(PRIVACY_ANSWER_KEY)).toBe('')

    tap('同意')
    tap('同意')
    await expect(consent).resolves.toEqual({ answeredWhileLoading: false })
    expect(answered).toBe(1)
    expect(storage.get(PRIVACY_ANSWER_KEY)).toBe(PRIVACY_PROMPT_VERSION)
    // Here the box carries the owner mark "app" and stays up after "同意"; without that mark the
    // same tap hid it.
    expect(box()!.hidden).toBe(false)
    closePrivacyPrompt()
    expect(box()).toBeNull()
  })

  it('shows the prompt the page kept hidden when the app knows better (inside a shell)', async () => {
    loadPage(DESKTOP)
    expect(box()!.hidden).toBe(true)
    const consent = askPrivacyConsent(createWebStorage(localStorage), () => {})
    // Checked without awaiting: the box is shown and focused in the synchronous part of the call,
    // before the wait for "accept".
    expect(box()!.hidden).toBe(false)
    expect(document.activeElement?.textContent).toBe('《用户服务协议》和《隐私协议》')
    tap('同意')
    await expect(consent).resolves.toEqual({ answeredWhileLoading: false })
    expect(box()!.hidden).toBe(false)
  })

  // The throw happens inside an async function, so the caller gets a rejected promise and not a
  // synchronous exception.
  it('says so when the page carries no prompt, rather than wait for an answer that cannot come', async () => {
    document.body.innerHTML = '<div id="launch">Quillora</div>'
    await expect(askPrivacyConsent(createWebStorage(localStorage), () => {})).rejects.toThrow(
      'the page carries no privacy prompt',
    )
  })

  it('keeps the app going when the answer cannot be stored (asked again next launch)', async () => {
    loadPage()
    tap('同意')
    const storage = createWebStorage(localStorage)
    // Only the app's own write fails here. `askPrivacyConsent` swallows the error, so the consent
    // still completes.
    vi.spyOn(storage, 'set').mockImplementation(() => {
      throw new Error('storage full')
    })
    await expect(askPrivacyConsent(storage, () => {})).resolves.toEqual({ answeredWhileLoading: true })
  })
})
