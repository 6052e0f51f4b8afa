// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import {
  DOCUMENT_WIDTH,
  fitRenderScale,
  imageSize,
  MAX_CANVAS_AREA,
  type DocumentRenderData,
} from './covenant-document'
import {
  buildDocumentBlock,
  generatePDF,
  RENDER_CLASS,
  SETTLE_MS,
  type BlockRenderer,
  type RenderOwner,
  type RenderRequest,
} from './pdfRender'

/**
 * An inline data URL, so the signature images need no network request.
 */
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo='

/**
 * Overrides are spread last, so even an empty string replaces the default; that is how a test
 * leaves out a signature or the agreement.
 */
function data(overrides: Partial<DocumentRenderData> = {}): DocumentRenderData {
  return {
    orderName: '爱情盟约',
    orderDate: '2025-01-31T08:05:09.123Z',
    templateContent: '<p>甲方与乙方立约</p>',
    party_a_signature: SIGNATURE,
    party_b_signature: SIGNATURE,
    ...overrides,
  }
}

let p: TestPlatform
beforeEach(() => {
  // Each test gets its own platform and an empty body, since later tests look for leftover blocks
  // in the document and for a message in the platform's logger.
  p = createTestPlatform()
  document.body.innerHTML = ''
})

describe('the document block', () => {
  it('lays the covenant out top to bottom with the date unchanged', () => {
    const { holder, block } = buildDocumentBlock(document, data())
    expect(holder.className).toBe(RENDER_CLASS)
    expect(block.style.width).toBe(`${DOCUMENT_WIDTH}px`)
    expect(block.style.padding).toBe('40px')
    const text = block.textContent
    expect(text).toContain('爱情盟约')
    // The ISO string must appear character for character, with its milliseconds and Z, not
    // converted to local time.
    expect(text).toContain('签订日期：2025-01-31T08:05:09.123Z')
    expect(text).toContain('甲方与乙方立约')
    expect(text!.indexOf('甲方与乙方立约')).toBeLessThan(text!.indexOf('双方签名'))
    expect(block.querySelectorAll('img')).toHaveLength(2)
  })

  it('an empty agreement reads "协议内容"; a missing signature shows "无签名" under its label', () => {
    const { block } = buildDocumentBlock(document, data({ templateContent: '', party_a_signature: '' }))
    expect(block.textContent).toContain('协议内容')
    // Text of every div, nested ones included. A signature column reads as its label directly
    // followed by the placeholder, so the exact match proves both sit in the same div.
    const columns = [...block.querySelectorAll('div')].map((d) => d.textContent)
    expect(columns).toContain('甲方签名无签名')
    expect(columns).not.toContain('乙方签名无签名')
    expect(block.querySelectorAll('img')).toHaveLength(1)
  })

  // The input carries an event handler attribute and a script element, two separate ways to run
  // code. The markup is searched for both, and the remaining text shows that the agreement was not
  // simply dropped whole.
  it('the agreement passes the sanitizer: a typed name cannot become script', () => {
    const hostile = '<p>甲方：<img src=x onerror="window.hit=1"><script>window.hit=2</script></p>'
    const { block } = buildDocumentBlock(document, data({ templateContent: hostile }))
    expect(block.innerHTML).not.toMatch(/onerror|<script/i)
    expect(block.textContent).toContain('甲方：')
  })
})

// Rows sit on both sides of each limit. At scale 2, 5282 px gives 1588 × 10,564 = 16,775,632
// pixels and still fits; one px more needs a smaller scale. At 100,000 px the side limit decides:
// 32,767 / 100,000 gives about 0.3277. Widths round down, as 794 × 1.9998 = 1587.8 becomes 1587.
describe('the image size', () => {
  it.each([
    [1000, 2, 1588],
    [5282, 2, 1588],
    [5283, 1.9998, 1587],
    [10_000, 1.4536, 1154],
    [100_000, 0.3277, 260],
  ])('a block %i px tall renders at scale %d, %i px wide', (height, scale, width) => {
    // Three digits allow a difference below 0.0005, enough for the rounded scales in the table.
    expect(fitRenderScale(height)).toBeCloseTo(scale, 3)
    const size = imageSize(height)
    expect(size.width).toBe(width)
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_CANVAS_AREA)
    expect(size.height).toBeLessThanOrEqual(32_767)
  })
})

