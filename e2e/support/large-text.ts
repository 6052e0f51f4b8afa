// Text that does not fit at a large text size: cut off by a box that hides its overflow, or pushed
// past the screen's side, or drawn over other text. A title that ends in an ellipsis or a clamped summary is cut on purpose.
import type { Page } from 'playwright-core'

/** Makes the text of the page as large as the system's 200% setting does (rem sizes follow it). */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addStyleTag({ content: `html { font-size: ${percent}% !important; }` })
}

/**
 * Descriptions of the text on the screen on show that is cut off, off the screen's side or drawn over
 * other text. Bars and buttons that float over the content (fixed, sticky) may cover it while it
 * scrolls; with `atEnd` (the screen scrolled to its end) they count, since nothing can scroll out from
 * under them there.
 */
export function findCutText(page: Page, atEnd = false): Promise<string[]> {
  return page.evaluate((atEnd) => {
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
        // A dialog's text beyond the top or bottom of the screen, with nothing to scroll it into view.
        if (root !== screen && (rect.bottom > window.innerHeight + 2 || rect.top < -2)) {
          let scrolls = false
          for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
            const s = getComputedStyle(up).overflowY
            if ((s === 'auto' || s === 'scroll') && up.scrollHeight > up.clientHeight) scrolls = true
          }
          if (!scrolls) found.push(`${describe(el)} beyond the screen's edge`)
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
    // A floating bar over the content: at the top it covers what scrolls under it, which is fine; at
    // the bottom it must leave the end of the content free.
    const floats = (el: HTMLElement) => {
      for (let up: HTMLElement | null = el; up; up = up.parentElement) {
        const position = getComputedStyle(up).position
        if (position !== 'fixed' && position !== 'sticky') continue
        const box = up.getBoundingClientRect()
        return atEnd ? box.top + box.height / 2 < window.innerHeight / 2 : true
      }
      return false
    }
    // Two pieces of text drawn over each other (the glyphs' own boxes, from ranges over text nodes).
    const texts: Array<{
      el: HTMLElement
      rect: { left: number; top: number; right: number; bottom: number }
    }> = []
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement
        if (!el || !node.textContent!.trim() || el.closest('[aria-hidden="true"]')) continue
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.opacity === '0') continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const drawn of range.getClientRects()) {
          // Only the part a box around it leaves visible (a clamped summary, a scroller) counts.
          let { left, top, right, bottom } = drawn
          for (let up: HTMLElement | null = el; up && right > left && bottom > top; up = up.parentElement) {
            const around = getComputedStyle(up)
            if (around.overflowX === 'visible' && around.overflowY === 'visible') continue
            const box = up.getBoundingClientRect()
            left = Math.max(left, box.left)
            top = Math.max(top, box.top)
            right = Math.min(right, box.right)
            bottom = Math.min(bottom, box.bottom)
          }
          if (right > left && bottom > top) texts.push({ el, rect: { left, top, right, bottom } })
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!
        const b = texts[j]!
        if (a.el === b.el) continue
        if (floats(a.el) || floats(b.el)) continue
        const dx = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const dy = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        // More than a few pixels each way: the line boxes of neighbouring lines may touch.
        if (dx > 4 && dy > 6) found.push(`${describe(a.el)} overlaps ${describe(b.el)}`)
      }
    }
    return [...new Set(found)]
  }, atEnd)
}

/** Scrolls the screen on show to its end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const scroller of document.querySelectorAll<HTMLElement>('section.page .page__scroller')) {
      scroller.scrollTop = scroller.scrollHeight
    }
  })
  await page.waitForTimeout(150)
}
