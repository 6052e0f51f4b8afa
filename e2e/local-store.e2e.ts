// The local covenant store in Chromium: the real SQLite worker on OPFS and the OPFS document area.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './support/browser'
import { serveLocalStorePage, type ServedPage } from '../bench/local-store-page/serve'

// What the page puts on window (bench/local-store-page/main.mts), as far as these tests use it.
interface StorePage {
  /**
   * These types only describe the page's object to the compiler. Nothing compares them with the
   * real one, so a method renamed there fails at run time, inside evaluate.
   */
  store: {
    initDatabase(): Promise<boolean>
    insertVowOrder(row: Record<string, unknown>): Promise<boolean>
    queryVowOrder(id: string): Promise<Record<string, unknown> | null>
    queryAllVowOrders(): Promise<Record<string, unknown>[]>
    deleteVowOrderWithFiles(id: string): Promise<boolean>
  }
  documents: {
    writeBase64(path: string, base64: string): Promise<string>
    readAsDataUrl(path: string): Promise<string>
    lookup(path: string): Promise<{ size: number } | null>
    /**
     * The caller owns the address until it calls release(), and should have finished reading from
     * the url by then.
     */
    localAddress(path: string): Promise<{ url: string; release(): void }>
  }
  log: string[]
}
/**
 * Declared only, so the name has no value in the test process. It may be used solely inside
 * callbacks that Playwright sends to the page.
 */
declare const localStorePage: StorePage

let served: ServedPage
let browser: Browser
/**
 * One context serves all tests, and with it one origin storage. The tests depend on their order:
 * the row written by the second is checked in the third and deleted in the fourth.
 */
let context: BrowserContext

/**
 * The default is worked out at each call and needs an open page. The reload test closes all of its
 * pages, so the later tests pass a new one.
 */
async function open(target: Page = context.pages()[0]!): Promise<Page> {
  await target.goto(served.url)
  // The page load and the moment its script sets the global are separate events; calling the store
  // before this wait could hit an undefined name.
  await target.waitForFunction(() => 'localStorePage' in window)
  return target
}

/** A tiny WebM header and a PNG signature: enough for the file to be recognisably the same. */
const VIDEO_BASE64 = 'GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYEC'
const PNG_BASE64 = 'iVBORw0KGgo='

beforeAll(async () => {
  served = await serveLocalStorePage()
  browser = await launchBrowser()
  context = await phoneContext(browser)
  // Leaves one page open for the calls of open() that name no target.
  await context.newPage()
})

afterAll(async () => {
  // Each optional call covers a setup that stopped halfway. The browser goes first, so no page is
  // still using the server when it closes.
  await browser?.close()
  await served?.close()
})

