/*
 * Covers a person's own certification: reading its status and history, submitting an application,
 * and joining or leaving an enterprise. Each method adds its path to one base and returns the
 * promise from `businessClient` as it is. Nothing is validated or caught at this level, so the
 * caller must check its input first.
 */
import { businessClient } from '@/utils/request'
import type { ApiEnvelope, Open } from './params'

const base = '/certification/app'

/** The personal certification application. */
export type CertificationApplication = Open<{
  personName: string
  idCardNo: string
  authType: string
  companyName: string
  companyPartyId: string
  licenseNo: string
  idCardFrontUrl: string
  idCardBackUrl: string
  licenseUrls: string[]
  labels: unknown
  resumeText: string
}>

export const certificationApi = {
  getStatus: (): Promise<ApiEnvelope> => businessClient.get(`${base}/status`),
  getHistory: (): Promise<ApiEnvelope> => businessClient.get(`${base}/history`),
  submit: (application: CertificationApplication): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/submit`, application),
  /** Sends a join request to the enterprise whose staff QR id was scanned; the enterprise decides. */
  joinCompany: (companyPartyId: string): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/join-company`, { companyPartyId }),
  // Takes no id: the body is an empty object, so the caller can't choose which enterprise to
  // leave.
  leaveCompany: (): Promise<ApiEnvelope> => businessClient.post(`${base}/leave-company`, {}),
  getPublicProfile: (partyId: string): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/public-profile`, { partyId }),
}
