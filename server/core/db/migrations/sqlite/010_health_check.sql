-- /health and start-up write this one row to prove the database takes writes.
CREATE TABLE health_checks (
  id         INTEGER PRIMARY KEY CHECK (id = 1),
  checked_at INTEGER NOT NULL
);
