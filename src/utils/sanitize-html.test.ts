// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize-html'

// Hostile inputs, including mutation samples in the style of DOMPurify's own documentation.
const PAYLOADS = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<body onload=alert(1)>',
  '<svg><g/onload=alert(2)//<p>',
  '<a href="javascript:alert(1)">x</a>',
  '<a href=" JaVaScRiPt:alert(1)">x</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  '<style>*{display:none}</style>',
  '<iframe src="https://evil.example"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<math><mi//xlink:href="data:x,<script>alert(4)</script>">',
  '<TABLE><tr><td>HELLO</tr></TABL>',
  '<UL><li><A HREF=//google.com>click</UL>',
  '<form action="javascript:alert(1)"><button>go</button></form>',
  '<div style="position:fixed;inset:0;background:url(javascript:alert(1))">x</div>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<img src="x" onerror="alert(1)" />',
  '<details open ontoggle=alert(1)>',
]

/**
 * Judges the result by parsing it again as a browser would, instead of searching the text, so
 * markup that only becomes an element or attribute on parsing is also found. A document made by
 * `DOMParser` does not run its scripts.
 */
function hasActiveContent(html: string): boolean {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    // Tag names are uppercased because SVG and MathML elements keep their lowercase names in an
    // HTML document.
    if (
      ['SCRIPT', 'STYLE', 'IFRAME', 'FORM', 'OBJECT', 'EMBED', 'SVG', 'MATH'].includes(
        el.tagName.toUpperCase(),
      )
    )
      return true
    for (const attr of Array.from(el.attributes)) {
      if (attr.name.startsWith('on')) return true
      if (/^\s*(javascript|data):/i.test(attr.value) && attr.name !== 'src') return true
      // Looks for the style parts that could place an element over the page or load something;
      // harmless text styles pass.
      if (attr.name === 'style' && /position|url|expression/i.test(attr.value)) return true
    }
  }
  return false
}

describe('sanitizeHtml', () => {
  it.each(PAYLOADS)('leaves nothing active of %s', (payload) => {
    const clean = sanitizeHtml(payload)
    expect(hasActiveContent(clean)).toBe(false)
    // Sanitizing again changes nothing: no mutation brings something back.
    expect(sanitizeHtml(clean)).toBe(clean)
  })

  it('keeps paragraphs, coloured spans, lists and plain links', () => {
    // The span mixes an allowed property with a forbidden one: `color` must survive and `position`
    // must go, leaving `color: #e11d48` without a trailing semicolon.
    const html =
      '<p>第一段<span style="color: #e11d48; position: absolute">红色</span></p><ul><li>一</li></ul><ol><li>二</li></ol>' +
      '<a href="https://quillora.cn/a" target="_blank">链接</a>'
    const clean = sanitizeHtml(html)
    expect(clean).toContain('<p>第一段<span style="color: #e11d48">红色</span></p>')
    expect(clean).toContain('<ul><li>一</li></ul><ol><li>二</li></ol>')
    // The input has no `rel`; it is added because the link keeps `target="_blank"`.
    expect(clean).toContain('rel="noopener noreferrer"')
  })

  // Values that are not text are not converted, so 42 gives the empty text and not "42".
  it.each([null, undefined, 42, ''])('turns %j into the empty text', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
