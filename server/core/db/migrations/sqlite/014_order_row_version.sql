-- Moves on with every change of an order row, so a copy of the order kept for answering lists is known stale.
-- Versions come from one clock that starts at the time of creation, so a database built again (test resets)
-- never hands out a version an earlier one used for the same order id.
CREATE TABLE order_version_clock (n INTEGER NOT NULL);
INSERT INTO order_version_clock (n) VALUES (CAST(unixepoch('subsec') * 1000000 AS INTEGER));

ALTER TABLE orders ADD COLUMN row_version INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER orders_row_version_insert AFTER INSERT ON orders BEGIN
  UPDATE order_version_clock SET n = n + 1;
  UPDATE orders SET row_version = (SELECT n FROM order_version_clock) WHERE id = NEW.id;
END;

CREATE TRIGGER orders_row_version_update AFTER UPDATE ON orders WHEN NEW.row_version = OLD.row_version BEGIN
  UPDATE order_version_clock SET n = n + 1;
  UPDATE orders SET row_version = (SELECT n FROM order_version_clock) WHERE id = NEW.id;
END;
