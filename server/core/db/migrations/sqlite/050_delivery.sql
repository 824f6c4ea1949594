-- The pharmacy's own couriers. A phone belongs to one partner per pharmacy; a removed partner keeps
-- the row (their attempts refer to it) but is no longer listed or offered.
CREATE TABLE delivery_partners (
  id                   INTEGER PRIMARY KEY,
  vendor_id            INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  name                 TEXT    NOT NULL,
  phone                TEXT    NOT NULL,
  email                TEXT,
  -- scrypt of the temporary password with the partner's own salt, both hex
  password_hash        TEXT    NOT NULL,
  password_salt        TEXT    NOT NULL,
  vehicle_type         TEXT    NOT NULL CHECK (vehicle_type IN ('BIKE', 'SCOOTER', 'BICYCLE', 'OTHER')),
  vehicle_number       TEXT,
  id_proof_type        TEXT CHECK (id_proof_type IN ('AADHAAR', 'DRIVING_LICENSE', 'VOTER_ID', 'PAN', 'OTHER')),
  -- never the whole ID number
  id_proof_last4       TEXT CHECK (id_proof_last4 IS NULL OR length(id_proof_last4) = 4),
  verification_status  TEXT    NOT NULL DEFAULT 'PENDING' CHECK (verification_status IN ('PENDING', 'VERIFIED', 'REJECTED')),
  rejection_reason     TEXT,
  is_active            INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  availability         TEXT    NOT NULL DEFAULT 'OFFLINE' CHECK (availability IN ('ONLINE', 'OFFLINE')),
  otp_lock_count       INTEGER NOT NULL DEFAULT 0,
  created_at           TEXT    NOT NULL,
  removed_at           TEXT
);
CREATE UNIQUE INDEX delivery_partners_vendor_phone ON delivery_partners (vendor_id, phone) WHERE removed_at IS NULL;
CREATE INDEX delivery_partners_vendor ON delivery_partners (vendor_id, id);

-- One hand-over of an order to a partner; an order has at most one active attempt.
CREATE TABLE delivery_attempts (
  id              INTEGER PRIMARY KEY,
  vendor_id       INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  partner_id      INTEGER NOT NULL REFERENCES delivery_partners(id),
  status          TEXT    NOT NULL CHECK (status IN ('ASSIGNED', 'ACCEPTED', 'PICKED_UP', 'OUT_FOR_DELIVERY', 'DELIVERED', 'FAILED', 'DECLINED', 'CANCELLED')),
  active          INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  -- HMAC-SHA256 of the customer's code under the server's key; the code itself is never stored
  code_hash       TEXT    NOT NULL,
  wrong_entries   INTEGER NOT NULL DEFAULT 0,
  code_locked     INTEGER NOT NULL DEFAULT 0 CHECK (code_locked IN (0, 1)),
  code_resets     INTEGER NOT NULL DEFAULT 0,
  failure_reason  TEXT,
  reason          TEXT,
  created_at      TEXT    NOT NULL,
  updated_at      TEXT    NOT NULL,
  CHECK (active = 0 OR status IN ('ASSIGNED', 'ACCEPTED', 'PICKED_UP', 'OUT_FOR_DELIVERY'))
);
CREATE UNIQUE INDEX delivery_attempts_one_active ON delivery_attempts (order_id) WHERE active = 1;
CREATE INDEX delivery_attempts_order ON delivery_attempts (order_id, id DESC);
CREATE INDEX delivery_attempts_partner_active ON delivery_attempts (partner_id) WHERE active = 1;

-- A courier may now be who moved an order (out for delivery, delivered); SQLite changes a CHECK only
-- by building the table again.
CREATE TABLE order_status_history_new (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  from_status TEXT,
  to_status   TEXT    NOT NULL,
  reason      TEXT,
  user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  actor       TEXT    NOT NULL CHECK (actor IN ('owner', 'staff', 'customer', 'system', 'courier')),
  changed_at  TEXT    NOT NULL
);
INSERT INTO order_status_history_new SELECT id, order_id, from_status, to_status, reason, user_id, actor, changed_at FROM order_status_history;
DROP TABLE order_status_history;
ALTER TABLE order_status_history_new RENAME TO order_status_history;
CREATE INDEX order_status_history_order ON order_status_history (order_id, id);
