import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../testing/storage'
import {
  PRIVACY_PROMPT_VERSION,
  acceptPrivacyPrompt,
  askPrivacyConsent,
  closePrivacyPrompt,
  privacyPromptNeeded,
  privacyPromptState,
} from './privacy-prompt'

describe('the first-launch privacy prompt', () => {
  it.each([
    ['android', false, true],
    ['android', true, false],
    ['ios', false, false],
    ['web', false, false],
  ])('on %s, answered before: %s, shows: %s', (platformName, answered, shows) => {
    const store = createMemoryStorage()
    if (answered) store.set('__shell_privacy_prompt', PRIVACY_PROMPT_VERSION)
    expect(privacyPromptNeeded({ platformName }, store)).toBe(shows)
  })

  it('keeps the answer once, and stays up after "同意" until the first page takes its place', async () => {
    const store = createMemoryStorage()
    let answered = 0
    void askPrivacyConsent(store).then(() => (answered += 1))
    expect(privacyPromptState.visible).toBe(true)
    acceptPrivacyPrompt()
    acceptPrivacyPrompt()
    await Promise.resolve()
    expect(answered).toBe(1)
    expect(store.get('__shell_privacy_prompt')).toBe(PRIVACY_PROMPT_VERSION)
    expect(privacyPromptState.visible).toBe(true)
    closePrivacyPrompt()
    expect(privacyPromptState.visible).toBe(false)
    // Answered: no prompt at the next launch.
    await askPrivacyConsent(store)
    expect(privacyPromptState.visible).toBe(false)
  })
})
