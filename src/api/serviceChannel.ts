/*
 * Wraps the service directory's endpoints on the business client: lookups by city, list and detail
 * go out as GETs with their params untouched, and a company's score is posted and read back by
 * `companyPartyId`. Each function returns the client's promise as it is.
 */
import { businessClient } from '@/utils/request'
import type { ApiEnvelope, Open, RequestData } from './params'

// The service directory.
const base = '/serviceChannel/app'

export type ScoreBody = Open<{ companyPartyId: string; score: number }>

export function getCities(params: RequestData): Promise<ApiEnvelope> {
  return businessClient.get(`${base}/cities`, params)
}

export function getList(params: RequestData): Promise<ApiEnvelope> {
  return businessClient.get(`${base}/list`, params)
}

export function getDetail(params: RequestData): Promise<ApiEnvelope> {
  return businessClient.get(`${base}/detail`, params)
}

export function submitScore(body: ScoreBody): Promise<ApiEnvelope> {
  return businessClient.post(`${base}/score/submit`, body)
}

export function getMyScore(params: Open<{ companyPartyId: string }>): Promise<ApiEnvelope> {
  return businessClient.get(`${base}/score/my`, params)
}

/**
 * The same functions as one object, so a new endpoint has to be added here too.
 */
export const serviceChannelApi = { getCities, getList, getDetail, submitScore, getMyScore }
