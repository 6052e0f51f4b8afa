import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import type { LocalAddress } from '@/platform/documents-types'
import { definePage, type PageModel } from '@/platform/shell/page'
import { whenCompletionsSettle } from '@/utils/covenant-completion'
import {
  checkSeal,
  sealCheckText,
  contentOfRow,
  storedSeal,
  type CovenantContent,
  type SealCheck,
} from '@/utils/covenant-fingerprint'
import { keepOrderCovenant } from '@/utils/covenant/order-keepsake'
import { localCovenantStore, type VowOrderRow } from '@/utils/database'
import { readPendingCovenants } from '@/utils/database/pending'
import { hideLoading, showConfirm, showLoading, showToast } from '@/utils/feedback'
import { formatDate, parseTimeValue } from '@/utils/format'
import { createLog } from '@/utils/log'
import { decodeQueryValue, switchTab } from '@/utils/navigation'
import { signedInPartyId } from '@/utils/user-info'
import { PNG_DATA_URL_PREFIX, type DocumentRenderData } from './covenant-document'
import { HOME_TAB } from './shared/covenant-pages'

const log = createLog('pages/vow/vow-detail')

export const PDF_GENERATED = 'pdf-generated'
export const PDF_ERROR = 'pdf-error'

export const STORED_NAME = '爱情盟约'
export const DELETED_NAME = '数据已删除'
export const DELETED_LINES = ['该盟约数据已被删除，无法查看详情。', '如有疑问，请联系客服处理。'] as const
/** The deleted-covenant notice: two centred grey paragraphs, the first padded. */
export const DELETED_NOTICE =
  `<p style="text-align: center; color: #999999; padding: 40px 20px">${DELETED_LINES[0]}</p>` +
  `<p style="text-align: center; color: #999999">${DELETED_LINES[1]}</p>`

export const GENERATE_FAILED = '生成失败，请重试'
export const DOWNLOAD_FAILED = '盟约下载失败，请下拉刷新重试'
export const PERMISSION_TITLE = '权限未开启'
export const PERMISSION_TEXT = '保存图片需要使用相册权限，请前往设置页面开启'

/** The recordings the detail plays: party A's (or the one) face video, party B's, the vow. */
export type Playable = 'video' | 'videoB' | 'vow'

/** Builds the PDF of the covenant on the rendering side (pages/vow/pdf-export). */
export type PdfBuilder = (
  data: DocumentRenderData,
  seal: { fingerprint: string; signedAt: string },
) => Promise<Uint8Array>

/** One covenant as the screen shows it. */
export interface CovenantDetail {
  orderId: string
  orderName: string
  /** The stored creation time as text; null for a covenant no longer on this phone. */
  orderDate: string | null
  videoUrl: string
  /** Party B's own face video and the recorded vow of a covenant signed on two phones; "" for none. */
  videoBUrl: string
  vowUrl: string
  templateContent: string
  party_a_signature_path: string
  party_b_signature_path: string
  /** No row on this phone: the deleted-covenant record. */
  deleted: boolean
  /** The stored fingerprint ("" when not sealed) and its part digests. */
  fingerprint: string
  fingerprintParts: string
  /** The paths as stored (the fields above are emptied for files that are gone). */
  stored: CovenantContent
}

export function detailFromRow(row: VowOrderRow): CovenantDetail {
  return {
    orderId: row.order_id,
    orderName: row.order_name || STORED_NAME,
    orderDate: row.create_date,
    videoUrl: row.video_path || '',
    videoBUrl: row.party_b_video_path || '',
    vowUrl: row.vow_path || '',
    templateContent: row.agreement_content || '',
    party_a_signature_path: row.party_a_signature_path || '',
    party_b_signature_path: row.party_b_signature_path || '',
    deleted: false,
    fingerprint: row.fingerprint,
    fingerprintParts: row.fingerprint_parts,
    stored: contentOfRow(row),
  }
}

export function deletedDetail(orderId: string): CovenantDetail {
  return {
    orderId,
    orderName: DELETED_NAME,
    orderDate: null,
    videoUrl: '',
    videoBUrl: '',
    vowUrl: '',
    templateContent: DELETED_NOTICE,
    party_a_signature_path: '',
    party_b_signature_path: '',
    deleted: true,
    fingerprint: '',
    fingerprintParts: '',
    stored: { agreementContent: '', signatureAPath: '', signatureBPath: '', videoPath: '' },
  }
}

/** The line the covenant image and the PDF carry under the signatures; empty when not sealed. */
export function sealLine(fingerprint: string, signedAt: string): string {
  if (fingerprint === '') return ''
  return `盟约指纹（SHA-256）${fingerprint.slice(0, 16)} · 签订时间 ${signedAt}`
}

