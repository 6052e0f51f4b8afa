import { businessClient } from '@/utils/request'
import type { ApiEnvelope, RequestData } from './params'

const base = '/certification/app/enterprise'

export const enterpriseCertApi = {
  getTypes: (): Promise<ApiEnvelope> => businessClient.get(`${base}/types`),
  getStatus: (): Promise<ApiEnvelope> => businessClient.get(`${base}/status`),
  getHistory: (): Promise<ApiEnvelope> => businessClient.get(`${base}/history`),
  submit: (application: RequestData): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/submit`, application),
}
