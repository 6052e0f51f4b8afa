// Covenants of two lengths for the rendering benchmark: CJK paragraphs with the inline markup the
// backend's texts use, and two signatures drawn like a finger would.
import type { DocumentRenderData } from '@/pages/vow/covenant-document'

const SENTENCES = [
  '甲乙双方本着自愿、平等、诚信的原则，就恋爱期间的相互尊重与责任承担达成如下约定。',
  '双方承诺彼此坦诚相待，不隐瞒重大事项，遇到分歧时以沟通协商的方式解决。',
  '任何一方不得以任何形式实施言语或身体上的伤害，尊重对方的人格尊严与个人空间。',
  '双方共同承担约会及共同生活中产生的合理费用，具体比例由双方另行协商确定。',
  '本盟约自双方签字并完成人脸视频确认之日起生效，作为双方感情见证的书面记录。',
]

/** About `chars` characters of agreement HTML. */
export function agreementHtml(chars: number): string {
  const paragraphs: string[] = []
  let length = 0
  for (let i = 0; length < chars; i++) {
    const sentence = SENTENCES[i % SENTENCES.length]!
    const text = `第${i + 1}条 ${sentence}${SENTENCES[(i + 2) % SENTENCES.length]}`
    length += text.length
    paragraphs.push(
      i % 7 === 0
        ? `<p><strong>${text.slice(0, 6)}</strong><span style="color: #e11d48">${text.slice(6)}</span></p>`
        : `<p>${text}</p>`,
    )
  }
  return paragraphs.join('')
}

/** A signature-like stroke picture as a PNG data URL. */
export function signature(seed: number): string {
  const canvas = document.createElement('canvas')
  canvas.width = 600
  canvas.height = 240
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.strokeStyle = '#881337'
  ctx.lineWidth = 6
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.beginPath()
  for (let x = 40; x <= 560; x += 8) {
    const y = 120 + Math.sin((x + seed * 37) / 23) * 60 + Math.cos(x / 9) * 12
    if (x === 40) ctx.moveTo(x, y)
    else ctx.lineTo(x, y)
  }
  ctx.stroke()
  return canvas.toDataURL('image/png')
}

export function covenant(chars: number): DocumentRenderData {
  return {
    orderName: '爱情盟约',
    orderDate: '2025-01-31T08:05:09.123Z',
    templateContent: agreementHtml(chars),
    party_a_signature: signature(1),
    party_b_signature: signature(2),
  }
}
