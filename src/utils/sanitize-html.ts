import DOMPurify from 'dompurify'

// Every HTML that comes from outside (agreements, notes, articles, the covenant text) passes here
// before it reaches a page: no scripts, no event handlers, no style elements, no frames or forms, no
// javascript: or data: links. Inline styles keep only a few harmless text properties, so a text can be
// coloured but cannot lay itself over the app.

const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/(?!\/))/i
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'margin-left',
  'padding-left',
])
const SAFE_STYLE_VALUE = /^[#\w\s.,%()-]+$/

let hooked = false

function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    if (node.hasAttribute('style')) {
      const kept = (node.getAttribute('style') ?? '')
        .split(';')
        .map((declaration) => declaration.split(':'))
        .filter(
          (parts): parts is [string, string] =>
            parts.length === 2 &&
            STYLE_PROPERTIES.has(parts[0]!.trim().toLowerCase()) &&
            SAFE_STYLE_VALUE.test(parts[1]!.trim()) &&
            !/url|expression/i.test(parts[1]!),
        )
        .map(([name, value]) => `${name.trim().toLowerCase()}: ${value.trim()}`)
      if (kept.length) node.setAttribute('style', kept.join('; '))
      else node.removeAttribute('style')
    }
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')
      if (href !== null && !SAFE_LINK.test(href.trim())) node.removeAttribute('href')
      if (node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer')
      else node.removeAttribute('target')
    }
  })
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  installHooks()
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'link',
      'meta',
      'base',
      'svg',
      'math',
    ],
    FORBID_ATTR: ['srcset', 'action', 'formaction', 'xlink:href'],
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: false,
  })
}
