/*
 * Handles an enterprise's certification and its staff. One half reads types, status and history
 * and submits the application; the other manages the team, where `getTeam` reads the requests and
 * members that the other calls act on by id.
 */
import { businessClient } from '@/utils/request'
import type { ApiEnvelope, RequestData } from './params'

const base = '/certification/app/enterprise'

export const enterpriseCertApi = {
  getTypes: (): Promise<ApiEnvelope> => businessClient.get(`${base}/types`),
  getStatus: (): Promise<ApiEnvelope> => businessClient.get(`${base}/status`),
  getHistory: (): Promise<ApiEnvelope> => businessClient.get(`${base}/history`),
  submit: (application: RequestData): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/submit`, application),
  /** The staff QR id, the join requests waiting and the members with an account. */
  getTeam: (): Promise<ApiEnvelope> => businessClient.get(`${base}/team`),
  // Approving and rejecting share one path; the union type makes any other literal fail to
  // compile.
  decideJoinRequest: (requestId: string, decision: 'approve' | 'reject'): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/join-requests/decide`, { requestId, decision }),
  removeMember: (memberPartyId: string): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/members/remove`, { memberPartyId }),
  replaceJoinCode: (): Promise<ApiEnvelope> => businessClient.post(`${base}/join-code/replace`, {}),
}
