// The marriage report screens, by path. Only the report task id travels between them.
import { LOGIN_PAGE } from '@/pages/registry'

export const INFO_INPUT_TAB = '/pages/marriage/marriage-info-input'
export const ORDER_CONFIRM_PAGE = '/pages/marriage/marriage-order-confirm'
export const REPORT_LOADING_PAGE = '/pages/marriage/marriage-report-loading'
export const REPORT_PAGE = '/pages/marriage/marriage-report'
export const ORDER_LIST_PAGE = '/pages/marriage/marriage-order-list'
export const ORDER_DETAIL_PAGE = '/pages/marriage/marriage-order-detail'
export const AGREEMENT_PAGE = '/pages/marriage/marriage-agreement'
export const WEBVIEW_PAGE = '/pages/common/webview'
export const LOGIN_PAGE_PATH = `/${LOGIN_PAGE}`
