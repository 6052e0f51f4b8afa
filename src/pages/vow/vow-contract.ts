import { computed, reactive } from 'vue'
import { agreementApi } from '@/api/agreement'
import { platform } from '@/platform'
import { definePage, type PageModel } from '@/platform/shell/page'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import { isRecord } from '@/utils/guards'
import { parseTimeValue } from '@/utils/format'
import { createLog } from '@/utils/log'
import { push } from '@/utils/navigation'
import { discardPendingCovenant } from '@/utils/covenant-completion'
import { beginPendingCovenant, findPendingCovenant } from '@/utils/database/pending'
import { storage, StorageKeys } from '@/utils/storage'
import { signedInPartyId } from '@/utils/user-info'
import {
  contractFormProblem,
  covenantDateText,
  emptyContractForm,
  fillCovenantText,
  limitContractField,
  RELATIONSHIPS,
  type ContractTextField,
  type Relationship,
} from './contract-form'
import { PNG_DATA_URL_PREFIX } from './covenant-document'
import { VOW_RESULT_NEW_PAGE } from './shared/covenant-pages'

const log = createLog('pages/vow/vow-contract')

export const READING_SECONDS = 10
export const NOTICE_TYPE = 'VEL_TRIM_T_C'
export const COVENANT_TYPE = 'VEL_TRIM_S_C'
export const NOTICE_FALLBACK_TITLE = '使用须知'
export const NOTICE_FALLBACK_TEXT =
  '本情侣盟约签约内容仅本地手机存储，除签约任务外，其他内容全程不上传云端、不对外共享，严格保护双方隐私。签订盟为双方自主自愿行为，签约内容由情侣双方共同确认，尊重以其选择。一纸盟约，一份心意，愿彼此珍惜相伴的美好时光。'
/** Where the kept signature images live in the document area. */
export const SIGNATURE_DIR = 'vel-trim/signatures'
export const NO_COVENANT_TEXT = '盟约内容未加载，请重新获取'

export type Party = 'a' | 'b'
const PARTY_TAGS: Readonly<Record<Party, string>> = { a: 'party_a', b: 'party_b' }
const PARTY_NAMES: Readonly<Record<Party, string>> = { a: '甲方', b: '乙方' }

/** The pad's canvas exported as a PNG data URL; the view supplies it. */
export type SignatureExport = () => Promise<string>

/** The Base64 body of a PNG data URL, or null for anything else. */
function pngBase64(dataUrl: string): string | null {
  if (!dataUrl.startsWith(PNG_DATA_URL_PREFIX)) return null
  const body = dataUrl.slice(PNG_DATA_URL_PREFIX.length)
  return /^[A-Za-z0-9+/]+={0,2}$/.test(body) ? body : null
}

function text(record: Record<string, unknown>, field: string): string {
  const value = record[field]
  return typeof value === 'string' ? value : ''
}

interface PadState {
  /** A stroke is in progress. */
  drawing: boolean
  /** At least one stroke was finished since the pad was last cleared. */
  hasStrokes: boolean
  /** The confirmed signature (a PNG data URL), shown over the pad until cleared. */
  image: string
  /** Each change tells the view to blank the pad. */
  clearSignal: number
  exporting: boolean
}

function newPad(): PadState {
  return { drawing: false, hasStrokes: false, image: '', clearSignal: 0, exporting: false }
}

/** A failed step of keeping a signature, with the reason the log gets. */
class KeepFailure extends Error {
  constructor(
    reason: string,
    readonly detail: unknown = null,
  ) {
    super(reason)
  }
}

