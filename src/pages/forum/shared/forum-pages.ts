// The community's page paths, in one place.
export const FORUM_HOME_PAGE = '/pages/forum/forum-home'
export const FORUM_DETAIL_PAGE = '/pages/forum/forum-detail'
/**
 * Without a `postId` in the query it opens a new post; with one it loads that post for revision
 * and changes its title.
 */
export const FORUM_POST_CREATE_PAGE = '/pages/forum/forum-post-create'
export const FORUM_MY_POSTS_PAGE = '/pages/forum/forum-my-posts'
export const FORUM_MY_COMMENTS_PAGE = '/pages/forum/forum-my-comments'
export const FORUM_COMMENT_EDIT_PAGE = '/pages/forum/forum-comment-edit'
export const USER_DETAIL_PAGE = '/pages/user/user-detail'
