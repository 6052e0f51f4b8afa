import { navigateTo } from '@/utils/navigation'

export type AgreementType = 'service' | 'privacy'

export const AGREEMENT_PAGE = '/pages/contract/user-agreement'
export const AGREEMENT_REQUIRED = '请阅读并同意用户服务协议和隐私协议'

/** Opens the user service agreement or the privacy agreement over the current screen. */
export function openAgreement(type: AgreementType): Promise<boolean> {
  return navigateTo(AGREEMENT_PAGE, { type })
}
