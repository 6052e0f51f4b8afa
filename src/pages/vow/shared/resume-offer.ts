// A covenant both partners signed whose face video a reload or a killed app cut off: at the next
// launch the app offers "继续签订" (the face video, with what was entered) or "放弃" (it goes, with
// its files). Only the newest can go on; older ones are given up.
import { vowOrderApi } from '@/api/vowOrder'
import { discardPendingCovenant, resumePendingCovenants } from '@/utils/covenant-completion'
import { onePhoneFaceVideoUrl, readFaceVideoAddress } from '@/utils/covenant-order'
import type { PendingCovenant } from '@/utils/database/pending'
import { showConfirm, showToast } from '@/utils/feedback'
import { createLog } from '@/utils/log'
import { buildPageUrl, push } from '@/utils/navigation'
import { decodeQueryValue } from '@/utils/navigation'
import { storage, StorageKeys } from '@/utils/storage'
import { signedInPartyId } from '@/utils/user-info'
import { VOW_RESULT_NEW_PAGE } from './covenant-pages'

const log = createLog('pages/vow/shared/resume-offer')

export const RESUME_TITLE = '盟约尚未完成'
export const RESUME_TEXT = '上次签订的盟约双方已签名，还差签约视频。是否继续签订？'

/** The face-video address: the one the covenant began with, else a new one from the backend. */
async function faceVideoAddress(): Promise<string> {
  const stored = storage.get(StorageKeys.faceVideoVerifyUrl)
  if (typeof stored === 'string' && stored !== '') return decodeQueryValue(stored)
  const reply = await vowOrderApi.getFaceVideoUrl()
  const address = reply.success === true ? readFaceVideoAddress(reply.data) : null
  return address ? onePhoneFaceVideoUrl(address) : ''
}

export async function offerToResume(drafts: readonly PendingCovenant[]): Promise<void> {
  const newest = drafts[drafts.length - 1]
  if (!newest) return
  for (const older of drafts.slice(0, -1)) await discardPendingCovenant(older.id)
  const goOn = await showConfirm({
    title: RESUME_TITLE,
    content: RESUME_TEXT,
    confirmText: '继续签订',
    cancelText: '放弃',
  })
  if (!goOn) {
    await discardPendingCovenant(newest.id)
    showToast('已放弃该盟约')
    return
  }
  let url = ''
  try {
    url = await faceVideoAddress()
  } catch (error) {
    log.error('获取视频验证地址失败:', error)
  }
  if (url === '') {
    // The covenant stays: the next launch offers it again.
    showToast('获取视频验证地址失败')
    return
  }
  await push(
    buildPageUrl(VOW_RESULT_NEW_PAGE, {
      url,
      signatureAPath: newest.signatureAPath,
      signatureBPath: newest.signatureBPath,
      agreementContent: newest.agreementContent,
      resumed: '1',
    }),
  )
}

/** At launch: finishes what a reload or a lost reply left, and offers to go on with one cut off before its face video. */
export async function resumeAtLaunch(): Promise<void> {
  const drafts = await resumePendingCovenants(signedInPartyId(), true)
  if (drafts.length > 0) await offerToResume(drafts)
}
