// The community's review queues: posts and comments that an operator approves or rejects, and takes
// down once public.
import { maskPhone } from '../credit-report/masks.ts'
import { countOf, pageWindow, searchFilter, shortText, yesNoText } from '../review/item-queries.ts'
import type {
  ConsoleItem,
  DecideOutcome,
  Decision,
  ItemQuery,
  QueueView,
  ReviewItem,
  ReviewQueue,
} from '../review/queues.ts'
import { AuditState, PUBLIC_STATES_SQL, UNDECIDED_STATES_SQL } from './audit.ts'
import { ANONYMOUS_NAME } from './authors.ts'
import type { ForumStore } from './store.ts'
import { takeDown } from './takedown.ts'

/**
 * Shared by the post and comment queues; a state without an entry is displayed as its raw value.
 */
const STATE_LABELS: Record<string, string> = {
  [AuditState.pending]: '待审核',
  [AuditState.autoRejected]: '自动检查未通过',
  [AuditState.autoApproved]: '已发布（自动通过）',
  [AuditState.manualApproved]: '已发布',
  [AuditState.manualRejected]: '已驳回',
  [AuditState.takenDown]: '已下架',
}

/**
 * Used by both queues below. Each view's name is what viewFilter receives, so renaming 'public'
 * here without changing it there would make that view list undecided rows.
 */
const CONTENT_VIEWS: readonly QueueView[] = [
  { name: 'pending', title: '待审核', actions: ['approve', 'reject'] },
  { name: 'public', title: '已发布', actions: ['takedown'] },
]

/** The states of a view, and its order: what waits oldest first, what is public newest first. */
function viewFilter(view: string, alias: string): { states: string; order: string } {
  // Any view name other than 'public' falls back to the undecided rows. The empty order means
  // SQL's default, ascending. The alias is written straight into the SQL text, so callers must
  // pass a fixed table alias, as page does with 'p' and 'c'.
  return view === 'public'
    ? { states: `${alias}.audit_state IN (${PUBLIC_STATES_SQL})`, order: 'DESC' }
    : { states: `${alias}.audit_state IN (${UNDECIDED_STATES_SQL})`, order: '' }
}

/**
 * Decides one undecided row of a table: the state moves only from PENDING or AUTO_REJECTED, so two
 * operators (or a double tap) decide it once. A takedown moves only a public row.
 */
function decideRow(
  store: ForumStore,
  table: 'forum_posts' | 'forum_comments',
  key: 'post_id' | 'comment_id',
  id: string,
  decision: Decision,
  reason: string,
): DecideOutcome {
  // Both branches test the state inside the UPDATE itself, not in a read beforehand, so a decision
  // made in between can't be overwritten.
  let changed: boolean
  if (decision === 'takedown') {
    // takeDown also closes the open reports on the content as upheld, so a takedown made here
    // removes the item from the report queue too.
    changed = takeDown(store, table === 'forum_posts' ? 'POST' : 'COMMENT', id, reason)
  } else {
    const state = decision === 'approve' ? AuditState.manualApproved : AuditState.manualRejected
    // Approval clears audit_reason, which drops what the automatic check had noted; rejection
    // replaces it with the operator's reason. A row its author has deleted is left unchanged.
    changed =
      store.db
        .prepare(
          `UPDATE ${table} SET audit_state = ?, audit_reason = ?, reviewed_at = ?
           WHERE ${key} = ? AND deleted_at IS NULL AND audit_state IN (${UNDECIDED_STATES_SQL})`,
        )
        .run(state, decision === 'approve' ? '' : reason, store.now(), id).changes === 1
  }
  if (changed) return 'decided'
  // Nothing changed, so this lookup tells why. Approving the same post twice changes 1 row, then
  // 0: the second call still finds the row and answers 'already-decided'. A deleted or unknown id
  // answers 'not-found'.
  const exists = store.db.prepare(`SELECT 1 FROM ${table} WHERE ${key} = ? AND deleted_at IS NULL`).get(id)
  return exists ? 'already-decided' : 'not-found'
}

/**
 * The full set of columns is filled by page alone. The query in list selects seven of them and
 * casts to this type, so type_name, is_anonymous, nickname and phone_number are undefined there;
 * such a row must not be passed to postItem.
 */
interface PostQueueRow {
  post_id: string
  party_id: string
  title: string
  content: string
  type_name: string
  is_anonymous: number
  audit_state: string
  audit_reason: string
  updated_at: number
  nickname: string
  phone_number: string
}

