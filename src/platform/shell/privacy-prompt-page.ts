import { escapeHtml } from '../../utils/escape-html.ts'
import { PRIVACY_PROMPT, type PrivacyPromptText } from './privacy-prompt-text.ts'

// The first-launch privacy prompt comes with the page itself: its markup is a template in index.html,
// and a few lines of the page's own script put it on screen as soon as the page's styles are in,
// while the app's code still downloads. A user can read and answer it meanwhile; the app takes it
// over when it runs (platform/shell/privacy-prompt). The build writes both into the page
// (scripts/privacy-prompt-html; relative imports with their extension: the build reads this module).

/** The id of the page's `<template>` that holds the prompt. */
export const PROMPT_TEMPLATE_ID = 'privacy-prompt'

/** The class of the prompt's box (written in the template). */
export const PROMPT_BOX_CLASS = 'privacy-prompt'

/** The events the prompt's box sends: "同意" (once) and a tap on the agreement link. */
export type PromptEvent = 'accept' | 'agreement'

/** The prompt's box, for the page's `<template>`: the reading view, then the view after "拒绝". */
export function privacyPromptMarkup(text: PrivacyPromptText = PRIVACY_PROMPT): string {
  const e = escapeHtml
  const [welcome, reading, choice, warning] = text.paragraphs
  return (
    `<div class="dialog-mask dialog-mask--opaque ${PROMPT_BOX_CLASS}">` +
    '<div class="dialog dialog--prompt" role="dialog" aria-modal="true" aria-labelledby="privacy-prompt-title" tabindex="-1">' +
    `<h2 id="privacy-prompt-title" class="dialog__title">${e(text.title)}</h2>` +
    '<div class="dialog__content dialog__content--left">' +
    `<p>${e(welcome)}</p>` +
    `<p>${e(reading.before)}<a href="#" class="prompt-link" data-prompt="agreement">${e(reading.link)}</a>${e(reading.after)}</p>` +
    `<p>${e(choice)}</p><p>${e(warning)}</p>` +
    '</div><div class="dialog__buttons">' +
    `<button type="button" class="dialog__button" data-prompt="refuse">${e(text.refuse)}</button>` +
    `<button type="button" class="dialog__button dialog__button--primary" data-prompt="accept">${e(text.accept)}</button>` +
    '</div></div>' +
    `<div class="dialog dialog--prompt" role="dialog" aria-modal="true" aria-label="${e(text.title)}" aria-describedby="privacy-prompt-warning" tabindex="-1">` +
    `<p id="privacy-prompt-warning" class="dialog__content">${e(warning)}</p>` +
    '<div class="dialog__buttons">' +
    `<button type="button" class="dialog__button dialog__button--primary" data-prompt="review">${e(text.title)}</button>` +
    '</div></div></div>'
  )
}

/**
 * Puts the prompt from the page's template into the page, on screen when `shown`, and returns its box.
 * "拒绝" and going back to the prompt switch its views here. "同意" is kept on the box (`data-answer`),
 * once; the box gives way to the launch screen at once unless the app has taken it over
 * (`data-owner`), which then closes it when the first page is ready. A tap on the agreement link is
 * kept too (`data-agreement`) until the app opens it. Both send their `PromptEvent`.
 *
 * The page's script carries this function as text: it uses nothing from outside its parameters.
 */
export function openPrivacyPrompt(doc: Document, templateId: string, shown: boolean): HTMLElement {
  const template = doc.getElementById(templateId) as HTMLTemplateElement
  const box = (template.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement
  // One view at a time is in the page: the one after "拒绝" waits outside it.
  const [reading, refused] = Array.from(box.children) as [HTMLElement, HTMLElement]
  refused.remove()
  const focusFirst = (view: HTMLElement) =>
    view.querySelector<HTMLElement>('a, button')?.focus({ preventScroll: true })
  box.addEventListener('click', (event) => {
    const control = (event.target as Element).closest<HTMLElement>('[data-prompt]')
    if (!control) return
    event.preventDefault()
    const action = control.dataset.prompt
    if (action === 'refuse' || action === 'review') {
      const [from, to] = action === 'refuse' ? [reading, refused] : [refused, reading]
      from.replaceWith(to)
      focusFirst(to)
      return
    }
    if (action === 'accept') {
      if (box.dataset.answer) return
      box.dataset.answer = 'accepted'
      if (!box.dataset.owner) box.hidden = true
    } else box.dataset.agreement = 'asked'
    box.dispatchEvent(new Event(action!))
  })
  box.hidden = !shown
  doc.body.append(box)
  if (shown) focusFirst(reading)
  return box
}

/** The platform's name from the browser's report (web/runtime) has this shape. */
export type PlatformNameOf = (agent: string) => string

/**
 * The page's script. Unless the prompt was answered before (`accepted` is the stored form of the
 * answer), it goes into the page, on screen on Android. The app decides in the end (inside the shells
 * its platform knows better than the browser's report): it shows the prompt or removes it. Carried
 * as text, like `openPrivacyPrompt`.
 */
export function showPrivacyPromptEarly(
  answerKey: string,
  accepted: string,
  platformNameOf: PlatformNameOf,
  open: typeof openPrivacyPrompt,
  templateId: string,
): void {
  let stored: string | null = null
  try {
    stored = localStorage.getItem(answerKey)
  } catch {
    // storage closed: the app asks again, as it will
  }
  if (stored !== accepted) open(document, templateId, platformNameOf(navigator.userAgent) === 'android')
}
