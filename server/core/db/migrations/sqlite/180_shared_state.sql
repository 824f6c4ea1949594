-- What several backend processes on one database share besides the records: stream tickets, request counts,
-- tries of limited actions and the sign-in checks under way.

-- Single-use stream tickets. Only a hash is kept, so the table never holds a usable ticket.
CREATE TABLE stream_tickets (
  ticket_hash   TEXT    PRIMARY KEY,
  user_id       INTEGER NOT NULL,
  vendor_id     INTEGER NOT NULL,
  role          TEXT    NOT NULL,
  -- the access token's expiry (seconds) and the login's token version it was issued under
  token_exp     INTEGER NOT NULL,
  token_version INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX stream_tickets_expiry ON stream_tickets (expires_at);

-- Requests per client (a login or an address) in the current window of the request limit.
CREATE TABLE request_counts (
  counter_key       TEXT    PRIMARY KEY,
  window_started_at INTEGER NOT NULL,
  hits              INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX request_counts_started ON request_counts (window_started_at);

-- Tries of a limited action (registering) per client address, for a sliding window.
CREATE TABLE address_tries (
  id       INTEGER PRIMARY KEY,
  action   TEXT    NOT NULL,
  address  TEXT    NOT NULL,
  tried_at INTEGER NOT NULL
);
CREATE INDEX address_tries_recent ON address_tries (action, address, tried_at);

-- Sign-in checks being worked on now, per number, route and address: counted with the stored failures, so
-- guesses sent to several processes at once stay within the lock-out.
CREATE TABLE sign_in_checks (
  id         INTEGER PRIMARY KEY,
  pair_key   TEXT    NOT NULL,
  started_at INTEGER NOT NULL
);
CREATE INDEX sign_in_checks_pair ON sign_in_checks (pair_key, started_at);

-- One row per key a count-then-write must not race on; the upsert of its row holds it until the commit.
CREATE TABLE limit_locks (
  lock_key   TEXT    PRIMARY KEY,
  touched_at INTEGER NOT NULL
) WITHOUT ROWID;