/**
 * Operators see the author's nickname even on an anonymous post, with the anonymous flag as a
 * separate field, while the phone number goes through maskPhone. createdAt carries updated_at, the
 * same time the queue sorts by. An empty audit_reason is shown as no problem found.
 */
function postItem(row: PostQueueRow): ConsoleItem {
  return {
    id: row.post_id,
    state: row.audit_state,
    stateLabel: STATE_LABELS[row.audit_state] ?? row.audit_state,
    partyId: row.party_id,
    nickname: row.nickname,
    summary: row.title,
    createdAt: row.updated_at,
    fields: [
      { label: '标题', value: row.title },
      { label: '类型', value: row.type_name },
      { label: '作者', value: row.nickname },
      { label: '手机号', value: maskPhone(row.phone_number) },
      { label: '匿名发布', value: yesNoText(row.is_anonymous) },
      { label: '自动检查', value: row.audit_reason || '未发现问题' },
      { label: '正文', value: row.content, long: true },
    ],
    photos: [],
  }
}

export const forumPostQueue: ReviewQueue = {
  name: 'forum-posts',
  title: '帖子审核',
  views: CONTENT_VIEWS,
  list(store, limit) {
    // Covers undecided posts only, the ones that still wait for an operator, oldest first. It
    // reads forum_posts without joins, since the short items need neither author name nor post
    // type.
    const rows = store.db
      .prepare(
        `SELECT post_id, party_id, title, content, audit_state, audit_reason, updated_at FROM forum_posts
         WHERE deleted_at IS NULL AND audit_state IN (${UNDECIDED_STATES_SQL})
         ORDER BY updated_at, post_id LIMIT ?`,
      )
      .all(limit) as PostQueueRow[]
    return rows.map((row): ReviewItem => ({
      id: row.post_id,
      state: row.audit_state,
      partyId: row.party_id,
      summary: `${row.title} — ${shortText(row.content)}`,
      createdAt: row.updated_at,
      note: row.audit_reason,
    }))
  },
  page(store, query: ItemQuery) {
    const { states, order } = viewFilter(query.view, 'p')
    const search = searchFilter(query.search, ['p.post_id', 'p.party_id'], ['u.nickname'])
    // The list and the total share this text, so they apply the same joins and filters and can't
    // disagree on which posts count. It holds the search placeholders, which is why search.params
    // come first in both calls and the page window last.
    const from = `forum_posts p JOIN forum_post_types t ON t.type_id = p.type_id
      JOIN users u ON u.party_id = p.party_id
      WHERE p.deleted_at IS NULL AND ${states} AND ${search.sql}`
    // The id follows the same direction as the time and breaks ties: without it, posts with an
    // equal updated_at could change places between two requests and be repeated or skipped across
    // pages.
    const rows = store.db
      .prepare(
        `SELECT p.post_id, p.party_id, p.title, p.content, t.type_name, p.is_anonymous, p.audit_state,
           p.audit_reason, p.updated_at, u.nickname, u.phone_number
         FROM ${from} ORDER BY p.updated_at ${order}, p.post_id ${order} LIMIT ? OFFSET ?`,
      )
      .all(...search.params, ...pageWindow(query)) as PostQueueRow[]
    return {
      list: rows.map(postItem),
      total: countOf(store.db, `SELECT COUNT(*) AS n FROM ${from}`, search.params),
    }
  },
  decide: (store, id, decision, reason) => decideRow(store, 'forum_posts', 'post_id', id, decision, reason),
  // Finds the title whatever the post's state, deleted or not; an unknown id gives an empty
  // string.
  describe(store, id) {
    const row = store.db.prepare('SELECT title FROM forum_posts WHERE post_id = ?').get(id) as
      { title: string } | undefined
    return row?.title ?? ''
  },
}

/**
 * The parent_ columns come from outer joins and are null for a comment made directly on the post.
 * As with posts, list fills only part of this type, so its rows don't suit commentItem.
 */
interface CommentQueueRow {
  comment_id: string
  party_id: string
  content: string
  is_anonymous: number
  audit_state: string
  audit_reason: string
  updated_at: number
  nickname: string
  post_title: string
  parent_content: string | null
  parent_nickname: string | null
  parent_anonymous: number | null
}

