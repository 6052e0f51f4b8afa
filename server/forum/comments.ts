// Comments in two levels: top-level comments of a post (with a floor number) and the replies under them.
import type { UserRow } from '../accounts/users.ts'
import { AuditState, firstPass, PUBLIC_STATES_SQL, UNDECIDED_STATES_SQL } from './audit.ts'
import { ANONYMOUS_NAME, createAuthorReader } from './authors.ts'
import { findPost, isPublic, pageOf, type Paging, type WriteOutcome } from './posts.ts'
import { newId, yesNo, type ForumStore } from './store.ts'

/**
 * The writes below store the text as given, so this limit has to be applied before they are
 * called.
 */
export const COMMENT_MAX = 500

/**
 * Holds the stored columns plus `like_count`, which is computed at read time. A null
 * `root_comment_id` marks a top-level comment; replies have no floor, so their `floor_number` is
 * null.
 */
interface CommentRow {
  comment_id: string
  post_id: string
  party_id: string
  root_comment_id: string | null
  parent_comment_id: string | null
  floor_number: number | null
  content: string
  is_anonymous: number
  audit_state: string
  audit_reason: string
  created_at: number
  deleted_at: number | null
  like_count: number
}

/**
 * Statements that use this list must alias forum_comments as `c`, because both the columns and the
 * like subquery refer to it. Keep it in step with CommentRow: the rows are cast, so the compiler
 * would not notice a missing column.
 */
const COMMENT_COLUMNS = `c.comment_id, c.post_id, c.party_id, c.root_comment_id, c.parent_comment_id,
  c.floor_number, c.content, c.is_anonymous, c.audit_state, c.audit_reason, c.created_at, c.deleted_at,
  (SELECT COUNT(*) FROM forum_likes l WHERE l.target_type = 'COMMENT' AND l.target_id = c.comment_id) AS like_count`
/**
 * The SQL counterpart of `isPublic`: pages and totals filter with this text, single rows are
 * tested with the function. If the two differ, a comment could be listed and yet refused as a
 * reply target.
 */
const PUBLIC_COMMENT = `c.deleted_at IS NULL AND c.audit_state IN (${PUBLIC_STATES_SQL})`
/**
 * Pages count from 1: page 3 with 20 rows a page skips (3 - 1) * 20 = 40 rows.
 */
const offset = (paging: Paging) => (paging.pageNum - 1) * paging.pageSize

/**
 * Finds an undeleted comment in any review state, so a caller that shows it to others must still
 * test `isPublic`.
 */
function findComment(store: ForumStore, commentId: string): CommentRow | undefined {
  return store.db
    .prepare(
      `SELECT ${COMMENT_COLUMNS} FROM forum_comments c WHERE c.comment_id = ? AND c.deleted_at IS NULL`,
    )
    .get(commentId) as CommentRow | undefined
}

/** A comment everyone may see: approved, undeleted, on a post everyone may see. */
export function findPublicComment(store: ForumStore, commentId: string): CommentRow | undefined {
  const row = findComment(store, commentId)
  if (!row || !isPublic(row)) return undefined
  // The comment's own approval is not enough: once its post is deleted or loses approval, the
  // comment can no longer be replied to, liked or reported.
  const post = findPost(store, row.post_id)
  return post && isPublic(post) ? row : undefined
}

/**
 * Gives a lookup that reuses one prepared statement for a whole page. Without a viewer it answers
 * false and never touches the database.
 */
function likedBy(store: ForumStore, viewer: UserRow | undefined): (commentId: string) => boolean {
  if (!viewer) return () => false
  const select = store.db.prepare(
    "SELECT 1 FROM forum_likes WHERE target_type = 'COMMENT' AND target_id = ? AND party_id = ?",
  )
  return (commentId) => select.get(commentId, viewer.party_id) !== undefined
}

/**
 * Keeps the order and number of the rows, which both callers rely on when they add a field by
 * index. The author reader is made anew on each call, so its cache lasts for one page and later
 * profile changes show up on the next.
 */
function wireComments(store: ForumStore, rows: CommentRow[], viewer: UserRow | undefined) {
  const author = createAuthorReader(store.db)
  const liked = likedBy(store, viewer)
  return rows.map((row) => {
    // Take the author fields from `a`, never from the row: for an anonymous comment `a` is blank,
    // while `row.party_id` still holds the real account. This holds for the viewer's own anonymous
    // comments too.
    const a = author(row.party_id, row.is_anonymous === 1)
    return {
      commentId: row.comment_id,
      postId: row.post_id,
      content: row.content,
      isAnonymous: yesNo(row.is_anonymous),
      partyId: a.partyId,
      nickname: a.name,
      avatar: a.avatar,
      certified: a.certified,
      companyName: a.companyName,
      companyCertified: a.companyCertified,
      createdStamp: row.created_at,
      likeCount: row.like_count,
      hasLiked: liked(row.comment_id),
      floorNumber: row.floor_number,
    }
  })
}