describe('local covenant store in Chromium', () => {
  it('starts the SQLite worker only on the first database call', async () => {
    const page = await open()
    const requests: string[] = []
    // Attached after the first load, so the list holds just the requests of the reload and of what
    // follows it.
    page.on('request', (request) => requests.push(request.url()))
    await page.reload()
    await page.waitForFunction(() => 'localStorePage' in window)
    expect(requests.filter((url) => /sqlite|\.wasm/.test(url))).toEqual([])

    // evaluate waits for the page's promise, so the worker has finished starting when the two
    // checks below look for its traces.
    expect(await page.evaluate(() => localStorePage.store.initDatabase())).toBe(true)
    expect(requests.some((url) => url.endsWith('.wasm'))).toBe(true)
    expect(await page.evaluate(() => localStorePage.log.some((l) => l.includes('persistent storage')))).toBe(
      true,
    )
  })

  it('keeps a row and its files across a reload and a new tab', async () => {
    const page = await open()
    // The callback runs in the page and cannot see this module's constants, so both files are
    // handed over as an argument.
    const written = await page.evaluate(
      async ({ video, png }) => {
        const { store, documents } = localStorePage
        // Started first: its start-up sweep removes covenant files from earlier runs that no row names.
        await store.initDatabase()
        const videoPath = await documents.writeBase64('vel-trim/videos/face_video_1700000000000.webm', video)
        const signaturePath = await documents.writeBase64('vel-trim/signatures/signature_party_a_1.png', png)
        // The row is inserted after the files because it stores the paths that the writes
        // returned. The quotes in the id and the text check that such values reach SQL and come
        // back unchanged.
        await store.insertVowOrder({
          order_id: "vow-1'a",
          create_date: '2025-03-01T08:00:00.000Z',
          agreement_content: "<p>甲方's 盟约</p>",
          agreement_content_length: 13,
          party_a_signature_path: signaturePath,
          video_path: videoPath,
          status: 'completed',
        })
        return { videoPath, signaturePath }
      },
      { video: VIDEO_BASE64, png: PNG_BASE64 },
    )
    expect(written).toEqual({
      videoPath: 'vel-trim/videos/face_video_1700000000000.webm',
      signaturePath: 'vel-trim/signatures/signature_party_a_1.png',
    })

    // Both pages are opened before the loop starts, yet they do not compete for the database: it
    // starts on the first call, and the first page is closed before the second makes one.
    for (const reopened of [await open(page), await open(await context.newPage())]) {
      const read = await reopened.evaluate(async () => {
        const { store, documents } = localStorePage
        const row = await store.queryVowOrder("vow-1'a")
        const address = await documents.localAddress(String(row?.video_path))
        // The body is read to its end before release() gives up the address.
        const fetched = (await (await fetch(address.url)).arrayBuffer()).byteLength
        address.release()
        return {
          row,
          video: await documents.readAsDataUrl(String(row?.video_path)),
          signature: await documents.readAsDataUrl(String(row?.party_a_signature_path)),
          fetched,
        }
      })
      expect(read.row).toMatchObject({ agreement_content: "<p>甲方's 盟约</p>", status: 'completed' })
      expect(read.video).toBe(`data:video/webm;base64,${VIDEO_BASE64}`)
      expect(read.signature).toBe(`data:image/png;base64,${PNG_BASE64}`)
      // The video constant has 48 base64 characters without padding: 48 / 4 * 3 = 36 bytes.
      expect(read.fetched).toBe(36)
      await reopened.close()
    }
  })

  it('a full storage fails the write and the insert, and keeps what was there', async () => {
    const page = await open(await context.newPage())
    // The database is started while there is still room, so that the failures below come from the
    // writes and not from opening it.
    await page.evaluate(() => localStorePage.store.initDatabase())
    const cdp = await context.newCDPSession(page)
    const usage = (await cdp.send('Storage.getUsageAndQuota', { origin: new URL(served.url).origin })) as {
      usage: number
    }
    // Leaves 65,536 bytes above the present usage. The file of 2,097,152 bytes and the text of
    // 4,194,304 characters are both far beyond that.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(served.url).origin,
      quotaSize: usage.usage + 64 * 1024,
    })
    const outcome = await page.evaluate(async () => {
      const { store, documents } = localStorePage
      const big = btoa('x'.repeat(2 * 1024 * 1024))
      const path = 'vel-trim/videos/face_video_2.webm'
      // The second handler turns the rejection into a plain code. Otherwise evaluate itself would
      // reject, and the insert and the reads after it would not run.
      const write = await documents.writeBase64(path, big).then(
        () => 'written',
        (error: { code: string }) => error.code,
      )
      const insert = await store
        .insertVowOrder({
          order_id: 'vow-big',
          create_date: '2025',
          agreement_content: 'x'.repeat(4 * 1024 * 1024),
        })
        .then(
          () => 'inserted',
          (error: { code: string }) => String(error.code),
        )
      // Read back while the quota is still lowered, so this also shows that a full storage can be
      // queried.
      return {
        write,
        fileLeft: await documents.lookup(path),
        insert,
        bigRow: await store.queryVowOrder('vow-big'),
        earlier: (await store.queryVowOrder("vow-1'a"))?.status,
      }
    })
    // Without a quotaSize the override is dropped, and the next test has normal room again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(served.url).origin })
    await page.close() // the database allows one tab at a time
    expect(outcome.write).toBe('QUOTA_EXCEEDED')
    expect(outcome.fileLeft).toBeNull()
    // SQLite may report the lack of space as a full database or as an I/O error. The pattern is
    // open at the end, so extended codes such as SQLITE_IOERR_WRITE match too.
    expect(outcome.insert).toMatch(/^SQLITE_(FULL|IOERR)/)
    expect(outcome.bigRow).toBeNull()
    expect(outcome.earlier).toBe('completed')
  })

  it('deletes the covenant with its files, and they stay gone after a reload', async () => {
    const page = await open(await context.newPage())
    expect(await page.evaluate(() => localStorePage.store.deleteVowOrderWithFiles("vow-1'a"))).toBe(true)
    // Loading the page again discards everything in memory, so the answers below come from the
    // stored database and files.
    await open(page)
    const left = await page.evaluate(async () => ({
      rows: await localStorePage.store.queryAllVowOrders(),
      video: await localStorePage.documents.lookup('vel-trim/videos/face_video_1700000000000.webm'),
    }))
    // The empty list also confirms that the oversized row of the previous test left nothing
    // behind.
    expect(left).toEqual({ rows: [], video: null })
  })
})
