-- The short-search keys are cut by product_short_keys_of() rather than by joining a table of positions, and a bulk
-- write may fill them for a whole chunk in one statement: written one listing at a time, every insert journals
-- the key pages it touches again, which made a large upload several times slower than the listings alone.

-- A row here, only ever inside the transaction of a bulk write, means that write fills the keys of the listings
-- it adds itself once they are in.
CREATE TABLE product_short_key_batches (id INTEGER PRIMARY KEY);

DROP TRIGGER products_index_insert;
CREATE TRIGGER products_index_insert AFTER INSERT ON products WHEN NEW.removed_at IS NULL BEGIN
  INSERT INTO products_search (rowid, name, brand, sku, vendor_id) VALUES (NEW.id, NEW.name, NEW.brand, NEW.sku, NEW.vendor_id);
END;
CREATE TRIGGER products_short_keys_insert AFTER INSERT ON products
  WHEN NEW.removed_at IS NULL AND NOT EXISTS (SELECT 1 FROM product_short_key_batches) BEGIN
  INSERT OR IGNORE INTO product_short_keys (vendor_id, piece, sort_name, product_id)
    SELECT NEW.vendor_id, k.value, NEW.name, NEW.id FROM json_each(product_short_keys_of(NEW.name, NEW.brand, NEW.sku)) k;
END;

DROP TRIGGER products_index_update;
CREATE TRIGGER products_index_update AFTER UPDATE OF name, brand, sku, vendor_id, removed_at ON products BEGIN
  DELETE FROM products_search WHERE rowid = OLD.id;
  DELETE FROM product_short_keys WHERE product_id = OLD.id;
  INSERT INTO products_search (rowid, name, brand, sku, vendor_id)
    SELECT NEW.id, NEW.name, NEW.brand, NEW.sku, NEW.vendor_id WHERE NEW.removed_at IS NULL;
  INSERT OR IGNORE INTO product_short_keys (vendor_id, piece, sort_name, product_id)
    SELECT NEW.vendor_id, k.value, NEW.name, NEW.id FROM json_each(product_short_keys_of(NEW.name, NEW.brand, NEW.sku)) k
    WHERE NEW.removed_at IS NULL;
END;

DROP TABLE product_key_positions;

-- Cut again by the new rule, so every key of an existing database is what the triggers would write today.
DELETE FROM product_short_keys;
INSERT OR IGNORE INTO product_short_keys (vendor_id, piece, sort_name, product_id)
  SELECT p.vendor_id, k.value, p.name, p.id FROM products p, json_each(product_short_keys_of(p.name, p.brand, p.sku)) k
  WHERE p.removed_at IS NULL;
