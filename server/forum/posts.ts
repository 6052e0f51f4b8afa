// Posts: the feed, one post, the owner's writes and the owner's lists.
import type { UserRow } from '../accounts/users.ts'
import { firstVisibleTextProblem } from '../http/visible-text.ts'
import { AuditState, firstPass, PUBLIC_STATES_SQL, UNDECIDED_STATES_SQL } from './audit.ts'
import { createAuthorReader } from './authors.ts'
import { newId, yesNo, type ForumStore } from './store.ts'

/**
 * Both limits are compared with `length`, which counts UTF-16 units, so a character outside the
 * basic plane, such as most emoji, uses up two.
 */
export const TITLE_MAX = 30
export const CONTENT_MAX = 5000
const SUMMARY_MAX = 100

/**
 * The `type_code` and `type_name` fields come from the joined type row, and the two counts are
 * computed on each read, so none of them is stored with the post.
 */
export interface PostRow {
  post_id: string
  party_id: string
  title: string
  content: string
  type_id: string
  type_code: string
  type_name: string
  is_anonymous: number
  is_hot: number
  is_essence: number
  audit_state: string
  audit_reason: string
  created_at: number
  deleted_at: number | null
  reply_count: number
  like_count: number
}

/**
 * A null `type_code` or `flag` means that the tab does not filter on it. Only `feedPage` reads
 * these two; `listTabs` selects just the code and the name.
 */
interface TabRow {
  tab_code: string
  tab_name: string
  type_code: string | null
  flag: 'HOT' | 'ESSENCE' | null
}

export interface Paging {
  pageNum: number
  pageSize: number
}

export interface Page<T> {
  list: T[]
  total: number
  pageNum: number
  pageSize: number
  hasMore: boolean
}

/**
 * `hasMore` follows from the numbers alone, not from the list. With 45 rows and 20 a page, page 2
 * gives 40 < 45, so there is more; page 3 gives 60 < 45, so there is not. Exactly 40 rows end at
 * page 2.
 */
export function pageOf<T>(list: T[], total: number, paging: Paging): Page<T> {
  return { list, total, ...paging, hasMore: paging.pageNum * paging.pageSize < total }
}

const offset = (paging: Paging) => (paging.pageNum - 1) * paging.pageSize

/** The post columns every reader takes, with its type and its public counts. */
const POST_COLUMNS = `p.post_id, p.party_id, p.title, p.content, p.type_id, t.type_code, t.type_name,
  p.is_anonymous, p.is_hot, p.is_essence, p.audit_state, p.audit_reason, p.created_at, p.deleted_at,
  (SELECT COUNT(*) FROM forum_comments c WHERE c.post_id = p.post_id AND c.deleted_at IS NULL
     AND c.audit_state IN (${PUBLIC_STATES_SQL})) AS reply_count,
  (SELECT COUNT(*) FROM forum_likes l WHERE l.target_type = 'POST' AND l.target_id = p.post_id) AS like_count`
/**
 * The inner join drops any post whose type row is missing, from feeds and single reads alike. A
 * type that is no longer offered must therefore keep its row and be marked as retired.
 */
const POST_FROM = 'forum_posts p JOIN forum_post_types t ON t.type_id = p.type_id'
/** A post everyone may read. */
export const PUBLIC_POST = `p.deleted_at IS NULL AND p.audit_state IN (${PUBLIC_STATES_SQL})`

function summaryOf(content: string): string {
  // Line breaks and runs of spaces shrink to one space before the length is measured, so layout
  // does not use up the preview. A flattened text of 100 units is kept whole; one of 120 becomes
  // its first 100 plus the ellipsis.
  const flat = content.replace(/\s+/g, ' ').trim()
  return flat.length > SUMMARY_MAX ? `${flat.slice(0, SUMMARY_MAX)}…` : flat
}

export function listTabs(store: ForumStore) {
  return (
    store.db
      .prepare('SELECT tab_code, tab_name FROM forum_tabs ORDER BY sort_order, tab_code')
      .all() as TabRow[]
  ).map((row) => ({ tabCode: row.tab_code, tabName: row.tab_name }))
}

/**
 * Retired types are left out of the choices, while older posts still show their name through the
 * join in `POST_FROM`.
 */
export function listPostTypes(store: ForumStore) {
  return (
    store.db
      .prepare(
        'SELECT type_id, type_code, type_name FROM forum_post_types WHERE retired = 0 ORDER BY sort_order, type_id',
      )
      .all() as Array<{ type_id: string; type_code: string; type_name: string }>
  ).map((row) => ({ typeId: row.type_id, typeCode: row.type_code, typeName: row.type_name }))
}