/** The approved top-level comments of an approved post, oldest first; empty for a post nobody may see. */
export function commentPage(store: ForumStore, postId: string, paging: Paging, viewer: UserRow | undefined) {
  const post = findPost(store, postId)
  // A missing post and an unapproved one give the same empty page, so the answer does not reveal
  // that a hidden post exists.
  if (!post || !isPublic(post)) return pageOf([], 0, paging)
  // The count and the page share this condition. Changing it for one of them would make `total`
  // and `hasMore` disagree with the rows.
  const where = `c.post_id = ? AND c.root_comment_id IS NULL AND ${PUBLIC_COMMENT}`
  const total = (
    store.db.prepare(`SELECT COUNT(*) AS n FROM forum_comments c WHERE ${where}`).get(postId) as { n: number }
  ).n
  // The `child_count` subquery repeats the public filter under its own alias `r`, so it matches
  // the total that childrenPage reports. The comment id in the ordering settles equal timestamps;
  // without it a comment could appear on two pages or on none.
  const rows = store.db
    .prepare(
      `SELECT ${COMMENT_COLUMNS},
         (SELECT COUNT(*) FROM forum_comments r WHERE r.root_comment_id = c.comment_id AND r.deleted_at IS NULL
            AND r.audit_state IN (${PUBLIC_STATES_SQL})) AS child_count
       FROM forum_comments c WHERE ${where}
       ORDER BY c.created_at, c.comment_id LIMIT ? OFFSET ?`,
    )
    .all(postId, paging.pageSize, offset(paging)) as Array<CommentRow & { child_count: number }>
  const wire = wireComments(store, rows, viewer)
  return pageOf(
    wire.map((comment, i) => ({ ...comment, childCount: rows[i]!.child_count })),
    total,
    paging,
  )
}

/** The approved replies under an approved top-level comment, oldest first. */
export function childrenPage(
  store: ForumStore,
  rootCommentId: string,
  paging: Paging,
  viewer: UserRow | undefined,
) {
  const root = findPublicComment(store, rootCommentId)
  // The id of a reply gives an empty page, because replies are stored flat under their top-level
  // comment and have no list of their own.
  if (!root || root.root_comment_id !== null) return pageOf([], 0, paging)
  const where = `c.root_comment_id = ? AND ${PUBLIC_COMMENT}`
  const total = (
    store.db.prepare(`SELECT COUNT(*) AS n FROM forum_comments c WHERE ${where}`).get(rootCommentId) as {
      n: number
    }
  ).n
  const rows = store.db
    .prepare(
      `SELECT ${COMMENT_COLUMNS} FROM forum_comments c WHERE ${where}
       ORDER BY c.created_at, c.comment_id LIMIT ? OFFSET ?`,
    )
    .all(rootCommentId, paging.pageSize, offset(paging)) as CommentRow[]
  const wire = wireComments(store, rows, viewer)
  // `parentName` runs for each reply and may query twice, so the cost of this step grows with the
  // page size.
  return pageOf(
    wire.map((reply, i) => ({ ...reply, parentNickname: parentName(store, rows[i]!.parent_comment_id) })),
    total,
    paging,
  )
}

/** The name a reply shows for the comment it answers: blank for an anonymous one, empty when it is gone. */
function parentName(store: ForumStore, parentId: string | null): string {
  // A reply keeps its place in the list when the comment it answers is deleted or no longer
  // approved; it just loses the name. The anonymity test must come before the nickname is read, or
  // the hidden author would be named.
  if (!parentId) return ''
  const parent = findComment(store, parentId)
  if (!parent || !isPublic(parent)) return ''
  if (parent.is_anonymous === 1) return ANONYMOUS_NAME
  const user = store.db.prepare('SELECT nickname FROM users WHERE party_id = ?').get(parent.party_id) as
    { nickname: string } | undefined
  return user?.nickname ?? ''
}

/**
 * Leaving out `parentCommentId`, or giving an empty one, makes a top-level comment.
 */