/**
 * "2025年01月31日 16:05" in the phone's time zone; the empty text without a date. A stored text the
 * phone cannot read as a time is shown as it is rather than hidden.
 */
export function formatSigningDate(value: string | null): string {
  if (value === null || value.trim() === '') return ''
  const date = parseTimeValue(value)
  return date ? formatDate(date, 'YYYY年MM月DD日 HH:mm') : value
}

/** The order id of the page query: `orderId` wins over `id`. */
export function orderIdOf(query: Readonly<Record<string, string>>): string {
  const orderId = decodeQueryValue(query.orderId).trim()
  return orderId !== '' ? orderId : decodeQueryValue(query.id).trim()
}

/** True when a file is kept at the path. A path the document area cannot look up counts as gone. */
async function fileExists(path: string): Promise<boolean> {
  if (path === '') return false
  try {
    return (await platform().documents.lookup(path))?.kind === 'file'
  } catch (error) {
    log.warn('查找盟约文件失败:', path, error)
    return false
  }
}

/** A kept image as a data URL; the empty text for no path or a file that cannot be read. */
async function imageDataUrl(path: string): Promise<string> {
  if (path === '') return ''
  try {
    return await platform().documents.readAsDataUrl(path)
  } catch (error) {
    log.warn('读取签名图片失败:', path, error)
    return ''
  }
}

/**
 * The signed-in account's row of the order (another account's covenant reads as none). A row still
 * on its way (the covenant is being finished) is waited for; a covenant signed on two phones that
 * this phone has not kept yet is downloaded and kept now.
 */
async function ownRow(orderId: string): Promise<VowOrderRow | null> {
  const owner = signedInPartyId()
  const row = await localCovenantStore.queryOwnVowOrder(orderId, owner)
  if (row) return row
  const coming = readPendingCovenants().some(
    (r) => r.owner === owner && (r.orderId === orderId || (r.requested && r.orderId === '')),
  )
  if (coming) {
    await whenCompletionsSettle()
    const finished = await localCovenantStore.queryOwnVowOrder(orderId, owner)
    if (finished) return finished
  }
  if (owner === '') return null
  showLoading('正在下载盟约...')
  const outcome = await keepOrderCovenant(orderId, owner)
  if (outcome.kind === 'kept') return outcome.row
  // Not on this phone and not to be had now: the deleted record, and a word that a refresh retries.
  if (outcome.kind === 'failed') showToast(DOWNLOAD_FAILED)
  return null
}

/** Android asks for the gallery permission; elsewhere the facility reports it granted. */
async function galleryPermitted(): Promise<boolean> {
  try {
    const permissions = platform().permissions
    if ((await permissions.query('photos')) === 'granted') return true
    return (await permissions.request('photos')) === 'granted'
  } catch (error) {
    log.warn('检查相册权限失败:', error)
    return false
  }
}

