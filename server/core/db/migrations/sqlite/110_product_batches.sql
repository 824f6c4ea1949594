-- Stock kept per batch. A listing's stock, expired units and the fields of the batch that sells next are worked
-- out from its batches by the triggers below, in the same transaction as the change, so the list's filters keep
-- their indexes. Quantities change only through rows of stock_moves.

-- The Asia/Kolkata day the listings' figures are worked out for; moved on (and the figures with it) by the
-- backend when the day changes.
CREATE TABLE stock_day (
  id  INTEGER PRIMARY KEY CHECK (id = 1),
  day TEXT    NOT NULL
);
INSERT INTO stock_day (id, day) VALUES (1, date('now', '+330 minutes'));

CREATE TABLE product_batches (
  id                 INTEGER PRIMARY KEY,
  public_id          TEXT    NOT NULL UNIQUE,
  vendor_id          INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  product_id         INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  batch_number       TEXT    NOT NULL,
  -- NULL only for stock from before batches, which the pharmacist is asked to complete
  expiry_date        TEXT,
  manufacturing_date TEXT,
  mrp_paise          INTEGER,
  -- units on the shelf, expired or not
  quantity           INTEGER NOT NULL DEFAULT 0 CHECK (quantity >= 0),
  -- units of it allocated to accepted orders not yet delivered
  held_quantity      INTEGER NOT NULL DEFAULT 0 CHECK (held_quantity >= 0 AND held_quantity <= quantity),
  received_on        TEXT    NOT NULL,
  created_at         TEXT    NOT NULL
);
CREATE UNIQUE INDEX product_batches_number ON product_batches (product_id, batch_number COLLATE NOCASE);
CREATE INDEX product_batches_listing ON product_batches (product_id, expiry_date);
-- what the change of day looks up: the batches that expired in between
CREATE INDEX product_batches_expiry ON product_batches (expiry_date);
CREATE INDEX product_batches_vendor_expiry ON product_batches (vendor_id, expiry_date) WHERE quantity > 0;

-- Every change of a batch's quantity (and of what orders hold of it): the sum of a batch's moves is its quantity.
CREATE TABLE stock_moves (
  id              INTEGER PRIMARY KEY,
  vendor_id       INTEGER NOT NULL,
  product_id      INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  batch_id        INTEGER NOT NULL REFERENCES product_batches(id) ON DELETE CASCADE,
  kind            TEXT    NOT NULL CHECK (kind IN ('OPENING', 'RECEIVED', 'RESERVED', 'RELEASED', 'SOLD', 'ADJUSTED', 'EXPIRED_REMOVED')),
  quantity_change INTEGER NOT NULL,
  held_change     INTEGER NOT NULL DEFAULT 0,
  reason          TEXT,
  note            TEXT,
  order_id        INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  user_id         INTEGER REFERENCES users(id) ON DELETE SET NULL,
  actor           TEXT    NOT NULL CHECK (actor IN ('owner', 'staff', 'customer', 'system')),
  at              TEXT    NOT NULL
);
CREATE INDEX stock_moves_product ON stock_moves (product_id, id);
CREATE INDEX stock_moves_batch ON stock_moves (batch_id);

-- What each accepted, undelivered order holds of each batch, line by line.
CREATE TABLE order_allocations (
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  line       INTEGER NOT NULL,
  batch_id   INTEGER NOT NULL REFERENCES product_batches(id) ON DELETE CASCADE,
  vendor_id  INTEGER NOT NULL,
  quantity   INTEGER NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (order_id, line, batch_id)
) WITHOUT ROWID;
CREATE INDEX order_allocations_batch ON order_allocations (batch_id);
CREATE INDEX order_allocations_vendor ON order_allocations (vendor_id, batch_id);

-- The day each pharmacy was last told that its open orders hold expired stock: told once a day at most.
CREATE TABLE expired_stock_notices (
  vendor_id INTEGER PRIMARY KEY REFERENCES vendors(id) ON DELETE CASCADE,
  day       TEXT    NOT NULL
);

