// The scanner overlay: the back camera in a viewfinder, read frame by frame with jsQR, and "从相册选择"
// to read the code from a picked image instead (for a code received as a picture, or no camera).
// It completes with the first code read or the fixed cancel text; the camera is released either way.
import jsQR from 'jsqr'
import { QR_SCAN_CANCELLED, type QrScanOptions, type QrScanOutcome } from '../qr-types'

/** Frames are read at most this wide: enough for a code that fills the viewfinder, and fast. */
const FRAME_WIDTH = 640
/**
 * A picked image is read once rather than many times a second, so it can keep more detail for a
 * code that fills only part of the picture.
 */
const PICKED_WIDTH = 1280
/**
 * The pause runs from the end of one read to the start of the next, so slow decoding lowers the
 * rate but reads never overlap.
 */
const SCAN_INTERVAL_MS = 120

/**
 * The video is absolutely positioned and comes first in the overlay; the other visible parts are
 * positioned too, so that they paint above it. The frame's huge box-shadow is what dims everything
 * outside the viewfinder.
 */
const STYLE = `
.qr-scan{position:fixed;inset:0;z-index:10000;background:#000;color:#fff;display:flex;flex-direction:column;
  align-items:center;justify-content:center;font-family:inherit}
.qr-scan__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.qr-scan__frame{position:relative;width:240px;height:240px;border:2px solid rgba(255,255,255,.9);border-radius:16px;
  box-shadow:0 0 0 9999px rgba(0,0,0,.45)}
.qr-scan__hint,.qr-scan__status{position:relative;margin:16px 24px 0;text-align:center;font-size:14px}
.qr-scan__status{color:#fecdd3;min-height:20px}
.qr-scan__actions{position:absolute;left:0;right:0;bottom:calc(32px + env(safe-area-inset-bottom));display:flex;
  gap:16px;justify-content:center}
.qr-scan__button{min-width:120px;height:44px;border:1px solid rgba(255,255,255,.7);border-radius:22px;
  background:rgba(0,0,0,.35);color:#fff;font-size:15px}
`

/** Reads a QR code from RGBA pixels; null when there is none. */
export function decodeQr(pixels: ImageData): string | null {
  // Trying both polarities also reads light codes on a dark ground, at the cost of a second
  // attempt on frames without a code.
  const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' })
  return code ? code.data : null
}

/**
 * Draws the source onto a fresh canvas, shrunk to maxWidth if wider, and returns its pixels; null
 * when the source has no size yet or no 2D context is available.
 */
function pixelsOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  maxWidth: number,
): ImageData | null {
  if (!width || !height) return null
  // Capped at 1, so small sources are never enlarged. A 1280x720 frame with maxWidth 640 gives
  // 0.5, hence 640x360. Only the width is limited; the height follows.
  const scale = Math.min(1, maxWidth / width)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * scale))
  // A very flat image could round to 0, and getImageData throws on an empty area: 10000x3 at
  // maxWidth 1280 gives 0.384, raised to 1.
  canvas.height = Math.max(1, Math.round(height * scale))
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(source, 0, 0, canvas.width, canvas.height)
  return context.getImageData(0, 0, canvas.width, canvas.height)
}

/** The code in a picked image file, or null. */
export async function decodeImageFile(file: Blob): Promise<string | null> {
  // Rejects when the file is not a decodable image; the caller tells that apart from null, which
  // means an image without a code.
  const bitmap = await createImageBitmap(file)
  try {
    const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height, PICKED_WIDTH)
    return pixels ? decodeQr(pixels) : null
  } finally {
    bitmap.close()
  }
}

function ensureStyle(): void {
  // The style element stays in the head after the overlay closes, so later scans find it by id and
  // add no duplicate.
  if (document.getElementById('qr-scan-style')) return
  const style = document.createElement('style')
  style.id = 'qr-scan-style'
  style.textContent = STYLE
  document.head.append(style)
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text) node.textContent = text
  return node
}

