import type { KeyValueStorage, RuntimeFacts } from '../types'
import { holdFocusInside } from './dialog-focus'
import { PROMPT_BOX_CLASS, type PromptEvent } from './privacy-prompt-page'
import { PRIVACY_ANSWER_KEY, PRIVACY_PROMPT_VERSION } from './privacy-prompt-text'

// The first-launch privacy prompt, as the app takes it over from the page (privacy-prompt-page): the
// page shows it before the app's code has arrived, and the user may have answered it already.

export function privacyPromptAccepted(store: KeyValueStorage): boolean {
  try {
    return store.get(PRIVACY_ANSWER_KEY) === PRIVACY_PROMPT_VERSION
  } catch {
    return false
  }
}

/** The prompt is Android's first-launch prompt: other systems never show it. */
export function privacyPromptNeeded(
  runtime: Pick<RuntimeFacts, 'platformName'>,
  store: KeyValueStorage,
): boolean {
  return runtime.platformName === 'android' && !privacyPromptAccepted(store)
}

const promptBox = (doc: Document) => doc.querySelector<HTMLElement>(`.${PROMPT_BOX_CLASS}`)

export interface PrivacyConsent {
  /** "同意" came before the app took the prompt over, while its code still loaded. */
  answeredWhileLoading: boolean
}

/**
 * Completes once the user accepts, and keeps the answer; a refusal keeps the app closed. Takes over
 * the page's prompt (on screen when the page did not show it) and opens the agreement for its link, a
 * tap made while the app loaded included. Once taken over, the prompt stays up after "同意" until
 * `closePrivacyPrompt`, when the first page is ready to take its place, so no frame shows an empty
 * shell between them.
 */
export async function askPrivacyConsent(
  store: KeyValueStorage,
  openAgreement: () => void,
  doc: Document = document,
): Promise<PrivacyConsent> {
  const box = promptBox(doc)
  // The page puts the prompt in whenever no answer is kept; the same storage says there is none.
  if (!box) throw new Error('the page carries no privacy prompt')
  const answeredWhileLoading = box.dataset.answer === 'accepted'
  const takeAgreement = () => {
    if (box.dataset.agreement === undefined) return
    delete box.dataset.agreement
    openAgreement()
  }
  takeAgreement()
  box.addEventListener('agreement' satisfies PromptEvent, takeAgreement)
  if (!answeredWhileLoading) {
    box.dataset.owner = 'app'
    if (box.hidden) {
      box.hidden = false
      box.querySelector<HTMLElement>('a, button')?.focus({ preventScroll: true })
    }
    holdFocusInside(box)
    await new Promise((resolve) => box.addEventListener('accept' satisfies PromptEvent, resolve))
  }
  try {
    store.set(PRIVACY_ANSWER_KEY, PRIVACY_PROMPT_VERSION)
  } catch {
    // the prompt shows again next time
  }
  return { answeredWhileLoading }
}

/** The prompt leaves the page (also one the page put in though the app finds it not needed). */
export function closePrivacyPrompt(doc: Document = document): void {
  promptBox(doc)?.remove()
}
