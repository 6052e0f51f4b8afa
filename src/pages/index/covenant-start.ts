// Starting a covenant from the home, once the user is known to be signed in: the camera and the
// microphone (Android asks at run time, after the home's own explanation), then the face-video
// address, stored for the contract screen, which opens next. Loaded apart from the first screen.
import { platform, type PermissionName } from '@/platform'
import type { PageContext } from '@/platform/shell/page'
import { vowOrderApi } from '@/api/vowOrder'
import { onePhoneFaceVideoUrl, readFaceVideoAddress } from '@/utils/covenant-order'
import { getPlatform } from '@/utils/device'
import { hideLoading, showConfirm, showLoading, showToast } from '@/utils/feedback'
import { push } from '@/utils/navigation'
import { replyMessage } from '@/utils/request'
import { storage, StorageKeys } from '@/utils/storage'
import { createLog } from '@/utils/log'
import type { PermissionExplanation, PermissionKind } from './index'

const log = createLog('pages/index/index')

const FACE_VIDEO_FAILED = '获取视频验证地址失败'
const CONTRACT_PAGE = '/pages/vow/vow-contract'

const PERMISSIONS: Record<
  PermissionKind,
  { name: PermissionName; label: string; title: string; description: string }
> = {
  camera: {
    name: 'camera',
    label: '相机',
    title: '需要使用相机权限',
    description:
      '为了完成情侣盟约的视频录制，我们需要使用您的相机权限进行拍摄。您的隐私数据将严格保密，不会泄露给任何第三方。',
  },
  record: {
    name: 'microphone',
    label: '麦克风',
    title: '需要使用麦克风权限',
    description:
      '为了完成情侣盟约的视频录制，我们需要使用您的麦克风权限进行录音。您的隐私数据将严格保密，不会泄露给任何第三方。',
  },
}

/** Shows the home's explanation dialog; true for "允许", false for "取消" or a tap outside. */
export type Explain = (explanation: PermissionExplanation) => Promise<boolean>

async function ensurePermission(kind: PermissionKind, explain: Explain): Promise<boolean> {
  // Only Android asks at run time here; elsewhere the system asks when the camera is first used.
  if (getPlatform() !== 'android') return true
  const { name, title, description } = PERMISSIONS[kind]
  const permissions = platform().permissions
  try {
    if ((await permissions.query(name)) === 'granted') return true
    if (!(await explain({ kind, title, description }))) return false
    return (await permissions.request(name)) === 'granted'
  } catch (error) {
    log.warn(`${PERMISSIONS[kind].label}权限检查失败:`, error)
    return false
  }
}

async function offerSettings(kind: PermissionKind): Promise<void> {
  const go = await showConfirm({
    title: '权限未开启',
    content: `签约功能需要使用${PERMISSIONS[kind].label}权限，请前往设置页面开启`,
    confirmText: '去设置',
    cancelText: '取消',
  })
  if (!go) return
  try {
    platform().permissions.openAppSettings()
  } catch (error) {
    log.error('打开设置页面失败:', error)
  }
}

async function fetchFaceVideoAddressAndOpenContract(ctx: PageContext): Promise<void> {
  showLoading('加载中...', false)
  let reply: Awaited<ReturnType<typeof vowOrderApi.getFaceVideoUrl>>
  try {
    reply = await vowOrderApi.getFaceVideoUrl()
  } catch (error) {
    hideLoading()
    log.error('获取视频验证地址失败:', error)
    showToast(FACE_VIDEO_FAILED)
    return
  }
  hideLoading()
  if (reply.success !== true) {
    showToast(replyMessage(reply, FACE_VIDEO_FAILED))
    return
  }
  // A success without a usable address is still a failure: its message ("操作成功") would mislead.
  const address = readFaceVideoAddress(reply.data)
  if (!address) {
    log.error('视频验证地址不完整:', reply.data)
    showToast(FACE_VIDEO_FAILED)
    return
  }
  // The whole address is encoded once more, as the contract screen expects it; a storage failure
  // is logged by storage and does not stop the covenant.
  storage.set(StorageKeys.faceVideoVerifyUrl, encodeURIComponent(onePhoneFaceVideoUrl(address)))
  if (!ctx.disposed) await push(CONTRACT_PAGE)
}

/** The covenant start of a signed-in user; a refused permission ends in the settings dialog. */
export async function startSignedIn(ctx: PageContext, explain: Explain): Promise<void> {
  for (const kind of ['camera', 'record'] as const) {
    if (!(await ensurePermission(kind, explain))) {
      void offerSettings(kind)
      return
    }
  }
  if (ctx.disposed) return
  await fetchFaceVideoAddressAndOpenContract(ctx)
}
