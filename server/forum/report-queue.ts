// The reports users file ("举报"), one item per reported post or comment: "下架" takes the content down
// and closes its reports, "驳回" closes them and leaves it up. The item id is "POST:<id>" or "COMMENT:<id>".
import { countOf, pageWindow, searchFilter, shortText } from '../review/item-queries.ts'
import type { ConsoleItem, DecideOutcome, ReviewItem, ReviewQueue, ReviewStore } from '../review/queues.ts'
import type { TargetType } from './likes-reports.ts'
import { closeReports, takeDown } from './takedown.ts'

/**
 * Looked up by a report's reason_code. A code with no entry here is still shown, because
 * reportLine falls back to the code itself.
 */
const REASON_LABELS: Record<string, string> = {
  SPAM: '垃圾广告',
  PORN: '色情低俗',
  INSULT: '辱骂攻击',
  POLITICAL: '政治敏感',
  FALSEHOOD: '不实信息',
  OTHER: '其他',
}

/**
 * Reverses the id that list and groupItem build: "POST:FP12" gives type POST and targetId "FP12".
 * A lowercase type, whitespace, an empty target id or one over 40 characters gives null, which
 * decide answers as 'not-found' and describe as an empty string.
 */
function parseTarget(id: string): { type: TargetType; targetId: string } | null {
  const match = /^(POST|COMMENT):(\S{1,40})$/.exec(id)
  // The pattern admits just the two types, which is what makes the cast to TargetType hold. Both
  // groups are required, so match[2] exists whenever there is a match.
  return match ? { type: match[1] as TargetType, targetId: match[2]! } : null
}

/**
 * One row of GROUPS. Its joins are outer ones, so a target whose post or comment row is gone still
 * yields a group, with null author, title, content and state.
 */
interface GroupRow {
  target_type: TargetType
  target_id: string
  report_count: number
  first_at: number
  author_party_id: string | null
  author_nickname: string | null
  title: string | null
  content: string | null
  audit_state: string | null
  deleted_at: number | null
}

/** Open reports grouped by target, with the target's text and author (a post's title, a comment's post). */
const GROUPS = `SELECT r.target_type, r.target_id, COUNT(*) AS report_count, MIN(r.created_at) AS first_at,
    COALESCE(p.party_id, c.party_id) AS author_party_id, au.nickname AS author_nickname,
    COALESCE(p.title, cp.title) AS title, COALESCE(p.content, c.content) AS content,
    COALESCE(p.audit_state, c.audit_state) AS audit_state, COALESCE(p.deleted_at, c.deleted_at) AS deleted_at
  FROM forum_reports r
  LEFT JOIN forum_posts p ON r.target_type = 'POST' AND p.post_id = r.target_id
  LEFT JOIN forum_comments c ON r.target_type = 'COMMENT' AND c.comment_id = r.target_id
  LEFT JOIN forum_posts cp ON cp.post_id = c.post_id
  LEFT JOIN users au ON au.party_id = COALESCE(p.party_id, c.party_id)
  WHERE r.state = 'OPEN'`

/** The nicknames of a target's open reporters, for the search. */
const REPORTER_NAMES = `(SELECT GROUP_CONCAT(ru.nickname, ' ') FROM forum_reports rr
  JOIN users ru ON ru.party_id = rr.reporter_party_id
  WHERE rr.target_type = r.target_type AND rr.target_id = r.target_id AND rr.state = 'OPEN')`

interface ReportRow {
  reason_code: string
  description: string
  nickname: string
  created_at: number
}

/**
 * Reads open reports only, oldest first, so the reasons an operator sees are the ones a decision
 * would close.
 */
function reportsOf(store: ReviewStore, type: string, id: string): ReportRow[] {
  return store.db
    .prepare(
      `SELECT r.reason_code, r.description, u.nickname, r.created_at FROM forum_reports r
       JOIN users u ON u.party_id = r.reporter_party_id
       WHERE r.target_type = ? AND r.target_id = ? AND r.state = 'OPEN' ORDER BY r.created_at`,
    )
    .all(type, id) as ReportRow[]
}

/** "读者：垃圾广告", with the reporter's own words when they say more than the reason's name. */
function reportLine(report: ReportRow): string {
  const reason = REASON_LABELS[report.reason_code] ?? report.reason_code
  const extra = report.description.trim()
  // A SPAM report described as " 垃圾广告 " trims to the label itself and shows the label alone, while
  // "卖课" gives "垃圾广告（卖课）".
  return `${report.nickname}：${reason}${extra && extra !== reason ? `（${extra}）` : ''}`
}

/**
 * The order of the tests matters: content that was taken down and also deleted reads as deleted.
 * Nulls in both columns, as when the target's row is gone, fall through to the pending label.
 */
function stateLabel(row: GroupRow): string {
  if (row.deleted_at !== null) return '作者已删除'
  if (row.audit_state === 'TAKEN_DOWN') return '已下架'
  return '待处理'
}

