// The covenant screens one covenant screen opens, by path.

export const VOW_DETAIL_PAGE = '/pages/vow/vow-detail'
export const VOW_LIST_PAGE = '/pages/vow/vow-list'
export const VOW_RESULT_NEW_PAGE = '/pages/vow/vow-result-new'
export const HOME_TAB = '/pages/index/index'
export const VOW_SIGN_PAGE = '/pages/vow/vow-sign'
export const VOW_RESULT_PAGE = '/pages/vow/vow-result'
export const PRIVACY_LIST_PAGE = '/pages/vow/privacy-list'
