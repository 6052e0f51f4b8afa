import { businessClient } from '@/utils/request'
import type { ApiEnvelope, CallOptions } from './params'

/** A system property; the reply's `data.propertyValue` is its text. */
export function getSystemPropertyValue(
  systemResourceId: string,
  systemPropertyId: string,
  options?: CallOptions,
): Promise<ApiEnvelope> {
  return businessClient.get(
    '/sys/cacheController/getSystemPropertyValue',
    { systemResourceId, systemPropertyId },
    options,
  )
}
