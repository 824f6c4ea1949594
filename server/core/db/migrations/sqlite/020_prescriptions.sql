-- Files customers upload with a prescription; served only through short-lived signed addresses.
CREATE TABLE prescription_files (
  id           TEXT    PRIMARY KEY,
  file_name    TEXT    NOT NULL,
  content_type TEXT    NOT NULL,
  bytes        BLOB    NOT NULL,
  created_at   TEXT    NOT NULL
);

-- One prescription as routed to one pharmacy. A customer's upload split between pharmacies is one row per
-- part (same `request_id`), each with the medicines that pharmacy is to supply (`only_items_json`).
CREATE TABLE prescriptions (
  id                   TEXT    PRIMARY KEY,
  vendor_id            INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  request_id           TEXT    NOT NULL,
  part                 INTEGER NOT NULL DEFAULT 1 CHECK (part >= 1),
  status               TEXT    NOT NULL CHECK (status IN ('SENT_TO_PHARMACY', 'PHARMACY_REVIEWING', 'QUOTED',
                         'CUSTOMER_ACCEPTED', 'DECLINED', 'REJECTED', 'CANCELLED', 'EXPIRED')),
  customer_name        TEXT    NOT NULL,
  customer_area        TEXT    NOT NULL DEFAULT '',
  note                 TEXT,
  file_id              TEXT    REFERENCES prescription_files(id),
  file_name            TEXT    NOT NULL,
  -- [{ name, quantity }]
  only_items_json      TEXT,
  -- [{ medicineId, name, quantity, unitPrice (paise, the listing's price when the request was routed) }]
  requested_items_json TEXT,
  -- { items: [{ name, quantity, unitPrice (paise), available, medicineId?, note? }], total (paise), notes? }
  quote_json           TEXT,
  rejection_code       TEXT    CHECK (rejection_code IN ('ILLEGIBLE', 'EXPIRED', 'INVALID', 'INCOMPLETE', 'OTHER')),
  rejection_reason     TEXT,
  -- who answered: the signed-in user (NULL for the system) and when
  answered_by          INTEGER REFERENCES users(id) ON DELETE SET NULL,
  answered_at          TEXT,
  created_at           TEXT    NOT NULL,
  updated_at           TEXT    NOT NULL
);

-- The inbox: newest first per pharmacy.
CREATE INDEX prescriptions_vendor_created ON prescriptions (vendor_id, created_at DESC, id DESC);
CREATE INDEX prescriptions_request ON prescriptions (request_id, part);
