// Readers of the community's replies: every field is tested, a missing or ill-typed one takes its
// fallback, and an entry without its identity is left out.
import { isRecord } from '@/utils/guards'

/**
 * Numeric ids become text: 42 gives "42", and 0 gives "0", which is not empty and so passes the
 * identity tests below. NaN and infinities give the empty text.
 */
export const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
/**
 * Rounds down and never goes below zero: 3.7 gives 3, -2 gives 0, and the text "5" gives 0 because
 * strings are not parsed.
 */
export const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
/**
 * Strict on purpose of type: 1, "true" and "Y" all read as false. Anonymity travels as "Y" and is
 * therefore not read with this.
 */
const flag = (value: unknown): boolean => value === true
/**
 * Keeps a number a number and a text a text, since the time labels accept both. The empty fallback
 * makes `formatRelativeTime` return an empty label.
 */
const stamp = (value: unknown): string | number =>
  typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' ? value : ''

export interface FeedTab {
  tabCode: string
  tabName: string
}

/**
 * A tab without a name is kept with an empty `tabName`; only a missing code drops it.
 */
export function readFeedTab(entry: unknown): FeedTab | null {
  if (!isRecord(entry)) return null
  const tabCode = text(entry.tabCode)
  return tabCode ? { tabCode, tabName: text(entry.tabName) } : null
}

/** What a card and the post header share about the author. */
export interface AuthorFields {
  isAnonymous: boolean
  partyId: string
  authorName: string
  authorAvatar: string
  authorCertified: boolean
  authorCompanyName: string
  authorCompanyCertified: boolean
}

/**
 * Reads without hiding: an anonymous entry keeps any name and company it came with, and masking is
 * left to display code such as `postCard`. Anything but "Y", even `true`, reads as not anonymous.
 */
function readAuthor(entry: Record<string, unknown>): AuthorFields {
  return {
    isAnonymous: entry.isAnonymous === 'Y',
    partyId: text(entry.partyId),
    authorName: text(entry.authorName),
    authorAvatar: text(entry.authorAvatar),
    authorCertified: flag(entry.authorCertified),
    authorCompanyName: text(entry.authorCompanyName),
    authorCompanyCertified: flag(entry.authorCompanyCertified),
  }
}

export interface PostSummary extends AuthorFields {
  postId: string
  title: string
  contentText: string
  typeCode: string
  typeName: string
  createdStamp: string | number
  isHot: boolean
  isEssence: boolean
  replyCount: number
  likeCount: number
}

/**
 * An entry without a usable `postId` gives null; any other gap still yields a full summary, so its
 * users need no checks for undefined.
 */
export function readPostSummary(entry: unknown): PostSummary | null {
  if (!isRecord(entry)) return null
  const postId = text(entry.postId)
  if (!postId) return null
  return {
    postId,
    title: text(entry.title),
    contentText: text(entry.contentText),
    typeCode: text(entry.typeCode),
    typeName: text(entry.typeName),
    ...readAuthor(entry),
    createdStamp: stamp(entry.createdStamp),
    isHot: flag(entry.isHot),
    isEssence: flag(entry.isEssence),
    replyCount: count(entry.replyCount),
    likeCount: count(entry.likeCount),
  }
}

/** The cached form of a card: the same fields, back in their wire form. */
export function postSummaryToJson(post: PostSummary): Record<string, string | number | boolean> {
  // The flag must go back to "Y" or "N": read again as `true`, it would fail the test for "Y" and
  // an anonymous author would come back as a named one. The other fields keep their names and
  // types, so `readPostSummary` takes them as they are.
  return { ...post, isAnonymous: post.isAnonymous ? 'Y' : 'N' }
}

export interface PostDetail extends AuthorFields {
  postId: string
  title: string
  content: string
  typeCode: string
  typeName: string
  isHot: boolean
  isEssence: boolean
  createdStamp: string | number
  isOwner: boolean
  isLiked: boolean
  likeCount: number
}

/**
 * Unlike the list readers, this one does not insist on an id: a record without one gives a detail
 * with an empty `postId`, and null means that the data was no record at all.
 */
