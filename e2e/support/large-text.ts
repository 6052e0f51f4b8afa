// Text that does not fit at a large text size: cut off by a box that hides its overflow, or pushed
// past the screen's side. A title that ends in an ellipsis or a clamped summary is cut on purpose.
import type { Page } from 'playwright-core'

/** Makes the text of the page as large as the system's 200% setting does (rem sizes follow it). */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addStyleTag({ content: `html { font-size: ${percent}% !important; }` })
}

/** Descriptions of the text on the screen on show that is cut off or off the screen's side. */
export function findCutText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const screen = [...document.querySelectorAll<HTMLElement>('section.page')].find(
      (el) => getComputedStyle(el).display !== 'none',
    )
    const roots = [screen, ...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
      (el): el is HTMLElement => !!el,
    )
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`
    const cutOnPurpose = (style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.closest('[aria-hidden="true"]')) continue
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        if (!own) continue
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || el.getClientRects().length === 0) continue
        if (cutOnPurpose(style)) continue
        const rect = el.getBoundingClientRect()
        // It runs out of its own box into what is beside it.
        if (
          style.display !== 'inline' &&
          style.overflowX === 'visible' &&
          el.scrollWidth > el.clientWidth + 2
        ) {
          found.push(`${describe(el)} runs out of its box`)
          continue
        }
        // Its own box hides part of it.
        if (
          style.overflow !== 'visible' &&
          el.scrollHeight > el.clientHeight + 2 &&
          style.overflowY === 'hidden'
        ) {
          found.push(`${describe(el)} cut at its own height`)
          continue
        }
        // A box around it hides part of it (a scroller only moves it).
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const around = getComputedStyle(up)
          if (around.overflowY === 'auto' || around.overflowY === 'scroll') break
          if (around.overflowX === 'auto' || around.overflowX === 'scroll') break
          if (cutOnPurpose(around)) break
          if (around.overflow === 'hidden' || around.overflow === 'clip') {
            const box = up.getBoundingClientRect()
            if (rect.bottom > box.bottom + 2 || rect.right > box.right + 2) {
              found.push(`${describe(el)} cut by ${describe(up).split(' ')[0]}`)
            }
            break
          }
        }
        if (rect.right > window.innerWidth + 2 && !el.closest('.carousel__track')) {
          let scrolls = false
          for (let up = el.parentElement; up; up = up.parentElement) {
            const s = getComputedStyle(up).overflowX
            if (s === 'auto' || s === 'scroll') scrolls = true
          }
          if (!scrolls) found.push(`${describe(el)} past the screen's side`)
        }
      }
    }
    return [...new Set(found)]
  })
}
