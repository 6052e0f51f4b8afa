import { businessClient } from '@/utils/request'
import type { ApiEnvelope, Open } from './params'

/** `avatarUrl` is left out when no new avatar was uploaded. */
export type UpdatePartyInfoBody = Open<{ partyId: string; nickname: string; avatarUrl?: string }>
/** `password` (the private password) is needed only to stop hiding records. */
export type UpdateHideRecordsBody = Open<{ hideRecords: boolean; password?: string }>

export const partyApi = {
  updatePartyInfo: (body: UpdatePartyInfoBody): Promise<ApiEnvelope> =>
    businessClient.post('/partyController/updatePartyInfo', body),
  updateHideRecords: (body: UpdateHideRecordsBody): Promise<ApiEnvelope> =>
    businessClient.post('/partyController/updateHideRecords', body),
}
