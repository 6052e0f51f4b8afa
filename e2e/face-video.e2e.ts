// The face video in Chromium with its fake camera: after the contract, the result screen frames the
// backend's face-video page, the partners record a few seconds, confirm, and the covenant lands in the
// local store with its video, then the detail opens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { activePage, launchBrowser, phoneContext } from './support/browser'
import { signIn, RESULT_PAGE as RESULT, DETAIL_PAGE as DETAIL } from './support/session'
import { openFaceVideoAfterContract, startCovenantFromList } from './support/ways-in'

/**
 * Both tests use this one signed-in page. The first ends on the detail of its covenant, and the
 * second begins a new covenant from there.
 */
let browser: Browser
let context: BrowserContext
let page: Page

/** What the contract screen handed to the face video: the two signature files and the covenant text. */
function handedOver(): Promise<{ signatureA: string; signatureB: string; content: string }> {
  return page.evaluate(() => {
    // The values are stored as JSON, so a path comes with quotes around it and has to be parsed. A
    // missing key reads as an empty JSON string, which lets the pattern check in the test fail on
    // a plain empty string.
    const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? '""') as string
    return {
      signatureA: read('contractSignatureAPath'),
      signatureB: read('contractSignatureBPath'),
      content: read('contractAgreementContent'),
    }
  })
}

/**
 * The two nulls are separate: no row gives null for both, while a row without a video path, or
 * with a path that finds no file, can still come with a null video.
 */
interface StoredCovenant {
  row: Record<string, unknown> | null
  video: { kind: string; size: number } | null
}

async function storedCovenant(orderId: string): Promise<StoredCovenant> {
  // The function runs inside the page and cannot see variables of the test, so the id is passed in
  // as an argument.
  return page.evaluate(async (id) => {
    const hooks = window.__quillora!
    const store = await hooks.localStore()
    const row = await store.queryVowOrder(id)
    const video = row?.video_path ? await hooks.documents.lookup(row.video_path) : null
    return { row: row as Record<string, unknown> | null, video }
  }, orderId)
}

beforeAll(async () => {
  browser = await launchBrowser({ fakeMedia: true })
  context = await phoneContext(browser)
  page = await context.newPage()
  await signIn(page)
}, 60_000)

afterAll(async () => {
  await context?.close()
  await browser?.close()
})

describe('the face video of a covenant on one phone', () => {
  it('is recorded in the frame, kept with the covenant, and the detail opens', async () => {
    await openFaceVideoAfterContract(page)
    // Taken before the recording, as the reference for later: the stored row must carry these same
    // signature paths and this same text, unchanged.
    const { signatureA, signatureB, content } = await handedOver()
    expect(signatureA).toMatch(/^vel-trim\/signatures\//)
    expect(content).toContain('甲方林晓与乙方周远')

    const frameElement = activePage(page).locator('iframe')
    await frameElement.waitFor({ state: 'attached' })
    // Compared as whole strings, so a permission added to the frame fails the test just as a
    // missing one does.
    expect(await frameElement.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin')
    expect(await frameElement.getAttribute('allow')).toBe('camera; microphone')

    const frame = page.frameLocator(`section.page[data-page="${RESULT}"] iframe`)
    const start = frame.getByRole('button', { name: '开始录制' })
    await expect.poll(() => start.isEnabled(), { timeout: 15_000 }).toBe(true)
    await start.click()
    await expect.poll(() => frame.locator('#timer').textContent(), { timeout: 10_000 }).toBe('00:03')
    await frame.getByRole('button', { name: '停止' }).click()
    const confirm = frame.getByRole('button', { name: '确认提交' })
    await confirm.waitFor({ state: 'visible' })
    await confirm.click()

    await expect.poll(() => activePage(page).getAttribute('data-page'), { timeout: 15_000 }).toBe(DETAIL)
    const orderId = await page.evaluate(async () => {
      const store = await window.__quillora!.localStore()
      const rows = await store.queryAllVowOrders()
      // Finds the covenant by the name of its video file. Without a match the id becomes an empty
      // string, which the next check reports before the store is asked for it.
      return rows.find((r) => r.video_path.includes('face_video_'))?.order_id ?? ''
    })
    expect(orderId).not.toBe('')
    const stored = await storedCovenant(orderId)
    // Checks the listed columns and ignores the others. The stored length must equal the
    // JavaScript length of the text, which counts UTF-16 units and not bytes.
    expect(stored.row).toMatchObject({
      order_id: orderId,
      agreement_content: content,
      agreement_content_length: content.length,
      party_a_signature_path: signatureA,
      party_b_signature_path: signatureB,
      status: 'completed',
    })
    expect(String(stored.row?.video_path)).toMatch(/^vel-trim\/videos\/face_video_\d+\.(webm|mp4)$/)
    expect(stored.video?.kind).toBe('file')
    // A file entry alone would also exist for an empty recording; the lower bound makes sure that
    // a real amount of video was written.
    expect(stored.video?.size).toBeGreaterThan(10_000)
    // The page stack: the result screen was replaced by the detail.
    expect(await page.locator(`section.page[data-page="${RESULT}"]`).count()).toBe(0)
  }, 90_000)

  it('cancelling in the frame is reported on the screen', async () => {
    await startCovenantFromList(page)
    const frame = page.frameLocator(`section.page[data-page="${RESULT}"] iframe`)
    await frame.getByRole('button', { name: '取消' }).click()
    await page.getByText('用户取消验证').first().waitFor({ state: 'visible' })
  }, 60_000)
})
