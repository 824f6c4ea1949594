-- Orders of every pharmacy. `id` is internal (exposed as text); `order_number` is what people see.
CREATE TABLE orders (
  id               INTEGER PRIMARY KEY,
  vendor_id        INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  order_number     TEXT    NOT NULL UNIQUE,
  status           TEXT    NOT NULL CHECK (status IN ('New', 'Confirmed', 'Preparing', 'Out for Delivery', 'Delivered', 'Cancelled', 'Rejected')),
  created_at       TEXT    NOT NULL,
  updated_at       TEXT    NOT NULL,
  customer_name    TEXT    NOT NULL,
  customer_mobile  TEXT    NOT NULL,
  delivery_address TEXT    NOT NULL,
  landmark         TEXT,
  note             TEXT,
  -- [{ name, brand, qty, price, vendorPrice? }] in the order shown
  items_json       TEXT    NOT NULL,
  items_total      REAL    NOT NULL,
  platform_margin  REAL,
  delivery_fee     REAL    NOT NULL DEFAULT 0,
  platform_fee     REAL    NOT NULL DEFAULT 0,
  total_amount     REAL    NOT NULL,
  payment_method   TEXT    NOT NULL,
  payment_status   TEXT,
  -- why the order was rejected or cancelled
  status_reason    TEXT,
  -- what a search of one or two characters scans (the trigram index needs three)
  search_key       TEXT GENERATED ALWAYS AS (lower(order_number || char(31) || customer_name)) VIRTUAL
);

-- Newest-first pages, per pharmacy and per pharmacy and status.
CREATE INDEX orders_vendor_created ON orders (vendor_id, created_at DESC, id DESC);
CREATE INDEX orders_vendor_status_created ON orders (vendor_id, status, created_at DESC, id DESC);
CREATE INDEX orders_vendor_search_key ON orders (vendor_id, search_key, status);

-- Per pharmacy and status, kept by triggers in the same transaction as the change, so the list's
-- counts never scan the orders.
CREATE TABLE order_counts (
  vendor_id INTEGER NOT NULL,
  status    TEXT    NOT NULL,
  n         INTEGER NOT NULL,
  PRIMARY KEY (vendor_id, status)
) WITHOUT ROWID;

CREATE TRIGGER orders_count_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_counts (vendor_id, status, n) VALUES (NEW.vendor_id, NEW.status, 1)
    ON CONFLICT (vendor_id, status) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER orders_count_delete AFTER DELETE ON orders BEGIN
  UPDATE order_counts SET n = n - 1 WHERE vendor_id = OLD.vendor_id AND status = OLD.status;
END;

CREATE TRIGGER orders_count_update AFTER UPDATE OF status, vendor_id ON orders
  WHEN OLD.status IS NOT NEW.status OR OLD.vendor_id IS NOT NEW.vendor_id BEGIN
  UPDATE order_counts SET n = n - 1 WHERE vendor_id = OLD.vendor_id AND status = OLD.status;
  INSERT INTO order_counts (vendor_id, status, n) VALUES (NEW.vendor_id, NEW.status, 1)
    ON CONFLICT (vendor_id, status) DO UPDATE SET n = n + 1;
END;

-- Substring search over order number and customer name, case-insensitive (trigram tokens). It keeps its
-- own compact copy of pharmacy, status and time, so a search counts and pages without touching the orders.
CREATE VIRTUAL TABLE orders_search USING fts5 (
  order_number, customer_name,
  vendor_id UNINDEXED, status UNINDEXED, created_at UNINDEXED,
  tokenize = 'trigram case_sensitive 0'
);

CREATE TRIGGER orders_search_insert AFTER INSERT ON orders BEGIN
  INSERT INTO orders_search (rowid, order_number, customer_name, vendor_id, status, created_at)
    VALUES (NEW.id, NEW.order_number, NEW.customer_name, NEW.vendor_id, NEW.status, NEW.created_at);
END;

CREATE TRIGGER orders_search_delete AFTER DELETE ON orders BEGIN
  DELETE FROM orders_search WHERE rowid = OLD.id;
END;

CREATE TRIGGER orders_search_update AFTER UPDATE OF order_number, customer_name, vendor_id, status, created_at ON orders BEGIN
  UPDATE orders_search SET order_number = NEW.order_number, customer_name = NEW.customer_name,
    vendor_id = NEW.vendor_id, status = NEW.status, created_at = NEW.created_at
  WHERE rowid = OLD.id;
END;

-- Every status change: who, when, from, to, why. The creation is the row with from_status NULL.
CREATE TABLE order_status_history (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  from_status TEXT,
  to_status   TEXT    NOT NULL,
  reason      TEXT,
  -- the signed-in user who made the change; NULL for the customer or the system
  user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  actor       TEXT    NOT NULL CHECK (actor IN ('owner', 'staff', 'customer', 'system')),
  changed_at  TEXT    NOT NULL
);
CREATE INDEX order_status_history_order ON order_status_history (order_id, id);
