import type { Migration } from './index.ts'

// The certification applications as submitted and reviewed: the enterprise application's people and
// region, private stored files with the account that claimed them, and the log of staff join tries.
export const certificationReview: Migration = {
  version: 11,
  name: 'certification review: applications in full, private files, staff joins',
  sql: `
-- Identity photos are private: kept outside the public folder and served only by a signed address.
-- A file is claimed by the first application that names it; no other account can use it then.
ALTER TABLE stored_files ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
ALTER TABLE stored_files ADD COLUMN owner_party_id TEXT;

ALTER TABLE enterprise_certifications ADD COLUMN region_province_name TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprise_certifications ADD COLUMN region_city_name TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprise_certifications ADD COLUMN legal_person_flag TEXT NOT NULL DEFAULT 'Y';
ALTER TABLE enterprise_certifications ADD COLUMN legal_person_name TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprise_certifications ADD COLUMN legal_person_id_no TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprise_certifications ADD COLUMN legal_person_phone_number TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprise_certifications ADD COLUMN legal_person_id_card_front_url TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprise_certifications ADD COLUMN legal_person_id_card_back_url TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprise_certifications ADD COLUMN applicant_name TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprise_certifications ADD COLUMN applicant_id_card_no TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprise_certifications ADD COLUMN applicant_id_card_front_url TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprise_certifications ADD COLUMN applicant_id_card_back_url TEXT NOT NULL DEFAULT '';
CREATE INDEX enterprise_certifications_credit ON enterprise_certifications (credit_code);
CREATE INDEX enterprise_certifications_company ON enterprise_certifications (company_party_id);

-- Every try to join an enterprise by its QR code, for the record and the rate limit.
CREATE TABLE company_join_tries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  party_id TEXT NOT NULL,
  company_party_id TEXT NOT NULL,
  outcome TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX company_join_tries_party ON company_join_tries (party_id, created_at);
`,
}