ALTER TABLE products ADD COLUMN expired_quantity INTEGER NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN batch_count INTEGER NOT NULL DEFAULT 0;

-- Every listing becomes one batch holding its whole stock, written to the ledger as its opening stock (before the
-- triggers exist, so the opening moves are not applied twice).
INSERT INTO product_batches (public_id, vendor_id, product_id, batch_number, expiry_date, manufacturing_date, mrp_paise,
    quantity, received_on, created_at)
  SELECT 'b_' || lower(hex(randomblob(12))), vendor_id, id,
    coalesce(nullif(substr(trim(batch_number), 1, 40), ''), 'UNNUMBERED'),
    expiry_date, manufacturing_date, mrp_paise, stock_quantity, substr(created_at, 1, 10), created_at
  FROM products;
INSERT INTO stock_moves (vendor_id, product_id, batch_id, kind, quantity_change, actor, at)
  SELECT b.vendor_id, b.product_id, b.id, 'OPENING', p.stock_quantity, 'system', strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
  FROM product_batches b JOIN products p ON p.id = b.product_id
  WHERE p.stock_quantity > 0;

CREATE TRIGGER stock_moves_apply AFTER INSERT ON stock_moves BEGIN
  UPDATE product_batches SET quantity = quantity + NEW.quantity_change, held_quantity = held_quantity + NEW.held_change
    WHERE id = NEW.batch_id;
END;

-- The listing's figures from its batches: stock and expired units by the stock day; the batch that sells next is
-- the in-date one with units and the earliest expiry, else the expired one with units expiring last, else the
-- latest to expire.
CREATE TRIGGER product_batches_figures_insert AFTER INSERT ON product_batches BEGIN
  UPDATE products SET
    stock_quantity = (SELECT coalesce(sum(b.quantity), 0) FROM product_batches b
      WHERE b.product_id = NEW.product_id AND (b.expiry_date IS NULL OR b.expiry_date >= (SELECT day FROM stock_day))),
    expired_quantity = (SELECT coalesce(sum(b.quantity), 0) FROM product_batches b
      WHERE b.product_id = NEW.product_id AND b.expiry_date < (SELECT day FROM stock_day)),
    batch_count = (SELECT count(*) FROM product_batches b WHERE b.product_id = NEW.product_id AND b.quantity > 0),
    batch_number = n.batch_number, manufacturing_date = n.manufacturing_date, expiry_date = n.expiry_date
  FROM (SELECT b.batch_number, b.manufacturing_date, b.expiry_date FROM product_batches b WHERE b.product_id = NEW.product_id
        ORDER BY CASE WHEN b.quantity > 0 AND (b.expiry_date IS NULL OR b.expiry_date >= (SELECT day FROM stock_day)) THEN 0
                      WHEN b.quantity > 0 THEN 1 ELSE 2 END,
                 CASE WHEN b.quantity > 0 AND (b.expiry_date IS NULL OR b.expiry_date >= (SELECT day FROM stock_day))
                      THEN coalesce(b.expiry_date, '9999-12-31') END,
                 b.expiry_date DESC, b.id
        LIMIT 1) AS n
  WHERE products.id = NEW.product_id;
END;

CREATE TRIGGER product_batches_figures_update AFTER UPDATE ON product_batches BEGIN
  UPDATE products SET
    stock_quantity = (SELECT coalesce(sum(b.quantity), 0) FROM product_batches b
      WHERE b.product_id = NEW.product_id AND (b.expiry_date IS NULL OR b.expiry_date >= (SELECT day FROM stock_day))),
    expired_quantity = (SELECT coalesce(sum(b.quantity), 0) FROM product_batches b
      WHERE b.product_id = NEW.product_id AND b.expiry_date < (SELECT day FROM stock_day)),
    batch_count = (SELECT count(*) FROM product_batches b WHERE b.product_id = NEW.product_id AND b.quantity > 0),
    batch_number = n.batch_number, manufacturing_date = n.manufacturing_date, expiry_date = n.expiry_date
  FROM (SELECT b.batch_number, b.manufacturing_date, b.expiry_date FROM product_batches b WHERE b.product_id = NEW.product_id
        ORDER BY CASE WHEN b.quantity > 0 AND (b.expiry_date IS NULL OR b.expiry_date >= (SELECT day FROM stock_day)) THEN 0
                      WHEN b.quantity > 0 THEN 1 ELSE 2 END,
                 CASE WHEN b.quantity > 0 AND (b.expiry_date IS NULL OR b.expiry_date >= (SELECT day FROM stock_day))
                      THEN coalesce(b.expiry_date, '9999-12-31') END,
                 b.expiry_date DESC, b.id
        LIMIT 1) AS n
  WHERE products.id = NEW.product_id;
