// "个人认证": where the application stands, the form (profession, identity, licence photos, labels,
// the enterprise by its staff QR code), the certified card with the direct join, and the history.
import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import { platform } from '@/platform'
import { certificationApi } from '@/api/certification'
import { hideLoading, showConfirm, showLoading, showToast } from '@/utils/feedback'
import { isRecord } from '@/utils/guards'
import { replyMessage } from '@/utils/request'
import { createLog } from '@/utils/log'
import { isIdNumber } from '@/utils/certification-rules'
import { readUserInfo, userText } from '@/utils/user-info'
import { maskPhoneNumber } from './shared/phone-mask'
import {
  certBody,
  storedPhoto,
  storedPhotos,
  submitLabel,
  textField,
  type UploadedImage,
} from './shared/certification'
import {
  COMMITMENT_UNREAD,
  createCommitment,
  createPhotoUploader,
  loadCertification,
  showAgain,
  scanJoinQr,
  sendApplication,
  startRecertification,
} from './shared/cert-screen'

const log = createLog('pages/profile/personal-auth')

/**
 * Text limits count UTF-16 code units, because they are applied with slice and length. setText
 * looks its limit up by the form field's own name, so the keys for those fields must match the
 * names in emptyForm. licenseImages and labels are counts of entries, not lengths.
 */
export const LIMITS = {
  personName: 50,
  idCardNo: 18,
  companyName: 100,
  licenseNo: 60,
  licenseImages: 6,
  labels: 3,
  labelsTotal: 200,
  labelInput: 60,
  resumeText: 200,
} as const
/**
 * Only checked for the LAWYER profession. Together with LIMITS.licenseImages, a lawyer sends
 * between three and six licence photos.
 */
export const LICENSE_IMAGES_MIN = 3

export type AuthType = '' | 'LAWYER' | 'MATCHMAKER'

/**
 * A function rather than a shared constant, so each caller gets its own arrays. authType is
 * widened to string because fillForm copies whatever text the stored record holds, not just an
 * AuthType.
 */
function emptyForm() {
  return {
    personName: '',
    idCardNo: '',
    authType: '' as string,
    companyName: '',
    companyPartyId: '',
    licenseNo: '',
    idCardFront: null as UploadedImage | null,
    idCardBack: null as UploadedImage | null,
    licenseImages: [] as UploadedImage[],
    labels: [] as string[],
    resumeText: '',
  }
}

export type PersonalCertForm = ReturnType<typeof emptyForm>

/** The first failing rule's message, or null when the form may be sent. */
export function personalFormProblem(form: PersonalCertForm): string | null {
  // The checks run from top to bottom and only the first failure is reported. Text is judged after
  // trimming, matching the trimmed values that submit sends, so a name of spaces counts as empty.
  if (form.personName.trim() === '') return '请输入姓名'
  const idNumber = form.idCardNo.trim()
  if (idNumber === '') return '请输入身份证号'
  if (!isIdNumber(idNumber)) return '身份证号格式不正确'
  if (form.authType === '') return '请选择认证职业'
  // Licence number and licence photos matter for a lawyer alone. A MATCHMAKER with no photos
  // passes this block, while a LAWYER with two photos stops here because 2 < 3.
  if (form.authType === 'LAWYER') {
    if (form.licenseNo.trim() === '') return '请填写执业编号'
    if (form.licenseImages.length < LICENSE_IMAGES_MIN) return '请按要求上传执业资格证图片'
  }
  // These two checks are what allow submit to use the non-null assertions on idCardFront and
  // idCardBack. Dropping one would let submit read fileUrl of null.
  if (!form.idCardFront) return '请上传身份证人像面'
  if (!form.idCardBack) return '请上传身份证国徽面'
  return null
}

