// "信息修改": the display name and the avatar (picked, uploaded, then saved with the name).
import { computed, reactive } from 'vue'
import { definePage, type PageModel } from '@/platform/shell/page'
import type { ImageSource } from '@/platform/image-picker-types'
import { partyApi } from '@/api/party'
import { config } from '@/config'
import { hideLoading, showLoading, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { back } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { chooseAndUploadImage, isPickCancelled } from '@/utils/upload'
import { readUserInfo, updateStoredUserInfo, userText } from '@/utils/user-info'
import { createPhotoSource } from './shared/camera-permission'

const log = createLog('pages/profile/edit-profile')

export const NICKNAME_LIMIT = 20
export const BACK_DELAY_MS = 500

const page = definePage((ctx) => {
  const info = readUserInfo()
  const state = reactive({
    avatar: userText(info, 'avatar'),
    nickname: userText(info, 'nickname'),
    phoneNumber: userText(info, 'phoneNumber'),
    partyId: userText(info, 'partyId'),
    /** The path uploaded during this visit; absent until an upload succeeds. */
    uploadedAvatar: null as string | null,
    saving: false,
    changingAvatar: false,
    cameraExplanation: computed((): boolean => source.state.cameraExplanation),
    avatarUrl: computed((): string => (state.avatar ? config.FILE_BASE_URL + state.avatar : '')),
    avatarLetter: computed((): string => Array.from(state.nickname)[0] ?? '爱'),
  })

  /** A picked avatar on its way to the file service: "保存修改" waits for it instead of leaving it behind. */
  let avatarUpload: Promise<void> | null = null

  /**
   * Picks and uploads; `allowed` is the camera permission asked for at the same tap. The picker opens
   * at once (a browser opens it only inside the tap); without the permission nothing is uploaded.
   */
  async function pickAndUpload(sources: ImageSource[], allowed?: Promise<boolean>): Promise<void> {
    if (state.changingAvatar) return
    state.changingAvatar = true
    let uploaded: (() => void) | undefined
    const onPicked = () => {
      avatarUpload = new Promise<void>((resolve) => (uploaded = resolve))
    }
    try {
      const result = await chooseAndUploadImage({
        formData: { sceneId: 'avatar' },
        sourceType: sources,
        allowed,
        onPicked,
      })
      if (ctx.disposed) return
      if (result.success && result.fileUrl) {
        state.uploadedAvatar = result.fileUrl
        state.avatar = result.fileUrl
        showToast('头像上传成功')
      } else if (!isPickCancelled(result)) {
        showToast(result.message || '上传失败')
      }
    } finally {
      state.changingAvatar = false
      avatarUpload = null
      uploaded?.()
    }
  }

  const source = createPhotoSource(log, pickAndUpload)

  /** The avatar or its caption tapped: "拍照" or "从相册选择", the camera asked only for a photo now. */
  async function changeAvatar(): Promise<void> {
    if (state.changingAvatar) return
    await source.start()
  }

  async function save(): Promise<void> {
    if (state.saving) return
    const nickname = state.nickname.trim()
    if (nickname === '') return showToast('请输入姓名')
    showLoading('保存中...')
    state.saving = true
    try {
      if (avatarUpload) await avatarUpload
      const body: { partyId: string; nickname: string; avatarUrl?: string } = {
        partyId: state.partyId,
        nickname,
      }
      if (state.uploadedAvatar) body.avatarUrl = state.uploadedAvatar
      const reply = await partyApi.updatePartyInfo(body)
      hideLoading()
      if (reply.success === true) {
        updateStoredUserInfo(state.partyId, { avatar: state.avatar, nickname })
        showToast('保存成功')
        ctx.setTimeout(() => void back(), BACK_DELAY_MS)
      } else {
        showToast(replyMessage(reply, '保存失败'))
      }
    } catch (error) {
      hideLoading()
      log.error('保存资料失败:', error)
      showToast('保存失败')
    } finally {
      state.saving = false
    }
  }

  return {
    state,
    limit: NICKNAME_LIMIT,
    inputNickname(value: string) {
      state.nickname = Array.from(value).slice(0, NICKNAME_LIMIT).join('')
    },
    changeAvatar,
    allowCamera: source.allow,
    cancelCamera: source.cancel,
    save,
  }
})

export default page
export type EditProfilePage = PageModel<typeof page>
