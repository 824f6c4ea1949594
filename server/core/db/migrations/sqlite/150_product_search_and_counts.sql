-- Searches of one or two characters read the name index as a prefix instead of a table of every one- and
-- two-character piece of each listing (four fifths of a large file, and a third of an upload's time). Longer
-- searches match each word of the listing's whole name (name, strength, brand) or its SKU, in any order, so the
-- strength joins the trigram index.
DROP TRIGGER products_short_keys_insert;
DROP TRIGGER products_index_update;
DROP TRIGGER products_index_insert;
DROP TRIGGER products_index_delete;
DROP TABLE product_short_keys;
DROP TABLE product_short_key_batches;
DROP TABLE products_search;

CREATE VIRTUAL TABLE products_search USING fts5 (
  name, strength, brand, sku,
  vendor_id UNINDEXED,
  tokenize = 'trigram case_sensitive 0'
);
INSERT INTO products_search (rowid, name, strength, brand, sku, vendor_id)
  SELECT id, name, coalesce(strength, ''), brand, sku, vendor_id FROM products WHERE removed_at IS NULL;

CREATE TRIGGER products_index_insert AFTER INSERT ON products WHEN NEW.removed_at IS NULL BEGIN
  INSERT INTO products_search (rowid, name, strength, brand, sku, vendor_id)
    VALUES (NEW.id, NEW.name, coalesce(NEW.strength, ''), NEW.brand, NEW.sku, NEW.vendor_id);
END;

CREATE TRIGGER products_index_delete AFTER DELETE ON products BEGIN
  DELETE FROM products_search WHERE rowid = OLD.id;
END;

CREATE TRIGGER products_index_update AFTER UPDATE OF name, strength, brand, sku, vendor_id, removed_at ON products BEGIN
  DELETE FROM products_search WHERE rowid = OLD.id;
  INSERT INTO products_search (rowid, name, strength, brand, sku, vendor_id)
    SELECT NEW.id, NEW.name, coalesce(NEW.strength, ''), NEW.brand, NEW.sku, NEW.vendor_id WHERE NEW.removed_at IS NULL;
END;

-- Live listings per schedule and stock state, kept with every write (as the orders keep theirs), so a page
-- never counts every listing again.
CREATE TABLE product_counts (
  vendor_id   INTEGER NOT NULL,
  category    TEXT    NOT NULL,
  stock_state TEXT    NOT NULL,
  n           INTEGER NOT NULL,
  PRIMARY KEY (vendor_id, category, stock_state)
) WITHOUT ROWID;
INSERT INTO product_counts (vendor_id, category, stock_state, n)
  SELECT vendor_id, category, stock_state, count(*) FROM products WHERE removed_at IS NULL GROUP BY vendor_id, category, stock_state;

CREATE TRIGGER products_count_insert AFTER INSERT ON products WHEN NEW.removed_at IS NULL BEGIN
  INSERT INTO product_counts (vendor_id, category, stock_state, n) VALUES (NEW.vendor_id, NEW.category, NEW.stock_state, 1)
    ON CONFLICT (vendor_id, category, stock_state) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER products_count_delete AFTER DELETE ON products WHEN OLD.removed_at IS NULL BEGIN
  UPDATE product_counts SET n = n - 1
   WHERE vendor_id = OLD.vendor_id AND category = OLD.category AND stock_state = OLD.stock_state;
END;

CREATE TRIGGER products_count_update AFTER UPDATE OF vendor_id, category, stock_quantity, reserved_quantity, minimum_stock, removed_at ON products
  WHEN OLD.removed_at IS NOT NEW.removed_at OR OLD.vendor_id IS NOT NEW.vendor_id OR OLD.category IS NOT NEW.category
    OR OLD.stock_state IS NOT NEW.stock_state BEGIN
  UPDATE product_counts SET n = n - 1
   WHERE OLD.removed_at IS NULL AND vendor_id = OLD.vendor_id AND category = OLD.category AND stock_state = OLD.stock_state;
  INSERT INTO product_counts (vendor_id, category, stock_state, n)
    SELECT NEW.vendor_id, NEW.category, NEW.stock_state, 1 WHERE NEW.removed_at IS NULL
    ON CONFLICT (vendor_id, category, stock_state) DO UPDATE SET n = n + 1;
END;

-- Moves on with every change of a listing row, so a copy of the listing kept for answering lists is known stale;
-- from one clock that starts at the time of creation, as the orders' versions do.
CREATE TABLE product_version_clock (n INTEGER NOT NULL);
INSERT INTO product_version_clock (n) VALUES (CAST(unixepoch('subsec') * 1000000 AS INTEGER));

ALTER TABLE products ADD COLUMN row_version INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER products_row_version_insert AFTER INSERT ON products BEGIN
  UPDATE product_version_clock SET n = n + 1;
  UPDATE products SET row_version = (SELECT n FROM product_version_clock) WHERE id = NEW.id;
END;

CREATE TRIGGER products_row_version_update AFTER UPDATE ON products WHEN NEW.row_version = OLD.row_version BEGIN
  UPDATE product_version_clock SET n = n + 1;
  UPDATE products SET row_version = (SELECT n FROM product_version_clock) WHERE id = NEW.id;
END;
