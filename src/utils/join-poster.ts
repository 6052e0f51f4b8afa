// The staff join poster: its sizes, its text lines and its drawing, as canvas commands.
import type { CanvasCommand } from '@/platform/canvas-types'

export const QR_CANVAS_ID = 'joinEnterpriseQr'
export const POSTER_CANVAS_ID = 'joinQrPoster'
export const QR_CANVAS_SIZE = 200
export const QR_EXPORT_SIZE = 320
export const POSTER_WIDTH = 280
export const POSTER_QR_SIZE = 160
/** The saved poster is three times its logical size. */
export const POSTER_EXPORT_SCALE = 3
export const POSTER_INITIAL_HEIGHT = 320
export const POSTER_HINT = '请在「个人认证 → 所属企业 → 扫描企业二维码」中扫描本码完成入驻'

const TEXT_WIDTH = 232
const TITLE_FONT_SIZE = 18
const HINT_FONT_SIZE = 12

/**
 * Cuts a text into lines of a fixed number of characters (the larger of 1 and the width over the font
 * size); glyph widths are not measured. A character outside the basic plane is never split in two.
 */
export function wrapPosterText(text: string, fontSize: number, maxWidth: number): string[] {
  const perLine = Math.max(1, Math.floor(maxWidth / fontSize))
  const characters = Array.from(text)
  if (characters.length === 0) return ['']
  const lines: string[] = []
  for (let i = 0; i < characters.length; i += perLine) lines.push(characters.slice(i, i + perLine).join(''))
  return lines
}

export interface PosterLayout {
  titleLines: string[]
  hintLines: string[]
  height: number
}

export function posterLayout(enterpriseName: string): PosterLayout {
  const titleLines = wrapPosterText(enterpriseName, TITLE_FONT_SIZE, TEXT_WIDTH)
  const hintLines = wrapPosterText(POSTER_HINT, HINT_FONT_SIZE, TEXT_WIDTH)
  const height = 24 + 26 * titleLines.length + 12 + 18 * hintLines.length + 22 + POSTER_QR_SIZE + 24
  return { titleLines, hintLines, height }
}

/** The poster's drawing; `qrImage` is the exported code (a file of the document area), or empty. */
export function posterCommands(layout: PosterLayout, qrImage: string): CanvasCommand[] {
  const H = layout.height
  const W = POSTER_WIDTH
  const center = W / 2
  const commands: CanvasCommand[] = [
    {
      op: 'rect',
      x: 0,
      y: 0,
      width: W,
      height: H,
      fill: {
        x0: 0,
        y0: 0,
        x1: 0,
        y1: H,
        stops: [
          [0, '#EAF0FE'],
          [0.5, '#F5F8FF'],
          [1, '#FFFFFF'],
        ],
      },
    },
    {
      op: 'rect',
      x: 0,
      y: 0,
      width: W,
      height: 6,
      fill: {
        x0: 0,
        y0: 0,
        x1: W,
        y1: 0,
        stops: [
          [0, '#5472F5'],
          [1, '#8AA4FF'],
        ],
      },
    },
    { op: 'circle', x: 248, y: 38, radius: 52, fill: 'rgba(84, 114, 245, 0.08)' },
  ]
  let y = 24
  for (const line of layout.titleLines) {
    y += 26
    commands.push({ op: 'text', text: line, x: center, y, font: 'bold 18px sans-serif', color: '#1F2A44' })
  }
  y += 12
  for (const line of layout.hintLines) {
    y += 18
    commands.push({ op: 'text', text: line, x: center, y, font: '12px sans-serif', color: '#7A87A6' })
  }
  y += 22
  if (qrImage)
    commands.push({ op: 'image', src: qrImage, x: 60, y, width: POSTER_QR_SIZE, height: POSTER_QR_SIZE })
  return commands
}
