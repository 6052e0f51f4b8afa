// Writes the first-launch privacy prompt into index.html: its template, and the page's own short
// script that shows it on Android before the app's code has arrived (platform/shell/privacy-prompt-page).
import { minifySync, type Plugin } from 'vite'
import {
  PROMPT_TEMPLATE_ID,
  openPrivacyPrompt,
  privacyPromptMarkup,
  showPrivacyPromptEarly,
} from '../src/platform/shell/privacy-prompt-page.ts'
import { PRIVACY_ANSWER_KEY, PRIVACY_PROMPT_VERSION } from '../src/platform/shell/privacy-prompt-text.ts'
import { platformNameOf } from '../src/platform/web/platform-name.ts'
import { storedForm } from '../src/platform/web/storage.ts'

/** The page's script: the three functions as they are, called with the prompt's facts, minified. */
export function privacyPromptScript(): string {
  const facts = [PRIVACY_ANSWER_KEY, storedForm(PRIVACY_PROMPT_VERSION)].map((v) => JSON.stringify(v))
  const script = `(${showPrivacyPromptEarly})(${facts.join(', ')}, ${platformNameOf}, ${openPrivacyPrompt}, ${JSON.stringify(PROMPT_TEMPLATE_ID)})`
  return minifySync('privacy-prompt.js', script, { compress: true, mangle: true }).code
}

export function privacyPromptPlugin(): Plugin {
  return {
    name: 'quillora-privacy-prompt',
    transformIndexHtml: () => [
      {
        tag: 'template',
        attrs: { id: PROMPT_TEMPLATE_ID },
        children: privacyPromptMarkup(),
        injectTo: 'body',
      },
      { tag: 'script', children: privacyPromptScript(), injectTo: 'body' },
    ],
  }
}