/** Whom the comment answers: the post, or the comment it replies to with its author. */
function replyTarget(row: CommentQueueRow): string {
  // Null content means the join found no parent comment, so the comment is taken as an answer to
  // the post. An empty string would still count as a parent.
  if (row.parent_content === null) return '回复帖子'
  // An anonymous parent shows the anonymous name with the real nickname in brackets, so the
  // operator sees both what readers see and who wrote it. A missing nickname becomes empty text.
  const who =
    row.parent_anonymous === 1
      ? `${ANONYMOUS_NAME}（${row.parent_nickname ?? ''}）`
      : (row.parent_nickname ?? '')
  return `回复 ${who}：${shortText(row.parent_content, 80)}`
}

function commentItem(row: CommentQueueRow): ConsoleItem {
  return {
    id: row.comment_id,
    state: row.audit_state,
    stateLabel: STATE_LABELS[row.audit_state] ?? row.audit_state,
    partyId: row.party_id,
    nickname: row.nickname,
    summary: shortText(row.content),
    createdAt: row.updated_at,
    fields: [
      { label: '帖子标题', value: row.post_title },
      { label: '回复对象', value: replyTarget(row) },
      { label: '作者', value: row.nickname },
      { label: '匿名发布', value: yesNoText(row.is_anonymous) },
      { label: '自动检查', value: row.audit_reason || '未发现问题' },
      { label: '内容', value: row.content, long: true },
    ],
    photos: [],
  }
}

export const forumCommentQueue: ReviewQueue = {
  name: 'forum-comments',
  title: '评论审核',
  views: CONTENT_VIEWS,
  list(store, limit) {
    // The same selection as the post queue's list: undecided and not deleted, oldest first, with
    // the comment id settling equal times.
    const rows = store.db
      .prepare(
        `SELECT comment_id, party_id, content, audit_state, audit_reason, updated_at FROM forum_comments
         WHERE deleted_at IS NULL AND audit_state IN (${UNDECIDED_STATES_SQL})
         ORDER BY updated_at, comment_id LIMIT ?`,
      )
      .all(limit) as CommentQueueRow[]
    return rows.map((row): ReviewItem => ({
      id: row.comment_id,
      state: row.audit_state,
      partyId: row.party_id,
      summary: shortText(row.content),
      createdAt: row.updated_at,
      note: row.audit_reason,
    }))
  },
  page(store, query) {
    const { states, order } = viewFilter(query.view, 'c')
    // The post's id is searched as well, so an operator can look up comments by the post they
    // belong to.
    const search = searchFilter(query.search, ['c.comment_id', 'c.party_id', 'c.post_id'], ['u.nickname'])
    // The parent joins must stay outer ones, or comments made directly on a post would vanish from
    // the queue. The deletion test covers the comment itself, not its parent, so a reply to a
    // deleted comment is still listed with whatever text the parent row holds.
    const from = `forum_comments c JOIN forum_posts p ON p.post_id = c.post_id
      JOIN users u ON u.party_id = c.party_id
      LEFT JOIN forum_comments pc ON pc.comment_id = c.parent_comment_id
      LEFT JOIN users pu ON pu.party_id = pc.party_id
      WHERE c.deleted_at IS NULL AND ${states} AND ${search.sql}`
    const rows = store.db
      .prepare(
        `SELECT c.comment_id, c.party_id, c.content, c.is_anonymous, c.audit_state, c.audit_reason,
           c.updated_at, u.nickname, p.title AS post_title, pc.content AS parent_content,
           pu.nickname AS parent_nickname, pc.is_anonymous AS parent_anonymous
         FROM ${from} ORDER BY c.updated_at ${order}, c.comment_id ${order} LIMIT ? OFFSET ?`,
      )
      .all(...search.params, ...pageWindow(query)) as CommentQueueRow[]
    return {
      list: rows.map(commentItem),
      total: countOf(store.db, `SELECT COUNT(*) AS n FROM ${from}`, search.params),
    }
  },
  // Table and key column must name the same kind of record: decideRow writes both into its SQL and
  // picks the takedown type from the table.
  decide: (store, id, decision, reason) =>
    decideRow(store, 'forum_comments', 'comment_id', id, decision, reason),
  describe(store, id) {
    const row = store.db.prepare('SELECT content FROM forum_comments WHERE comment_id = ?').get(id) as
      { content: string } | undefined
    return row ? shortText(row.content) : ''
  },
}
