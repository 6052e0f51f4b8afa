// The two pages the core itself opens: the entry page (the home tab) and the sign-in page, which an
// ended session relaunches at. The page registry (pages/registry) lists them with every other page.
export const ENTRY_PAGE = 'pages/index/index'
export const LOGIN_PAGE = 'pages/login/login'
/** App-wide event: the entry page's first content (cases and privacy note) is on screen, fresh or not. */
export const FIRST_CONTENT_EVENT = 'first-content-shown'
