-- A mark per pharmacy and list that moves with every change of the list's rows, so a list answer kept whole is
-- known current from one small read. Marks come from a clock that starts at the time of creation, so a database
-- built again never repeats one.
CREATE TABLE list_mark_clock (n INTEGER NOT NULL);
INSERT INTO list_mark_clock (n) VALUES (CAST(unixepoch('subsec') * 1000000 AS INTEGER));

CREATE TABLE list_marks (
  list      TEXT    NOT NULL,
  vendor_id INTEGER NOT NULL,
  mark      INTEGER NOT NULL,
  PRIMARY KEY (list, vendor_id)
) WITHOUT ROWID;

-- a pharmacy without a mark has its answers worked out each time
INSERT INTO list_marks (list, vendor_id, mark)
  SELECT 'orders', vendor_id, (SELECT n FROM list_mark_clock) FROM orders GROUP BY vendor_id;
INSERT INTO list_marks (list, vendor_id, mark)
  SELECT 'prescriptions', vendor_id, (SELECT n FROM list_mark_clock) FROM prescriptions GROUP BY vendor_id;

CREATE TRIGGER orders_list_mark_insert AFTER INSERT ON orders BEGIN
  UPDATE list_mark_clock SET n = n + 1;
  INSERT INTO list_marks (list, vendor_id, mark) VALUES ('orders', NEW.vendor_id, (SELECT n FROM list_mark_clock))
    ON CONFLICT (list, vendor_id) DO UPDATE SET mark = excluded.mark;
END;

-- the row version's own update (a trigger's) is part of the change that caused it
CREATE TRIGGER orders_list_mark_update AFTER UPDATE ON orders WHEN NEW.row_version = OLD.row_version BEGIN
  UPDATE list_mark_clock SET n = n + 1;
  INSERT INTO list_marks (list, vendor_id, mark)
    SELECT 'orders', vendor_id, (SELECT n FROM list_mark_clock) FROM (SELECT NEW.vendor_id AS vendor_id UNION SELECT OLD.vendor_id) WHERE true
    ON CONFLICT (list, vendor_id) DO UPDATE SET mark = excluded.mark;
END;

CREATE TRIGGER orders_list_mark_delete AFTER DELETE ON orders BEGIN
  UPDATE list_mark_clock SET n = n + 1;
  INSERT INTO list_marks (list, vendor_id, mark) VALUES ('orders', OLD.vendor_id, (SELECT n FROM list_mark_clock))
    ON CONFLICT (list, vendor_id) DO UPDATE SET mark = excluded.mark;
END;

CREATE TRIGGER prescriptions_list_mark_insert AFTER INSERT ON prescriptions BEGIN
  UPDATE list_mark_clock SET n = n + 1;
  INSERT INTO list_marks (list, vendor_id, mark) VALUES ('prescriptions', NEW.vendor_id, (SELECT n FROM list_mark_clock))
    ON CONFLICT (list, vendor_id) DO UPDATE SET mark = excluded.mark;
END;

CREATE TRIGGER prescriptions_list_mark_update AFTER UPDATE ON prescriptions BEGIN
  UPDATE list_mark_clock SET n = n + 1;
  INSERT INTO list_marks (list, vendor_id, mark)
    SELECT 'prescriptions', vendor_id, (SELECT n FROM list_mark_clock) FROM (SELECT NEW.vendor_id AS vendor_id UNION SELECT OLD.vendor_id) WHERE true
    ON CONFLICT (list, vendor_id) DO UPDATE SET mark = excluded.mark;
END;

CREATE TRIGGER prescriptions_list_mark_delete AFTER DELETE ON prescriptions BEGIN
  UPDATE list_mark_clock SET n = n + 1;
  INSERT INTO list_marks (list, vendor_id, mark) VALUES ('prescriptions', OLD.vendor_id, (SELECT n FROM list_mark_clock))
    ON CONFLICT (list, vendor_id) DO UPDATE SET mark = excluded.mark;
END;
