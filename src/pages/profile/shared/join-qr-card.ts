// The staff join QR card of a certified enterprise: the code on screen, the poster made from it on
// "下载二维码", and saving the poster to the album.
import { nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import type { PageContext } from '@/platform/shell/page'
import { hideLoading, showConfirm, showLoading, showToast } from '@/utils/feedback'
import { galleryPermitted } from '@/utils/gallery-permission'
import { joinQrText } from '@/utils/join-qr'
import {
  POSTER_CANVAS_ID,
  POSTER_EXPORT_SCALE,
  POSTER_INITIAL_HEIGHT,
  POSTER_WIDTH,
  posterCommands,
  posterLayout,
  QR_CANVAS_ID,
  QR_CANVAS_SIZE,
  QR_EXPORT_SIZE,
} from '@/utils/join-poster'
import type { Log } from '@/utils/log'

/** The code is made at three times its logical size, so the exports stay sharp. */
const QR_PIXELS = QR_CANVAS_SIZE * 3

export interface JoinQrSource {
  companyPartyId: string
  enterpriseName: string
}

/**
 * The source is a function, read anew for each drawing, so a name or id filled in after the card
 * was created is still used.
 */
export function createJoinQrCard(ctx: PageContext, log: Log, source: () => JoinQrSource) {
  const state = reactive({
    failed: false,
    posterShown: false,
    posterHeight: POSTER_INITIAL_HEIGHT,
    saving: false,
    qrImage: '',
  })
  const wait = (ms: number) => new Promise<void>((resolve) => ctx.setTimeout(resolve, ms))
  // Exports are temporary files: each is removed once it is no longer needed.
  const discard = (path: string) => {
    // An empty path means that no export is held.
    if (path === '') return
    // Two guards are needed: the catch block takes an error thrown at the call itself, the
    // promise's catch a removal that fails later.
    try {
      platform()
        .documents.remove(path)
        .catch(() => undefined)
    } catch {
      // Nothing to remove where there is no document area.
    }
  }
  // The path is read at disposal, so the latest export is removed, not the one held at creation.
  ctx.onDispose(() => discard(state.qrImage))
  const text = () => joinQrText(source().companyPartyId, source().enterpriseName)

  /** Draws the code on screen; false (and the failed mark) when that did not work. */
  async function draw(): Promise<boolean> {
    const content = text()
    // With no text to encode nothing is drawn, and the failed mark stays as it was.
    if (content === '') return false
    state.failed = false
    await nextTick()
    try {
      const image = await platform().qr.toDataUrl(content, { size: QR_PIXELS, margin: 1 })
      await platform().canvas.draw(QR_CANVAS_ID, { width: QR_CANVAS_SIZE, height: QR_CANVAS_SIZE }, [
        { op: 'image', src: image, x: 0, y: 0, width: QR_CANVAS_SIZE, height: QR_CANVAS_SIZE },
      ])
      return true
    } catch (error) {
      log.error('生成员工入驻二维码失败:', error)
      if (!ctx.disposed) state.failed = true
      return false
    }
  }

  async function drawPoster(): Promise<void> {
    const layout = posterLayout(source().enterpriseName)
    // The canvas takes its height from the state. A changed height is rendered and given 50 ms
    // before the drawing; an unchanged one needs no wait.
    if (state.posterHeight !== layout.height) {
      state.posterHeight = layout.height
      await nextTick()
      await wait(50)
    }
    await platform().canvas.draw(
      POSTER_CANVAS_ID,
      { width: POSTER_WIDTH, height: layout.height },
      posterCommands(layout, state.qrImage),
    )
  }

  async function download(): Promise<void> {
    if (state.saving) return
    if (state.failed) return showToast('二维码生成失败，请先重新生成')
    if (text() === '') return
    showLoading('正在生成...')
    try {
      // draw reports failure by returning false; throwing here sends it through the same catch as
      // the other steps, which closes the poster and the mask.
      if (!(await draw())) throw new Error('the code could not be drawn')
      await wait(200)
      discard(state.qrImage)
      // Emptied before the new export: if that fails, the state must not keep the path of a file
      // already given up for removal.
      state.qrImage = ''
      state.qrImage = await platform().canvas.exportImage(QR_CANVAS_ID, {
        width: QR_EXPORT_SIZE,
        height: QR_EXPORT_SIZE,
      })
      // The poster is shown before it is drawn, with a render and 100 ms between, so that its
      // canvas is on the page when the commands arrive.
      state.posterShown = true
      await nextTick()
      await wait(100)
      await drawPoster()
      hideLoading()
    } catch (error) {
      log.error('生成二维码海报失败:', error)
      state.posterShown = false
      hideLoading()
      showToast('生成失败，请重试')
    }
  }

  async function save(): Promise<void> {
    if (state.saving) return
    // Asked before the saving mark is set, so the return after a refusal has nothing to undo.
    if (!(await galleryPermitted())) {
      const toSettings = await showConfirm({
        title: '权限未开启',
        content: '保存图片需要使用相册权限，请前往设置页面开启',
        confirmText: '去设置',
        cancelText: '取消',
      })
      if (toSettings) {
        try {
          platform().permissions.openAppSettings()
        } catch (error) {
          log.warn('打开设置失败:', error)
        }
      }
      return
    }
    state.saving = true
    showLoading('保存中...')
    const height = state.posterHeight
    let path: string
    try {
      path = await platform().canvas.exportImage(POSTER_CANVAS_ID, {
        width: POSTER_WIDTH * POSTER_EXPORT_SCALE,
        height: height * POSTER_EXPORT_SCALE,
      })
    } catch (error) {
      log.error('导出二维码海报失败:', error)
      // Leaves before the second try block: without an export there is no path to save or discard.
      return failSave()
    }
    try {
      await platform().gallery.saveImage(path, `员工入驻二维码_${Date.now()}.png`)
    } catch (error) {
      log.error('保存二维码海报失败:', error)
      return failSave()
    } finally {
      // Runs after a failed save too, so the exported poster is given up for removal either way.
      discard(path)
    }
    hideLoading()
    state.saving = false
    showToast('已保存到相册')
  }

  // The mark must be cleared here, or save and download would both keep returning at once.
  function failSave(): void {
    hideLoading()
    state.saving = false
    showToast('保存失败，请重试')
  }

  return {
    state,
    draw,
    download,
    save,
    // Only hides the poster; the exported code is kept until the next download or the page's
    // disposal.
    closePoster: () => void (state.posterShown = false),
  }
}