function groupItem(store: ReviewStore, row: GroupRow): ConsoleItem {
  // One extra query per target: a page of 20 items runs reportsOf 20 times.
  const reports = reportsOf(store, row.target_type, row.target_id)
  const kind = row.target_type === 'POST' ? '帖子' : '评论'
  return {
    id: `${row.target_type}:${row.target_id}`,
    state: 'OPEN',
    stateLabel: stateLabel(row),
    partyId: row.author_party_id ?? '',
    nickname: row.author_nickname ?? '',
    summary: `${kind}：${row.target_type === 'POST' ? (row.title ?? '') : shortText(row.content ?? '')}`,
    createdAt: row.first_at,
    fields: [
      { label: '举报对象', value: `${kind} ${row.target_id}` },
      { label: '举报次数', value: String(row.report_count) },
      { label: row.target_type === 'POST' ? '帖子标题' : '所在帖子', value: row.title ?? '' },
      { label: '作者', value: row.author_nickname ?? '' },
      { label: '内容', value: row.content ?? '', long: true },
      {
        label: '举报原因',
        value: reports.map(reportLine).join('\n'),
        long: true,
      },
    ],
    photos: [],
  }
}

export const forumReportQueue: ReviewQueue = {
  name: 'forum-reports',
  title: '举报处理',
  views: [{ name: 'pending', title: '待处理', actions: ['takedown', 'reject'] }],
  list(store, limit) {
    // A target's place is set by its oldest open report, so later reports on it don't push it
    // back. The target id settles equal times.
    const rows = store.db
      .prepare(`${GROUPS} GROUP BY r.target_type, r.target_id ORDER BY first_at, r.target_id LIMIT ?`)
      .all(limit) as GroupRow[]
    return rows.map((row): ReviewItem => ({
      id: `${row.target_type}:${row.target_id}`,
      state: 'OPEN',
      partyId: row.author_party_id ?? '',
      summary: shortText(row.title ?? row.content ?? ''),
      createdAt: row.first_at,
      note: `${row.report_count} 次举报`,
    }))
  },
  page(store, query) {
    // Each searched expression has the same value on every report row of one target, so a search
    // keeps or drops whole groups. That is why reporter names come from a subquery: filtering on a
    // joined reporter would shrink report_count to the matching reports.
    const search = searchFilter(
      query.search,
      ['r.target_id', "COALESCE(p.party_id, c.party_id, '')"],
      ['au.nickname', REPORTER_NAMES],
    )
    // GROUPS ends inside its WHERE clause, so further conditions are appended with AND, ahead of
    // the grouping.
    const grouped = `${GROUPS} AND ${search.sql} GROUP BY r.target_type, r.target_id`
    const rows = store.db
      .prepare(`${grouped} ORDER BY first_at, r.target_id LIMIT ? OFFSET ?`)
      .all(...search.params, ...pageWindow(query)) as GroupRow[]
    // The total wraps the grouped query to count targets, not reports: 7 open reports on 3 targets
    // give 3.
    return {
      list: rows.map((row) => groupItem(store, row)),
      total: countOf(store.db, `SELECT COUNT(*) AS n FROM (${grouped})`, search.params),
    }
  },
  decide(store, id, decision, reason): DecideOutcome {
    const target = parseTarget(id)
    if (!target) return 'not-found'
    return store.db.transaction((): DecideOutcome => {
      // Closing the open reports is the one conditional step: of two operators, the second finds none.
      const closed = closeReports(
        store,
        target.type,
        target.targetId,
        decision === 'takedown' ? 'UPHELD' : 'DISMISSED',
      )
      // Zero closed reports has two causes. If two operators decide a target with 3 open reports,
      // the first closes 3; the second closes 0, finds the rows in their closed state and gets
      // 'already-decided'. A target that was never reported has no rows and gets 'not-found'.
      if (closed === 0) {
        const known = store.db
          .prepare('SELECT 1 FROM forum_reports WHERE target_type = ? AND target_id = ?')
          .get(target.type, target.targetId)
        return known ? 'already-decided' : 'not-found'
      }
      // Must follow closeReports above: takeDown closes open reports itself, so run first it would
      // leave none to count and the decision would read as already made. The reason is stored on
      // the content; closing a report stores none.
      if (decision === 'takedown') takeDown(store, target.type, target.targetId, reason)
      return 'decided'
    })()
  },
  describe(store, id) {
    const target = parseTarget(id)
    if (!target) return ''
    // Neither query tests deletion or state, so content can still be described after it was taken
    // down, as long as its row exists.
    const row = (
      target.type === 'POST'
        ? store.db.prepare('SELECT title AS text FROM forum_posts WHERE post_id = ?')
        : store.db.prepare('SELECT content AS text FROM forum_comments WHERE comment_id = ?')
    ).get(target.targetId) as { text: string } | undefined
    return row ? `${target.type === 'POST' ? '帖子' : '评论'}：${shortText(row.text)}` : ''
  },
}
