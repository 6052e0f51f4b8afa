import type { Migration } from './index.ts'

// A covenant made on one phone is created once for its video: the phone asks again with the same
// local video path when a reply was lost, and gets the order made the first time.
export const vowSimpleIdempotency: Migration = {
  version: 5,
  name: 'one covenant per owner and face video',
  sql: `
CREATE TABLE vow_simple_creations (
  owner_party_id TEXT NOT NULL REFERENCES users (party_id),
  video_url TEXT NOT NULL,
  order_id TEXT NOT NULL REFERENCES vow_orders (order_id),
  PRIMARY KEY (owner_party_id, video_url)
);
`,
}
