// `npm run native:assets`: draws the shells' launcher icons and splash screens from the app's own mark
// (public/favicon.svg: the white heart on the rose square) in Chromium, and writes them into android/
// and ios/ (committed; run again when the mark changes). The iOS icon and splashes carry no alpha
// channel, as the App Store asks.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { PROJECT_ROOT } from './local-build'

const ROSE = '#E11D48'
/** The heart of the app's mark, as the browser's icon draws it. */
const HEART = readFileSync(path.join(PROJECT_ROOT, 'public/favicon.svg'), 'utf8').match(
  /<path d="([^"]+)"/,
)![1]!
const ANDROID_RES = path.join(PROJECT_ROOT, 'android/app/src/main/res')
const IOS_ASSETS = path.join(PROJECT_ROOT, 'ios/App/App/Assets.xcassets')

/** What to draw: an SVG of viewBox 0 0 64 64 scaled into a width × height picture. */
interface Picture {
  file: string
  width: number
  height: number
  svg: string
  opaque: boolean
}

const square = (rx: number) =>
  `<rect width="64" height="64" rx="${rx}" fill="${ROSE}"/><path d="${HEART}" fill="#fff"/>`
const round = `<circle cx="32" cy="32" r="32" fill="${ROSE}"/><path d="${HEART}" fill="#fff"/>`
// The adaptive icon's foreground: the heart inside the inner two thirds that every mask keeps.
const foreground = `<g transform="translate(32 32) scale(0.62) translate(-32 -34)"><path d="${HEART}" fill="#fff"/></g>`

function splashSvg(width: number, height: number): string {
  const size = Math.min(width, height) * 0.22
  const x = (width - size) / 2
  const y = (height - size) / 2 - size * 0.25
  const text = size * 0.34
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="#fff"/>
<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 64 64">${square(14)}</svg>
<text x="50%" y="${y + size + text * 1.6}" text-anchor="middle" font-family="sans-serif" font-weight="600"
 font-size="${text}" fill="${ROSE}">Quillora</text></svg>`
}

function pictures(): Picture[] {
  const list: Picture[] = []
  const icon = (svg: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 64 64">${svg}</svg>`
  for (const [density, size] of [
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ] as const) {
    const dir = path.join(ANDROID_RES, `mipmap-${density}`)
    list.push({
      file: path.join(dir, 'ic_launcher.png'),
      width: size,
      height: size,
      svg: icon(square(12)),
      opaque: false,
    })
    list.push({
      file: path.join(dir, 'ic_launcher_round.png'),
      width: size,
      height: size,
      svg: icon(round),
      opaque: false,
    })
    const full = (size * 108) / 48
    list.push({
      file: path.join(dir, 'ic_launcher_foreground.png'),
      width: full,
      height: full,
      svg: icon(foreground),
      opaque: false,
    })
  }
  const splash = (file: string, width: number, height: number, opaque = false) =>
    list.push({ file, width, height, svg: splashSvg(width, height), opaque })
  splash(path.join(ANDROID_RES, 'drawable/splash.png'), 480, 320)
  for (const [density, w, h] of [
    ['mdpi', 320, 480],
    ['hdpi', 480, 800],
    ['xhdpi', 720, 1280],
    ['xxhdpi', 960, 1600],
    ['xxxhdpi', 1280, 1920],
  ] as const) {
    splash(path.join(ANDROID_RES, `drawable-port-${density}/splash.png`), w, h)
    splash(path.join(ANDROID_RES, `drawable-land-${density}/splash.png`), h, w)
  }
  list.push({
    file: path.join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    width: 1024,
    height: 1024,
    svg: icon(square(0)),
    opaque: true,
  })
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    splash(path.join(IOS_ASSETS, 'Splash.imageset', name), 2732, 2732, true)
  return list
}

/** A PNG of RGBA pixels, or of RGB when `opaque` (8 bits a channel, no filtering). */
function encodePng(width: number, height: number, rgba: Uint8Array, opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4
  const rows = Buffer.alloc((width * channels + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1)
    for (let x = 0; x < width; x++)
      for (let c = 0; c < channels; c++) rows[row + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c]!
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'ascii')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
    return Buffer.concat([head, data, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = opaque ? 2 : 6
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The SVG drawn on a canvas of the picture's size; its RGBA pixels. */
async function draw(page: Page, picture: Picture): Promise<Uint8Array> {
  const pixels = await page.evaluate(
    async ({ svg, width, height }) => {
      const image = new Image(width, height)
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0, width, height)
      // As Base64: a large picture's bytes as a list of numbers would take long to hand over.
      const data = context.getImageData(0, 0, width, height).data
      let text = ''
      for (let i = 0; i < data.length; i += 0x8000)
        text += String.fromCharCode(...data.subarray(i, i + 0x8000))
      return btoa(text)
    },
    {
      svg: picture.svg.includes('xmlns')
        ? picture.svg.replace(
            'width="100%" height="100%"',
            `width="${picture.width}" height="${picture.height}"`,
          )
        : picture.svg,
      width: picture.width,
      height: picture.height,
    },
  )
  return Buffer.from(pixels, 'base64')
}

function chromiumPath(): string {
  const configured = process.env.QUILLORA_CHROMIUM
  if (configured && existsSync(configured)) return configured
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
try {
  const page = await browser.newPage()
  for (const picture of pictures()) {
    if (!existsSync(picture.file)) throw new Error(`not in the projects: ${picture.file}`)
    const png = encodePng(picture.width, picture.height, await draw(page, picture), picture.opaque)
    if (!readFileSync(picture.file).equals(png)) writeFileSync(picture.file, png)
  }
  console.log('Icons and splash screens written.')
} finally {
  await browser.close()
}
