import { businessClient } from '@/utils/request'
import { isNonEmptyText, type ApiEnvelope, type CallOptions, type Open, type RequestData } from './params'

const base = '/vowOrderController'

export type CreateVowBody = Open<{ orderId: string; agreementName: string }>
export type CreateVowSimpleBody = Open<{ videoUrl: string }>
/** The scene decides which further fields travel ("STORE_AUDIO", "JOIN_OVW", "STORE_SIGN_IMAGE", ...). */
export type UpdateVowOrderBody = Open<{ orderId: string; scene: string }>
export type UpdateVowInfoBody = Open<{ orderId: string }>

export const vowOrderApi = {
  createVow: (body: CreateVowBody): Promise<ApiEnvelope> => businessClient.post(`${base}/createVow`, body),
  /** Asked again with the same video, the backend answers with the order it made the first time. */
  createVowSimple: (body: CreateVowSimpleBody, options?: CallOptions): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/createVowSimple`, body, options),
  updateVowOrder: (body: UpdateVowOrderBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/updateVowOrder`, body),
  getOrderInfo: (orderId: string, options?: CallOptions): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/getOrderInfo`, { orderId }, options),

  /** `isLocked` travels only when given (false included); `securityPwd` only when non-empty. */
  getVowOrderList: (
    pageNum = 1,
    pageSize = 10,
    isLocked?: boolean | string | null,
    securityPwd?: string | null,
  ): Promise<ApiEnvelope> => {
    const query: RequestData = { pageNum, pageSize }
    if (isLocked !== undefined && isLocked !== null) query.isLocked = isLocked
    if (isNonEmptyText(securityPwd)) query.securityPwd = securityPwd
    return businessClient.get(`${base}/getVowOrderList`, query)
  },

  getVowDetail: (
    orderId: string,
    securityPwd?: string | null,
    options?: CallOptions,
  ): Promise<ApiEnvelope> => {
    const query: RequestData = { orderId }
    if (isNonEmptyText(securityPwd)) query.securityPwd = securityPwd
    return businessClient.get(`${base}/getVowDetail`, query, options)
  },

  updateVowInfo: (body: UpdateVowInfoBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/updateVowInfo`, body),
  getFaceVideoUrl: (): Promise<ApiEnvelope> => businessClient.get(`${base}/getFaceVideoUrl`),
  /** `options.silent` for a repeated check whose failures are only logged. */
  getPartInfoByRole: (orderId: string, roleTypeId: string, options?: CallOptions): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/getPartInfoByRole`, { orderId, roleTypeId }, options),
}
