// Writes the first-launch privacy prompt into index.html: its template, and the page's own short
// script that shows it on Android before the app's code has arrived (platform/shell/privacy-prompt-page).
import type { Plugin } from 'vite'
import {
  PROMPT_NAMES,
  openPrivacyPrompt,
  privacyPromptMarkup,
  showPrivacyPromptEarly,
} from '../src/platform/shell/privacy-prompt-page.ts'
import { PRIVACY_ANSWER_KEY, PRIVACY_PROMPT_VERSION } from '../src/platform/shell/privacy-prompt-text.ts'
import { platformNameOf } from '../src/platform/web/platform-name.ts'
import { storedForm } from '../src/platform/web/storage.ts'

/** The page's script: the three functions as they are, called with the prompt's facts. */
export function privacyPromptScript(): string {
  const facts = [PRIVACY_ANSWER_KEY, storedForm(PRIVACY_PROMPT_VERSION)].map((v) => JSON.stringify(v))
  return `(${showPrivacyPromptEarly})(${facts.join(', ')}, ${platformNameOf}, ${openPrivacyPrompt}, ${JSON.stringify(PROMPT_NAMES)})`
}

export function privacyPromptPlugin(): Plugin {
  return {
    name: 'quillora-privacy-prompt',
    transformIndexHtml: () => [
      {
        tag: 'template',
        attrs: { id: PROMPT_NAMES.template },
        children: privacyPromptMarkup(),
        injectTo: 'body',
      },
      { tag: 'script', children: privacyPromptScript(), injectTo: 'body' },
    ],
  }
}