const page = definePage((ctx) => {
  const state = reactive({
    orderId: '',
    from: '',
    detail: null as CovenantDetail | null,
    loading: false,
    /** The signatures as data URLs for the page's own images. */
    signatureA: '',
    signatureB: '',
    previewOpen: false,
    /** The rendered covenant, a PNG data URL. */
    previewImage: '',
    /** Setting it starts the renderer on the rendering side; null starts nothing. */
    renderData: null as DocumentRenderData | null,
    videoOpen: false,
    videoSource: '',
    /** What the player shows: a face video, or the recorded vow. */
    playing: 'video' as Playable,
    saving: false,
    /** The check of the stored fingerprint against the covenant as it is now (null while it runs). */
    sealCheck: null as SealCheck | null,
    exportingPdf: false,
  })

  const dateText = computed(() => formatSigningDate(state.detail?.orderDate ?? null))
  const showSignatures = computed(
    () =>
      !!state.detail &&
      (state.detail.party_a_signature_path !== '' || state.detail.party_b_signature_path !== ''),
  )

  // Only the newest load fills the screen: a refresh started during a load wins over it.
  let loadRun = 0

  async function load(): Promise<void> {
    const run = ++loadRun
    if (state.orderId === '') {
      showToast('订单ID不能为空')
      return
    }
    state.loading = true
    showLoading('加载中...')
    try {
      await localCovenantStore.initDatabase()
      const row = await ownRow(state.orderId)
      if (superseded(run)) return
      if (!row) {
        hideLoading()
        setDetail(deletedDetail(state.orderId), '', '')
        return
      }
      const detail = detailFromRow(row)
      // A file that is gone only hides its section.
      const [video, a, b, videoB, vow] = await Promise.all(
        [
          detail.videoUrl,
          detail.party_a_signature_path,
          detail.party_b_signature_path,
          detail.videoBUrl,
          detail.vowUrl,
        ].map(fileExists),
      )
      if (!video) detail.videoUrl = ''
      if (!videoB) detail.videoBUrl = ''
      if (!vow) detail.vowUrl = ''
      if (!a) detail.party_a_signature_path = ''
      if (!b) detail.party_b_signature_path = ''
      const [imageA, imageB] = await Promise.all([
        imageDataUrl(detail.party_a_signature_path),
        imageDataUrl(detail.party_b_signature_path),
      ])
      if (superseded(run)) return
      hideLoading()
      setDetail(detail, imageA, imageB)
    } catch (error) {
      log.error('读取盟约失败:', error)
      if (superseded(run)) return
      hideLoading()
      showToast('加载失败')
    } finally {
      if (run === loadRun) state.loading = false
    }
  }

  /** A newer load owns the loading mask; a page that went away takes its mask with it. */
  function superseded(run: number): boolean {
    if (ctx.disposed) hideLoading()
    return ctx.disposed || run !== loadRun
  }

  function setDetail(detail: CovenantDetail, imageA: string, imageB: string): void {
    state.detail = detail
    state.signatureA = imageA
    state.signatureB = imageB
    state.sealCheck = null
    if (!detail.deleted) void verify(detail)
  }

  // Only the newest check fills the screen (a refresh starts another).
  let checkRun = 0

  /** Checks the covenant against its fingerprint; the video is hashed in a worker. */
  async function verify(detail: CovenantDetail): Promise<void> {
    const run = ++checkRun
    let check: SealCheck
    try {
      check = await checkSeal(storedSeal(detail.fingerprint, detail.fingerprintParts), detail.stored)
    } catch (error) {
      log.error('核对盟约指纹失败:', error)
      return
    }
    if (!ctx.disposed && run === checkRun) state.sealCheck = check
  }

  // ----- the face video

  let videoAddress: LocalAddress | null = null

  function releaseVideo(): void {
    videoAddress?.release()
    videoAddress = null
  }
  ctx.onDispose(releaseVideo)

  async function playVideo(which: Playable = 'video'): Promise<void> {
    const detail = state.detail
    const path =
      (detail && { video: detail.videoUrl, videoB: detail.videoBUrl, vow: detail.vowUrl }[which]) ?? ''
    if (path === '') {
      showToast(which === 'vow' ? '没有誓言录音' : '没有签约视频')
      return
    }
    state.playing = which
    showLoading('视频加载中...')
    try {
      if (!(await fileExists(path))) {
        hideLoading()
        showToast('视频文件已被清理')
        return
      }
      const address = await platform().documents.localAddress(path)
      if (ctx.disposed) {
        // The page went away while the file was looked up: nothing plays, and its mask goes too.
        address.release()
        hideLoading()
        return
      }
      releaseVideo()
      videoAddress = address
      hideLoading()
      state.videoSource = address.url
      state.videoOpen = true
    } catch (error) {
      log.error('打开签约视频失败:', error)
      hideLoading()
      showToast('视频播放失败')
    }
  }

  function closeVideo(): void {
    state.videoOpen = false
    state.videoSource = ''
    releaseVideo()
  }

  function onVideoError(): void {
    if (state.videoOpen && state.videoSource !== '') showToast('视频播放失败')
  }

  // ----- the covenant image

  /** What the image and the PDF show of the covenant. */
  async function documentData(detail: CovenantDetail): Promise<DocumentRenderData> {
    const partyA = await imageDataUrl(detail.party_a_signature_path)
    const partyB = await imageDataUrl(detail.party_b_signature_path)
    // The day and time in the phone's time zone, as the screen shows them.
    const signedAt = formatSigningDate(detail.orderDate)
    return {
      orderName: detail.orderName,
      orderDate: signedAt,
      sealLine: sealLine(detail.fingerprint, signedAt),
      templateContent: detail.templateContent,
      party_a_signature: partyA,
      party_b_signature: partyB,
    }
  }

  async function openPreview(): Promise<void> {
    const detail = state.detail
    state.previewOpen = true
    state.previewImage = ''
    try {
      if (!detail) throw new Error('no covenant loaded')
      const data = await documentData(detail)
      // Closed while the signatures were read: nothing to render for.
      if (!state.previewOpen || ctx.disposed) return
      state.renderData = data
    } catch (error) {
      log.error('准备盟约图片失败:', error)
      state.previewOpen = false
      showToast(GENERATE_FAILED)
    }
  }

  function closePreview(): void {
    state.previewOpen = false
    state.previewImage = ''
    state.renderData = null
  }

  // The rendering side calls these by name; they publish the app-wide events the screen listens to.
  // A rendering that ends after this screen went away publishes nothing: another covenant's detail
  // listens to the same events and must not take this picture (or its failure) for its own.
  function onPDFGenerated(image: string): void {
    if (!ctx.disposed) platform().events.emit(PDF_GENERATED, image)
  }
  function onPDFError(message: string): void {
    if (!ctx.disposed) platform().events.emit(PDF_ERROR, message)
  }

  function receiveImage(payload: unknown): void {
    // Taken in even when the preview was closed meanwhile; the next preview empties it first.
    if (typeof payload === 'string' && payload.startsWith('data:image')) {
      state.previewImage = payload
      return
    }
    state.previewOpen = false
    showToast(GENERATE_FAILED)
  }

  function receiveError(payload: unknown): void {
    state.previewOpen = false
    showToast(typeof payload === 'string' && payload !== '' ? payload : GENERATE_FAILED)
  }

  async function saveImage(): Promise<void> {
    if (state.saving) return
    state.saving = true
    try {
      if (!(await galleryPermitted())) {
        const toSettings = await showConfirm({
          title: PERMISSION_TITLE,
          content: PERMISSION_TEXT,
          confirmText: '去设置',
          cancelText: '取消',
        })
        if (toSettings) platform().permissions.openAppSettings()
        return
      }
      const image = state.previewImage
      if (image === '') {
        showToast('图片还未生成')
        return
      }
      showLoading('正在保存...')
      try {
        // The image is a PNG already: its bytes are written as they are.
        if (!image.startsWith(PNG_DATA_URL_PREFIX)) throw new Error('the covenant image is not a PNG')
        const fileName = `盟约_${Date.now()}.png`
        const path = await platform().documents.writeBase64(fileName, image.slice(PNG_DATA_URL_PREFIX.length))
        await platform().gallery.saveImage(path, fileName)
        hideLoading()
        showToast('保存成功', 'success')
      } catch (error) {
        log.error('保存盟约图片失败:', error)
        hideLoading()
        showToast('保存失败，请重试')
      }
    } finally {
      state.saving = false
    }
  }

  /**
   * "保存为PDF": the rendering side builds the PDF (`build`, its own lazy chunk); it is written as
   * "盟约_<ms>.pdf" and handed to the same download or share path as the image.
   */
  async function savePdf(build: PdfBuilder): Promise<void> {
    const detail = state.detail
    if (state.exportingPdf || !detail) return
    state.exportingPdf = true
    showLoading('正在生成PDF...')
    try {
      const data = await documentData(detail)
      const bytes = await build(data, {
        fingerprint: detail.fingerprint,
        signedAt: formatSigningDate(detail.orderDate),
      })
      const fileName = `盟约_${Date.now()}.pdf`
      const path = await platform().documents.writeFile(fileName, bytes)
      await platform().gallery.saveImage(path, fileName)
      hideLoading()
      if (!ctx.disposed) showToast('保存成功', 'success')
    } catch (error) {
      log.error('保存盟约PDF失败:', error)
      hideLoading()
      if (!ctx.disposed) showToast('保存失败，请重试')
    } finally {
      state.exportingPdf = false
    }
  }

  return {
    state,
    /** Derived values, unwrapped for the view. */
    view: reactive({
      dateText,
      showSignatures,
      /** The fingerprint check in words; null for a covenant not kept on this phone. */
      seal: computed(() => (state.detail && !state.detail.deleted ? sealCheckText(state.sealCheck) : null)),
    }),
    load,
    playVideo,
    closeVideo,
    onVideoError,
    openPreview,
    closePreview,
    onPDFGenerated,
    onPDFError,
    saveImage,
    savePdf,
    onLoad(query: Readonly<Record<string, string>>) {
      state.orderId = orderIdOf(query)
      state.from = decodeQueryValue(query.from)
      ctx.subscribe(PDF_GENERATED, receiveImage)
      ctx.subscribe(PDF_ERROR, receiveError)
      return load()
    },
    async onPullDownRefresh() {
      try {
        await load()
      } finally {
        ctx.stopPullDownRefresh()
      }
    },
    onBackPress() {
      // The result screen replaced itself with this one: the screen below is the contract or a list.
      if (state.from !== 'result') return false
      void switchTab(HOME_TAB)
      return true
    },
  }
})

export default page
export type VowDetailPage = PageModel<typeof page>
