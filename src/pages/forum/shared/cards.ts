// What a post card shows, derived once from a post summary.
import {
  authorAvatar,
  authorName,
  formatRelativeTime,
  postTypeTag,
  type AvatarView,
  type TypeTag,
} from './display'
import type { PostSummary } from './records'

/**
 * Everything drawn from the author is settled here for anonymity, so a card needs no check of its
 * own.
 */
export interface PostCard {
  /**
   * The summary itself, not a copy. For an anonymous author it still carries whatever name and
   * company the reply held.
   */
  post: PostSummary
  avatar: AvatarView
  name: string
  time: string
  /** The company line, hidden for anonymous authors. */
  company: string
  companyCertified: boolean
  tag: TypeTag
}

/**
 * `time` is fixed when the card is built and ages until it is derived again.
 */
export function postCard(post: PostSummary, now: number = Date.now()): PostCard {
  return {
    post,
    avatar: authorAvatar({
      anonymous: post.isAnonymous,
      partyId: post.partyId,
      name: post.authorName,
      avatar: post.authorAvatar,
      certified: post.authorCertified,
    }),
    name: authorName(post.isAnonymous, post.authorName),
    time: formatRelativeTime(post.createdStamp, false, now),
    company: post.isAnonymous ? '' : post.authorCompanyName,
    companyCertified: !post.isAnonymous && post.authorCompanyCertified,
    tag: postTypeTag(post.typeCode, post.typeName),
  }
}