export function readPostDetail(data: unknown): PostDetail | null {
  if (!isRecord(data)) return null
  return {
    postId: text(data.postId),
    title: text(data.title),
    content: text(data.content),
    typeCode: text(data.typeCode),
    typeName: text(data.typeName),
    isHot: flag(data.isHot),
    isEssence: flag(data.isEssence),
    ...readAuthor(data),
    createdStamp: stamp(data.createdStamp),
    isOwner: flag(data.isOwner),
    isLiked: flag(data.isLiked),
    likeCount: count(data.likeCount),
  }
}

export interface ForumComment {
  commentId: string
  content: string
  isAnonymous: boolean
  partyId: string
  nickname: string
  avatar: string
  certified: boolean
  companyName: string
  companyCertified: boolean
  createdStamp: string | number
  likeCount: number
  isLiked: boolean
  childCount: number
  parentNickname: string
}

/**
 * The like flag arrives as `hasLiked` here, not as `isLiked` as in the post detail; `LikeState`
 * needs the latter name.
 */
export function readForumComment(entry: unknown): ForumComment | null {
  if (!isRecord(entry)) return null
  const commentId = text(entry.commentId)
  if (!commentId) return null
  return {
    commentId,
    content: text(entry.content),
    isAnonymous: entry.isAnonymous === 'Y',
    partyId: text(entry.partyId),
    nickname: text(entry.nickname),
    avatar: text(entry.avatar),
    certified: flag(entry.certified),
    companyName: text(entry.companyName),
    companyCertified: flag(entry.companyCertified),
    createdStamp: stamp(entry.createdStamp),
    likeCount: count(entry.likeCount),
    isLiked: flag(entry.hasLiked),
    childCount: count(entry.childCount),
    parentNickname: text(entry.parentNickname),
  }
}

export interface PostType {
  typeId: string
  typeName: string
}

/**
 * The editor filters out the nulls and preselects the first type left, so an entry without an id
 * must not get through.
 */
export function readPostType(entry: unknown): PostType | null {
  if (!isRecord(entry)) return null
  const typeId = text(entry.typeId)
  return typeId ? { typeId, typeName: text(entry.typeName) } : null
}

export interface MyPost {
  postId: string
  title: string
  summary: string
  typeCode: string
  typeName: string
  reviewStatus: string
  rejectReason: string
  createdStamp: string | number
}

/**
 * `auditState` and `auditReason` are renamed on the way in, while `readMyComment` keeps those
 * names. An empty or missing `summary` falls back to `contentText`.
 */
export function readMyPost(entry: unknown): MyPost | null {
  if (!isRecord(entry)) return null
  const postId = text(entry.postId)
  if (!postId) return null
  return {
    postId,
    title: text(entry.title),
    summary: text(entry.summary) || text(entry.contentText),
    typeCode: text(entry.typeCode),
    typeName: text(entry.typeName),
    reviewStatus: text(entry.auditState),
    rejectReason: text(entry.auditReason),
    createdStamp: stamp(entry.createdStamp),
  }
}

export interface MyComment {
  commentId: string
  postId: string
  postTitle: string
  auditState: string
  auditReason: string
  parentCommentId: string
  parentNickname: string
  floorNumber: number
  isAnonymous: boolean
  content: string
  createdStamp: string | number
}

/**
 * Only `commentId` is required. `postId` and `parentCommentId` may be empty, and a `floorNumber`
 * of 0 also stands for a missing or ill-typed one.
 */
export function readMyComment(entry: unknown): MyComment | null {
  if (!isRecord(entry)) return null
  const commentId = text(entry.commentId)
  if (!commentId) return null
  return {
    commentId,
    postId: text(entry.postId),
    postTitle: text(entry.postTitle),
    auditState: text(entry.auditState),
    auditReason: text(entry.auditReason),
    parentCommentId: text(entry.parentCommentId),
    parentNickname: text(entry.parentNickname),
    floorNumber: count(entry.floorNumber),
    isAnonymous: entry.isAnonymous === 'Y',
    content: text(entry.content),
    createdStamp: stamp(entry.createdStamp),
  }
}
