import { businessClient } from '@/utils/request'
import type { ApiEnvelope } from './params'

export const contentApi = {
  /** `data` is a list of templates; the first one's `textData` is the covenant template. */
  getVelTrimTemplates: (contentTypeId = 'VEL_TRIM_1'): Promise<ApiEnvelope> =>
    businessClient.get('/content/contentController/getVelTrimTemplates', { contentTypeId }),
}
