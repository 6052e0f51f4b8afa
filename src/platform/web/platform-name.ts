/**
 * The platform's name from the browser's own report. Self-contained: the page's first-launch prompt
 * script carries it as text (platform/shell/privacy-prompt-page).
 */
export function platformNameOf(agent: string): 'ios' | 'android' | 'web' {
  return /iPhone|iPad|iPod/i.test(agent) ? 'ios' : /Android/i.test(agent) ? 'android' : 'web'
}
