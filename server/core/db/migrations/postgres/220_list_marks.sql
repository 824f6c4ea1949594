-- A mark per pharmacy and list that moves with every change of the list's rows, so a list answer kept whole is
-- known current from one small read. Marks come from a sequence that starts at the time of creation, so a database
-- built again never repeats one; each is new, which is all a reader compares.
CREATE SEQUENCE list_mark_clock;
SELECT setval('list_mark_clock', (extract(epoch FROM clock_timestamp()) * 1000000)::bigint);

CREATE TABLE list_marks (
  list      text   NOT NULL,
  vendor_id bigint NOT NULL,
  mark      bigint NOT NULL,
  PRIMARY KEY (list, vendor_id)
);

-- a pharmacy without a mark has its answers worked out each time
INSERT INTO list_marks (list, vendor_id, mark) SELECT 'orders', vendor_id, nextval('list_mark_clock') FROM orders GROUP BY vendor_id;
INSERT INTO list_marks (list, vendor_id, mark) SELECT 'prescriptions', vendor_id, nextval('list_mark_clock') FROM prescriptions GROUP BY vendor_id;

CREATE FUNCTION list_mark_move(which text, vendor bigint) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO list_marks (list, vendor_id, mark) VALUES (which, vendor, nextval('list_mark_clock'))
    ON CONFLICT ON CONSTRAINT list_marks_pkey DO UPDATE SET mark = excluded.mark;
END $$;

-- the list is the trigger's argument
CREATE FUNCTION list_mark_after_write() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' THEN
    PERFORM list_mark_move(TG_ARGV[0], NEW.vendor_id);
  END IF;
  IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.vendor_id IS DISTINCT FROM NEW.vendor_id) THEN
    PERFORM list_mark_move(TG_ARGV[0], OLD.vendor_id);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER orders_list_mark AFTER INSERT OR UPDATE OR DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION list_mark_after_write('orders');
CREATE TRIGGER prescriptions_list_mark AFTER INSERT OR UPDATE OR DELETE ON prescriptions
  FOR EACH ROW EXECUTE FUNCTION list_mark_after_write('prescriptions');