/** The approved posts of a tab, newest first. An unknown or empty tab code shows every approved post. */
export function feedPage(store: ForumStore, tabCode: string, paging: Paging) {
  // An unknown code leaves `tab` undefined, and the optional chaining below then adds no filter.
  const tab = store.db
    .prepare('SELECT tab_code, tab_name, type_code, flag FROM forum_tabs WHERE tab_code = ?')
    .get(tabCode) as TabRow | undefined
  // Conditions add up with AND: a tab with both a type code and the HOT flag shows only hot posts
  // of that type. Only fixed text is pushed here; the type code travels as a parameter.
  const where = [PUBLIC_POST]
  const params: unknown[] = []
  if (tab?.type_code) {
    where.push('t.type_code = ?')
    params.push(tab.type_code)
  }
  if (tab?.flag === 'HOT') where.push('p.is_hot = 1')
  if (tab?.flag === 'ESSENCE') where.push('p.is_essence = 1')
  const filter = where.join(' AND ')
  const total = (
    store.db.prepare(`SELECT COUNT(*) AS n FROM ${POST_FROM} WHERE ${filter}`).get(...params) as { n: number }
  ).n
  // The placeholders are filled in order, so the filter's values must come before the limit and
  // the offset. The post id in the ordering keeps posts with equal timestamps from moving between
  // pages.
  const rows = store.db
    .prepare(
      `SELECT ${POST_COLUMNS} FROM ${POST_FROM} WHERE ${filter}
       ORDER BY p.created_at DESC, p.post_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, paging.pageSize, offset(paging)) as PostRow[]
  // One reader serves the whole page, so an author with several named posts on it is looked up
  // once.
  const author = createAuthorReader(store.db)
  const list = rows.map((row) => {
    const a = author(row.party_id, row.is_anonymous === 1)
    return {
      postId: row.post_id,
      title: row.title,
      contentText: summaryOf(row.content),
      typeId: row.type_id,
      typeCode: row.type_code,
      typeName: row.type_name,
      isAnonymous: yesNo(row.is_anonymous),
      partyId: a.partyId,
      authorName: a.name,
      authorAvatar: a.avatar,
      authorCertified: a.certified,
      authorCompanyName: a.companyName,
      authorCompanyCertified: a.companyCertified,
      createdStamp: row.created_at,
      isHot: row.is_hot === 1,
      isEssence: row.is_essence === 1,
      replyCount: row.reply_count,
      likeCount: row.like_count,
    }
  })
  return pageOf(list, total, paging)
}

/**
 * Returns a live post in any review state. Callers must apply `isPublic` or an ownership test
 * before showing anything from it; the comment functions do so before they read or write a thread.
 */
export function findPost(store: ForumStore, postId: string): PostRow | undefined {
  return store.db
    .prepare(`SELECT ${POST_COLUMNS} FROM ${POST_FROM} WHERE p.post_id = ? AND p.deleted_at IS NULL`)
    .get(postId) as PostRow | undefined
}

/**
 * Names the public states directly instead of reading `PUBLIC_STATES`. A state added to that list
 * must be added here too, or the feed would show posts that cannot be opened.
 */
export function isPublic(row: { audit_state: string; deleted_at: number | null }): boolean {
  return (
    row.deleted_at === null &&
    (row.audit_state === AuditState.autoApproved || row.audit_state === AuditState.manualApproved)
  )
}

/**
 * One post as a reader sees it: an approved post for everyone, and the owner's own post in any state
 * (with its review state and reason). Undefined when the reader may not see it.
 */
export function postDetail(store: ForumStore, postId: string, viewer: UserRow | undefined) {
  const row = findPost(store, postId)
  if (!row) return undefined
  const isOwner = viewer !== undefined && viewer.party_id === row.party_id
  // A hidden post gives the same undefined as a missing one, so a reader cannot tell that it
  // exists.
  if (!isOwner && !isPublic(row)) return undefined
  // The author is blank for an anonymous post even when its owner is reading; the owner recognises
  // it by `isOwner`.
  const a = createAuthorReader(store.db)(row.party_id, row.is_anonymous === 1)
  const isLiked =
    viewer !== undefined &&
    store.db
      .prepare("SELECT 1 FROM forum_likes WHERE target_type = 'POST' AND target_id = ? AND party_id = ?")
      .get(row.post_id, viewer.party_id) !== undefined
  // The review state and reason are spread in for the owner alone; for other readers the keys are
  // absent, not empty.
  return {
    postId: row.post_id,
    title: row.title,
    content: row.content,
    typeId: row.type_id,
    typeCode: row.type_code,
    typeName: row.type_name,
    isHot: row.is_hot === 1,
    isEssence: row.is_essence === 1,
    isAnonymous: yesNo(row.is_anonymous),
    partyId: a.partyId,
    authorName: a.name,
    authorAvatar: a.avatar,
    authorCertified: a.certified,
    authorCompanyName: a.companyName,
    authorCompanyCertified: a.companyCertified,
    createdStamp: row.created_at,
    isOwner,
    isLiked,
    likeCount: row.like_count,
    replyCount: row.reply_count,
    ...(isOwner ? { auditState: row.audit_state, auditReason: row.audit_reason } : {}),
  }
}

/**
 * The writes store these values unchanged, so trimming and `postProblem` belong before
 * `insertPost` and `revisePost`.
 */
export interface PostInput {
  title: string
  content: string
  typeId: string
  isAnonymous: boolean
}

/** Why a post cannot be written as given, or null. */
export function postProblem(store: ForumStore, input: PostInput, allowTypeId?: string): string | null {
  // The first problem found is the one reported. The text checks come before the type lookup, so a
  // request with bad text costs no query.
  if (input.title === '') return '请输入帖子标题'
  if (input.title.length > TITLE_MAX) return `标题最多${TITLE_MAX}字`
  if (input.content === '') return '请输入帖子内容'
  if (input.content.length > CONTENT_MAX) return `内容最多${CONTENT_MAX}字`
  const unseen = firstVisibleTextProblem([
    [input.title, { label: '标题' }],
    [input.content, { label: '内容', multiline: true }],
  ])
  if (unseen) return unseen
  // A revised post may keep its retired type; a new one takes an offered type.
  const type = store.db
    .prepare('SELECT retired FROM forum_post_types WHERE type_id = ?')
    .get(input.typeId) as { retired: number } | undefined
  // With type T retired, a new post passes no `allowTypeId` and is refused. A revision of a post
  // that already has T passes T, as `ownPostTypeId` gives it, and goes through; any other retired
  // type is still refused.
  if (!type || (type.retired === 1 && input.typeId !== allowTypeId)) return '请选择帖子类型'
  return null
}

export function insertPost(store: ForumStore, user: UserRow, input: PostInput, autoApprove: boolean): string {
  const postId = newId('FP')
  // Title and content are screened together, so a blocked word in either one holds back the whole
  // post.
  const pass = firstPass([input.title, input.content], autoApprove)
  const now = store.now()
  store.db
    .prepare(
      `INSERT INTO forum_posts (post_id, party_id, title, content, type_id, is_anonymous, audit_state,
         audit_reason, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      postId,
      user.party_id,
      input.title,
      input.content,
      input.typeId,
      input.isAnonymous ? 1 : 0,
      pass.state,
      pass.reason,
      now,
      now,
    )
  // The id comes back whatever state the post starts in, so the caller cannot conclude from it
  // that the post is public.
  return postId
}

/**
 * Comment revisions answer with the same outcomes. 'not-allowed' means that the user's live entry
 * exists but is not in the manually rejected state.
 */
export type WriteOutcome = 'ok' | 'not-found' | 'not-allowed'

/** Revises the owner's manually rejected post and sends it back to review, in one conditional update. */
export function revisePost(
  store: ForumStore,
  user: UserRow,
  postId: string,
  input: PostInput,
  autoApprove: boolean,
): WriteOutcome {
  const pass = firstPass([input.title, input.content], autoApprove)
  // Owner, deletion and state are tested by the same statement that writes, so an operator's
  // decision made just before is not overwritten. The new state is never MANUAL_REJECTED, so
  // sending the same revision twice succeeds once. `created_at` is not touched, so an approved
  // revision returns to its old place in the feed.
  const result = store.db
    .prepare(
      `UPDATE forum_posts SET title = ?, content = ?, type_id = ?, is_anonymous = ?, audit_state = ?,
         audit_reason = ?, updated_at = ?, reviewed_at = NULL
       WHERE post_id = ? AND party_id = ? AND deleted_at IS NULL AND audit_state = ?`,
    )
    .run(
      input.title,
      input.content,
      input.typeId,
      input.isAnonymous ? 1 : 0,
      pass.state,
      pass.reason,
      store.now(),
      postId,
      user.party_id,
      AuditState.manualRejected,
    )
  if (result.changes === 1) return 'ok'
  // Read only after the update matched nothing, to pick the right refusal; another user's post is
  // reported as not found.
  return ownPostExists(store, user, postId) ? 'not-allowed' : 'not-found'
}

function ownPostExists(store: ForumStore, user: UserRow, postId: string): boolean {
  return (
    store.db
      .prepare('SELECT 1 FROM forum_posts WHERE post_id = ? AND party_id = ? AND deleted_at IS NULL')
      .get(postId, user.party_id) !== undefined
  )
}

/** The type id of the owner's live post (a revision may keep it even when retired). */
export function ownPostTypeId(store: ForumStore, user: UserRow, postId: string): string | undefined {
  // Looks at any review state. When the post is not the user's or is deleted the result is
  // undefined, which as `allowTypeId` permits no retired type.
  const row = store.db
    .prepare('SELECT type_id FROM forum_posts WHERE post_id = ? AND party_id = ? AND deleted_at IS NULL')
    .get(postId, user.party_id) as { type_id: string } | undefined
  return row?.type_id
}

/** Soft-deletes the owner's post; a second delete finds nothing. */
export function deleteOwnPost(store: ForumStore, user: UserRow, postId: string): boolean {
  // Only the post row is marked; its comments and likes stay in their tables. They drop out of
  // public view because `findPost` skips deleted posts, and the owner's post figures skip them as
  // well.
  const result = store.db
    .prepare(
      'UPDATE forum_posts SET deleted_at = ? WHERE post_id = ? AND party_id = ? AND deleted_at IS NULL',
    )
    .run(store.now(), postId, user.party_id)
  return result.changes === 1
}

export function myPostsPage(store: ForumStore, user: UserRow, paging: Paging) {
  // Counts posts in every review state, as the page below does. The page also joins the types, so
  // the totals agree as long as each post's type row exists.
  const total = (
    store.db
      .prepare('SELECT COUNT(*) AS n FROM forum_posts WHERE party_id = ? AND deleted_at IS NULL')
      .get(user.party_id) as { n: number }
  ).n
  const rows = store.db
    .prepare(
      `SELECT ${POST_COLUMNS} FROM ${POST_FROM} WHERE p.party_id = ? AND p.deleted_at IS NULL
       ORDER BY p.created_at DESC, p.post_id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.party_id, paging.pageSize, offset(paging)) as PostRow[]
  // Author fields are left out because every row belongs to the user. The review state and reason
  // are included, so the owner can see which posts were rejected and may be revised.
  const list = rows.map((row) => ({
    postId: row.post_id,
    title: row.title,
    summary: summaryOf(row.content),
    contentText: summaryOf(row.content),
    typeId: row.type_id,
    typeCode: row.type_code,
    typeName: row.type_name,
    isAnonymous: yesNo(row.is_anonymous),
    auditState: row.audit_state,
    auditReason: row.audit_reason,
    createdStamp: row.created_at,
    replyCount: row.reply_count,
    likeCount: row.like_count,
  }))
  return pageOf(list, total, paging)
}

export function myPostStats(store: ForumStore, user: UserRow) {
  // Each SUM adds 1 for a matching row, and COALESCE gives 0 for a user without posts. The essence
  // and hot figures also require a public state: a hot post that is still pending adds 1 to
  // pending and 0 to hot. Rejections by an operator and posts taken down are in none of the
  // figures.
  const row = store.db
    .prepare(
      `SELECT
         COALESCE(SUM(audit_state IN (${PUBLIC_STATES_SQL})), 0) AS published,
         COALESCE(SUM(audit_state IN (${UNDECIDED_STATES_SQL})), 0) AS pending,
         COALESCE(SUM(is_essence = 1 AND audit_state IN (${PUBLIC_STATES_SQL})), 0) AS essence,
         COALESCE(SUM(is_hot = 1 AND audit_state IN (${PUBLIC_STATES_SQL})), 0) AS hot
       FROM forum_posts WHERE party_id = ? AND deleted_at IS NULL`,
    )
    .get(user.party_id) as { published: number; pending: number; essence: number; hot: number }
  // Unlike the essence and hot figures, likes are not limited to public posts; deleting a post
  // does remove its likes from the sum.
  const likes = store.db
    .prepare(
      `SELECT COUNT(*) AS n FROM forum_likes l JOIN forum_posts p ON l.target_type = 'POST' AND l.target_id = p.post_id
       WHERE p.party_id = ? AND p.deleted_at IS NULL`,
    )
    .get(user.party_id) as { n: number }
  return {
    postPublished: row.published,
    postPending: row.pending,
    postLikes: likes.n,
    postEssence: row.essence,
    postHot: row.hot,
  }
}
