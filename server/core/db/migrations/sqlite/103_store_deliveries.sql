-- An order taken to the customer by someone from the store rather than a delivery partner. The customer gets a
-- handover code as for a courier; its rules (wrong entries, lock-out, new codes) are the same.
ALTER TABLE orders ADD COLUMN store_delivery INTEGER NOT NULL DEFAULT 0 CHECK (store_delivery IN (0, 1));

CREATE TABLE store_deliveries (
  id             INTEGER PRIMARY KEY,
  vendor_id      INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  order_id       INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  active         INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  -- HMAC-SHA256 of the customer's code under the server's key; the code itself is never stored
  code_hash      TEXT    NOT NULL,
  wrong_entries  INTEGER NOT NULL DEFAULT 0,
  code_locked    INTEGER NOT NULL DEFAULT 0 CHECK (code_locked IN (0, 1)),
  code_resets    INTEGER NOT NULL DEFAULT 0,
  created_at     TEXT    NOT NULL,
  updated_at     TEXT    NOT NULL
);
CREATE UNIQUE INDEX store_deliveries_one_active ON store_deliveries (order_id) WHERE active = 1;
