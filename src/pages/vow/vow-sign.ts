// "签订盟约": a covenant held as an order on the backend and signed on two phones. Party A names it,
// records the vow and invites party B with a QR code; party B joins from the invitation; each signs
// by hand and goes on to the face video.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { TEMPORARY_FOLDER } from '@/platform/temporary-files'
import { isOrderSigned } from '@/utils/covenant-order'
import { definePage, type PageModel, type Query, type TimerId } from '@/platform/shell/page'
import { contentApi } from '@/api/content'
import { vowOrderApi } from '@/api/vowOrder'
import { invitationLink } from '@/utils/covenant-invitation'
import {
  orderFaceVideoUrl,
  readFaceVideoAddress,
  ROLE_PARTY_B,
  textField,
  type CovenantRole,
} from '@/utils/covenant-order'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import { isRecord } from '@/utils/guards'
import { createLog } from '@/utils/log'
import { navigateTo, redirect, switchTab } from '@/utils/navigation'
import { fetchQrImage } from '@/utils/qr-image'
import { replyMessage } from '@/utils/request'
import { isSignedIn } from '@/utils/storage'
import { HOME_TAB, VOW_RESULT_PAGE } from './shared/covenant-pages'
import { uploadOrderFile } from './sign/order-files'
import { createPartnerPoll } from './sign/partner-poll'
import { COVENANTS_CHANGED } from './shared/return-to-list'
import { joinAfterSignIn, SIGN_IN_FIRST } from './sign/invitation-entry'
import { LOGIN_PAGE } from '@/pages/registry'
import {
  dateText,
  noParty,
  otherRole,
  pageRole,
  partyFields,
  selfAsPartyA,
  selfAsPartyB,
} from './sign/sign-party'
import { createVowRecording } from './sign/vow-recording'

const log = createLog('pages/vow/vow-sign')

export const NAME_MAX_LENGTH = 30
export const INVITATION_DELAY_MS = 500
/** The confirmed signature is a temporary file: the order keeps the uploaded copy. */
export const SIGNATURE_DIR = `${TEMPORARY_FOLDER}/signatures`

/** Where the partner who joined by scan stands: only a joined partner may sign. */
export type JoinState = 'none' | 'joining' | 'joined' | 'failed'

/** The pad is wider than high on a screen held sideways. */
export function padSizeFor(viewport: { width: number; height: number }): { width: number; height: number } {
  return viewport.width > viewport.height ? { width: 450, height: 150 } : { width: 300, height: 200 }
}

