// A bare page that lays out the covenant document block and renders it with either library, for
// bench/covenant-render.ts. Everything it offers is on window.renderPage.
import { installPlatform } from '@/platform'
import { partialPlatform } from '@/platform/testing/partial'
import { DOCUMENT_WIDTH, imageSize } from '@/pages/vow/covenant-document'
import { buildDocumentBlock, loadRenderer, type BlockRenderer } from '@/pages/vow/pdfRender'
import { covenant } from './covenants.mts'
import type { Library, RenderFigures } from './figures.ts'

// Installed at module load, before any run can call the app's rendering code; only the logger is
// supplied here, and it picks the console method by the level's name.
installPlatform(
  partialPlatform({
    logger: {
      write: (level, source, message, details) => console[level](message, ...details, `at ${source}`),
    },
  }),
)

/**
 * Each entry is a loader, so a library's chunk is fetched only when a run asks for it.
 */
const renderers: Record<Library, () => Promise<BlockRenderer>> = {
  // The app's own renderer with the settings it ships with.
  'modern-screenshot': loadRenderer,
  'html-to-image': async () => {
    const { toPng } = await import('html-to-image')
    return (block, { width, height, scale }) =>
      toPng(block, {
        width,
        height,
        pixelRatio: scale,
        backgroundColor: '#ffffff',
        skipFonts: true,
        skipAutoScale: true,
      })
  },
}

/**
 * Decoding the data URL gives the pixel size really produced, and rejects if the output is not a
 * readable image.
 */
function imageDimensions(dataUrl: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error('the rendered image does not decode'))
    img.src = dataUrl
  })
}

/**
 * Needs at least one run, since the last image is decoded afterwards. The renderer is loaded
 * before the loop, so no timing includes the import.
 */
async function run(library: Library, chars: number, runs: number, withImage = false): Promise<RenderFigures> {
  const data = covenant(chars)
  const render = await renderers[library]()
  const ms: number[] = []
  let last = ''
  let size = { width: 0, height: 0, scale: 2 }
  let cssHeight = 0
  for (let i = 0; i < runs; i++) {
    // A fresh block for each run, removed after it, so no run reuses an earlier one's DOM.
    const { holder, block } = buildDocumentBlock(document, data)
    document.body.append(holder)
    // Waits for the images before measuring; one that fails to decode does not stop the run.
    await Promise.all([...block.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)))
    // Rounded up so a fractional last row is not cut off: 1200.4 gives 1201.
    cssHeight = Math.ceil(block.getBoundingClientRect().height)
    size = imageSize(cssHeight)
    const start = performance.now()
    last = await render(block, { width: DOCUMENT_WIDTH, height: cssHeight, scale: size.scale })
    ms.push(performance.now() - start)
    holder.remove()
  }
  const dims = await imageDimensions(last)
  // Characters are counted without tags. Four base64 characters carry three bytes, so 4000 after
  // the comma give 3000; padding can add up to two.
  return {
    library,
    chars: data.templateContent.replace(/<[^>]+>/g, '').length,
    cssHeight,
    scale: size.scale,
    width: dims.width,
    height: dims.height,
    pngBytes: Math.round(((last.length - last.indexOf(',') - 1) * 3) / 4),
    ms,
    ...(withImage ? { image: last } : {}),
  }
}

const page = { run }
export type RenderPage = typeof page
;(window as unknown as { renderPage: RenderPage }).renderPage = page
// Set last, so window.renderPage already exists once the text reads ready.
document.getElementById('state')!.textContent = 'ready'
