-- The event log behind the live stream. One audience per pharmacy ("vendor:{id}"); `seq` rises by one
-- per audience. Only the latest events of each audience are kept (see server/realtime/events.ts).
CREATE TABLE realtime_events (
  id           TEXT    PRIMARY KEY,
  audience     TEXT    NOT NULL,
  seq          INTEGER NOT NULL,
  vendor_id    INTEGER NOT NULL,
  type         TEXT    NOT NULL,
  data_json    TEXT    NOT NULL,
  -- the order the event concerns, for streams that follow one order
  order_number TEXT,
  created_at   TEXT    NOT NULL,
  UNIQUE (audience, seq)
);

-- The last seq handed out per audience; survives the pruning of the log.
CREATE TABLE realtime_audiences (
  audience TEXT    PRIMARY KEY,
  last_seq INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY,
  vendor_id  INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  event      TEXT    NOT NULL,
  title      TEXT    NOT NULL,
  body       TEXT    NOT NULL,
  link       TEXT,
  read       INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1)),
  created_at TEXT    NOT NULL
);
CREATE INDEX notifications_vendor_created ON notifications (vendor_id, created_at DESC, id DESC);
CREATE INDEX notifications_vendor_unread ON notifications (vendor_id) WHERE read = 0;
