-- One invoice per order; each correction is a new version under the same number, the earlier kept.
CREATE TABLE invoices (
  id              INTEGER PRIMARY KEY,
  vendor_id       INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  order_id        INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  invoice_number  TEXT    NOT NULL,
  financial_year  TEXT    NOT NULL,
  serial          INTEGER NOT NULL,
  issued_at       TEXT    NOT NULL,
  UNIQUE (vendor_id, invoice_number)
);

-- What each version says, frozen when it was issued: the seller, the buyer, the lines and the amounts in paise.
CREATE TABLE invoice_versions (
  id          INTEGER PRIMARY KEY,
  invoice_id  INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  version     INTEGER NOT NULL CHECK (version >= 1),
  reason      TEXT,
  issued_at   TEXT    NOT NULL,
  -- the seller, buyer, items and totals as printed
  body_json   TEXT    NOT NULL,
  UNIQUE (invoice_id, version)
);

-- The last serial handed out per pharmacy and financial year ("2026-27").
CREATE TABLE invoice_counters (
  vendor_id      INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  financial_year TEXT    NOT NULL,
  last_serial    INTEGER NOT NULL,
  PRIMARY KEY (vendor_id, financial_year)
) WITHOUT ROWID;
