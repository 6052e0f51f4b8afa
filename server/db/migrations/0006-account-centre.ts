/*
 * Creates the record of stored files and the two kinds of certification application, personal and
 * enterprise. The SQL is held in two strings that are joined into a single migration step, so both
 * parts share one version number.
 */
import type { Migration } from './index.ts'

// Part one: the files the file service has stored. Part two: the certification applications, whose
// latest row per account is the state the personal centre shows; the certification screens extend
// these tables with what they submit and review.
const storedFiles = `
CREATE TABLE stored_files (
  file_path TEXT PRIMARY KEY,
  media_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  scene_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`

/**
 * party_id is indexed but not unique, so an account may apply again and keep its earlier rows; the
 * index with submitted_at serves the search for the latest one. An insert needs only
 * application_id, party_id and submitted_at, as the other columns have defaults or may be NULL.
 * labels and license_urls start as '[]', an empty JSON list, not as ''.
 */
const certification = `
CREATE TABLE personal_certifications (
  application_id TEXT PRIMARY KEY,
  party_id TEXT NOT NULL REFERENCES users (party_id),
  auth_flg TEXT NOT NULL DEFAULT '1',
  auth_type TEXT NOT NULL DEFAULT '',
  person_name TEXT NOT NULL DEFAULT '',
  id_card_no TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  company_party_id TEXT NOT NULL DEFAULT '',
  license_no TEXT NOT NULL DEFAULT '',
  labels TEXT NOT NULL DEFAULT '[]',
  resume_text TEXT NOT NULL DEFAULT '',
  id_card_front_url TEXT NOT NULL DEFAULT '',
  id_card_back_url TEXT NOT NULL DEFAULT '',
  license_urls TEXT NOT NULL DEFAULT '[]',
  reject_reason TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX personal_certifications_party ON personal_certifications (party_id, submitted_at);

CREATE TABLE enterprise_certifications (
  application_id TEXT PRIMARY KEY,
  party_id TEXT NOT NULL REFERENCES users (party_id),
  company_party_id TEXT NOT NULL DEFAULT '',
  auth_flg TEXT NOT NULL DEFAULT '1',
  enterprise_type TEXT NOT NULL DEFAULT '',
  enterprise_name TEXT NOT NULL DEFAULT '',
  credit_code TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  business_phone TEXT NOT NULL DEFAULT '',
  region_code TEXT NOT NULL DEFAULT '',
  logo_url TEXT NOT NULL DEFAULT '',
  business_license_url TEXT NOT NULL DEFAULT '',
  reject_reason TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX enterprise_certifications_party ON enterprise_certifications (party_id, submitted_at);
`

/**
 * applyMigrations runs the joined text in one transaction, so an error in the certification tables
 * also undoes stored_files and version 6 stays unrecorded.
 */
export const accountCentre: Migration = {
  version: 6,
  name: 'stored files; certification applications',
  sql: storedFiles + certification,
}
