// When content first showed, in the page's own clock (milliseconds since its navigation started): a
// script checks the condition on every frame from the first one, so the figure is what a user waits
// for, with no test-driver round trip in it.
import type { BrowserContext, Page } from 'playwright-core'

/** Installs the watch on every page of the context: `selector` matching at least `count` elements. */
export async function watchVisible(context: BrowserContext, selector: string, count: number): Promise<void> {
  // A text, not a function: the TypeScript runner would add helpers to a function that the page lacks.
  await context.addInitScript(`(() => {
    const check = () => {
      if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) window.__visibleAt = performance.now()
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()`)
}

export async function visibleAt(page: Page, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __visibleAt?: number }).__visibleAt !== undefined,
    undefined,
    {
      timeout: timeoutMs,
    },
  )
  return page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt)
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}