export interface CommentInput {
  postId: string
  content: string
  isAnonymous: boolean
  parentCommentId?: string
}

export type CreateOutcome = { ok: true; commentId: string } | { ok: false; message: string }

/**
 * A new comment on an approved post, or a reply to an approved comment of that post. The floor number
 * of a top-level comment is taken in the same transaction as the insert.
 */
export function insertComment(
  store: ForumStore,
  user: UserRow,
  input: CommentInput,
  autoApprove: boolean,
): CreateOutcome {
  const post = findPost(store, input.postId)
  // Owners get no exception here: nobody can comment on a post that is still waiting for approval,
  // its author included.
  if (!post || !isPublic(post)) return { ok: false, message: '帖子不存在或已删除' }
  let rootId: string | null = null
  if (input.parentCommentId) {
    const parent = findPublicComment(store, input.parentCommentId)
    // The parent must belong to the same post, otherwise a reply could be filed under a thread of
    // another post.
    if (!parent || parent.post_id !== input.postId) return { ok: false, message: '回复的评论不存在或已删除' }
    // Threads stay two levels deep. If B answers top-level A, B has root A and parent A; if C then
    // answers B, C takes B's root, so it gets root A and parent B and is listed next to B.
    rootId = parent.root_comment_id ?? parent.comment_id
  }
  const pass = firstPass([input.content], autoApprove)
  const commentId = newId('FC')
  const now = store.now()
  // `transaction` returns a function, and the trailing call runs it at once. The highest floor is
  // read over the post's top-level comments whatever their state, so a number is not reused after
  // a soft delete: with floors 1, 2 and 3, and 3 deleted, the next is 4. The first comment gets 0
  // + 1 = 1, and a reply gets null.
  store.db.transaction(() => {
    const floor =
      rootId === null
        ? (
            store.db
              .prepare(
                'SELECT COALESCE(MAX(floor_number), 0) + 1 AS n FROM forum_comments WHERE post_id = ? AND root_comment_id IS NULL',
              )
              .get(input.postId) as { n: number }
          ).n
        : null
    // An empty parent id is stored as NULL, in line with the null root it led to above. Both
    // timestamps come from one clock reading, so a new comment has equal creation and update
    // times.
    store.db
      .prepare(
        `INSERT INTO forum_comments (comment_id, post_id, party_id, root_comment_id, parent_comment_id,
           floor_number, content, is_anonymous, audit_state, audit_reason, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        commentId,
        input.postId,
        user.party_id,
        rootId,
        input.parentCommentId || null,
        floor,
        input.content,
        input.isAnonymous ? 1 : 0,
        pass.state,
        pass.reason,
        now,
        now,
      )
  })()
  // Success means stored, not visible: a comment held back by the first pass is also answered with
  // its id.
  return { ok: true, commentId }
}

/** Revises the owner's manually rejected comment and sends it back to review, in one conditional update. */
export function reviseComment(
  store: ForumStore,
  user: UserRow,
  commentId: string,
  content: string,
  isAnonymous: boolean,
  autoApprove: boolean,
): WriteOutcome {
  const pass = firstPass([content], autoApprove)
  // The state test sits in the WHERE clause, so a comment whose state changed in the meantime is
  // left alone. The update itself moves the comment out of MANUAL_REJECTED, so repeating the call
  // changes nothing and gives 'not-allowed'. Floor number and creation time stay, which keeps the
  // comment's place in the thread.
  const result = store.db
    .prepare(
      `UPDATE forum_comments SET content = ?, is_anonymous = ?, audit_state = ?, audit_reason = ?,
         updated_at = ?, reviewed_at = NULL
       WHERE comment_id = ? AND party_id = ? AND deleted_at IS NULL AND audit_state = ?`,
    )
    .run(
      content,
      isAnonymous ? 1 : 0,
      pass.state,
      pass.reason,
      store.now(),
      commentId,
      user.party_id,
      AuditState.manualRejected,
    )
  if (result.changes === 1) return 'ok'
  // No changed row can mean two things, and this second read tells them apart: the user's live
  // comment is in another state, or there is no such comment of theirs. Someone else's comment
  // counts as not found.
  const own = store.db
    .prepare('SELECT 1 FROM forum_comments WHERE comment_id = ? AND party_id = ? AND deleted_at IS NULL')
    .get(commentId, user.party_id)
  return own ? 'not-allowed' : 'not-found'
}

/**
 * The parent fields are null for a top-level comment, and `post_live` is SQLite's 1 or 0 for
 * whether the post is undeleted.
 */
interface MyCommentRow extends CommentRow {
  post_title: string | null
  post_live: number
  parent_party_id: string | null
  parent_nickname: string | null
  parent_anonymous: number | null
}

/**
 * Soft-deleted posts still join, so their comments stay in the owner's list with `post_live` 0.
 * The parent joins must be LEFT joins, or top-level comments would drop out. The text ends before
 * WHERE so that each caller adds its own condition.
 */
const MY_COMMENT_SELECT = `SELECT ${COMMENT_COLUMNS},
    p.title AS post_title, (p.deleted_at IS NULL) AS post_live,
    pc.party_id AS parent_party_id, pu.nickname AS parent_nickname, pc.is_anonymous AS parent_anonymous
  FROM forum_comments c
  JOIN forum_posts p ON p.post_id = c.post_id
  LEFT JOIN forum_comments pc ON pc.comment_id = c.parent_comment_id
  LEFT JOIN users pu ON pu.party_id = pc.party_id`

/**
 * Meant for the comment's own author: it carries the review state and reason, which `wireComments`
 * leaves out.
 */
function myCommentWire(row: MyCommentRow) {
  const postLive = row.post_live === 1
  return {
    commentId: row.comment_id,
    // A deleted post is gone for its commenters too: no id to open, no title.
    postId: postLive ? row.post_id : '',
    postTitle: postLive ? (row.post_title ?? '') : '',
    auditState: row.audit_state,
    auditReason: row.audit_reason,
    parentCommentId: row.parent_comment_id ?? '',
    parentNickname:
      row.parent_comment_id === null
        ? ''
        : row.parent_anonymous === 1
          ? ANONYMOUS_NAME
          : (row.parent_nickname ?? ''),
    floorNumber: row.floor_number,
    isAnonymous: yesNo(row.is_anonymous),
    content: row.content,
    createdStamp: row.created_at,
    likeCount: row.like_count,
  }
}

export function myCommentsPage(store: ForumStore, user: UserRow, paging: Paging) {
  // Counts the user's undeleted comments in every review state. It does not join the posts as the
  // page query does, so the two agree as long as each comment's post row still exists.
  const total = (
    store.db
      .prepare('SELECT COUNT(*) AS n FROM forum_comments WHERE party_id = ? AND deleted_at IS NULL')
      .get(user.party_id) as { n: number }
  ).n
  const rows = store.db
    .prepare(
      `${MY_COMMENT_SELECT} WHERE c.party_id = ? AND c.deleted_at IS NULL
       ORDER BY c.created_at DESC, c.comment_id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.party_id, paging.pageSize, offset(paging)) as MyCommentRow[]
  return pageOf(rows.map(myCommentWire), total, paging)
}

export function myCommentDetail(store: ForumStore, user: UserRow, commentId: string) {
  // Ownership is part of the condition, so another user's comment looks the same as a missing one.
  const row = store.db
    .prepare(`${MY_COMMENT_SELECT} WHERE c.comment_id = ? AND c.party_id = ? AND c.deleted_at IS NULL`)
    .get(commentId, user.party_id) as MyCommentRow | undefined
  return row ? myCommentWire(row) : undefined
}

export function myCommentStats(store: ForumStore, user: UserRow) {
  // SQLite's IN gives 1 or 0, so SUM counts matches; over no rows it gives NULL, which COALESCE
  // turns into 0. With one AUTO_APPROVED, one PENDING, one AUTO_REJECTED and one TAKEN_DOWN
  // comment, published is 1 and pending is 2; the last is in neither figure.
  const row = store.db
    .prepare(
      `SELECT
         COALESCE(SUM(audit_state IN (${PUBLIC_STATES_SQL})), 0) AS published,
         COALESCE(SUM(audit_state IN (${UNDECIDED_STATES_SQL})), 0) AS pending
       FROM forum_comments WHERE party_id = ? AND deleted_at IS NULL`,
    )
    .get(user.party_id) as { published: number; pending: number }
  // Likes count whatever the comment's current review state, so a comment taken down keeps adding
  // to this figure while `published` drops.
  const likes = store.db
    .prepare(
      `SELECT COUNT(*) AS n FROM forum_likes l JOIN forum_comments c ON l.target_type = 'COMMENT' AND l.target_id = c.comment_id
       WHERE c.party_id = ? AND c.deleted_at IS NULL`,
    )
    .get(user.party_id) as { n: number }
  return { commentPublished: row.published, commentPending: row.pending, commentLikes: likes.n }
}
