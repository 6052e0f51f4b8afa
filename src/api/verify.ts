import { exClient } from '@/utils/request'
import type { ApiEnvelope, Open, RequestData } from './params'

export type SendVerifyCodeBody = Open<{ phoneNumber: string }>

/**
 * SMS codes and face verification on the ex service. The reply of `sendVerifyCode` is judged by its
 * `status` ("000": the code was sent) and explained by `desc`.
 */
export const verifyApi = {
  sendVerifyCode: (body: SendVerifyCodeBody): Promise<ApiEnvelope> =>
    exClient.post('/tencentsmsController/sendVerificationCode', body),
  getWillFaceId: (body: RequestData): Promise<ApiEnvelope> =>
    exClient.post('/faceIdController/getWillFaceId', body),
}
