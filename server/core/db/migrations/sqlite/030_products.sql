-- Pictures the backend keeps for product listings, served at a public, unguessable address.
CREATE TABLE product_pictures (
  id         INTEGER PRIMARY KEY,
  public_id  TEXT    NOT NULL UNIQUE,
  vendor_id  INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  media_type TEXT    NOT NULL CHECK (media_type IN ('image/jpeg', 'image/png')),
  bytes      BLOB    NOT NULL,
  created_at TEXT    NOT NULL
);

-- The pharmacy's listings. Amounts in whole paise; dates as YYYY-MM-DD. A removed listing keeps its row
-- (orders refer to it) but leaves every list, search and count.
CREATE TABLE products (
  id                  INTEGER PRIMARY KEY,
  public_id           TEXT    NOT NULL UNIQUE,
  vendor_id           INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  sku                 TEXT    NOT NULL,
  name                TEXT    NOT NULL,
  brand               TEXT    NOT NULL,
  generic_name        TEXT,
  composition         TEXT,
  category            TEXT    NOT NULL,
  dosage_form         TEXT,
  strength            TEXT,
  pack_size           TEXT,
  -- squashed name and strength: one live listing per medicine and strength
  listing_key         TEXT    NOT NULL,
  selling_price_paise INTEGER NOT NULL CHECK (selling_price_paise > 0),
  mrp_paise           INTEGER CHECK (mrp_paise IS NULL OR mrp_paise >= selling_price_paise),
  stock_quantity      INTEGER NOT NULL CHECK (stock_quantity >= 0),
  -- units in the pharmacy's open orders, kept by the triggers on orders below
  reserved_quantity   INTEGER NOT NULL DEFAULT 0,
  minimum_stock       INTEGER CHECK (minimum_stock IS NULL OR minimum_stock >= 0),
  batch_number        TEXT,
  manufacturing_date  TEXT,
  expiry_date         TEXT,
  picture_id          INTEGER REFERENCES product_pictures(id) ON DELETE SET NULL,
  -- an https address given instead of a stored picture
  image_url           TEXT,
  created_at          TEXT    NOT NULL,
  updated_at          TEXT    NOT NULL,
  removed_at          TEXT,
  stock_state         TEXT GENERATED ALWAYS AS (
    CASE
      WHEN stock_quantity - reserved_quantity <= 0 THEN 'Out of Stock'
      WHEN stock_quantity - reserved_quantity <= coalesce(minimum_stock, 10) THEN 'Low Stock'
      ELSE 'In Stock'
    END) VIRTUAL
);

CREATE UNIQUE INDEX products_vendor_sku ON products (vendor_id, sku);
CREATE UNIQUE INDEX products_vendor_listing ON products (vendor_id, listing_key) WHERE removed_at IS NULL;
-- One index per way the list is filtered, each already in the list's order (name, then id).
CREATE INDEX products_vendor_name ON products (vendor_id, name COLLATE NOCASE, id) WHERE removed_at IS NULL;
CREATE INDEX products_vendor_category ON products (vendor_id, category, name COLLATE NOCASE, id) WHERE removed_at IS NULL;
CREATE INDEX products_vendor_stock ON products (vendor_id, stock_state, name COLLATE NOCASE, id) WHERE removed_at IS NULL;
CREATE INDEX products_vendor_expiry ON products (vendor_id, expiry_date) WHERE removed_at IS NULL;

CREATE TABLE product_sku_counters (
  vendor_id INTEGER PRIMARY KEY REFERENCES vendors(id) ON DELETE CASCADE,
  last      INTEGER NOT NULL
);

-- Substring search over name, brand and SKU of live listings, case-insensitive, for three characters and more.
CREATE VIRTUAL TABLE products_search USING fts5 (
  name, brand, sku,
  vendor_id UNINDEXED,
  tokenize = 'trigram case_sensitive 0'
);

-- Every distinct one- and two-character piece of a live listing's name, brand and SKU (lower case), with
-- the listing's sort name: shorter searches than the trigram index serves page through this key in order.
CREATE TABLE product_short_keys (
  vendor_id  INTEGER NOT NULL,
  piece      TEXT    NOT NULL,
  sort_name  TEXT    NOT NULL COLLATE NOCASE,
  product_id INTEGER NOT NULL,
  PRIMARY KEY (vendor_id, piece, sort_name, product_id)
) WITHOUT ROWID;
CREATE INDEX product_short_keys_product ON product_short_keys (product_id);

-- Character positions 1..420 (name and brand of 200 each, the SKU, two separators), for cutting pieces in triggers.
CREATE TABLE product_key_positions (n INTEGER PRIMARY KEY);
INSERT INTO product_key_positions (n)
  SELECT a.d * 100 + b.d * 10 + c.d + 1
  FROM (SELECT 0 AS d UNION SELECT 1 UNION SELECT 2 UNION SELECT 3 UNION SELECT 4) AS a,
       (SELECT 0 AS d UNION SELECT 1 UNION SELECT 2 UNION SELECT 3 UNION SELECT 4 UNION SELECT 5 UNION SELECT 6 UNION SELECT 7 UNION SELECT 8 UNION SELECT 9) AS b,
       (SELECT 0 AS d UNION SELECT 1 UNION SELECT 2 UNION SELECT 3 UNION SELECT 4 UNION SELECT 5 UNION SELECT 6 UNION SELECT 7 UNION SELECT 8 UNION SELECT 9) AS c
  WHERE a.d * 100 + b.d * 10 + c.d + 1 <= 420;

