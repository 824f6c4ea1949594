-- Longer order searches page in the search index's own order and keep their counts across writes.

-- Per pharmacy: whether every order was created in the order of its id (orders placed as they happen). While it
-- holds, newest id first is newest first, and a search's page is the first matches the index meets; an order dated
-- before one added earlier (imported history) ends it, and that pharmacy's searches sort their matches by time.
CREATE TABLE order_time_order (
  vendor_id       INTEGER PRIMARY KEY,
  last_id         INTEGER NOT NULL,
  last_created_at TEXT    NOT NULL,
  in_order        INTEGER NOT NULL
);
INSERT INTO order_time_order (vendor_id, last_id, last_created_at, in_order)
  SELECT vendor_id, max(id), max(created_at), min(in_step) FROM (
    SELECT vendor_id, id, created_at,
      created_at >= coalesce(max(created_at) OVER (PARTITION BY vendor_id ORDER BY id ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), '') AS in_step
    FROM orders)
  GROUP BY vendor_id;

CREATE TRIGGER orders_time_order_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_time_order (vendor_id, last_id, last_created_at, in_order) VALUES (NEW.vendor_id, NEW.id, NEW.created_at, 1)
    ON CONFLICT (vendor_id) DO UPDATE SET
      in_order = in_order AND NEW.id > last_id AND NEW.created_at >= last_created_at,
      last_id = max(last_id, NEW.id),
      last_created_at = max(last_created_at, NEW.created_at);
END;

-- a pharmacy left with no orders starts afresh
CREATE TRIGGER orders_time_order_delete AFTER DELETE ON orders
  WHEN NOT EXISTS (SELECT 1 FROM orders WHERE vendor_id = OLD.vendor_id) BEGIN
  DELETE FROM order_time_order WHERE vendor_id = OLD.vendor_id;
END;

CREATE TRIGGER orders_time_order_update AFTER UPDATE OF created_at, vendor_id ON orders
  WHEN OLD.created_at IS NOT NEW.created_at OR OLD.vendor_id IS NOT NEW.vendor_id BEGIN
  UPDATE order_time_order SET in_order = 0 WHERE vendor_id IN (OLD.vendor_id, NEW.vendor_id);
END;

-- The last 10,000 changes of what a search matches and counts (number and name as searched, status), so counts
-- kept for a search move with each change instead of being worked out again from every match. Numbered by a
-- clock that starts at the time of creation, so a database built again never repeats a number.
CREATE TABLE order_change_clock (n INTEGER NOT NULL);
INSERT INTO order_change_clock (n) VALUES (CAST(unixepoch('subsec') * 1000000 AS INTEGER));

CREATE TABLE order_search_changes (
  seq        INTEGER PRIMARY KEY,
  old_vendor INTEGER,
  old_key    TEXT,
  old_status TEXT,
  new_vendor INTEGER,
  new_key    TEXT,
  new_status TEXT
);

CREATE TRIGGER orders_search_changes_insert AFTER INSERT ON orders BEGIN
  UPDATE order_change_clock SET n = n + 1;
  INSERT INTO order_search_changes (seq, new_vendor, new_key, new_status)
    VALUES ((SELECT n FROM order_change_clock), NEW.vendor_id, order_search_key(NEW.order_number, NEW.customer_name), NEW.status);
  DELETE FROM order_search_changes WHERE seq <= (SELECT n FROM order_change_clock) - 10000;
END;

CREATE TRIGGER orders_search_changes_delete AFTER DELETE ON orders BEGIN
  UPDATE order_change_clock SET n = n + 1;
  INSERT INTO order_search_changes (seq, old_vendor, old_key, old_status)
    VALUES ((SELECT n FROM order_change_clock), OLD.vendor_id, order_search_key(OLD.order_number, OLD.customer_name), OLD.status);
  DELETE FROM order_search_changes WHERE seq <= (SELECT n FROM order_change_clock) - 10000;
END;

CREATE TRIGGER orders_search_changes_update AFTER UPDATE OF order_number, customer_name, status, vendor_id ON orders
  WHEN OLD.order_number IS NOT NEW.order_number OR OLD.customer_name IS NOT NEW.customer_name
    OR OLD.status IS NOT NEW.status OR OLD.vendor_id IS NOT NEW.vendor_id BEGIN
  UPDATE order_change_clock SET n = n + 1;
  INSERT INTO order_search_changes (seq, old_vendor, old_key, old_status, new_vendor, new_key, new_status)
    VALUES ((SELECT n FROM order_change_clock), OLD.vendor_id, order_search_key(OLD.order_number, OLD.customer_name), OLD.status,
      NEW.vendor_id, order_search_key(NEW.order_number, NEW.customer_name), NEW.status);
  DELETE FROM order_search_changes WHERE seq <= (SELECT n FROM order_change_clock) - 10000;
END;