const page = definePage((ctx) => {
  const recording = createVowRecording(ctx)
  const state = reactive({
    step: 1 as 1 | 2,
    name: '',
    orderId: '',
    joinedByScan: false,
    join: 'none' as JoinState,
    role: pageRole(undefined, false) as CovenantRole,
    partyA: noParty(),
    partyB: noParty(),
    dateText: dateText(new Date()),
    templateHtml: '',
    templateLoading: false,
    padOpen: false,
    padWidth: 300,
    padHeight: 200,
    /** Each change blanks the open pad. */
    padClears: 0,
    drawing: false,
    hasStrokes: false,
    /** The confirmed signature's file in the document area, and the same image for display. */
    signatureImage: '',
    signaturePreview: '',
    signatureServerPath: '',
    savingSignature: false,
    invitationOpen: false,
    qrImage: '',
    /** The order whose invitation `qrImage` shows. */
    qrOrderId: '',
    confirmationOpen: false,
    /** Step 1 is being finished (the order, the upload, the audio). */
    creating: false,
    /** "确认签约" runs, up to the face-video screen. */
    signing: false,
    /** The backend says this party has finished its part already (a covenant opened again). */
    partDone: false,
  })

  const view = reactive({
    isPartyB: computed(() => state.role === ROLE_PARTY_B),
    canFinishStep1: computed(
      () => recording.state.hasRecording && state.name.trim() !== '' && !state.creating,
    ),
    /** A partner who came by scan signs only once the backend has taken them into the order. */
    signingOpen: computed(() => (!state.joinedByScan || state.join === 'joined') && !state.partDone),
    canSign: computed(
      () =>
        state.signatureImage !== '' &&
        state.signatureServerPath !== '' &&
        (!state.joinedByScan || state.join === 'joined') &&
        !state.partDone &&
        !state.signing,
    ),
    heading: computed(() => state.name || '爱情盟约'),
    padHint: computed(() => !state.hasStrokes && !state.drawing),
  })

  const poll = createPartnerPoll(ctx, {
    orderId: () => state.orderId,
    otherRole: () => otherRole(state.role),
    found(party) {
      const fields = { name: party.personName, phone: party.phoneNumber }
      if (view.isPartyB) state.partyA = fields
      else state.partyB = fields
      // The invitation has done its work: its pop-up goes.
      state.invitationOpen = false
      showToast('另一半已加入')
    },
  })

  let invitationTimer: TimerId | null = null

  async function loadTemplate(): Promise<void> {
    state.templateLoading = true
    try {
      const reply = await contentApi.getVelTrimTemplates('VEL_TRIM_1')
      const first =
        reply.success === true && Array.isArray(reply.data) ? (reply.data[0] as unknown) : undefined
      if (!ctx.disposed && first !== undefined) state.templateHtml = textField(first, 'textData')
    } catch (error) {
      log.error('加载盟约模板失败:', error)
    } finally {
      state.templateLoading = false
    }
  }

  // --- Step 1 ---------------------------------------------------------------------------------

  function setName(value: string): void {
    state.name = Array.from(value).slice(0, NAME_MAX_LENGTH).join('')
  }

  async function finishStep1(): Promise<void> {
    if (state.creating) return
    if (state.name.trim() === '') return showToast('请输入盟约名称')
    if (!recording.state.hasRecording) return showToast('请先录制誓言')
    if (!recording.state.audioPath) return showToast('录音文件丢失，请重新录制')
    state.creating = true
    showLoading('正在生成盟约...')
    try {
      const created = await vowOrderApi.createVow({ orderId: state.orderId, agreementName: state.name })
      if (ctx.disposed) return
      if (created.success !== true) {
        hideLoading()
        return showToast(replyMessage(created, '盟约创建失败'))
      }
      const orderId = textField(created, 'orderId')
      if (!orderId) {
        hideLoading()
        return showToast('盟约创建失败')
      }
      state.orderId = orderId
      // A new order: the list below shows it when it comes back.
      platform().events.emit(COVENANTS_CHANGED, null)
      const upload = await uploadOrderFile(recording.state.audioPath, orderId)
      if (ctx.disposed) return
      if (upload.kind === 'failed') {
        hideLoading()
        return showToast('录音上传失败, 请重新录制')
      }
      if (upload.kind === 'unnamed') throw new Error('the recording upload named no file')
      const stored = await vowOrderApi.updateVowOrder({
        orderId,
        scene: 'STORE_AUDIO',
        audioUrl: upload.serverPath,
      })
      hideLoading()
      if (ctx.disposed) return
      if (stored.success !== true) return showToast(replyMessage(stored, '盟约创建失败'))
      state.step = 2
      void loadTemplate()
      if (state.partyB.name === '' && !view.isPartyB) {
        ctx.clearTimeout(invitationTimer)
        invitationTimer = ctx.setTimeout(() => void openInvitation(), INVITATION_DELAY_MS)
      }
      poll.start()
    } catch (error) {
      log.error('创建盟约失败:', error)
      hideLoading()
      if (!ctx.disposed) showToast('创建盟约失败，请重试')
    } finally {
      state.creating = false
    }
  }

  function backFromStep2(): void {
    if (state.joinedByScan) {
      void switchTab(HOME_TAB)
      return
    }
    state.step = 1
  }

  // --- Invitation -----------------------------------------------------------------------------

  let invitationLoading = false

  async function openInvitation(): Promise<void> {
    if (view.isPartyB || invitationLoading) return
    if (!state.orderId) return showToast('订单ID不存在，请先完成第一步')
    if (state.qrImage && state.qrOrderId === state.orderId) {
      state.invitationOpen = true
      return
    }
    invitationLoading = true
    showLoading('加载中...')
    try {
      const orderId = state.orderId
      const image = await fetchQrImage(invitationLink(orderId))
      if (ctx.disposed) return
      state.qrImage = image
      state.qrOrderId = orderId
      state.invitationOpen = true
    } catch (error) {
      log.error('生成二维码失败:', error)
      if (!ctx.disposed) showToast('生成二维码失败')
    } finally {
      hideLoading()
      invitationLoading = false
    }
  }

  // --- Joining --------------------------------------------------------------------------------

  async function joinOrder(): Promise<void> {
    if (!state.orderId) {
      state.join = 'failed'
      return showToast('订单ID不存在')
    }
    state.join = 'joining'
    showLoading('加载订单信息...')
    let info: Record<string, unknown>
    try {
      const reply = await vowOrderApi.getOrderInfo(state.orderId)
      hideLoading()
      if (ctx.disposed) return
      if (reply.success !== true || !isRecord(reply.data)) {
        state.join = 'failed'
        return showToast(replyMessage(reply, '获取订单信息失败'))
      }
      info = reply.data
      state.name = textField(info, 'orderName')
      state.partyA = partyFields(info.partyA) ?? state.partyA
      state.partyB = selfAsPartyB()
    } catch (error) {
      log.error('获取订单信息失败:', error)
      hideLoading()
      state.join = 'failed'
      if (!ctx.disposed) showToast('获取订单信息失败')
      return
    }
    showLoading('正在加入盟约...')
    try {
      const reply = await vowOrderApi.updateVowOrder({
        orderId: state.orderId,
        scene: 'JOIN_OVW',
        roleTypeId: state.role,
      })
      hideLoading()
      if (ctx.disposed) return
      if (reply.success !== true) {
        state.join = 'failed'
        return showToast(replyMessage(reply, '加入失败'))
      }
      state.join = 'joined'
      platform().events.emit(COVENANTS_CHANGED, null)
      showToast('加入成功')
      if (isRecord(reply.data)) {
        const name = textField(reply.data, 'orderName')
        if (name) state.name = name
        state.partyA = partyFields(reply.data.partyA) ?? state.partyA
        state.partyB = selfAsPartyB()
        markPartDone(reply.data)
      }
    } catch (error) {
      log.error('加入盟约失败:', error)
      hideLoading()
      state.join = 'failed'
      if (!ctx.disposed) showToast('加入盟约失败，请重试')
    }
  }

  function markPartDone(info: Record<string, unknown>): void {
    if (isOrderSigned({ statusId: textField(info, 'statusId') })) {
      // A finished covenant is signed no more: the screen only shows it.
      state.partDone = true
      showToast('盟约已签订完成，可在“我的盟约”中查看')
      return
    }
    if (info.authCompleted !== true) return
    state.partDone = true
    showToast('您已完成签约，请等待另一半完成')
  }

  /** Party A back at an order of theirs (the list's "待签订"): the name, the partner, the step. */
  async function resumeOrder(): Promise<void> {
    try {
      const reply = await vowOrderApi.getOrderInfo(state.orderId)
      if (ctx.disposed || reply.success !== true || !isRecord(reply.data)) return
      const info = reply.data
      state.name = textField(info, 'orderName')
      markPartDone(info)
      const partner = partyFields(info.partyB)
      if (partner?.name) state.partyB = partner
      if (textField(info, 'audioUrl')) {
        state.step = 2
        void loadTemplate()
        if (!partner?.name) poll.start()
      }
    } catch (error) {
      log.error('读取盟约订单失败:', error)
    }
  }

  // --- Signature pad --------------------------------------------------------------------------

  function openPad(viewport: { width: number; height: number }): void {
    if (!view.signingOpen) return showToast('尚未加入该盟约，无法签名')
    const size = padSizeFor(viewport)
    state.padWidth = size.width
    state.padHeight = size.height
    state.hasStrokes = false
    state.drawing = false
    state.padOpen = true
  }

  function closePad(): void {
    state.padOpen = false
    state.drawing = false
  }

  function clearPad(): void {
    state.padClears++
    state.hasStrokes = false
    state.drawing = false
  }

  function strokeStarted(): void {
    state.drawing = true
  }

  function strokeEnded(): void {
    state.drawing = false
    state.hasStrokes = true
  }

  /** Keeps the exported pad (a PNG data URL) as a temporary file; '' when it cannot be written. */
  async function keepSignatureFile(dataUrl: string): Promise<string> {
    const comma = dataUrl.indexOf(',')
    if (!dataUrl.startsWith('data:image/png') || comma < 0) throw new Error('the pad exported no PNG')
    return platform().documents.writeBase64(
      `${SIGNATURE_DIR}/signature_${Date.now()}.png`,
      dataUrl.slice(comma + 1),
    )
  }

  async function confirmSignature(exportImage: () => Promise<string>): Promise<void> {
    if (state.savingSignature) return
    if (!state.hasStrokes) return showToast('请先签名')
    if (!view.signingOpen) return
    state.savingSignature = true
    try {
      let dataUrl: string
      let path: string
      try {
        dataUrl = await exportImage()
        path = await keepSignatureFile(dataUrl)
      } catch (error) {
        log.error('保存签名失败:', error)
        if (!ctx.disposed) showToast('保存签名失败')
        return
      }
      if (ctx.disposed) return
      const previous = state.signatureImage
      state.signatureImage = path
      state.signaturePreview = dataUrl
      // The order is signed only with the image shown: the old upload no longer counts.
      state.signatureServerPath = ''
      if (previous && previous !== path) recording.discard(previous)
      closePad()
      showLoading('生成签名...')
      let upload: Awaited<ReturnType<typeof uploadOrderFile>>
      try {
        upload = await uploadOrderFile(path, state.orderId)
      } catch (error) {
        log.error('签名上传失败:', error)
        upload = { kind: 'failed', message: '' }
      }
      hideLoading()
      if (ctx.disposed || state.signatureImage !== path) return
      if (upload.kind === 'stored') {
        state.signatureServerPath = upload.serverPath
        showToast('签名已保存')
      } else showToast('签名上传失败，请重试')
    } finally {
      state.savingSignature = false
    }
  }

  // --- Signing --------------------------------------------------------------------------------

  function sign(): void {
    if (state.signing) return
    if (!state.signatureImage) return showToast('请完成签名')
    if (!state.signatureServerPath) return showToast('签名未上传成功，请重新签名')
    if (!view.signingOpen) return
    state.confirmationOpen = true
  }

  async function confirmSign(): Promise<void> {
    if (state.signing || !view.canSign) return
    state.signing = true
    state.confirmationOpen = false
    let left = false
    try {
      const reply = await vowOrderApi.updateVowOrder({
        orderId: state.orderId,
        scene: 'STORE_SIGN_IMAGE',
        signatureUrl: state.signatureServerPath,
        roleTypeId: state.role,
      })
      if (ctx.disposed) return
      // A finished order refuses with its own message ("盟约已签订，不能修改"): that one stays.
      if (reply.success !== true) return showToast(replyMessage(reply, '签名失败'))
      left = await goToFaceVideo()
    } catch (error) {
      // The request layer has shown its own toast.
      log.error('签订盟约失败:', error)
    } finally {
      // Once on the way to the face video, the screen stays shut until it shows again.
      if (!left) state.signing = false
    }
  }

  async function goToFaceVideo(): Promise<boolean> {
    try {
      const reply = await vowOrderApi.getFaceVideoUrl()
      if (ctx.disposed) return false
      const address = reply.success === true ? readFaceVideoAddress(reply.data) : null
      if (!address) {
        showToast(replyMessage(reply.success === true ? {} : reply, '获取视频验证地址失败'))
        return false
      }
      return await navigateTo(VOW_RESULT_PAGE, {
        url: orderFaceVideoUrl(address, state.orderId),
        orderId: state.orderId,
        roleTypeId: state.role,
      })
    } catch (error) {
      log.error('获取视频验证地址失败:', error)
      if (!ctx.disposed) showToast('获取视频验证地址失败')
      return false
    }
  }

  // --- Page events ----------------------------------------------------------------------------

  function onLoad(query: Query): void {
    const fromScan = query.fromScan === '1'
    state.joinedByScan = fromScan
    state.role = pageRole(query.role, fromScan)
    state.orderId = query.orderId ?? ''
    if (fromScan && !isSignedIn()) {
      // Signed out: the sign-in page takes this screen's place and then opens this join again.
      if (state.orderId) joinAfterSignIn(state.orderId)
      showToast(SIGN_IN_FIRST)
      void redirect(`/${LOGIN_PAGE}`)
      return
    }
    if (fromScan) {
      state.step = 2
      void joinOrder()
    }
    void loadTemplate()
    state.dateText = dateText(new Date())
    // A partner who came by scan is party B: the signed-in user is never shown as their own partner.
    if (!fromScan) state.partyA = selfAsPartyA() ?? state.partyA
    recording.prepare()
    if (!fromScan && state.orderId) void resumeOrder()
  }

  return {
    state,
    view,
    recording,
    setName,
    finishStep1,
    backFromStep2,
    openInvitation,
    closeInvitation: () => void (state.invitationOpen = false),
    tapPartner(): void {
      if (!view.isPartyB) void openInvitation()
    },
    openPad,
    closePad,
    clearPad,
    strokeStarted,
    strokeEnded,
    confirmSignature,
    sign,
    cancelSign: () => void (state.confirmationOpen = false),
    confirmSign,
    onLoad,
    /** The system back closes a pop-up first, as it would on a phone. */
    onBackPress(): boolean {
      if (state.padOpen) closePad()
      else if (state.invitationOpen) state.invitationOpen = false
      else if (state.confirmationOpen) state.confirmationOpen = false
      else return false
      return true
    },
    onShow(): void {
      // Back from the face video: the covenant can be signed again.
      state.signing = false
    },
    onUnload(): void {
      poll.stop()
      ctx.clearTimeout(invitationTimer)
      recording.release()
      recording.discard(recording.state.audioPath)
      recording.discard(state.signatureImage)
    },
  }
})

export default page
export type VowSignPage = PageModel<typeof page>