/** Why a new label cannot be added, or null. */
export function labelProblem(labels: readonly string[], label: string): string | null {
  // The 3 in this message and the 200 in the one below are written out as text, so changing LIMITS
  // means changing them too.
  if (labels.length >= LIMITS.labels) return '最多添加3个擅长领域'
  // Both the ASCII and the full-width semicolon are refused, since a Chinese keyboard types the
  // latter.
  if (/[;；]/.test(label)) return '标签中不能包含分号'
  // The new label is included in the sum: 150 stored characters plus a label of 50 gives 200 and
  // passes, 51 gives 201 and fails. Three labels typed through inputLabel reach at most 3 × 60 =
  // 180, so this rule matters when fillForm has loaded longer ones.
  const total = labels.reduce((sum, entry) => sum + entry.length, 0) + label.length
  if (total > LIMITS.labelsTotal) return '擅长领域总字数不能超过200字'
  return null
}

const page = definePage((ctx) => {
  // The whole object is handed to the shared load, send and recertification helpers, so renaming a
  // field here affects them as well. formScanning, joinScanning and leaving each guard their own
  // handler against a second tap and are lowered in a finally block.
  const state = reactive({
    status: '',
    record: {} as Record<string, unknown>,
    history: [] as Record<string, unknown>[],
    historyExpanded: false,
    submitting: false,
    recertifying: false,
    labelInput: '',
    formScanning: false,
    joinScanning: false,
    leaving: false,
    form: emptyForm(),
  })
  const commitment = createCommitment(ctx, 'PERSONAL_AUTH', log, '获取个人认证承诺内容失败')
  const photos = createPhotoUploader(ctx, log)

  const body = computed(() => certBody(state.status, state.recertifying))
  // Wrapping the computed refs in reactive unwraps them, which is why previewRecordPhoto reads
  // view.recordPhotos without .value. isLawyerForm follows the draft being edited, isLawyer the
  // loaded record. The initial is split by code point, so a rare character stored as a surrogate
  // pair stays whole.
  const view = reactive({
    body,
    isLawyerForm: computed(() => state.form.authType === 'LAWYER'),
    isLawyer: computed(() => textField(state.record, 'authType') === 'LAWYER'),
    buttonText: computed(() => submitLabel(state.status, state.submitting)),
    maskedPhone: computed(() =>
      maskPhoneNumber(userText(readUserInfo(), 'phoneNumber') || textField(state.record, 'phoneNumber')),
    ),
    initial: computed(() => Array.from(textField(state.record, 'personName'))[0] ?? '认'),
    recordLabels: computed((): string[] => {
      // The record is untyped data: a value that is not an array becomes an empty list, and
      // entries that are not strings are dropped.
      const labels = state.record.labels
      return Array.isArray(labels) ? labels.filter((l): l is string => typeof l === 'string') : []
    }),
    recordPhotos: computed(() => ({
      front: storedPhoto(state.record.idCardFrontUrl),
      back: storedPhoto(state.record.idCardBackUrl),
      licenses: storedPhotos(state.record.licenseUrls),
    })),
    /** The enterprise a join request of this person waits at, or the empty text. */
    joinWaiting: computed((): string =>
      isRecord(state.record.joinRequest) ? textField(state.record.joinRequest, 'companyName') : '',
    ),
    /** The selection row: a scanned enterprise, or a name left from an older application. */
    companyRow: computed((): string => {
      const name = state.form.companyName
      if (name === '') return ''
      return state.form.companyPartyId ? `已选择入驻企业：${name}` : `所属企业：${name}`
    }),
  })

  // Replaces the form object instead of patching it, so unsaved typing is lost whenever this runs.
  // Stored licence photos are cut to the upload limit, but labels are not cut: with three or more
  // loaded, addLabel refuses until enough are removed.
  function fillForm(record: Record<string, unknown>): void {
    const labels = record.labels
    state.form = {
      personName: textField(record, 'personName'),
      idCardNo: textField(record, 'idCardNo'),
      authType: textField(record, 'authType'),
      companyName: textField(record, 'companyName'),
      companyPartyId: textField(record, 'companyPartyId'),
      licenseNo: textField(record, 'licenseNo'),
      idCardFront: storedPhoto(record.idCardFrontUrl),
      idCardBack: storedPhoto(record.idCardBackUrl),
      licenseImages: storedPhotos(record.licenseUrls).slice(0, LIMITS.licenseImages),
      labels: Array.isArray(labels) ? labels.filter((l): l is string => typeof l === 'string') : [],
      resumeText: textField(record, 'resumeText'),
    }
  }

  // Shared by the first load, the return to the page and the refreshes after joining, leaving or
  // submitting; only the return passes again as true. The two API functions are passed detached,
  // so they have to work without certificationApi as their this.
  function load(again = false): Promise<boolean> {
    return loadCertification(ctx, state, {
      status: certificationApi.getStatus,
      history: certificationApi.getHistory,
      fill: fillForm,
      log,
      failLog: '加载个人认证信息失败',
      again,
    })
  }

  function chooseProfession(type: 'LAWYER' | 'MATCHMAKER'): void {
    // Changing profession discards the licence number, while tapping the current one again keeps
    // it. Going from LAWYER to MATCHMAKER and back therefore means typing the number again.
    if (state.form.authType !== type) state.form.licenseNo = ''
    state.form.authType = type
  }

  function addLabel(): void {
    const label = state.labelInput.trim()
    if (label === '') return
    const problem = labelProblem(state.form.labels, label)
    // A refused label stays in the input for correction; the input is cleared only after the label
    // has been added.
    if (problem) return showToast(problem)
    state.form.labels.push(label)
    state.labelInput = ''
  }

  function uploadIdCard(side: 'front' | 'back'): void {
    // The callback looks up state.form when the image arrives, so the photo lands in the current
    // form even if fillForm has replaced the object since the tap.
    void photos.request((image) => {
      if (side === 'front') state.form.idCardFront = image
      else state.form.idCardBack = image
    })
  }

  function uploadLicense(): void {
    if (state.form.licenseImages.length >= LIMITS.licenseImages) return showToast('最多上传6张执业资格证图片')
    void photos.request((image) => {
      // Counted again because the list may have grown while the image was on its way. With five
      // photos and two uploads pending, the first makes six and the second is dropped.
      if (state.form.licenseImages.length < LIMITS.licenseImages) state.form.licenseImages.push(image)
    })
  }

  async function scanIntoForm(): Promise<void> {
    if (state.formScanning) return
    state.formScanning = true
    try {
      const payload = await scanJoinQr('扫描已认证企业二维码，完成入驻')
      // Without a payload, or once the page is gone, the earlier choice stays untouched; the
      // finally block still lowers the flag.
      if (!payload || ctx.disposed) return
      // Party id and name change together, here and in clearCompany. companyRow words the row by
      // the id, so a new name beside an old id would present the wrong enterprise as selected.
      state.form.companyPartyId = payload.companyPartyId
      state.form.companyName = payload.companyName.slice(0, LIMITS.companyName)
      showToast(`已选择入驻企业：${payload.companyName}`)
    } finally {
      state.formScanning = false
    }
  }

  async function joinByScan(): Promise<void> {
    if (state.joinScanning) return
    state.joinScanning = true
    try {
      const payload = await scanJoinQr('扫描已认证企业二维码，申请加入该企业')
      if (!payload || ctx.disposed) return
      try {
        // A request: the enterprise approves it on its own screen.
        const reply = await certificationApi.joinCompany(payload.companyPartyId)
        // Only a literal true counts as success. The reload then refreshes the record, from which
        // joinWaiting takes the enterprise name.
        if (reply.success === true) {
          showToast(textField(reply.data, 'message') || '已提交加入申请，等待企业审核')
          await load()
        } else {
          showToast(textField(reply, 'message') || '加入企业失败，请稍后重试')
        }
      } catch (error) {
        log.error('扫码加入企业失败:', error)
        showToast('加入企业失败，请稍后重试')
      }
    } finally {
      state.joinScanning = false
    }
  }

  async function leaveCompany(): Promise<void> {
    if (state.leaving) return
    const name = textField(state.record, 'companyName')
    // Raised before the confirmation opens, so a second tap cannot stack another dialog;
    // cancelling lowers it through the finally block.
    state.leaving = true
    try {
      const sure = await showConfirm({
        title: '退出企业',
        content: `确定退出「${name}」吗？退出后将不再显示在该企业团队中，再次加入需企业同意。`,
      })
      if (!sure || ctx.disposed) return
      showLoading('提交中...')
      try {
        const reply = await certificationApi.leaveCompany()
        // The loading indicator is taken down before the toast on both the reply and the error
        // path, so neither outcome leaves it on screen.
        hideLoading()
        showToast(replyMessage(reply, '退出失败，请稍后重试'))
        if (reply.success === true) await load()
      } catch (error) {
        hideLoading()
        log.error('退出企业失败:', error)
        showToast('退出失败，请稍后重试')
      }
    } finally {
      state.leaving = false
    }
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    // The commitment comes before the field checks, so an unread commitment is reported even when
    // the form is also incomplete.
    if (!commitment.state.agreed) return showToast(COMMITMENT_UNREAD)
    const problem = personalFormProblem(state.form)
    if (problem) return showToast(problem)
    // Holds on to the object that was just validated: if fillForm swaps state.form later, send
    // still reads this one. The request carries each photo's fileUrl, whereas the previews use
    // fullUrl.
    const form = state.form
    await sendApplication(ctx, state, {
      send: () =>
        certificationApi.submit({
          personName: form.personName.trim(),
          idCardNo: form.idCardNo.trim(),
          authType: form.authType,
          companyName: form.companyName.trim(),
          companyPartyId: form.companyPartyId,
          licenseNo: form.authType === 'LAWYER' ? form.licenseNo.trim() : '',
          idCardFrontUrl: form.idCardFront!.fileUrl,
          idCardBackUrl: form.idCardBack!.fileUrl,
          licenseUrls: form.licenseImages.map((image) => image.fileUrl),
          labels: [...form.labels],
          resumeText: form.resumeText.trim(),
        }),
      // Wrapped so that an argument from the caller cannot land in load's again parameter; onLoad
      // below is wrapped for the same reason.
      reload: () => load(),
      log,
      failLog: '提交个人认证失败',
    })
  }

  function previewRecordPhoto(kind: 'front' | 'back' | 'license', index = 0): void {
    const { front, back, licenses } = view.recordPhotos
    if (kind === 'license') {
      platform().imagePreview.preview(
        licenses.map((image) => image.fullUrl),
        index,
      )
      return
    }
    const image = kind === 'front' ? front : back
    // A side with no stored photo opens nothing.
    if (image) platform().imagePreview.preview([image.fullUrl], 0)
  }

  return {
    state,
    view,
    commitment,
    photos,
    limits: LIMITS,
    load,
    // Cuts but does not trim, so spaces can be typed between words; trimming waits until submit.
    setText(field: 'personName' | 'idCardNo' | 'licenseNo' | 'resumeText', text: string) {
      state.form[field] = text.slice(0, LIMITS[field])
    },
    chooseProfession,
    addLabel,
    // The index has to come from the rendered list, because splice counts negative values from the
    // end: -1 would remove the last label. The void keeps the removed entries from being returned.
    removeLabel: (index: number) => void state.form.labels.splice(index, 1),
    inputLabel(value: string) {
      state.labelInput = value.slice(0, LIMITS.labelInput)
    },
    uploadIdCard,
    uploadLicense,
    removeLicense: (index: number) => void state.form.licenseImages.splice(index, 1),
    previewLicense: (index: number) =>
      platform().imagePreview.preview(
        state.form.licenseImages.map((image) => image.fullUrl),
        index,
      ),
    clearCompany() {
      state.form.companyName = ''
      state.form.companyPartyId = ''
    },
    scanIntoForm,
    joinByScan,
    leaveCompany,
    submit,
    startRecertification: () => startRecertification(ctx, state),
    previewRecordPhoto,
    toggleHistory: () => void (state.historyExpanded = !state.historyExpanded),
    onLoad: () => load(),
    onShow: showAgain(() => load(true)),
  }
})

export default page
export type PersonalAuthPage = PageModel<typeof page>
