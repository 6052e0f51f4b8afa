import { securityClient } from '@/utils/request'
import type { ApiEnvelope, RequestData } from './params'
import { keepDeviceToken, withDeviceToken, withOwnDeviceToken } from '@/utils/device-token'
import type { LoginBody, PasswordBody, PasswordChangeBody } from './userLogin'

const base = '/sys/userLoginController'

/** Sign-in, log-off and the session status check on the security service. */
export const securityApi = {
  /** Sends this phone's device token of the number and keeps the one the reply gives. */
  login: async (body: LoginBody): Promise<ApiEnvelope> => {
    const reply = await securityClient.post(`${base}/login`, withDeviceToken(body.phoneNumber, body))
    keepDeviceToken(body.phoneNumber, reply)
    return reply
  },
  register: (body: RequestData): Promise<ApiEnvelope> => securityClient.post(`${base}/register`, body),
  logoff: (body: PasswordBody): Promise<ApiEnvelope> =>
    securityClient.post(`${base}/logoff`, withOwnDeviceToken(body)),
  statusCheck: (): Promise<ApiEnvelope> => securityClient.get('/sys/statusCheckController/check'),
  setPrivatePassword: (body: PasswordChangeBody): Promise<ApiEnvelope> =>
    securityClient.post(`${base}/setPrivatePassword`, body),
}