describe('generatePDF', () => {
  // Stands in for the screen and records each callback with its payload, in order, so a test can
  // also prove that nothing else was called.
  function owner(): RenderOwner & { calls: Array<[string, string]> } {
    const calls: Array<[string, string]> = []
    return { calls, callMethod: (name, payload) => void calls.push([name, payload]) }
  }

  it('renders once the layout settled, hands the PNG back and removes the block', async () => {
    // Fake timers must be in place before generatePDF starts, or its longest wait would run on the
    // real clock.
    vi.useFakeTimers()
    // No frame ever comes (a hidden page): the render starts at the longest wait, not later.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const requests: RenderRequest[] = []
    const renderer: BlockRenderer = async (block, request) => {
      // Checked during the render, because the block is gone afterwards. A failed expectation here
      // rejects the renderer, which surfaces as an onPDFError call in the later check of
      // `screen.calls`.
      expect(document.querySelector(`.${RENDER_CLASS}`)).not.toBeNull()
      expect(block.textContent).toContain('爱情盟约')
      requests.push(request)
      return 'data:image/png;base64,AAAA'
    }
    const screen = owner()
    // Not awaited yet: the clock stands still until the test advances it, so awaiting here would
    // hang.
    const done = generatePDF(data(), null, screen, () => Promise.resolve(renderer))
    // One millisecond short of the limit nothing may have rendered; the next millisecond releases
    // it.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
    expect(requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    // Real timers and globals return before the assertions, so a failing one does not leave the
    // fakes to later tests.
    vi.useRealTimers()
    vi.unstubAllGlobals()
    // The height is 0 because jsdom does no layout; width and scale are the document's 794 px and
    // the full scale of 2.
    expect(requests).toEqual([{ width: 794, height: 0, scale: 2 }])
    expect(screen.calls).toEqual([['onPDFGenerated', 'data:image/png;base64,AAAA']])
    expect(document.querySelector(`.${RENDER_CLASS}`)).toBeNull()
  })

  it('renders as soon as fonts, images and two frames are through, well before the longest wait', async () => {
    let frames = 0
    // Frames come 16 ms apart on real timers and are counted, so the test can require exactly two.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
      frames += 1
      return setTimeout(run, 16)
    })
    const started = performance.now()
    // Stays Infinity if the renderer never runs, which makes the final comparison fail.
    let waited = Infinity
    const renderer: BlockRenderer = async () => {
      waited = performance.now() - started
      return 'data:image/png;base64,AAAA'
    }
    await generatePDF(data(), null, owner(), () => Promise.resolve(renderer))
    vi.unstubAllGlobals()
    expect(frames).toBe(2)
    expect(waited).toBeLessThan(SETTLE_MS / 2)
  })

  // The second case rejects with a plain object that has no message, so the fallback text is
  // expected. In both cases generatePDF itself resolves: the failure reaches the screen only
  // through the callback.
  it.each([
    ['with its message', new Error('canvas too large'), 'canvas too large'],
    ['without a message', { reason: 'odd' }, '未知错误'],
  ])('a failed rendering calls onPDFError %s and removes the block', async (_name, failure, message) => {
    const screen = owner()
    const renderer: BlockRenderer = () => Promise.reject(failure)
    await generatePDF(data(), null, screen, () => Promise.resolve(renderer))
    expect(screen.calls).toEqual([['onPDFError', message]])
    expect(document.querySelector(`.${RENDER_CLASS}`)).toBeNull()
  })

  it('a renderer that cannot be loaded is reported like a failed rendering', async () => {
    const screen = owner()
    // Here the loader rejects, before there is any renderer to call.
    await generatePDF(data(), null, screen, () => Promise.reject(new Error('chunk failed')))
    expect(screen.calls).toEqual([['onPDFError', 'chunk failed']])
  })

  it('cleared data starts nothing and calls nothing back', async () => {
    const screen = owner()
    const renderer = vi.fn<BlockRenderer>()
    // The first argument is the current data and the second the earlier data, so this is a change
    // from a covenant to none.
    await generatePDF(null, data(), screen, () => Promise.resolve(renderer))
    expect(renderer).not.toHaveBeenCalled()
    expect(screen.calls).toEqual([])
    expect(document.body.children).toHaveLength(0)
  })

  it('without a way to call the screen it only logs', async () => {
    const renderer: BlockRenderer = async () => 'data:image/png;base64,AAAA'
    // The empty owner has no callMethod, so the finished image cannot be delivered; the call must
    // still resolve and leave a log entry.
    await generatePDF(data(), null, {} as RenderOwner, () => Promise.resolve(renderer))
    expect(p.logger.has('详情页无法接收')).toBe(true)
  })
})