END;

-- Every listing's figures from its batch.
UPDATE product_batches SET quantity = quantity;

-- Units stay held until they leave the shelf: an order out for delivery still holds them.
DROP TRIGGER orders_reserve_insert;
DROP TRIGGER orders_reserve_delete;
DROP TRIGGER orders_reserve_release;
DROP TRIGGER orders_reserve_take;

CREATE TRIGGER orders_reserve_insert AFTER INSERT ON orders
  WHEN NEW.status IN ('New', 'Confirmed', 'Preparing', 'Out for Delivery') BEGIN
  UPDATE products SET reserved_quantity = reserved_quantity + (
      SELECT coalesce(sum(json_extract(i.value, '$.qty')), 0) FROM json_each(NEW.items_json) i
      WHERE json_extract(i.value, '$.productId') = products.public_id)
    WHERE vendor_id = NEW.vendor_id
      AND public_id IN (SELECT json_extract(value, '$.productId') FROM json_each(NEW.items_json));
END;

CREATE TRIGGER orders_reserve_delete AFTER DELETE ON orders
  WHEN OLD.status IN ('New', 'Confirmed', 'Preparing', 'Out for Delivery') BEGIN
  UPDATE products SET reserved_quantity = reserved_quantity - (
      SELECT coalesce(sum(json_extract(i.value, '$.qty')), 0) FROM json_each(OLD.items_json) i
      WHERE json_extract(i.value, '$.productId') = products.public_id)
    WHERE vendor_id = OLD.vendor_id
      AND public_id IN (SELECT json_extract(value, '$.productId') FROM json_each(OLD.items_json));
END;

CREATE TRIGGER orders_reserve_release AFTER UPDATE OF status, items_json, vendor_id ON orders
  WHEN OLD.status IN ('New', 'Confirmed', 'Preparing', 'Out for Delivery') BEGIN
  UPDATE products SET reserved_quantity = reserved_quantity - (
      SELECT coalesce(sum(json_extract(i.value, '$.qty')), 0) FROM json_each(OLD.items_json) i
      WHERE json_extract(i.value, '$.productId') = products.public_id)
    WHERE vendor_id = OLD.vendor_id
      AND public_id IN (SELECT json_extract(value, '$.productId') FROM json_each(OLD.items_json));
END;

CREATE TRIGGER orders_reserve_take AFTER UPDATE OF status, items_json, vendor_id ON orders
  WHEN NEW.status IN ('New', 'Confirmed', 'Preparing', 'Out for Delivery') BEGIN
  UPDATE products SET reserved_quantity = reserved_quantity + (
      SELECT coalesce(sum(json_extract(i.value, '$.qty')), 0) FROM json_each(NEW.items_json) i
      WHERE json_extract(i.value, '$.productId') = products.public_id)
    WHERE vendor_id = NEW.vendor_id
      AND public_id IN (SELECT json_extract(value, '$.productId') FROM json_each(NEW.items_json));
END;

UPDATE products SET reserved_quantity = coalesce((
  SELECT sum(json_extract(i.value, '$.qty')) FROM orders o, json_each(o.items_json) i
  WHERE o.vendor_id = products.vendor_id AND o.status = 'Out for Delivery'
    AND json_extract(i.value, '$.productId') = products.public_id), 0) + reserved_quantity
WHERE public_id IN (
  SELECT json_extract(i.value, '$.productId') FROM orders o, json_each(o.items_json) i WHERE o.status = 'Out for Delivery');
