/*
 * Builds the requests behind the marriage report, over two groups of paths: report tasks under one
 * base, and orders, signatures and reports under `/marriage`. A task id goes into the path through
 * `pathArg`, while an order id goes as the `orderId` query field. The methods hold no state and
 * enforce no order among themselves, so the caller must keep the ids and carry them from one call
 * to the next.
 */
import { businessClient } from '@/utils/request'
import {
  isNonEmptyText,
  type CallOptions,
  pathArg,
  type ApiEnvelope,
  type Open,
  type PathArg,
  type RequestData,
} from './params'

const base = '/creditreport/creditReportController'

export type CreateCreditReportBody = Open<{ name: string; idCard: string; phone: string }>
/** `statusId` "PRE_PAYMENT" also carries `paymentMethod`; "APPLY_SIGN" and "SIGN_COMPLETED" do not. */
export type ProcessTaskBody = Open<{ creditReportTaskId: string; statusId: string; paymentMethod?: string }>
/**
 * Both fields are required, so even a broad search must give `statusId` some string.
 */
export type SearchReportTasksBody = Open<{ partyId: string; statusId: string }>

/** The marriage report: product, tasks, payment state, report and refunds. */
export const creditReportApi = {
  /** Retries pass `silent`: a failure toasts once, not every ten seconds. */
  getProductInfo: (options?: CallOptions): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/getProductInfo`, undefined, options),
  createCreditReport: (body: CreateCreditReportBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/createCreditReport`, body),
  processTask: (body: ProcessTaskBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/processTask`, body),
  /** Polls pass `silent` after their first check. */
  getTaskStatus: (id: PathArg, options?: CallOptions): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/getTaskStatus/${pathArg(id)}`, undefined, options),
  // Unlike `getTaskStatus`, this takes no call options, so a caller can't pass `silent` here when
  // it asks repeatedly.
  searchPaymentStatus: (id: PathArg): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/searchPaymentStatus/${pathArg(id)}`),
  getTaskDetail: (id: PathArg): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/getTaskDetail/${pathArg(id)}`),
  getTaskReport: (id: PathArg): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/getTaskReport/${pathArg(id)}`),
  searchMyCreditReportTask: (body: SearchReportTasksBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/searchMyCreditReportTask`, body),
  /** The task id travels in the path; the call has no body. */
  applyRefund: (id: PathArg): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/applyRefund/${pathArg(id)}`),
  getMyReportCount: (): Promise<ApiEnvelope> => businessClient.get(`${base}/getMyReportCount`),

  /** `status` travels only when non-empty. */
  getOrderList: (pageNum = 1, pageSize = 10, status?: string | null): Promise<ApiEnvelope> => {
    // The defaults fill in only for undefined arguments. `getOrderList(2, 20, '')` sends `pageNum`
    // 2 and `pageSize` 20 and no `status` key; null and undefined leave the key out in the same
    // way.
    const query: RequestData = { pageNum, pageSize }
    if (isNonEmptyText(status)) query.status = status
    return businessClient.get('/marriage/order/list', query)
  },
  getOrderDetail: (orderId: string): Promise<ApiEnvelope> =>
    businessClient.get('/marriage/order/detail', { orderId }),
  // The body is plain `RequestData`, as in `confirmSign`, so no required fields are spelled out
  // here and the caller has to know what to send.
  uploadSignature: (body: RequestData): Promise<ApiEnvelope> =>
    businessClient.post('/marriage/order/signature', body),
  confirmSign: (body: RequestData): Promise<ApiEnvelope> =>
    businessClient.post('/marriage/order/confirmSign', body),
  getReport: (orderId: string): Promise<ApiEnvelope> =>
    businessClient.get('/marriage/report/detail', { orderId }),
  downloadReport: (orderId: string): Promise<ApiEnvelope> =>
    businessClient.get('/marriage/report/download', { orderId }),
}
