/*
 * Creates the tables of a community feed. Tabs and post types are small lookup tables, posts point
 * to a type and an author, and comments point to their post and to each other. Likes and reports
 * share one addressing scheme, a target_type plus a target_id, so one table serves both posts and
 * comments; the target_id has no foreign key, because it may name a row in either table.
 * Unfinished review and deletion show as NULL in the nullable reviewed_at and deleted_at columns.
 */
import type { Migration } from './index.ts'

/**
 * The partial unique index on reports covers only rows whose state is OPEN. A second open report
 * by the same user on the same target fails, but once the first has another state it leaves the
 * index and a new one can be filed. A NULL flag passes the CHECK on forum_tabs, since SQLite
 * rejects a row only when the check is false. audit_state has no default, so an insert into posts
 * or comments must name one.
 */
export const forum: Migration = {
  version: 10,
  name: 'community: tabs, post types, posts, comments, likes, reports',
  sql: `
-- A feed tab shows every approved post, or only those of one type, or only hot or essence ones.
CREATE TABLE forum_tabs (
  tab_code TEXT PRIMARY KEY,
  tab_name TEXT NOT NULL,
  type_code TEXT,
  flag TEXT CHECK (flag IN ('HOT', 'ESSENCE')),
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- A retired type is no longer offered to new posts; posts that have it keep it.
CREATE TABLE forum_post_types (
  type_id TEXT PRIMARY KEY,
  type_code TEXT NOT NULL,
  type_name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  retired INTEGER NOT NULL DEFAULT 0
);

-- audit_state: PENDING, AUTO_REJECTED, AUTO_APPROVED, MANUAL_APPROVED, MANUAL_REJECTED.
CREATE TABLE forum_posts (
  post_id TEXT PRIMARY KEY,
  party_id TEXT NOT NULL REFERENCES users (party_id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  type_id TEXT NOT NULL REFERENCES forum_post_types (type_id),
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_essence INTEGER NOT NULL DEFAULT 0,
  audit_state TEXT NOT NULL,
  audit_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  deleted_at INTEGER
);
CREATE INDEX forum_posts_feed ON forum_posts (audit_state, created_at);
CREATE INDEX forum_posts_owner ON forum_posts (party_id, created_at);

-- Two levels: a top-level comment has no root; a reply names its top-level comment (root) and the
-- comment it answers (parent, a top-level comment or another reply).
CREATE TABLE forum_comments (
  comment_id TEXT PRIMARY KEY,
  post_id TEXT NOT NULL REFERENCES forum_posts (post_id),
  party_id TEXT NOT NULL REFERENCES users (party_id),
  root_comment_id TEXT REFERENCES forum_comments (comment_id),
  parent_comment_id TEXT REFERENCES forum_comments (comment_id),
  floor_number INTEGER,
  content TEXT NOT NULL,
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  audit_state TEXT NOT NULL,
  audit_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  deleted_at INTEGER
);
CREATE INDEX forum_comments_post ON forum_comments (post_id, root_comment_id, created_at);
CREATE INDEX forum_comments_root ON forum_comments (root_comment_id, created_at);
CREATE INDEX forum_comments_owner ON forum_comments (party_id, created_at);

-- One like per user and target.
CREATE TABLE forum_likes (
  target_type TEXT NOT NULL CHECK (target_type IN ('POST', 'COMMENT')),
  target_id TEXT NOT NULL,
  party_id TEXT NOT NULL REFERENCES users (party_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (target_type, target_id, party_id)
);

-- A user has at most one open report per target.
CREATE TABLE forum_reports (
  report_id TEXT PRIMARY KEY,
  reporter_party_id TEXT NOT NULL REFERENCES users (party_id),
  target_type TEXT NOT NULL CHECK (target_type IN ('POST', 'COMMENT')),
  target_id TEXT NOT NULL,
  reason_code TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'OPEN',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX forum_reports_open ON forum_reports (reporter_party_id, target_type, target_id)
  WHERE state = 'OPEN';
CREATE INDEX forum_reports_reporter ON forum_reports (reporter_party_id, created_at);
`,
}