const page = definePage((ctx) => {
  const state = reactive({
    noticeShown: true,
    noticeLoading: false,
    noticeTitle: '',
    noticeText: '',
    formShown: false,
    form: emptyContractForm(),
    agreementLoading: false,
    agreementHtml: '',
    agreementTitle: '',
    dateText: covenantDateText(new Date()),
    secondsLeft: READING_SECONDS,
    readingDone: false,
    pads: { a: newPad(), b: newPad() } as Record<Party, PadState>,
    submitting: false,
    /** The pending covenant of the last submitted signature pair ("" before one). */
    pendingId: '',
  })

  const bothSigned = computed(() => state.pads.a.image !== '' && state.pads.b.image !== '')
  const view = reactive({
    bothSigned,
    heading: computed(() => state.agreementTitle || '服务协议'),
    signHint: computed(() => (state.readingDone ? '请在下方签名区手写签名' : '请先完整阅读盟约内容')),
    submitText: computed(() => (bothSigned.value ? '下一步：视频认证' : '请先完成签名')),
    /** The covenant text failed to arrive: the body offers to fetch it again. */
    canRetryAgreement: computed(() => !state.agreementLoading && state.agreementHtml === ''),
  })

  let countdown: number | null = null

  async function loadNotice(): Promise<void> {
    state.noticeLoading = true
    try {
      const reply = await agreementApi.getActiveAgreementByType(NOTICE_TYPE, { silent: true })
      if (ctx.disposed) return
      const data = reply.success === true && isRecord(reply.data) ? reply.data : {}
      const notice = text(data, 'textData')
      if (notice) {
        state.noticeTitle = text(data, 'description') || NOTICE_FALLBACK_TITLE
        state.noticeText = notice
        return
      }
      // A refusal or an empty text would leave the partners an empty notice: the built-in one stands in.
      log.warn('使用须知为空，使用内置须知')
    } catch (error) {
      if (ctx.disposed) return
      log.warn('获取使用须知失败，使用内置须知:', error)
    } finally {
      state.noticeLoading = false
    }
    state.noticeTitle = NOTICE_FALLBACK_TITLE
    state.noticeText = NOTICE_FALLBACK_TEXT
  }

  function acceptNotice(): void {
    state.noticeShown = false
    state.formShown = true
  }

  function input(field: ContractTextField, value: string): void {
    state.form[field] = limitContractField(field, value)
  }

  function chooseRelationship(relationship: Relationship): void {
    state.form.relationship = relationship
  }

  // Only the newest fetch fills the covenant (a retry may overtake a slow first reply).
  let agreementRun = 0

  async function loadAgreement(): Promise<void> {
    const run = ++agreementRun
    // The details are fixed once the form is left, so the text is filled with what was checked.
    const form = { ...state.form }
    state.agreementLoading = true
    try {
      const reply = await agreementApi.getActiveAgreementByType(COVENANT_TYPE)
      if (ctx.disposed || run !== agreementRun) return
      // A refusal has been shown by the request layer; the body then offers a new attempt.
      if (reply.success === true && isRecord(reply.data)) {
        state.agreementHtml = fillCovenantText(text(reply.data, 'textData'), form)
        state.agreementTitle = text(reply.data, 'description')
        const fromDate = reply.data.fromDate
        const date = fromDate === undefined || fromDate === null ? null : parseTimeValue(fromDate)
        if (date) state.dateText = covenantDateText(date)
      }
    } catch (error) {
      if (ctx.disposed || run !== agreementRun) return
      log.error('获取协议失败:', error)
      showToast('获取协议失败')
    } finally {
      if (run === agreementRun) state.agreementLoading = false
    }
  }

  function tick(): void {
    if (state.secondsLeft > 0) state.secondsLeft -= 1
    if (state.secondsLeft <= 0) {
      state.readingDone = true
      ctx.clearInterval(countdown)
      countdown = null
    }
  }

  function generate(): void {
    if (!state.formShown) return
    const problem = contractFormProblem(state.form)
    if (problem) {
      showToast(problem)
      return
    }
    state.formShown = false
    // Reading ends ten seconds from now, whether or not the text has arrived by then.
    state.secondsLeft = READING_SECONDS
    state.readingDone = false
    countdown = ctx.setInterval(tick, 1000)
    void loadAgreement()
  }

  function retryAgreement(): void {
    if (state.agreementLoading) return
    void loadAgreement()
  }

  function padStart(party: Party): void {
    if (!state.readingDone) return
    state.pads[party].drawing = true
  }

  function padEnd(party: Party): void {
    const pad = state.pads[party]
    if (!state.readingDone || !pad.drawing) return
    pad.drawing = false
    pad.hasStrokes = true
  }

  function clearPad(party: Party): void {
    const pad = state.pads[party]
    pad.drawing = false
    pad.hasStrokes = false
    pad.image = ''
    pad.clearSignal += 1
  }

  async function confirmSignature(party: Party, exportImage: SignatureExport): Promise<void> {
    const pad = state.pads[party]
    if (pad.exporting || pad.image !== '') return
    if (!pad.hasStrokes) {
      showToast('请先签名')
      return
    }
    pad.exporting = true
    const drawing = pad.clearSignal
    try {
      const image = await exportImage()
      if (ctx.disposed) return
      if (pngBase64(image) === null) throw new Error('the export is not a PNG data URL')
      // Cleared while the export ran: that drawing is not the signature any more.
      if (pad.clearSignal !== drawing) return
      pad.image = image
      showToast(`${PARTY_NAMES[party]}签名成功`)
    } catch (error) {
      log.error('导出签名失败:', error)
      showToast('签名失败，请重试')
    } finally {
      pad.exporting = false
    }
  }

  /** Writes a confirmed signature into the signature folder; the kept path, or '' after a toast. */
  async function keepSignature(image: string, party: Party): Promise<string> {
    if (image === '') return ''
    showLoading('正在签署...')
    try {
      const base64 = pngBase64(image)
      if (base64 === null) throw new KeepFailure('无法访问临时文件')
      const documents = platform().documents
      const folder = await documents.lookup(SIGNATURE_DIR).catch((error: unknown) => {
        throw new KeepFailure('无法访问存储', error)
      })
      if (folder === null) {
        await documents.createDirectory(SIGNATURE_DIR).catch((error: unknown) => {
          throw new KeepFailure('无法创建目录', error)
        })
      } else if (folder.kind !== 'directory') {
        throw new KeepFailure('无法创建目录')
      }
      // The name is the app's own: the tag of the party and the time, nothing typed.
      const path = `${SIGNATURE_DIR}/signature_${PARTY_TAGS[party]}_${Date.now()}.png`
      const kept = await documents.writeBase64(path, base64).catch((error: unknown) => {
        throw new KeepFailure('复制文件失败', error)
      })
      hideLoading()
      return typeof kept === 'string' && kept !== '' ? kept : path
    } catch (error) {
      hideLoading()
      const reason = error instanceof KeepFailure ? error.message : '无法访问存储'
      log.error(`保存签名失败（${reason}）:`, error instanceof KeepFailure ? error.detail : error)
      showToast('保存签名失败')
      return ''
    }
  }

  /** Removes a kept signature whose partner could not be kept, so no stray file stays behind. */
  async function discard(path: string): Promise<void> {
    if (path === '') return
    try {
      await platform().documents.remove(path)
    } catch (error) {
      log.warn('删除未使用的签名失败:', path, error)
    }
  }

  /** The last submitted covenant, with its files, unless its creation was asked for (it finishes). */
  async function giveUpUnfinished(): Promise<void> {
    const record = state.pendingId ? findPendingCovenant(state.pendingId) : null
    state.pendingId = ''
    if (record && !record.requested && record.orderId === '') await discardPendingCovenant(record.id)
  }

  function resultUrl(signatureAPath: string, signatureBPath: string, agreementContent: string): string {
    const pairs: string[] = []
    // Stored percent-encoded as a whole by the screen that made it; passed on unchanged.
    const stored = storage.get(StorageKeys.faceVideoVerifyUrl)
    if (typeof stored === 'string' && stored !== '') pairs.push(`url=${stored}`)
    pairs.push(`signatureAPath=${encodeURIComponent(signatureAPath)}`)
    pairs.push(`signatureBPath=${encodeURIComponent(signatureBPath)}`)
    pairs.push(`agreementContent=${encodeURIComponent(agreementContent)}`)
    return `${VOW_RESULT_NEW_PAGE}?${pairs.join('&')}`
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (!bothSigned.value) {
      showToast('请先完成双方签名')
      return
    }
    if (state.agreementHtml === '') {
      showToast(NO_COVENANT_TEXT)
      return
    }
    state.submitting = true
    showLoading('正在处理...')
    try {
      const agreementContent = state.agreementHtml
      const pathA = await keepSignature(state.pads.a.image, 'a')
      const pathB = await keepSignature(state.pads.b.image, 'b')
      if (pathA === '' || pathB === '') {
        hideLoading()
        await discard(pathA)
        await discard(pathB)
        showToast('签名图片保存失败，请重试')
        return
      }
      // A new pair replaces the pair of an earlier submit whose covenant was never asked for.
      await giveUpUnfinished()
      try {
        state.pendingId = beginPendingCovenant({
          owner: signedInPartyId(),
          agreementContent,
          signatureAPath: pathA,
          signatureBPath: pathB,
        }).id
      } catch (error) {
        hideLoading()
        log.error('记录待完成盟约失败:', error)
        await discard(pathA)
        await discard(pathB)
        showToast('处理失败，请重试')
        return
      }
      storage.set(StorageKeys.contractSignatureAPath, pathA)
      storage.set(StorageKeys.contractSignatureBPath, pathB)
      storage.set(StorageKeys.contractAgreementContent, agreementContent)
      hideLoading()
      if (ctx.disposed) return
      if (!(await push(resultUrl(pathA, pathB, agreementContent)))) showToast('处理失败，请重试')
    } catch (error) {
      hideLoading()
      log.error('提交盟约失败:', error)
      showToast('处理失败，请重试')
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    view,
    relationships: RELATIONSHIPS,
    onLoad: () => void loadNotice(),
    onUnload: () => void giveUpUnfinished(),
    acceptNotice,
    input,
    chooseRelationship,
    generate,
    retryAgreement,
    padStart,
    padEnd,
    clearPad,
    confirmSignature,
    submit,
  }
})

export default page
export type VowContractPage = PageModel<typeof page>
