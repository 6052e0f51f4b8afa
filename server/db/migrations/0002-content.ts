/*
 * Creates the tables for what the app shows rather than what users own: agreements, settings, news
 * and app releases, with a log of update actions. The tables are not tied to each other or to
 * users by foreign keys, so rows can be loaded in any order.
 */
import type { Migration } from './index.ts'

/**
 * A property is identified by resource and property id together, so the same property id may occur
 * under two resources. app_versions.version is text: '1.10.0' sorts before '1.9.0', so release
 * order has to come from released_at. publish_time is text too, unlike the integer times
 * elsewhere, and compares character by character.
 */
export const content: Migration = {
  version: 2,
  name: 'agreements, system properties, news, app versions',
  sql: `
CREATE TABLE agreements (
  agreement_id TEXT PRIMARY KEY,
  agreement_type TEXT NOT NULL,
  description TEXT NOT NULL,
  text_data TEXT NOT NULL,
  from_date INTEGER NOT NULL,
  thru_date INTEGER,
  last_updated_stamp INTEGER NOT NULL
);
CREATE INDEX agreements_type ON agreements (agreement_type, from_date);

CREATE TABLE system_properties (
  system_resource_id TEXT NOT NULL,
  system_property_id TEXT NOT NULL,
  property_value TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (system_resource_id, system_property_id)
);

CREATE TABLE news_articles (
  news_article_id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL,
  category_name TEXT NOT NULL DEFAULT '',
  article_title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  one_sentence_summary TEXT NOT NULL DEFAULT '',
  cover_image TEXT NOT NULL DEFAULT '',
  article_content TEXT NOT NULL,
  publish_time TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  published INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX news_category ON news_articles (category_id, sort_order);

CREATE TABLE app_versions (
  app_key TEXT NOT NULL,
  version TEXT NOT NULL,
  update_title TEXT NOT NULL,
  update_content TEXT NOT NULL,
  released_at INTEGER NOT NULL,
  PRIMARY KEY (app_key, version)
);

CREATE TABLE app_update_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_key TEXT NOT NULL,
  platform TEXT NOT NULL,
  channel TEXT NOT NULL,
  device_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  from_version TEXT NOT NULL,
  to_version TEXT NOT NULL,
  update_type TEXT NOT NULL,
  action TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`,
}
