-- The first answer to each change a pharmacy sent with an Idempotency-Key, so a repeat gets it again
-- instead of the work being done twice. Kept for a day.
CREATE TABLE idempotency_keys (
  scope TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER,
  content_type TEXT,
  content_disposition TEXT,
  body BLOB,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, idem_key)
) WITHOUT ROWID;

CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
