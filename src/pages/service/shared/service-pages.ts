/**
 * Navigation paths with a leading slash, which the tab bar's paths lack.
 */
export const SERVICE_LIST_PAGE = '/pages/service/service-list'
export const SERVICE_DETAIL_PAGE = '/pages/service/service-detail'
