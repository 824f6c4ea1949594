-- Staff logins keep an optional e-mail and their last successful sign-in.
ALTER TABLE users ADD COLUMN email TEXT;
ALTER TABLE users ADD COLUMN last_login_at TEXT;

-- A pharmacy closed for good by its owner; its records stay, its logins no longer work.
ALTER TABLE vendors ADD COLUMN closed_at TEXT;

-- Conversations of a pharmacy with the support team.
CREATE TABLE support_threads (
  id         INTEGER PRIMARY KEY,
  vendor_id  INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  subject    TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX support_threads_vendor ON support_threads(vendor_id);

CREATE TABLE support_messages (
  id           INTEGER PRIMARY KEY,
  thread_id    INTEGER NOT NULL REFERENCES support_threads(id) ON DELETE CASCADE,
  sender       TEXT NOT NULL CHECK (sender IN ('vendor', 'support')),
  text         TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  -- a pharmacy message support has yet to answer: when the answer is due (ms since the epoch)
  reply_due_at INTEGER
);
CREATE INDEX support_messages_thread ON support_messages(thread_id, created_at, id);
CREATE INDEX support_messages_due ON support_messages(reply_due_at) WHERE reply_due_at IS NOT NULL;
