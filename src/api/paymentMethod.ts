import { businessClient } from '@/utils/request'
import type { ApiEnvelope } from './params'

export const paymentMethodApi = {
  /** `data`: a list of `paymentMethodTypeId` and `description`. */
  getAllPaymentMethodTypes: (): Promise<ApiEnvelope> =>
    businessClient.get('/payment/paymentMethodTypeController/getAllPaymentMethodTypes'),
}
