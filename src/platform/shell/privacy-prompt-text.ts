import { APP_NAME } from '../../config/app-facts.ts'

// The first-launch privacy prompt's words and the version of its configuration. It is the system's
// own, so its answer is kept under a key of the shell's, apart from the app's keys. (Relative imports
// with their extension: the build reads this module to write the prompt into the page.)
export const PRIVACY_PROMPT_VERSION = '1'
export const PRIVACY_ANSWER_KEY = '__shell_privacy_prompt'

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
