/*
 * Posts account requests to the business service, each resolving to the reply envelope. Signing in
 * is the one call with a step after the reply: it stores the device token, which later calls can
 * send again through the device token helpers. The other calls hand back the client's promise
 * directly.
 */
import { businessClient } from '@/utils/request'
import { keepDeviceToken, withDeviceToken, withOwnDeviceToken } from '@/utils/device-token'
import type { ApiEnvelope, Open, RequestData } from './params'

const base = '/sys/userLoginController'

/**
 * `securityApi` types its own calls with this body and the two password bodies below, so a changed
 * field reaches both services.
 */
export type LoginBody = Open<{ phoneNumber: string; password: string }>
export type RegisterBody = Open<{
  phoneNumber: string
  verificationCode: string
  userName: string
  password: string
  confirmPassword: string
}>
export type ResetPasswordBody = Open<{
  phoneNumber: string
  verificationCode: string
  newPassword: string
  confirmPassword: string
}>
export type PasswordChangeBody = Open<{ oldPassword: string; newPassword: string; confirmPassword: string }>
export type PasswordBody = Open<{ password: string }>

/** Account operations on the business service (registration, recovery, password changes). */
export const userLoginApi = {
  login: async (body: LoginBody): Promise<ApiEnvelope> => {
    const reply = await businessClient.post(`${base}/login`, withDeviceToken(body.phoneNumber, body))
    // Runs only once the post has resolved; a rejected sign-in skips it and leaves the kept token
    // as it was.
    keepDeviceToken(body.phoneNumber, reply)
    return reply
  },
  register: (body: RegisterBody): Promise<ApiEnvelope> => businessClient.post(`${base}/register`, body),
  logoff: (body: RequestData): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/logoff`, withOwnDeviceToken(body)),
  resetPassword: (body: ResetPasswordBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/resetPassword`, body),
  setPrivatePassword: (body: PasswordChangeBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/setPrivatePassword`, body),
  // Takes the device token along as `logoff` does, while the private password calls send their
  // body unchanged.
  updateLoginPassword: (body: PasswordChangeBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/updateLoginPassword`, withOwnDeviceToken(body)),
  verifyPrivatePassword: (body: PasswordBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/verifyPrivatePassword`, body),
}
