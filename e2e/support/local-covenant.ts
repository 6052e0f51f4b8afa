// A covenant kept on this phone, set up through the development hook as the result screen would have
// kept it: two drawn signatures and a short recorded WebM in the document area, the row in the store.
import type { Page } from 'playwright-core'
import { recordWebmBase64 } from './webm'

/** Keeps a completed covenant with `orderId` in the signed-in user's local store. */
export async function keepLocalCovenant(page: Page, orderId: string, partyA = '林晓'): Promise<void> {
  const recording = await recordWebmBase64(page, 600)
  await page.evaluate(
    async ({ id, recording, partyA }) => {
      const hooks = window.__quillora!
      const stroke = (seed: number) => {
        const canvas = document.createElement('canvas')
        canvas.width = 300
        canvas.height = 120
        const ctx = canvas.getContext('2d')!
        ctx.lineWidth = 4
        ctx.beginPath()
        for (let x = 20; x < 280; x += 10) ctx.lineTo(x, 60 + Math.sin((x + seed * 50) / 25) * 30)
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
      const content = `<p>甲方<strong>${partyA}</strong>与乙方周远自愿立下此约。</p><p>第1条 双方承诺彼此坦诚相待。</p>`
      const store = await hooks.localStore()
      await store.insertVowOrder({
        order_id: id,
        create_date: new Date().toISOString(),
        agreement_content: content,
        agreement_content_length: content.length,
        party_a_signature_path: a,
        party_b_signature_path: b,
        video_path: video,
        status: 'completed',
      })
    },
    { id: orderId, recording, partyA },
  )
}
