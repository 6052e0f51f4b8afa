// "升级为企业": the enterprise application (type, licence, credit code, city, business phone, the
// applicant and the representative), the certified card with the staff join QR code, and the history.
import { computed, reactive } from 'vue'
import { onChange } from '@/utils/on-change'
import { definePage, type PageModel } from '@/platform/shell/page'
import { platform } from '@/platform'
import { enterpriseCertApi } from '@/api/enterpriseCert'
import { showToast } from '@/utils/feedback'
import { isRecord } from '@/utils/guards'
import { createLog } from '@/utils/log'
import {
  isBusinessPhone,
  isCreditCode,
  isIdNumber,
  isRepresentativeMobile,
} from '@/utils/certification-rules'
import { lookupCity, REGION_TREE } from '@/utils/region-table'
import { readUserInfo, userText } from '@/utils/user-info'
import { maskPhoneNumber } from './shared/phone-mask'
import { certBody, storedPhoto, submitLabel, textField, type UploadedImage } from './shared/certification'
import {
  COMMITMENT_UNREAD,
  createCommitment,
  createPhotoUploader,
  loadCertification,
  showAgain,
  sendApplication,
  startRecertification,
} from './shared/cert-screen'
import { createJoinQrCard } from './shared/join-qr-card'
import { createEnterpriseTeam } from './shared/enterprise-team'

const log = createLog('pages/profile/enterprise-auth')

export interface EnterpriseType {
  value: string
  label: string
}

/**
 * Used when the types call fails or yields no usable entry, and by `typeLabel` as a second source
 * of names. The array is frozen, so `loadTypes` spreads it into a new one for the state; the entry
 * objects themselves are shared.
 */
export const ENTERPRISE_TYPE_FALLBACK: readonly EnterpriseType[] = Object.freeze([
  { value: 'LAW_FIRM', label: '律师事务所' },
  { value: 'MATCHMAKER_AGENCY', label: '婚介所' },
])

/**
 * Maximum lengths in characters. `setText` and `inputMobile` cut the input to them, and the page
 * hands them out as `limits`, so both sides use the same numbers.
 */
export const LIMITS = {
  enterpriseName: 200,
  creditCode: 18,
  intro: 200,
  businessPhone: 20,
  personName: 50,
  idNumber: 18,
  mobile: 11,
} as const

/**
 * The fields `setText` may write. The representative's phone is left out because `inputMobile`
 * strips non-digits before it cuts, and the region and the type are chosen, not typed.
 */
type TextField =
  | 'enterpriseName'
  | 'creditCode'
  | 'intro'
  | 'businessPhone'
  | 'legalPersonName'
  | 'legalPersonIdNo'
  | 'applicantName'
  | 'applicantIdCardNo'

/**
 * Typed as a full record, so adding a name to `TextField` without a limit here fails to compile.
 */
const TEXT_LIMITS: Record<TextField, number> = {
  enterpriseName: LIMITS.enterpriseName,
  creditCode: LIMITS.creditCode,
  intro: LIMITS.intro,
  businessPhone: LIMITS.businessPhone,
  legalPersonName: LIMITS.personName,
  legalPersonIdNo: LIMITS.idNumber,
  applicantName: LIMITS.personName,
  applicantIdCardNo: LIMITS.idNumber,
}

/** The licence a type shows and the name of its representative. */
export function typeWords(type: string): { licence: string; rep: string } {
  // Any value other than LAW_FIRM, the empty one included, gets the second wording. The form
  // therefore speaks of a business licence until a type has been chosen.
  return type === 'LAW_FIRM'
    ? { licence: '执业许可证', rep: '负责人' }
    : { licence: '营业执照', rep: '法定代表人' }
}

/**
 * Returns a new object on each call, so a refill can't share state with the previous form. The
 * casts matter because `EnterpriseCertForm` is inferred from here: a bare null would not admit an
 * image, and a bare 'Y' would widen to any string.
 */
