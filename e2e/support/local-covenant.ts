// A covenant kept on this phone, set up through the test hook as the result screen would have kept
// it: two drawn signatures and a short recorded WebM in the document area, the row in the store.
import type { Page } from 'playwright-core'
import { recordWebmBase64 } from './webm'

export interface LocalCovenantOptions {
  /** Party A's name in the default text. */
  partyA?: string
  /** The covenant's HTML text (a two-line covenant naming `partyA` when absent). */
  content?: string
  /** ISO time of the row (now when absent). */
  createDate?: string
  /** Length of the recorded video. */
  recordingMs?: number
  /** The signatures' canvas: its size (300 × 120 times `scale`), ink and line width. */
  signature?: { scale?: number; color?: string; lineWidth?: number }
}

/** Keeps a completed covenant with `orderId` in the signed-in user's local store. */
export async function keepLocalCovenant(
  page: Page,
  orderId: string,
  options: LocalCovenantOptions = {},
): Promise<void> {
  const recording = await recordWebmBase64(page, options.recordingMs ?? 600)
  const partyA = options.partyA ?? '林晓'
  const content =
    options.content ??
    `<p>甲方<strong>${partyA}</strong>与乙方周远自愿立下此约。</p><p>第1条 双方承诺彼此坦诚相待。</p>`
  const { scale = 1, color = '#000000', lineWidth = 4 } = options.signature ?? {}
  await page.evaluate(
    async ({ id, recording, content, createDate, scale, color, lineWidth }) => {
      const hooks = window.__quillora!
      const stroke = (seed: number) => {
        const canvas = document.createElement('canvas')
        canvas.width = 300 * scale
        canvas.height = 120 * scale
        const ctx = canvas.getContext('2d')!
        ctx.strokeStyle = color
        ctx.lineWidth = lineWidth
        ctx.beginPath()
        for (let x = 20 * scale; x < 280 * scale; x += 10)
          ctx.lineTo(x, 60 * scale + Math.sin((x + seed * 50) / 25) * 30 * scale)
        ctx.stroke()
        return canvas.toDataURL('image/png').split(',')[1]!
      }
      const ms = Date.now()
      const a = await hooks.documents.writeBase64(
        `vel-trim/signatures/signature_party_a_${ms}.png`,
        stroke(1),
      )
      const b = await hooks.documents.writeBase64(
        `vel-trim/signatures/signature_party_b_${ms}.png`,
        stroke(2),
      )
      const video = await hooks.documents.writeBase64(`vel-trim/videos/face_video_${ms}.webm`, recording)
      const store = await hooks.localStore()
      await store.insertVowOrder({
        order_id: id,
        create_date: createDate ?? new Date().toISOString(),
        agreement_content: content,
        agreement_content_length: content.length,
        party_a_signature_path: a,
        party_b_signature_path: b,
        video_path: video,
        status: 'completed',
      })
    },
    { id: orderId, recording, content, createDate: options.createDate, scale, color, lineWidth },
  )
}