CREATE TRIGGER products_index_insert AFTER INSERT ON products WHEN NEW.removed_at IS NULL BEGIN
  INSERT INTO products_search (rowid, name, brand, sku, vendor_id) VALUES (NEW.id, NEW.name, NEW.brand, NEW.sku, NEW.vendor_id);
  INSERT OR IGNORE INTO product_short_keys (vendor_id, piece, sort_name, product_id)
    SELECT NEW.vendor_id, piece, NEW.name, NEW.id FROM (
      SELECT substr(t.k, p.n, 1) AS piece FROM product_key_positions p,
        (SELECT lower(NEW.name || char(31) || NEW.brand || char(31) || NEW.sku) AS k) t WHERE p.n <= length(t.k)
      UNION
      SELECT substr(t.k, p.n, 2) FROM product_key_positions p,
        (SELECT lower(NEW.name || char(31) || NEW.brand || char(31) || NEW.sku) AS k) t WHERE p.n < length(t.k)
    ) WHERE instr(piece, char(31)) = 0;
END;

CREATE TRIGGER products_index_delete AFTER DELETE ON products BEGIN
  DELETE FROM products_search WHERE rowid = OLD.id;
  DELETE FROM product_short_keys WHERE product_id = OLD.id;
END;

-- A change of the searched texts, or a removal, takes the old entries out; a listing still live goes back in.
CREATE TRIGGER products_index_update AFTER UPDATE OF name, brand, sku, vendor_id, removed_at ON products BEGIN
  DELETE FROM products_search WHERE rowid = OLD.id;
  DELETE FROM product_short_keys WHERE product_id = OLD.id;
  INSERT INTO products_search (rowid, name, brand, sku, vendor_id)
    SELECT NEW.id, NEW.name, NEW.brand, NEW.sku, NEW.vendor_id WHERE NEW.removed_at IS NULL;
  INSERT OR IGNORE INTO product_short_keys (vendor_id, piece, sort_name, product_id)
    SELECT NEW.vendor_id, piece, NEW.name, NEW.id FROM (
      SELECT substr(t.k, p.n, 1) AS piece FROM product_key_positions p,
        (SELECT lower(NEW.name || char(31) || NEW.brand || char(31) || NEW.sku) AS k) t WHERE p.n <= length(t.k)
      UNION
      SELECT substr(t.k, p.n, 2) FROM product_key_positions p,
        (SELECT lower(NEW.name || char(31) || NEW.brand || char(31) || NEW.sku) AS k) t WHERE p.n < length(t.k)
    ) WHERE instr(piece, char(31)) = 0 AND NEW.removed_at IS NULL;
END;

-- Reserved stock: the units of each listing in the pharmacy's open orders (items carry the listing's
-- `productId`). Kept in the same transaction as the order change, so the stock filter can use an index.
CREATE TRIGGER orders_reserve_insert AFTER INSERT ON orders
  WHEN NEW.status IN ('New', 'Confirmed', 'Preparing') BEGIN
  UPDATE products SET reserved_quantity = reserved_quantity + (
      SELECT coalesce(sum(json_extract(i.value, '$.qty')), 0) FROM json_each(NEW.items_json) i
      WHERE json_extract(i.value, '$.productId') = products.public_id)
    WHERE vendor_id = NEW.vendor_id
      AND public_id IN (SELECT json_extract(value, '$.productId') FROM json_each(NEW.items_json));
END;

CREATE TRIGGER orders_reserve_delete AFTER DELETE ON orders
  WHEN OLD.status IN ('New', 'Confirmed', 'Preparing') BEGIN
  UPDATE products SET reserved_quantity = reserved_quantity - (
      SELECT coalesce(sum(json_extract(i.value, '$.qty')), 0) FROM json_each(OLD.items_json) i
      WHERE json_extract(i.value, '$.productId') = products.public_id)
    WHERE vendor_id = OLD.vendor_id
      AND public_id IN (SELECT json_extract(value, '$.productId') FROM json_each(OLD.items_json));
END;

CREATE TRIGGER orders_reserve_release AFTER UPDATE OF status, items_json, vendor_id ON orders
  WHEN OLD.status IN ('New', 'Confirmed', 'Preparing') BEGIN
  UPDATE products SET reserved_quantity = reserved_quantity - (
      SELECT coalesce(sum(json_extract(i.value, '$.qty')), 0) FROM json_each(OLD.items_json) i
      WHERE json_extract(i.value, '$.productId') = products.public_id)
    WHERE vendor_id = OLD.vendor_id
      AND public_id IN (SELECT json_extract(value, '$.productId') FROM json_each(OLD.items_json));
END;

CREATE TRIGGER orders_reserve_take AFTER UPDATE OF status, items_json, vendor_id ON orders
  WHEN NEW.status IN ('New', 'Confirmed', 'Preparing') BEGIN
  UPDATE products SET reserved_quantity = reserved_quantity + (
      SELECT coalesce(sum(json_extract(i.value, '$.qty')), 0) FROM json_each(NEW.items_json) i
      WHERE json_extract(i.value, '$.productId') = products.public_id)
    WHERE vendor_id = NEW.vendor_id
      AND public_id IN (SELECT json_extract(value, '$.productId') FROM json_each(NEW.items_json));
END;
