// Full-screen image preview in the browser: one image at a time over a dark mask, with the previous
// and next of the list; a tap on the image or "关闭" closes it, as does the back action of the keyboard.
import { holdTapsAfterOpening } from '../shell/tap-guard'

const STYLE = `
.image-preview{position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.92);display:flex;align-items:center;
  justify-content:center;flex-direction:column}
.image-preview__image{max-width:100%;max-height:80vh;object-fit:contain}
.image-preview__bar{position:absolute;left:0;right:0;bottom:calc(24px + env(safe-area-inset-bottom));display:flex;
  gap:12px;justify-content:center;align-items:center;color:#fff;font-size:14px}
.image-preview__button{min-width:72px;height:36px;border:1px solid rgba(255,255,255,.6);border-radius:18px;
  background:transparent;color:#fff;font-size:14px}
`

/**
 * The element's id marks the styles as installed, so opening the preview again adds no second
 * copy.
 */
function ensureStyle(): void {
  if (document.getElementById('image-preview-style')) return
  const style = document.createElement('style')
  style.id = 'image-preview-style'
  style.textContent = STYLE
  document.head.append(style)
}

function button(text: string): HTMLButtonElement {
  const node = document.createElement('button')
  node.type = 'button'
  node.className = 'image-preview__button'
  node.textContent = text
  return node
}

export function createWebImagePreview() {
  return {
    preview(urls: readonly string[], current: number): void {
      const list = urls.filter((url) => url !== '')
      // With nothing left to show it returns before the tap hold and before any element is added.
      if (list.length === 0) return
      ensureStyle()
      holdTapsAfterOpening()
      // The start position is clamped to the filtered list: with three images, 7 becomes 2 and -1
      // becomes 0.
      let index = Math.min(Math.max(0, current), list.length - 1)
      const root = document.createElement('div')
      root.className = 'image-preview'
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', '图片预览')
      const image = document.createElement('img')
      image.className = 'image-preview__image'
      image.alt = '预览图片'
      const bar = document.createElement('div')
      bar.className = 'image-preview__bar'
      const previous = button('上一张')
      const counter = document.createElement('span')
      const next = button('下一张')
      const close = button('关闭')
      // Redraws everything that depends on `index`, so each change of it must be followed by this
      // call. At index 0 of 3 the counter reads "1/3" and only the previous button is disabled.
      const show = () => {
        image.src = list[index]!
        counter.textContent = `${index + 1}/${list.length}`
        previous.disabled = index === 0
        next.disabled = index === list.length - 1
      }
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish()
      }
      // The one way out for the close button, a tap on the image and Escape. The key listener sits
      // on `document`, so removing `root` alone would leave it behind, one more for each preview
      // opened.
      function finish(): void {
        document.removeEventListener('keydown', onKey)
        root.remove()
      }
      previous.addEventListener('click', () => {
        if (index > 0) index--
        show()
      })
      next.addEventListener('click', () => {
        if (index < list.length - 1) index++
        show()
      })
      close.addEventListener('click', finish)
      image.addEventListener('click', finish)
      document.addEventListener('keydown', onKey)
      // A single image gets the close button alone; `show` still updates the counter and the two
      // step buttons, which then stay out of the page.
      if (list.length > 1) bar.append(previous, counter, next)
      bar.append(close)
      root.append(image, bar)
      document.body.append(root)
      show()
    },
  }
}