function emptyForm() {
  return {
    enterpriseType: '',
    enterpriseName: '',
    creditCode: '',
    businessLicense: null as UploadedImage | null,
    logo: null as UploadedImage | null,
    intro: '',
    regionCode: '',
    regionProvinceName: '',
    regionCityName: '',
    businessPhone: '',
    legalPersonFlag: 'Y' as 'Y' | 'N',
    legalPersonName: '',
    legalPersonIdNo: '',
    legalPersonPhoneNumber: '',
    legalPersonIdCardFront: null as UploadedImage | null,
    legalPersonIdCardBack: null as UploadedImage | null,
    applicantName: '',
    applicantIdCardNo: '',
    applicantIdCardFront: null as UploadedImage | null,
    applicantIdCardBack: null as UploadedImage | null,
  }
}

export type EnterpriseCertForm = ReturnType<typeof emptyForm>
/**
 * The form fields that hold an image or null, which lets `uploadPhoto` assign an image to
 * whichever one it is given.
 */
export type EnterprisePhoto =
  | 'businessLicense'
  | 'logo'
  | 'applicantIdCardFront'
  | 'applicantIdCardBack'
  | 'legalPersonIdCardFront'
  | 'legalPersonIdCardBack'

/** The first failing rule's message, or null when the form may be sent. */
export function enterpriseFormProblem(form: EnterpriseCertForm): string | null {
  const { licence, rep } = typeWords(form.enterpriseType)
  // The order of the checks decides which message appears when several fields are wrong. The type
  // comes first since the wording of the later messages depends on it.
  if (form.enterpriseType === '') return '请选择企业类型'
  if (form.enterpriseName.trim() === '') return '请输入企业名称'
  // Text is judged after trimming, and `submit` trims the same fields, so what was checked is what
  // is sent.
  if (!isCreditCode(form.creditCode.trim())) return '请输入18位统一社会信用代码'
  if (!form.businessLicense) return `请上传${licence}`
  if (form.regionCode === '') return '请选择所属城市'
  const phone = form.businessPhone.trim()
  if (phone === '') return '请输入业务咨询电话'
  if (!isBusinessPhone(phone)) return '业务咨询电话格式不正确（支持手机号或固话）'
  // The type already limits the flag to these two values; this also covers a form that got another
  // one at run time.
  if (form.legalPersonFlag !== 'Y' && form.legalPersonFlag !== 'N') return `请选择是否为企业${rep}`
  if (form.applicantName.trim() === '') return '请输入申请人姓名'
  if (!isIdNumber(form.applicantIdCardNo.trim())) return '申请人身份证号格式不正确'
  if (!form.applicantIdCardFront) return '请上传申请人身份证人像面'
  if (!form.applicantIdCardBack) return '请上传申请人身份证国徽面'
  // For 'Y' these fields may be empty or stale, because `submit` then sends the applicant's data
  // in their place.
  if (form.legalPersonFlag === 'N') {
    if (form.legalPersonName.trim() === '') return `请输入${rep}姓名`
    if (!isIdNumber(form.legalPersonIdNo.trim())) return `${rep}身份证号格式不正确`
    if (!isRepresentativeMobile(form.legalPersonPhoneNumber.trim())) return `请输入正确的${rep}手机号`
    if (!form.legalPersonIdCardFront) return `请上传${rep}身份证人像面`
    if (!form.legalPersonIdCardBack) return `请上传${rep}身份证国徽面`
  }
  return null
}

/** The picker position of a region: the province and city by their exact names, else [0, 0]. */
export function pickerPosition(code: string, provinceName: string, cityName: string): [number, number] {
  // A province name by itself gives no position: ('', '湖南省', '') returns [0, 0].
  if (code === '' && cityName === '') return [0, 0]
  let province = provinceName
  let city = cityName
  // Names take precedence, and the code only fills in those that are missing. With ('430100', '',
  // '') both come from the table; with two names present the code is ignored, even when it
  // disagrees with them.
  if ((province === '' || city === '') && code !== '') {
    const found = lookupCity(code)
    province = province || found?.provinceName || ''
    city = city || found?.cityName || ''
  }
  const p = REGION_TREE.findIndex((entry) => entry.name === province)
  if (p < 0) return [0, 0]
  const c = REGION_TREE[p]!.cities.findIndex((entry) => entry.name === city)
  // An unknown city keeps its province: `findIndex` gives -1, which becomes 0, the first city. An
  // unknown province has already returned [0, 0] above.
  return [p, Math.max(0, c)]
}

