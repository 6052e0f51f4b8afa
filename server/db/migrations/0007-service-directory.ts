/*
 * Creates the directory of organisations with two tables that hang from it, one for team members
 * and one for user ratings. Both refer to service_orgs by party_id, so an organisation has to be
 * stored before its members or scores.
 */
import type { Migration } from './index.ts'

/**
 * The partial unique index lets an account own at most one organisation, while rows without an
 * owner are unlimited. An insert that leaves out approve_status_id gets '3' and is listed at once.
 * The listing index starts with enterprise_type, so it suits queries that fix the type, then the
 * status, then the region. A member who leaves keeps the row with left_at set, so coming back
 * under the same member_id means updating that row. A second plain insert of a score by the same
 * user breaks the primary key, so replacing one takes an upsert or update; a score of 0 or 6 fails
 * the CHECK.
 */
export const serviceDirectory: Migration = {
  version: 7,
  name: 'service directory: organisations, their teams and ratings',
  sql: `
-- One row per organisation of the service directory, keyed by the organisation's party id. A row is
-- listed while approve_status_id is '3'. An approved enterprise certification becomes a row by one
-- upsert on party_id; a new application under review sets approve_status_id to '1' (see README).
CREATE TABLE service_orgs (
  party_id TEXT PRIMARY KEY,
  -- The account that owns the organisation (the certified enterprise account); none for seed rows.
  owner_party_id TEXT REFERENCES users (party_id),
  enterprise_type TEXT NOT NULL,
  enterprise_name TEXT NOT NULL,
  credit_code TEXT NOT NULL DEFAULT '',
  -- Six-digit city code of the region table.
  region_code TEXT NOT NULL,
  register_address TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  logo_url TEXT NOT NULL DEFAULT '',
  service_desc TEXT NOT NULL DEFAULT '',
  service_slogan TEXT NOT NULL DEFAULT '',
  -- Tags as one text, separated by ",".
  service_tags TEXT NOT NULL DEFAULT '',
  consult_count INTEGER NOT NULL DEFAULT 0,
  member_count INTEGER NOT NULL DEFAULT 0,
  approve_status_id TEXT NOT NULL DEFAULT '3',
  -- Lower first in the listing; then the newest.
  sort_order INTEGER NOT NULL DEFAULT 100,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX service_orgs_owner ON service_orgs (owner_party_id) WHERE owner_party_id IS NOT NULL;
CREATE INDEX service_orgs_listing ON service_orgs (enterprise_type, approve_status_id, region_code);

-- The team of an organisation: members with an account (user_party_id set, their public nickname is
-- shown) and virtual members without one (display_name is their public name).
CREATE TABLE service_org_members (
  org_party_id TEXT NOT NULL REFERENCES service_orgs (party_id),
  member_id TEXT NOT NULL,
  user_party_id TEXT REFERENCES users (party_id),
  display_name TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  -- A JSON list of texts.
  labels TEXT NOT NULL DEFAULT '[]',
  sort_order INTEGER NOT NULL DEFAULT 100,
  joined_at INTEGER NOT NULL,
  left_at INTEGER,
  PRIMARY KEY (org_party_id, member_id)
);
CREATE INDEX service_org_members_user ON service_org_members (user_party_id) WHERE user_party_id IS NOT NULL;

-- One rating per user and organisation; rating again replaces it.
CREATE TABLE service_org_scores (
  org_party_id TEXT NOT NULL REFERENCES service_orgs (party_id),
  party_id TEXT NOT NULL REFERENCES users (party_id),
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (org_party_id, party_id)
);
`,
}
