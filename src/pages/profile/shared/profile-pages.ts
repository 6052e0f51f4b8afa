// The screens the account centre opens, by their registered paths.

export const EDIT_PROFILE_PAGE = '/pages/profile/edit-profile'
/**
 * These paths already carry their leading slash, unlike LOGIN_PAGE, to which requireSignIn adds
 * one.
 */
export const SETTINGS_PAGE = '/pages/profile/settings'
export const ABOUT_PAGE = '/pages/profile/about'
export const PRIVACY_SETTINGS_PAGE = '/pages/profile/privacy-settings'
export const COVENANT_BACKUP_PAGE = '/pages/profile/covenant-backup'
export const PERSONAL_AUTH_PAGE = '/pages/profile/personal-auth'
export const ENTERPRISE_AUTH_PAGE = '/pages/profile/enterprise-auth'
/**
 * From here on the screens lie outside the profile directory, under contract, forum and vow.
 */
export const USER_AGREEMENT_PAGE = '/pages/contract/user-agreement'
export const FORUM_MY_STATS_PAGE = '/pages/forum/forum-my-stats'
export const VOW_LIST_PAGE = '/pages/vow/vow-list'
