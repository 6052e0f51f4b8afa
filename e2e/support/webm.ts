import type { Page } from 'playwright-core'

/**
 * A real WebM recorded in the page from a canvas whose colour changes, as base64: what the face-video
 * screen would have kept, for tests that seed a covenant without going through the camera.
 */
export function recordWebmBase64(page: Page, durationMs: number): Promise<string> {
  return page.evaluate(async (ms) => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 120
    const draw = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    let frame = 0
    const timer = setInterval(() => {
      draw.fillStyle = `hsl(${(frame++ * 30) % 360} 70% 60%)`
      draw.fillRect(0, 0, 160, 120)
    }, 50)
    recorder.start(200)
    await new Promise((resolve) => setTimeout(resolve, ms))
    recorder.stop()
    await stopped
    clearInterval(timer)
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
    let binary = ''
    for (const b of bytes) binary += String.fromCharCode(b)
    return btoa(binary)
  }, durationMs)
}
