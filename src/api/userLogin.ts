import { businessClient } from '@/utils/request'
import type { ApiEnvelope, Open, RequestData } from './params'

const base = '/sys/userLoginController'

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
  login: (body: LoginBody): Promise<ApiEnvelope> => businessClient.post(`${base}/login`, body),
  register: (body: RegisterBody): Promise<ApiEnvelope> => businessClient.post(`${base}/register`, body),
  logoff: (body: RequestData): Promise<ApiEnvelope> => businessClient.post(`${base}/logoff`, body),
  resetPassword: (body: ResetPasswordBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/resetPassword`, body),
  setPrivatePassword: (body: PasswordChangeBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/setPrivatePassword`, body),
  updateLoginPassword: (body: PasswordChangeBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/updateLoginPassword`, body),
  verifyPrivatePassword: (body: PasswordBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/verifyPrivatePassword`, body),
}
