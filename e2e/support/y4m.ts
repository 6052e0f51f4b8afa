// A still picture as a fake-camera clip: Chromium's --use-file-for-fake-video-capture reads a y4m file
// (a header and raw I420 frames), which is easy to write from RGBA pixels.
import fs from 'node:fs'

export interface RgbaImage {
  width: number
  height: number
  /** width × height × 4 bytes. */
  rgba: ArrayLike<number>
}

/** Writes `frames` copies of the image as a y4m clip (width and height must be even). */
export function writeY4m(file: string, image: RgbaImage, frames = 10): void {
  const { width, height, rgba } = image
  const y = Buffer.alloc(width * height)
  const u = Buffer.alloc((width / 2) * (height / 2))
  const v = Buffer.alloc((width / 2) * (height / 2))
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const i = (row * width + col) * 4
      const r = rgba[i]!
      const g = rgba[i + 1]!
      const b = rgba[i + 2]!
      y[row * width + col] = Math.round(0.299 * r + 0.587 * g + 0.114 * b)
      if (row % 2 === 0 && col % 2 === 0) {
        const c = (row / 2) * (width / 2) + col / 2
        u[c] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)
        v[c] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}
