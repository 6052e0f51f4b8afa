// A bare page that runs the app's compressToLimit on a 12-megapixel JPEG, once with the compressor's
// worker and once with its main-thread passes, for bench/image-compress.ts. Offered on
// window.compressPage.
import { installPlatform } from '@/platform'
import type { ImageCompressor } from '@/platform/image-compressor-types'
import { partialPlatform } from '@/platform/testing/partial'
import { createWebDocuments } from '@/platform/web/documents'
import { createWebImageCompressor, createWorkerEncoder } from '@/platform/web/image-compressor'
import { encodeJpegOnPage } from '@/platform/web/image-encode'
import { COMPRESSION_QUALITIES, compressToLimit, getFileSize } from '@/utils/upload'
import type { CompressFigures, CompressMode, PhotoFacts } from './figures.ts'

const documents = createWebDocuments()
const PHOTO = 'bench/photo-12mp.jpg'
/**
 * Qualities asked for in the current run: `counting` fills it, and `run` starts a fresh array
 * before measuring.
 */
let passes: number[] = []

/**
 * Records each quality before handing the pass on, so a pass that then fails is still counted.
 */
function counting(compressor: ImageCompressor): ImageCompressor {
  return {
    compress(path, quality) {
      passes.push(quality)
      return compressor.compress(path, quality)
    },
  }
}

const inWorker = createWorkerEncoder()!
const encoders: Record<CompressMode, (image: Blob, quality: number) => Promise<Blob>> = {
  worker: inWorker,
  'main thread': encodeJpegOnPage,
}

/**
 * Null in place of an encoder selects the main-thread passes. Both entries share one document
 * area, so the encoder is the only difference between the modes.
 */
const compressors: Record<CompressMode, ImageCompressor> = {
  worker: counting(createWebImageCompressor(() => documents, inWorker)),
  'main thread': counting(createWebImageCompressor(() => documents, null)),
}

/**
 * Has to come before `compressToLimit`, which is handed only a path and a limit and so finds its
 * compressor through the installed platform.
 */
function install(mode: CompressMode): void {
  installPlatform(
    partialPlatform({
      documents,
      imageCompressor: compressors[mode],
      logger: {
        write: (level, source, message, details) => console[level](message, ...details, `at ${source}`),
      },
    }),
  )
}

/** A photo-like 4000×3000 picture (gradients, shapes, grain) saved as a JPEG at quality 0.95. */
async function makePhoto(): Promise<PhotoFacts> {
  const width = 4000
  const height = 3000
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  const sky = context.createLinearGradient(0, 0, width, height)
  sky.addColorStop(0, '#fbcfe8')
  sky.addColorStop(0.5, '#fda4af')
  sky.addColorStop(1, '#7c2d12')
  context.fillStyle = sky
  context.fillRect(0, 0, width, height)
  // The fixed seed makes every call draw the same shapes and grain, provided the order of
  // `random()` calls stays as it is. The first call turns 7 into 1282168116, about 0.597, which
  // gives the first circle hue 214.
  let seed = 7
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsla(${Math.floor(random() * 360)}, 60%, ${30 + random() * 50}%, 0.5)`
    context.beginPath()
    context.arc(random() * width, random() * height, 20 + random() * 300, 0, Math.PI * 2)
    context.fill()
  }
  const image = context.getImageData(0, 0, width, height)
  for (let i = 0; i < image.data.length; i += 4) {
    // One offset from -18 to 18 for all three colour channels, so the grain changes brightness and
    // leaves alpha alone. The pixel array clamps: 250 + 18 is stored as 255.
    const grain = (random() - 0.5) * 36
    image.data[i] = image.data[i]! + grain
    image.data[i + 1] = image.data[i + 1]! + grain
    image.data[i + 2] = image.data[i + 2]! + grain
  }
  context.putImageData(image, 0, 0)
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })
  // `run` and `encodeOnce` both read this path, so the photo has to be made before either is
  // called.
  await documents.writeFile(PHOTO, jpeg)
  return { width, height, bytes: jpeg.size }
}

async function run(mode: CompressMode, limit: number): Promise<CompressFigures> {
  install(mode)
  passes = []
  const beats: number[] = []
  const heartbeat = setInterval(() => beats.push(performance.now()), 10)
  const started = performance.now()
  // The start and the end are stored as beats too, so a freeze before the first tick or after the
  // last one still counts as a gap.
  beats.push(started)
  const result = await compressToLimit(PHOTO, limit)
  const ended = performance.now()
  clearInterval(heartbeat)
  beats.push(ended)
  let longest = 0
  for (let i = 1; i < beats.length; i++) longest = Math.max(longest, beats[i]! - beats[i - 1]!)
  // The size is read before the file is removed; without a result it stays 0.
  const resultBytes = result ? await getFileSize(result) : 0
  if (result) await documents.remove(result)
  // The share leaves out the two added beats: 12 ticks in a 300 ms run, where 30 were due, give
  // 0.4.
  return {
    mode,
    ms: ended - started,
    passes: [...passes],
    resultBytes,
    longestStallMs: longest,
    heartbeatShare: Math.min(1, (beats.length - 2) / ((ended - started) / 10)),
  }
}

/** One pass at quality 80 straight from memory: the encoding alone, without the document area. */
async function encodeOnce(mode: CompressMode): Promise<number> {
  // Read before the clock starts, so storage time stays out of the figure.
  const photo = await documents.readBlob(PHOTO)
  const started = performance.now()
  await encoders[mode](photo, 80)
  return performance.now() - started
}

declare global {
  interface Window {
    compressPage: {
      makePhoto(): Promise<PhotoFacts>
      run(mode: CompressMode, limit: number): Promise<CompressFigures>
      encodeOnce(mode: CompressMode): Promise<number>
      qualities: readonly number[]
    }
  }
}

window.compressPage = { makePhoto, run, encodeOnce, qualities: COMPRESSION_QUALITIES }
// Set last, so a driver that waits for this text finds `window.compressPage` in place.
document.getElementById('state')!.textContent = 'ready'
