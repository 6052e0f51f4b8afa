/*
 * Maps the agreement operations to GET and POST calls on the business service and hands back the
 * client's promise as it is. Values that go into the address pass through pathArg, so an id stays
 * one path segment.
 */
import { businessClient } from '@/utils/request'
import { pathArg, type ApiEnvelope, type CallOptions, type PathArg, type RequestData } from './params'

/** The agreement types the screens ask for. */
export type AgreementType =
  | 'VEL_TRIM_TIPS'
  | 'USER_S_C'
  | 'PRIVATE_S_C'
  | 'VEL_TRIM_S_C'
  | 'VEL_TRIM_T_C'
  | 'MARRIAGE_S_C'
  | 'PERSONAL_AUTH'
  | 'COMPANY_AUTH'

/**
 * `string & {}` lets getActiveAgreementByType take any text while editors still suggest the
 * AgreementType names; a plain `string` would absorb them. It is the one operation here that
 * accepts per-call options.
 */
export const agreementApi = {
  /** The active text of a type: `data.textData`, `description`, `lastUpdatedStamp`, `fromDate`. */
  getActiveAgreementByType: (
    type: AgreementType | (string & {}),
    options?: CallOptions,
  ): Promise<ApiEnvelope> =>
    businessClient.get(`/agreement/agreement/getActiveByType/${pathArg(type)}`, undefined, options),
  create: (body: RequestData): Promise<ApiEnvelope> => businessClient.post('/agreement/create', body),
  sign: (body: RequestData): Promise<ApiEnvelope> => businessClient.post('/agreement/sign', body),
  getList: (): Promise<ApiEnvelope> => businessClient.get('/agreement/list'),
  getDetail: (id: PathArg): Promise<ApiEnvelope> => businessClient.get(`/agreement/detail/${pathArg(id)}`),
  uploadSignature: (body: RequestData): Promise<ApiEnvelope> =>
    businessClient.post('/agreement/signature', body),
  getAllAgreements: (): Promise<ApiEnvelope> => businessClient.get('/agreement/agreement/list'),
  getAgreementById: (id: PathArg): Promise<ApiEnvelope> =>
    businessClient.get(`/agreement/agreement/get/${pathArg(id)}`),
}
