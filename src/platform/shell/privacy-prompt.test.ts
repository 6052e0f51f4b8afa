import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../testing/storage'
import { PRIVACY_PROMPT_VERSION, privacyPromptNeeded } from './privacy-prompt'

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
})
