/*
 * Builds the community's requests: reads go out as GET and changes as POST. The id of a single
 * post or comment to open, or of a post to delete, goes into the path through `pathArg`; paging,
 * filters and bodies are handed on as the caller built them. Comments are read in two steps, first
 * by post id and then by root comment id. No results are kept here, so after a change the caller
 * must fetch again whatever it shows.
 */
import { businessClient } from '@/utils/request'
import {
  pathArg,
  type ApiEnvelope,
  type CallOptions,
  type Open,
  type PageQuery,
  type PathArg,
} from './params'

const base = '/forum/app'

/**
 * The flag travels as a letter, so a boolean must be converted before it fits these bodies.
 */
type YesNo = 'Y' | 'N'
/**
 * `targetType` tells whether `targetId` belongs to a post or a comment, so change the two
 * together. Likes and reports share this pair.
 */
export type LikeTarget = Open<{ targetType: 'POST' | 'COMMENT'; targetId: string }>

export type FeedQuery = Open<PageQuery & { tabCode: string }>
export type CommentListQuery = Open<PageQuery & { postId: string }>
export type CommentChildrenQuery = Open<PageQuery & { rootCommentId: string }>
export type PostBody = Open<{ title: string; content: string; typeId: string; isAnonymous: YesNo }>
/** `requestId`: the same id on a retry makes no second post. */
export type CreatePostBody = PostBody & { requestId?: string }
/**
 * An edit repeats the title, content, type and anonymity, even when only one of them changed.
 */
export type UpdatePostBody = PostBody & { postId: string }
/** `parentCommentId` only when answering a comment. */
export type CreateCommentBody = Open<{
  postId: string
  content: string
  isAnonymous: YesNo
  parentCommentId?: string
  /** The same id on a retry makes no second comment. */
  requestId?: string
}>
export type UpdateCommentBody = Open<{ commentId: string; content: string; isAnonymous: YesNo }>
export type CreateReportBody = LikeTarget & { reasonCode: string; description: string }

/** The community: feed, posts, comments, likes and reports. */
export const forumApi = {
  // The `undefined` fills the query argument so that `options` lands in the third place, as in
  // `getFeed`.
  getFeedTabs: (options?: CallOptions): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/feed-tabs`, undefined, options),
  getFeed: (params: FeedQuery, options?: CallOptions): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/feed`, params, options),
  getPostTypes: (): Promise<ApiEnvelope> => businessClient.get(`${base}/post-types`),
  getPostDetail: (postId: PathArg): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/post/${pathArg(postId)}`),
  createPost: (body: CreatePostBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/post/create`, body),
  updatePost: (body: UpdatePostBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/post/update`, body),
  /** The post id travels in the path; the call has no body. */
  deleteOwnPost: (postId: PathArg): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/post/delete/${pathArg(postId)}`),
  getMyPosts: (params: Open<PageQuery>): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/my-posts`, params),
  getMyPostStats: (): Promise<ApiEnvelope> => businessClient.get(`${base}/my-posts/stats`),
  getCommentList: (params: CommentListQuery): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/comment/list`, params),
  getCommentChildren: (params: CommentChildrenQuery): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/comment/children`, params),
  createComment: (body: CreateCommentBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/comment/create`, body),
  getMyComments: (params: Open<PageQuery>): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/comment/my-comments`, params),
  getMyCommentStats: (): Promise<ApiEnvelope> => businessClient.get(`${base}/comment/my-comments/stats`),
  getMyCommentDetail: (commentId: PathArg): Promise<ApiEnvelope> =>
    businessClient.get(`${base}/comment/my-comment/${pathArg(commentId)}`),
  updateComment: (body: UpdateCommentBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/comment/update`, body),
  // `LikeTarget` has no field for a wanted on or off state; `checkLike` takes the same pair to
  // read the state.
  toggleLike: (body: LikeTarget): Promise<ApiEnvelope> => businessClient.post(`${base}/like/toggle`, body),
  checkLike: (params: LikeTarget): Promise<ApiEnvelope> => businessClient.get(`${base}/like/check`, params),
  createReport: (body: CreateReportBody): Promise<ApiEnvelope> =>
    businessClient.post(`${base}/report/create`, body),
}
