-- Searches of one or two characters: the key folds letter case as the longer searches do (accented letters
-- included), and their counts per status come from a table kept up to date with every order change instead
-- of walking every match.
DROP INDEX orders_vendor_search_key;
ALTER TABLE orders DROP COLUMN search_key;
ALTER TABLE orders ADD COLUMN search_key TEXT;
UPDATE orders SET search_key = order_search_key(order_number, customer_name);
-- the newest-first walk of a short search reads this index alone
CREATE INDEX orders_vendor_created_key ON orders (vendor_id, created_at DESC, id DESC, status, search_key);

CREATE TRIGGER orders_search_key_insert AFTER INSERT ON orders BEGIN
  UPDATE orders SET search_key = order_search_key(NEW.order_number, NEW.customer_name) WHERE id = NEW.id;
END;

CREATE TRIGGER orders_search_key_update AFTER UPDATE OF order_number, customer_name ON orders BEGIN
  UPDATE orders SET search_key = order_search_key(NEW.order_number, NEW.customer_name) WHERE id = NEW.id;
END;

CREATE TABLE order_short_keys (
  vendor_id INTEGER NOT NULL,
  key       TEXT    NOT NULL,
  status    TEXT    NOT NULL,
  n         INTEGER NOT NULL,
  PRIMARY KEY (vendor_id, key, status)
) WITHOUT ROWID;

INSERT INTO order_short_keys (vendor_id, key, status, n)
  SELECT o.vendor_id, k.value, o.status, count(*)
    FROM orders o, json_each(order_short_keys(o.order_number, o.customer_name)) k
   GROUP BY o.vendor_id, k.value, o.status;

CREATE TRIGGER orders_short_keys_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_short_keys (vendor_id, key, status, n)
    SELECT NEW.vendor_id, value, NEW.status, 1 FROM json_each(order_short_keys(NEW.order_number, NEW.customer_name)) WHERE true
    ON CONFLICT (vendor_id, key, status) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER orders_short_keys_delete AFTER DELETE ON orders BEGIN
  UPDATE order_short_keys SET n = n - 1
   WHERE vendor_id = OLD.vendor_id AND status = OLD.status
     AND key IN (SELECT value FROM json_each(order_short_keys(OLD.order_number, OLD.customer_name)));
END;

CREATE TRIGGER orders_short_keys_update AFTER UPDATE OF order_number, customer_name, status, vendor_id ON orders
  WHEN OLD.order_number IS NOT NEW.order_number OR OLD.customer_name IS NOT NEW.customer_name
    OR OLD.status IS NOT NEW.status OR OLD.vendor_id IS NOT NEW.vendor_id BEGIN
  UPDATE order_short_keys SET n = n - 1
   WHERE vendor_id = OLD.vendor_id AND status = OLD.status
     AND key IN (SELECT value FROM json_each(order_short_keys(OLD.order_number, OLD.customer_name)));
  INSERT INTO order_short_keys (vendor_id, key, status, n)
    SELECT NEW.vendor_id, value, NEW.status, 1 FROM json_each(order_short_keys(NEW.order_number, NEW.customer_name)) WHERE true
    ON CONFLICT (vendor_id, key, status) DO UPDATE SET n = n + 1;
END;
