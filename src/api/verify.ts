import { exClient } from '@/utils/request'
import { withDeviceToken } from '@/utils/device-token'
import type { ApiEnvelope, Open, RequestData } from './params'

export type SendVerifyCodeBody = Open<{ phoneNumber: string }>

/**
 * SMS codes and face verification on the ex service. The reply of `sendVerifyCode` is judged by its
 * `status` ("000": the code was sent) and explained by `desc`.
 */
export const verifyApi = {
  /** A phone that signed in to the number sends its device token: strangers cannot use up its sends. */
  sendVerifyCode: (body: SendVerifyCodeBody): Promise<ApiEnvelope> =>
    exClient.post('/tencentsmsController/sendVerificationCode', withDeviceToken(body.phoneNumber, body)),
  getWillFaceId: (body: RequestData): Promise<ApiEnvelope> =>
    exClient.post('/faceIdController/getWillFaceId', body),
}
