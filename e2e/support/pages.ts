// The pages the end-to-end tests walk through, by path, and the selector of a page's section.

export const HOME_PAGE = 'pages/index/index'
export const LOGIN_PAGE = 'pages/login/login'
export const REGISTER_PAGE = 'pages/register/register'
export const CONTRACT_PAGE = 'pages/vow/vow-contract'
/**
 * The two-phone test declares its own RESULT_PAGE, pages/vow/vow-result, which is a different page
 * from this one.
 */
export const RESULT_PAGE = 'pages/vow/vow-result-new'
export const DETAIL_PAGE = 'pages/vow/vow-detail'
export const VOW_LIST_PAGE = 'pages/vow/vow-list'
export const PRIVACY_LIST_PAGE = 'pages/vow/privacy-list'
/**
 * The tab table in ways-in.ts spells this path out as a literal, so a change here must be made
 * there too.
 */
export const SERVICE_LIST_PAGE = 'pages/service/service-list'
export const SERVICE_DETAIL_PAGE = 'pages/service/service-detail'
export const PROFILE_PAGE = 'pages/profile/profile'
export const PERSONAL_AUTH_PAGE = 'pages/profile/personal-auth'
export const ENTERPRISE_AUTH_PAGE = 'pages/profile/enterprise-auth'
export const SETTINGS_PAGE = 'pages/profile/settings'
export const BACKUP_PAGE = 'pages/profile/covenant-backup'
export const FORUM_HOME_PAGE = 'pages/forum/forum-home'
export const FORUM_STATS_PAGE = 'pages/forum/forum-my-stats'
export const FORUM_MY_POSTS_PAGE = 'pages/forum/forum-my-posts'
export const FORUM_MY_COMMENTS_PAGE = 'pages/forum/forum-my-comments'
export const FORUM_DETAIL_PAGE = 'pages/forum/forum-detail'

/** The selector of a page's section, visible or not. */
export function pageSection(path: string): string {
  // The quotes are needed because paths contain slashes, and = compares the whole value:
  // pages/vow/vow-result does not match a section whose data-page is pages/vow/vow-result-new.
  // Hidden sections match as well, so callers wait for the visible state.
  return `section.page[data-page="${path}"]`
}