/**
 * Builds the page model around one reactive `state`. Loading fills `record` with the server's
 * answer, and `fillForm` copies from it into `form`, which the input methods then edit. The card
 * values in `view` read `record`, the form values read `form`, so typing doesn't alter what the
 * certified card shows. The commitment, photo, QR and team helpers keep their own state and reach
 * this one through the callbacks passed to them.
 */
const page = definePage((ctx) => {
  const state = reactive({
    status: '',
    record: {} as Record<string, unknown>,
    history: [] as Record<string, unknown>[],
    historyExpanded: false,
    submitting: false,
    recertifying: false,
    types: [] as EnterpriseType[],
    picker: [0, 0] as [number, number],
    pickerOpen: false,
    form: emptyForm(),
  })
  const commitment = createCommitment(ctx, 'COMPANY_AUTH', log, '获取企业认证承诺内容失败')
  const photos = createPhotoUploader(ctx, log)
  // The code carries the enterprise's current staff QR id (its party id until it replaced the code).
  const qr = createJoinQrCard(ctx, log, () => ({
    companyPartyId: textField(state.record, 'joinCode') || textField(state.record, 'companyPartyId'),
    enterpriseName: textField(state.record, 'enterpriseName'),
  }))
  // An unchanged code returns early, which spares a redraw. A new one must be stored in `record`
  // before `draw`, because the QR card's getter reads the code from there.
  const team = createEnterpriseTeam(ctx, log, (code) => {
    if (code === textField(state.record, 'joinCode')) return
    state.record = { ...state.record, joinCode: code }
    void qr.draw()
  })

  // Prefers the phone in the stored user info and uses the one in the certification record when
  // that is empty.
  const registeredPhone = computed(
    () => userText(readUserInfo(), 'phoneNumber') || textField(state.record, 'applicantPhone'),
  )
  const joinedOther = computed(() => state.record.joinedOtherEnterprise === true)

  // Looks a code up in the loaded types, then in the built-in ones, and finally shows the code
  // itself. LAW_FIRM still gets its name when the server's list omits it, while an unknown 'X' is
  // shown as 'X'. Anything that isn't a non-empty string becomes '-'.
  function typeLabel(value: unknown): string {
    const code = typeof value === 'string' ? value : ''
    if (code === '') return '-'
    return (
      state.types.find((t) => t.value === code)?.label ??
      ENTERPRISE_TYPE_FALLBACK.find((t) => t.value === code)?.label ??
      code
    )
  }

  // `reactive` unwraps the computed values, so readers use `view.body` without `.value`.
  const view = reactive({
    body: computed(() => certBody(state.status, state.recertifying)),
    joinedOther,
    formWords: computed(() => typeWords(state.form.enterpriseType)),
    cardWords: computed(() => typeWords(textField(state.record, 'enterpriseType'))),
    buttonText: computed(() => submitLabel(state.status, state.submitting)),
    showIntroNote: computed(() => (state.status !== '' && state.status !== '3') || state.recertifying),
    maskedPhone: computed(() => maskPhoneNumber(registeredPhone.value) || '未获取到注册手机号'),
    provinces: computed(() => REGION_TREE.map((province) => province.name)),
    cities: computed(() => {
      // Clamps the province index into the table: -1 becomes 0, and one past the end becomes the
      // last province. With an empty table the result is -1, which finds nothing and gives an
      // empty list of cities.
      const index = Math.min(Math.max(0, state.picker[0]), REGION_TREE.length - 1)
      return (REGION_TREE[index]?.cities ?? []).map((city) => city.name)
    }),
    regionText: computed(() => {
      // Empty names are dropped before joining, so a lone name appears without the separator.
      const parts = [state.form.regionProvinceName, state.form.regionCityName].filter((p) => p !== '')
      return parts.length > 0 ? parts.join(' · ') : '请选择省份 / 城市'
    }),
    cardRegion: computed((): string => {
      const code = textField(state.record, 'regionCode')
      let province = textField(state.record, 'regionProvinceName')
      let city = textField(state.record, 'regionCityName')
      // The code is looked up only when both names are missing. A record with one name shows just
      // that name, unlike the form, where `fillForm` completes a single missing one.
      if (province === '' && city === '' && code !== '') {
        const found = lookupCity(code)
        province = found?.provinceName ?? ''
        city = found?.cityName ?? ''
      }
      const parts = [province, city].filter((p) => p !== '')
      return parts.length > 0 ? parts.join(' · ') : '-'
    }),
    showRegionRow: computed(
      () => textField(state.record, 'regionCode') !== '' || textField(state.record, 'regionCityName') !== '',
    ),
    cardInitial: computed(() => Array.from(textField(state.record, 'enterpriseName'))[0] ?? '企'),
    cardLogo: computed(() => storedPhoto(state.record.logoUrl)),
    cardLicence: computed(() => storedPhoto(state.record.businessLicenseUrl)),
    showQrCard: computed(
      () =>
        textField(state.record, 'companyPartyId') !== '' && textField(state.record, 'enterpriseName') !== '',
    ),
  })

  // The picker follows the region, also when the status fills it.
  onChange(
    () => [state.form.regionCode, state.form.regionProvinceName, state.form.regionCityName] as const,
    ([code, province, city]) => {
      // Follows the form only. `turnPicker` doesn't touch these fields, so turning the columns
      // isn't undone here, and after a confirmation the position is worked out again from the
      // chosen names.
      state.picker = pickerPosition(code, province, city)
    },
  )

  // Leaving re-certification on a certified enterprise shows its code again.
  onChange(
    () => state.recertifying,
    (on) => {
      // The flag is also switched off by `submit` before its reload, so the status has to be
      // checked before drawing.
      if (!on && state.status === '3') void qr.draw()
    },
  )

  // Builds the whole form aside and assigns it in one step at the end. Whatever was typed before
  // is discarded, including fields the record doesn't have, since it starts from `emptyForm`.
  function fillForm(record: Record<string, unknown>): void {
    const form = emptyForm()
    for (const field of [
      'enterpriseType',
      'enterpriseName',
      'creditCode',
      'intro',
      'businessPhone',
      'regionCode',
      'regionProvinceName',
      'regionCityName',
      'legalPersonName',
      'legalPersonIdNo',
      'legalPersonPhoneNumber',
      'applicantName',
      'applicantIdCardNo',
    ] as const) {
      form[field] = textField(record, field)
    }
    // One missing name is enough to replace both, so that province and city come from the same
    // table entry. A code the table doesn't know leaves the names as they were.
    if (form.regionCode !== '' && (form.regionProvinceName === '' || form.regionCityName === '')) {
      const found = lookupCity(form.regionCode)
      if (found) {
        form.regionProvinceName = found.provinceName
        form.regionCityName = found.cityName
      }
    }
    // Anything except 'N', a missing flag included, is taken as 'Y'.
    form.legalPersonFlag = record.legalPersonFlag === 'N' ? 'N' : 'Y'
    // Where `storedPhoto` gives null the photo counts as missing, and a required one has to be
    // uploaded again before the form passes.
    form.businessLicense = storedPhoto(record.businessLicenseUrl)
    form.logo = storedPhoto(record.logoUrl)
    form.legalPersonIdCardFront = storedPhoto(record.legalPersonIdCardFrontUrl)
    form.legalPersonIdCardBack = storedPhoto(record.legalPersonIdCardBackUrl)
    form.applicantIdCardFront = storedPhoto(record.applicantIdCardFrontUrl)
    form.applicantIdCardBack = storedPhoto(record.applicantIdCardBackUrl)
    state.form = form
  }

  // Handles its own failures by falling back to the built-in list, which is why `load` may start
  // it without awaiting it.
  async function loadTypes(): Promise<void> {
    try {
      const reply = await enterpriseCertApi.getTypes()
      const list = reply.success === true && Array.isArray(reply.data) ? reply.data : []
      // Entries that aren't objects are dropped first, then those without a value. An entry
      // without a label is kept.
      const types = list
        .filter(isRecord)
        .map((entry) => ({ value: textField(entry, 'value'), label: textField(entry, 'label') }))
        .filter((entry) => entry.value !== '')
      // A successful reply with no usable entry is treated like a failure. The `disposed` check is
      // needed because the reply may arrive after the page has been closed.
      if (!ctx.disposed) state.types = types.length > 0 ? types : [...ENTERPRISE_TYPE_FALLBACK]
    } catch (error) {
      log.warn('拉取企业类型失败，使用兜底选项:', error)
      if (!ctx.disposed) state.types = [...ENTERPRISE_TYPE_FALLBACK]
    }
  }

  // `again` marks a reload on showing the page again. It skips the types and is passed on to
  // `loadCertification`; the first load and the reload after a submission leave it false.
  function load(again = false): Promise<boolean> {
    if (!again) void loadTypes()
    return loadCertification(ctx, state, {
      status: enterpriseCertApi.getStatus,
      history: enterpriseCertApi.getHistory,
      fill(record) {
        fillForm(record)
        // Relies on `state.status` and `state.record` already holding the new reply. The code and
        // the team load in the background, so the form doesn't wait for them, and neither starts
        // for staff of another enterprise.
        if (state.status === '3' && !joinedOther.value) {
          void qr.draw()
          void team.load()
        }
      },
      log,
      failLog: '加载企业认证信息失败',
      again,
    })
  }

  function chooseFlag(flag: 'Y' | 'N'): void {
    // Tapping the selected option again must do nothing; otherwise a second tap on 'N' would wipe
    // the representative's data just typed.
    if (state.form.legalPersonFlag === flag) return
    state.form.legalPersonFlag = flag
    if (flag === 'N') {
      state.form.legalPersonName = ''
      state.form.legalPersonIdNo = ''
      state.form.legalPersonPhoneNumber = ''
      state.form.legalPersonIdCardFront = null
      state.form.legalPersonIdCardBack = null
    } else {
      // Only the phone is set here. The name, ID number and photos of the representative are taken
      // from the applicant when the form is sent.
      state.form.legalPersonPhoneNumber = registeredPhone.value
    }
  }

  function openPicker(): void {
    // Starts from the form's region each time, which drops turns left over from a picker closed
    // without confirming.
    state.picker = pickerPosition(
      state.form.regionCode,
      state.form.regionProvinceName,
      state.form.regionCityName,
    )
    state.pickerOpen = true
  }

  function turnPicker(column: 0 | 1, index: number): void {
    // A new province resets the city to the first one, because the old index belongs to another
    // list and may lie beyond its end.
    state.picker = column === 0 ? [index, 0] : [state.picker[0], index]
  }

  function confirmPicker(): void {
    state.pickerOpen = false
    const [p, c] = state.picker
    const province = REGION_TREE[p]
    const city = province?.cities[c]
    // A position without a matching city closes the picker and leaves the form's region unchanged.
    if (!province || !city) return
    // The code and both names are written together; a partial change would let `submit` send a
    // code and names of different cities.
    state.form.regionCode = city.code
    state.form.regionProvinceName = province.name
    state.form.regionCityName = city.name
  }

  // Checks the commitment first and the form second, then hands over to `sendApplication`. There
  // is no await before that call, so a second tap can't run between these checks and the start of
  // sending.
  async function submit(): Promise<void> {
    if (state.submitting) return
    if (!commitment.state.agreed) return showToast(COMMITMENT_UNREAD)
    const problem = enterpriseFormProblem(state.form)
    if (problem) return showToast(problem)
    const form = state.form
    const legal = form.legalPersonFlag === 'Y'
    // Set again here because `chooseFlag` may not have run: a new form starts at 'Y' with an empty
    // phone. The registered phone may also have become known only after the choice.
    if (legal) form.legalPersonPhoneNumber = registeredPhone.value
    await sendApplication(ctx, state, {
      // The non-null assertions rest on `enterpriseFormProblem` having returned null, which
      // guarantees the licence and both applicant photos. For 'Y' the representative's name, ID
      // number and photos are the applicant's, whatever the form still holds for them.
      send: () =>
        enterpriseCertApi.submit({
          enterpriseType: form.enterpriseType,
          enterpriseName: form.enterpriseName.trim(),
          creditCode: form.creditCode.trim(),
          businessLicenseUrl: form.businessLicense!.fileUrl,
          logoUrl: form.logo ? form.logo.fileUrl : null,
          intro: form.intro.trim(),
          regionCode: form.regionCode,
          regionProvinceName: form.regionProvinceName,
          regionCityName: form.regionCityName,
          businessPhone: form.businessPhone.trim(),
          legalPersonFlag: form.legalPersonFlag,
          applicantName: form.applicantName.trim(),
          applicantIdCardNo: form.applicantIdCardNo.trim(),
          applicantIdCardFrontUrl: form.applicantIdCardFront!.fileUrl,
          applicantIdCardBackUrl: form.applicantIdCardBack!.fileUrl,
          legalPersonName: (legal ? form.applicantName : form.legalPersonName).trim(),
          legalPersonIdNo: (legal ? form.applicantIdCardNo : form.legalPersonIdNo).trim(),
          legalPersonPhoneNumber: form.legalPersonPhoneNumber.trim(),
          legalPersonIdCardFrontUrl: legal
            ? form.applicantIdCardFront!.fileUrl
            : (form.legalPersonIdCardFront?.fileUrl ?? null),
          legalPersonIdCardBackUrl: legal
            ? form.applicantIdCardBack!.fileUrl
            : (form.legalPersonIdCardBack?.fileUrl ?? null),
        }),
      reload: () => load(),
      // Runs before the reload so that the body follows the newly loaded status and no longer the
      // re-certification form. `void` makes the arrow return nothing instead of the assigned
      // value.
      beforeReload: () => void (state.recertifying = false),
      log,
      failLog: '提交企业认证失败',
    })
  }

  function uploadPhoto(field: EnterprisePhoto): void {
    void photos.request((image) => {
      // Looks `state.form` up when the image arrives, so the photo lands in the current form even
      // if a reload has replaced the object since the request.
      state.form[field] = image
    })
  }

  function preview(image: UploadedImage | null): void {
    // Shows `fullUrl`, while `submit` sends `fileUrl`; the two are not interchangeable.
    if (image) platform().imagePreview.preview([image.fullUrl], 0)
  }

  return {
    state,
    view,
    commitment,
    photos,
    qr,
    team,
    limits: LIMITS,
    typeLabel,
    load,
    setText(field: TextField, text: string) {
      // Cuts longer input silently: of 25 characters pasted as the credit code, the first 18 stay.
      state.form[field] = text.slice(0, TEXT_LIMITS[field])
    },
    chooseType: (value: string) => void (state.form.enterpriseType = value),
    chooseFlag,
    openPicker,
    turnPicker,
    confirmPicker,
    // Leaves the form alone. The abandoned position is overwritten at the next `openPicker`.
    closePicker: () => void (state.pickerOpen = false),
    uploadPhoto,
    inputMobile(value: string) {
      // Strips first and cuts second, so separators don't use up the 11 places: '139-0000-1111 22'
      // becomes 13900001111.
      state.form.legalPersonPhoneNumber = value.replace(/\D/g, '').slice(0, LIMITS.mobile)
    },
    submit,
    startRecertification: () => startRecertification(ctx, state),
    preview,
    toggleHistory: () => void (state.historyExpanded = !state.historyExpanded),
    // The arrow keeps an argument given to the hook from being taken as `again`, which would skip
    // loading the types.
    onLoad: () => load(),
    onShow: showAgain(() => load(true)),
  }
})

export default page
/**
 * Derived from the page itself, so tests that open it by path get its state and methods typed
 * without a second declaration.
 */
export type EnterpriseAuthPage = PageModel<typeof page>
