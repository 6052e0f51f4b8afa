import { securityClient } from '@/utils/request'
import type { ApiEnvelope, RequestData } from './params'
import type { LoginBody, PasswordBody, PasswordChangeBody } from './userLogin'

const base = '/sys/userLoginController'

/** Sign-in, log-off and the session status check on the security service. */
export const securityApi = {
  login: (body: LoginBody): Promise<ApiEnvelope> => securityClient.post(`${base}/login`, body),
  register: (body: RequestData): Promise<ApiEnvelope> => securityClient.post(`${base}/register`, body),
  logoff: (body: PasswordBody): Promise<ApiEnvelope> => securityClient.post(`${base}/logoff`, body),
  statusCheck: (): Promise<ApiEnvelope> => securityClient.get('/sys/statusCheckController/check'),
  setPrivatePassword: (body: PasswordChangeBody): Promise<ApiEnvelope> =>
    securityClient.post(`${base}/setPrivatePassword`, body),
}
