import { reactive } from 'vue'
import type { KeyValueStorage, RuntimeFacts } from '../types'
import { APP_NAME } from '@/config/app-facts'

// The first-launch privacy prompt, configuration version "1". It is the system's own, so its answer is
// kept under a key of the shell's, apart from the app's keys.
export const PRIVACY_PROMPT_VERSION = '1'
const ANSWER_KEY = '__shell_privacy_prompt'

export interface PrivacyPromptText {
  title: string
  paragraphs: [string, { before: string; link: string; after: string }, string, string]
  accept: string
  refuse: string
}

export const PRIVACY_PROMPT: PrivacyPromptText = {
  title: '隐私保护指引',
  paragraphs: [
    `欢迎使用"${APP_NAME}"！`,
    {
      before: '我们非常重视您的隐私保护和个人信息保护。为了更好地保障您的权益，请您在使用前仔细阅读',
      link: '《用户服务协议》和《隐私协议》',
      after: '。',
    },
    '您可通过"同意"按钮授权我们使用相关权限，也可通过"拒绝"按钮拒绝授权。',
    '拒绝后将无法使用应用相关功能。',
  ],
  accept: '同意',
  refuse: '拒绝',
}

export const privacyPromptState = reactive({ visible: false, refused: false })

export function privacyPromptAccepted(store: KeyValueStorage): boolean {
  try {
    return store.get(ANSWER_KEY) === PRIVACY_PROMPT_VERSION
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

/**
 * Shows the prompt and completes once the user accepts; a refusal keeps the app closed. The prompt
 * stays up until `closePrivacyPrompt`, once the first page is ready to take its place, so no frame
 * shows an empty shell between them.
 */
export function askPrivacyConsent(store: KeyValueStorage): Promise<void> {
  if (privacyPromptAccepted(store)) return Promise.resolve()
  privacyPromptState.visible = true
  privacyPromptState.refused = false
  return new Promise((resolve) => {
    acceptHandler = () => {
      try {
        store.set(ANSWER_KEY, PRIVACY_PROMPT_VERSION)
      } catch {
        // the prompt shows again next time
      }
      resolve()
    }
  })
}

export function closePrivacyPrompt(): void {
  privacyPromptState.visible = false
}

let acceptHandler: () => void = () => {}

export function acceptPrivacyPrompt(): void {
  acceptHandler()
}

export function refusePrivacyPrompt(): void {
  privacyPromptState.refused = true
}

export function reviewPrivacyPromptAgain(): void {
  privacyPromptState.refused = false
}
