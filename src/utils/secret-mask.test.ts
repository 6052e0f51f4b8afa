/*
 * Checks that maskSecretsInUrl puts three asterisks in place of secret query values and keeps the
 * rest of the address as it was, including in an address encoded inside another's query and in a
 * value with broken percent encoding.
 */
import { describe, expect, it } from 'vitest'
import { maskSecretsInUrl } from './secret-mask'

describe('secret masking', () => {
  it.each([
    ['/a?token=abc&x=1', '/a?token=***&x=1'],
    ['/credit-sign?ticket=abc', '/credit-sign?ticket=***'],
    ['/a?x=1', '/a?x=1'],
    // An address inside a page query keeps its own secrets hidden too.
    [
      `/pages/common/webview?url=${encodeURIComponent('http://h:1/credit-sign?ticket=SECRET')}&taskId=CR1`,
      `/pages/common/webview?url=${encodeURIComponent('http://h:1/credit-sign?ticket=***')}&taskId=CR1`,
    ],
    [`/p?url=${encodeURIComponent('http://h/x?y=1')}`, `/p?url=${encodeURIComponent('http://h/x?y=1')}`],
    ['/p?url=%E0%A4%A', '/p?url=%E0%A4%A'],
  ])('%s', (url, masked) => expect(maskSecretsInUrl(url)).toBe(masked))
})
