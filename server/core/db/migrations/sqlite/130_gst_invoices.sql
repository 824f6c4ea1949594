-- The pharmacy's own invoice series, never derived from its name.
ALTER TABLE vendors ADD COLUMN invoice_series TEXT NOT NULL DEFAULT 'INV';

-- The buyer's GSTIN (a business buying) and the state the order goes to, for the place of supply.
ALTER TABLE orders ADD COLUMN customer_gstin TEXT;
ALTER TABLE orders ADD COLUMN delivery_state TEXT;
-- The prescription behind the order and its prescriber, printed against Schedule H, H1 and X lines.
ALTER TABLE orders ADD COLUMN prescription_id TEXT;
ALTER TABLE orders ADD COLUMN prescriber_name TEXT;
ALTER TABLE orders ADD COLUMN prescriber_registration TEXT;
ALTER TABLE orders ADD COLUMN prescribed_on TEXT;

-- The prescriber as the pharmacist read them off the prescription when quoting.
ALTER TABLE prescriptions ADD COLUMN doctor_name TEXT;
ALTER TABLE prescriptions ADD COLUMN doctor_registration TEXT;

-- Each invoice keeps the series it was numbered in.
ALTER TABLE invoices ADD COLUMN series TEXT;
UPDATE invoices SET series = substr(invoice_number, 1, instr(invoice_number, '/') - 1);

-- The signatory's picture as it was when the version was issued, so the version prints the same for ever.
ALTER TABLE invoice_versions ADD COLUMN signature BLOB;

-- The last serial per pharmacy, series and financial year ("2026-27"); invoices and credit notes alike.
CREATE TABLE document_counters (
  vendor_id      INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  series         TEXT    NOT NULL,
  financial_year TEXT    NOT NULL,
  last_serial    INTEGER NOT NULL,
  PRIMARY KEY (vendor_id, series, financial_year)
) WITHOUT ROWID;
INSERT INTO document_counters (vendor_id, series, financial_year, last_serial)
  SELECT vendor_id, series, financial_year, max(serial) FROM invoices GROUP BY vendor_id, series, financial_year;
DROP TABLE invoice_counters;

-- A credit note cancels one invoice whole; one per invoice, so an order is never credited twice.
CREATE TABLE credit_notes (
  id                 INTEGER PRIMARY KEY,
  vendor_id          INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  order_id           INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  invoice_id         INTEGER NOT NULL UNIQUE REFERENCES invoices(id) ON DELETE CASCADE,
  -- the invoice version it credits
  version_id         INTEGER NOT NULL REFERENCES invoice_versions(id) ON DELETE CASCADE,
  credit_note_number TEXT    NOT NULL,
  financial_year     TEXT    NOT NULL,
  serial             INTEGER NOT NULL,
  reason             TEXT    NOT NULL,
  issued_at          TEXT    NOT NULL,
  body_json          TEXT    NOT NULL,
  signature          BLOB,
  UNIQUE (vendor_id, credit_note_number)
);
CREATE INDEX credit_notes_order ON credit_notes (order_id);