function cameraProblem(error: unknown): string {
  const name = (error as { name?: unknown })?.name
  return name === 'NotAllowedError' || name === 'SecurityError'
    ? '未获得摄像头权限，可从相册选择二维码图片'
    : '无法打开摄像头，可从相册选择二维码图片'
}

/**
 * Camera problems do not settle the promise: they only change the status text, and the overlay
 * stays open for picking an image or cancelling. Every outcome goes through finish.
 */
export function openQrScanner(options: QrScanOptions = {}): Promise<QrScanOutcome> {
  ensureStyle()
  return new Promise((resolve) => {
    const root = element('div', 'qr-scan')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '扫码')
    const video = element('video', 'qr-scan__video')
    // Browsers let a muted, inline video start without a further tap; without playsinline, iPhones
    // may open it full screen.
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    const frame = element('div', 'qr-scan__frame')
    const hint = element('p', 'qr-scan__hint', options.hint ?? '将二维码放入框内，即可自动扫描')
    const status = element('p', 'qr-scan__status')
    status.setAttribute('role', 'status')
    const actions = element('div', 'qr-scan__actions')
    const pick = element('button', 'qr-scan__button', '从相册选择')
    const cancel = element('button', 'qr-scan__button', '取消')
    pick.type = cancel.type = 'button'
    const input = element('input', '')
    input.type = 'file'
    input.accept = 'image/*'
    input.hidden = true
    actions.append(pick, cancel)
    root.append(video, frame, hint, status, actions, input)
    document.body.append(root)

    let stream: MediaStream | null = null
    let timer = 0
    let done = false

    function finish(outcome: QrScanOutcome): void {
      // Camera, picker and cancel button can each report; the first outcome wins and later ones
      // are dropped.
      if (done) return
      done = true
      window.clearTimeout(timer)
      // Stopping the tracks is what turns the camera off; removing the video element alone would
      // not do so reliably.
      stream?.getTracks().forEach((track) => track.stop())
      stream = null
      video.srcObject = null
      root.remove()
      resolve(outcome)
    }

    function readFrame(): void {
      if (done) return
      // From readyState 2 on there is a current frame to draw; before that the round is skipped
      // and tried again.
      if (video.readyState >= 2) {
        const pixels = pixelsOf(video, video.videoWidth, video.videoHeight, FRAME_WIDTH)
        const text = pixels ? decodeQr(pixels) : null
        if (text !== null) return finish({ ok: true, text })
      }
      timer = window.setTimeout(readFrame, SCAN_INTERVAL_MS)
    }

    async function openCamera(): Promise<void> {
      if (!navigator.mediaDevices?.getUserMedia) {
        status.textContent = '当前设备不支持摄像头扫码，可从相册选择二维码图片'
        return
      }
      try {
        const media = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        })
        // The permission prompt may be answered after the overlay closed. finish then had no
        // stream to stop, so this late one is stopped here, or the camera would stay on.
        if (done) {
          media.getTracks().forEach((track) => track.stop())
          return
        }
        stream = media
        video.srcObject = media
        // A rejected play() is ignored, since readFrame keeps polling until the video has a frame.
        await video.play().catch(() => undefined)
        readFrame()
      } catch (error) {
        if (!done) status.textContent = cameraProblem(error)
      }
    }

    pick.addEventListener('click', () => input.click())
    cancel.addEventListener('click', () => finish({ ok: false, message: QR_SCAN_CANCELLED }))
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      // Cleared after the file is taken, so that picking the same file again still fires a change
      // event.
      input.value = ''
      if (!file) return
      status.textContent = '正在识别...'
      decodeImageFile(file).then(
        (text) => {
          if (text !== null) finish({ ok: true, text })
          else if (!done) status.textContent = '未识别到二维码，请重新选择'
        },
        () => {
          if (!done) status.textContent = '图片无法读取，请重新选择'
        },
      )
    })

    void openCamera()
  })
}
