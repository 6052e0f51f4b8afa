// The community feed with 1,000 posts loaded page by page: scroll frame time and memory of the real
// app (built as a local deployment, feed pages answered by a scripted backend of 1,000 posts), against
// the same number of plain cards on a page without the app. Prints both and their ratio.
// Run: npx tsx bench/forum-feed.ts
import { devices, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { startThrowawayDeployment } from '../scripts/throwaway-deployment'
import { launchChromium } from './support/chromium'

const POSTS = Number(process.env.BENCH_POSTS ?? 1000)
const PAGE_SIZE = 10
const FEED = 'section.page[data-page="pages/forum/forum-home"]'

function post(i: number) {
  return {
    postId: `FP${String(i).padStart(5, '0')}`,
    title: `第${i + 1}篇：我们在一起的第${(i % 9) + 1}年`,
    contentText:
      '今天是我们在一起的纪念日。我们没有去吃大餐，而是坐下来认真地写了一份属于我们两个人的盟约，吵架不过夜，重要的决定一起商量。',
    typeCode: ['SHARING', 'QUESTION', 'STORY', 'CONSULT'][i % 4],
    typeName: ['分享', '提问', '故事', '咨询'][i % 4],
    isAnonymous: i % 5 === 0 ? 'Y' : 'N',
    partyId: i % 5 === 0 ? '' : `P${10000000 + (i % 37)}`,
    authorName: i % 5 === 0 ? '' : `用户${i % 37}`,
    authorAvatar: '',
    authorCertified: i % 7 === 0,
    authorCompanyName: i % 11 === 0 ? '杭州某律师事务所' : '',
    authorCompanyCertified: i % 11 === 0,
    createdStamp: Date.now() - i * 3_600_000,
    isHot: i % 6 === 0,
    isEssence: i % 8 === 0,
    replyCount: i % 13,
    likeCount: i % 29,
  }
}

interface Figures {
  p50: number
  p95: number
  worst: number
  /** Frames over 1.5 × 16.7 ms. */
  longFrames: number
  frames: number
  heapMb: number
  nodes: number
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

/** Scrolls the element down to the end and back up at a steady 60 px per frame, timing every frame. */
// Written as text: the page runs it as it is (a bundler's helpers do not exist there).
const SCROLL_SCRIPT = `async (sel) => {
  const el = document.querySelector(sel)
  const intervals = []
  el.scrollTop = 0
  await new Promise((r) => requestAnimationFrame(r))
  let last = performance.now()
  let direction = 1
  await new Promise((done) => {
    function step(now) {
      intervals.push(now - last)
      last = now
      el.scrollTop += 60 * direction
      if (direction === 1 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) direction = -1
      if (direction === -1 && el.scrollTop <= 0) return done()
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
  return intervals
}`

async function scrollFrames(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(selector)})`) as Promise<number[]>
}

function summarise(intervals: number[], heap: number, nodes: number): Figures {
  const sorted = [...intervals].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
  return {
    p50: at(0.5),
    p95: at(0.95),
    worst: sorted[sorted.length - 1]!,
    longFrames: intervals.filter((t) => t > 25).length,
    frames: intervals.length,
    heapMb: heap,
    nodes,
  }
}

async function phone(context: () => Promise<BrowserContext>) {
  const ctx = await context()
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  return { ctx, page, cdp }
}

const deployment = await startThrowawayDeployment('quillora-bench')
const browser = await launchChromium()
const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7']!
const newContext = async () => {
  const ctx = await browser.newContext({ ...pixel, locale: 'zh-CN' })
  await ctx.addInitScript(() => {
    for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) console[level] = () => {}
  })
  return ctx
}
try {
  // ---- the app ---------------------------------------------------------------------------------
  const app = await phone(newContext)
  const all = Array.from({ length: POSTS }, (_, i) => post(i))
  await app.ctx.route('**/forum/app/feed?*', (route) => {
    const url = new URL(route.request().url())
    const pageNum = Number(url.searchParams.get('pageNum') ?? 1)
    const list = all.slice((pageNum - 1) * PAGE_SIZE, pageNum * PAGE_SIZE)
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        success: true,
        message: '操作成功',
        data: { list, total: POSTS, hasMore: pageNum * PAGE_SIZE < POSTS },
      }),
    })
  })
  await app.page.goto(deployment.app)
  await app.page.getByRole('button', { name: '同意', exact: true }).click()
  await app.page.locator('nav.tabbar').getByRole('tab', { name: 'Tavenor社区' }).click()
  const scroller = `${FEED} .page__scroller`
  const cards = app.page.locator(`${FEED} .post-card`)
  await cards.first().waitFor()
  const appHeapAtFirstPage = await heapMb(app.cdp)
  const loadStarted = Date.now()
  // Page by page, as a reader does: to the bottom, wait for the next page, again.
  for (let shown = await cards.count(); shown < POSTS;) {
    await app.page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement
      el.scrollTop = el.scrollHeight
    }, scroller)
    await app.page.waitForFunction(([sel, before]) => document.querySelectorAll(sel).length > before, [
      `${FEED} .post-card`,
      shown,
    ] as const)
    shown = await cards.count()
  }
  const loadSeconds = (Date.now() - loadStarted) / 1000
  const appFrames = await scrollFrames(app.page, scroller)
  const appFigures = summarise(
    appFrames,
    await heapMb(app.cdp),
    await app.page.evaluate(() => document.getElementsByTagName('*').length),
  )

  // ---- plain cards without the app --------------------------------------------------------------
  const plain = await phone(newContext)
  const html = `<!doctype html><meta name="viewport" content="width=device-width"><style>
    body{margin:0;font-family:sans-serif} #s{height:100vh;overflow-y:auto;background:#f7f7fa}
    .c{margin:0 12px 12px;padding:14px;border-radius:14px;background:#fff}
    .h{display:flex;gap:10px;align-items:center}.a{width:40px;height:40px;border-radius:50%;background:linear-gradient(135deg,#FB7185,#F472B6)}
    .t{margin:10px 0 6px;font-size:16px}.x{margin:0;font-size:14px;line-height:1.6;display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden}
    .f{display:flex;gap:14px;margin-top:10px;font-size:12px;color:#999}</style>
    <div id="s">${all
      .map(
        (p) =>
          `<div class="c"><div class="h"><span class="a"></span><b>${p.authorName || '匿名用户'}</b><span>${p.typeName}</span></div><h3 class="t">${p.title}</h3><p class="x">${p.contentText}</p><div class="f"><span>${p.replyCount}</span><span>${p.likeCount}</span></div></div>`,
      )
      .join('')}</div>`
  await plain.page.setContent('<!doctype html><div id="s"></div>')
  const plainHeapEmpty = await heapMb(plain.cdp)
  await plain.page.setContent(html)
  const plainFrames = await scrollFrames(plain.page, '#s')
  const plainFigures = summarise(
    plainFrames,
    await heapMb(plain.cdp),
    await plain.page.evaluate(() => document.getElementsByTagName('*').length),
  )

  const line = (name: string, f: Figures) =>
    `  ${name.padEnd(12)} frame p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, worst ${f.worst.toFixed(1)} ms, ` +
    `frames over 25 ms ${f.longFrames}/${f.frames}; heap ${f.heapMb.toFixed(1)} MB; ${f.nodes} elements`
  console.log(`community feed, ${POSTS} posts loaded page by page in ${loadSeconds.toFixed(1)} s:`)
  console.log(line('app', appFigures))
  console.log(line('plain cards', plainFigures))
  console.log(
    `  ratio app / plain: frame p95 ${(appFigures.p95 / plainFigures.p95).toFixed(2)}, ` +
      `heap ${(appFigures.heapMb / plainFigures.heapMb).toFixed(2)}, elements ${(appFigures.nodes / plainFigures.nodes).toFixed(2)}`,
  )
  const appFeedHeap = appFigures.heapMb - appHeapAtFirstPage
  const plainFeedHeap = plainFigures.heapMb - plainHeapEmpty
  console.log(
    `  heap the ${POSTS} cards add: app ${appFeedHeap.toFixed(1)} MB (over the first page), ` +
      `plain ${plainFeedHeap.toFixed(1)} MB (over an empty page), ratio ${(appFeedHeap / plainFeedHeap).toFixed(2)}`,
  )
} finally {
  await browser.close()
  await deployment.close()
}
