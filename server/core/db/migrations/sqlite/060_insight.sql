-- Figures of the dashboard, reports, customers and dues, kept up to date by triggers in the same
-- transaction as each order change, so no screen scans the orders. Days are Asia/Kolkata calendar days
-- (a fixed +05:30, no daylight saving); amounts are whole paise.

-- One row per order that is delivered now: when, and what it means in money. An order is delivered when
-- its latest history step is a move to Delivered; it counts on the day of the latest such move.
CREATE TABLE insight_deliveries (
  order_id           INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  vendor_id          INTEGER NOT NULL,
  customer_mobile    TEXT    NOT NULL,
  delivered_at       TEXT    NOT NULL,
  day                TEXT    NOT NULL,
  cod                INTEGER NOT NULL CHECK (cod IN (0, 1)),
  revenue_paise      INTEGER NOT NULL,
  units              INTEGER NOT NULL,
  -- cash orders: the cash the courier took, what the pharmacy keeps and what it owes the platform
  cash_paise         INTEGER NOT NULL,
  keeps_paise        INTEGER NOT NULL,
  delivery_paise     INTEGER NOT NULL,
  platform_fee_paise INTEGER NOT NULL,
  owes_paise         INTEGER NOT NULL,
  -- online orders: the pharmacy's share, which the platform holds
  share_paise        INTEGER NOT NULL
);
CREATE INDEX insight_deliveries_vendor_cod ON insight_deliveries (vendor_id, cod, delivered_at DESC, order_id DESC);

-- Per pharmacy and day: orders placed, deliveries and their money, payments made, ratings given.
CREATE TABLE insight_daily (
  vendor_id      INTEGER NOT NULL,
  day            TEXT    NOT NULL,
  placed         INTEGER NOT NULL DEFAULT 0,
  delivered      INTEGER NOT NULL DEFAULT 0,
  revenue_paise  INTEGER NOT NULL DEFAULT 0,
  units          INTEGER NOT NULL DEFAULT 0,
  cod_orders     INTEGER NOT NULL DEFAULT 0,
  cash_paise     INTEGER NOT NULL DEFAULT 0,
  keeps_paise    INTEGER NOT NULL DEFAULT 0,
  owes_paise     INTEGER NOT NULL DEFAULT 0,
  share_paise    INTEGER NOT NULL DEFAULT 0,
  paid_paise     INTEGER NOT NULL DEFAULT 0,
  payments       INTEGER NOT NULL DEFAULT 0,
  rating_sum     INTEGER NOT NULL DEFAULT 0,
  rating_count   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (vendor_id, day)
) WITHOUT ROWID;

-- Per pharmacy and customer mobile: the customers list without grouping the orders.
CREATE TABLE insight_customers (
  vendor_id     INTEGER NOT NULL,
  mobile        TEXT    NOT NULL,
  name          TEXT    NOT NULL,
  order_count   INTEGER NOT NULL,
  spent_paise   INTEGER NOT NULL DEFAULT 0,
  last_order_at TEXT    NOT NULL,
  PRIMARY KEY (vendor_id, mobile)
) WITHOUT ROWID;
CREATE INDEX insight_customers_recent ON insight_customers (vendor_id, last_order_at DESC);
CREATE INDEX orders_vendor_customer ON orders (vendor_id, customer_mobile, created_at DESC);

-- What the pharmacy paid the platform. A voided payment stays on record and counts for nothing.
CREATE TABLE settlement_payments (
  id           INTEGER PRIMARY KEY,
  vendor_id    INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
  paid_at      TEXT    NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  method       TEXT    NOT NULL,
  reference    TEXT,
  note         TEXT,
  voided       INTEGER NOT NULL DEFAULT 0 CHECK (voided IN (0, 1)),
  void_reason  TEXT,
  created_at   TEXT    NOT NULL
);
CREATE INDEX settlement_payments_vendor_paid ON settlement_payments (vendor_id, paid_at DESC, id DESC);

-- Customers' star ratings of delivered orders.
CREATE TABLE order_ratings (
  order_id  INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  vendor_id INTEGER NOT NULL,
  rating    INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  rated_at  TEXT    NOT NULL
);

-- ---- orders placed, and customers ----

CREATE TRIGGER insight_order_insert AFTER INSERT ON orders BEGIN
  INSERT INTO insight_daily (vendor_id, day, placed) VALUES (NEW.vendor_id, date(NEW.created_at, '+330 minutes'), 1)
    ON CONFLICT (vendor_id, day) DO UPDATE SET placed = placed + 1;
  INSERT INTO insight_customers (vendor_id, mobile, name, order_count, last_order_at)
    VALUES (NEW.vendor_id, NEW.customer_mobile, NEW.customer_name, 1, NEW.created_at)
    ON CONFLICT (vendor_id, mobile) DO UPDATE SET
      order_count = order_count + 1,
      name = CASE WHEN excluded.last_order_at >= last_order_at THEN excluded.name ELSE name END,
      last_order_at = max(last_order_at, excluded.last_order_at);
END;

CREATE TRIGGER insight_order_delete AFTER DELETE ON orders BEGIN
  UPDATE insight_daily SET placed = placed - 1 WHERE vendor_id = OLD.vendor_id AND day = date(OLD.created_at, '+330 minutes');
  UPDATE insight_customers SET
      order_count = order_count - 1,
      last_order_at = coalesce(
        (SELECT max(created_at) FROM orders WHERE vendor_id = OLD.vendor_id AND customer_mobile = OLD.customer_mobile),
        last_order_at)
    WHERE vendor_id = OLD.vendor_id AND mobile = OLD.customer_mobile;
  DELETE FROM insight_customers WHERE vendor_id = OLD.vendor_id AND mobile = OLD.customer_mobile AND order_count <= 0;
END;

CREATE TRIGGER insight_order_moved AFTER UPDATE OF created_at, vendor_id ON orders
  WHEN OLD.created_at IS NOT NEW.created_at OR OLD.vendor_id IS NOT NEW.vendor_id BEGIN
  UPDATE insight_daily SET placed = placed - 1 WHERE vendor_id = OLD.vendor_id AND day = date(OLD.created_at, '+330 minutes');
  INSERT INTO insight_daily (vendor_id, day, placed) VALUES (NEW.vendor_id, date(NEW.created_at, '+330 minutes'), 1)
    ON CONFLICT (vendor_id, day) DO UPDATE SET placed = placed + 1;
END;

-- ---- deliveries, from the history ----

-- Only a move to Delivered, or any move of an order counted as delivered, changes anything.
CREATE TRIGGER insight_history_insert AFTER INSERT ON order_status_history
  WHEN NEW.to_status = 'Delivered' OR EXISTS (SELECT 1 FROM insight_deliveries WHERE order_id = NEW.order_id) BEGIN
  -- delete then insert (a REPLACE would not run the delete trigger that takes the old figures off)
  DELETE FROM insight_deliveries WHERE order_id = NEW.order_id;
  INSERT INTO insight_deliveries (order_id, vendor_id, customer_mobile, delivered_at, day, cod, revenue_paise,
      units, cash_paise, keeps_paise, delivery_paise, platform_fee_paise, owes_paise, share_paise)
    SELECT o.id, o.vendor_id, o.customer_mobile, NEW.changed_at, date(NEW.changed_at, '+330 minutes'),
      o.payment_method <> 'ONLINE', o.total_amount_paise,
      (SELECT coalesce(sum(json_extract(item.value, '$.qty')), 0) FROM json_each(o.items_json) AS item),
      CASE WHEN o.payment_method <> 'ONLINE' THEN o.total_amount_paise ELSE 0 END,
      CASE WHEN o.payment_method <> 'ONLINE' THEN o.items_total_paise - coalesce(o.platform_margin_paise, 0) ELSE 0 END,
      o.delivery_fee_paise, o.platform_fee_paise,
      CASE WHEN o.payment_method <> 'ONLINE'
        THEN o.delivery_fee_paise + o.platform_fee_paise + coalesce(o.platform_margin_paise, 0) ELSE 0 END,
      CASE WHEN o.payment_method <> 'ONLINE' THEN 0 ELSE o.items_total_paise - coalesce(o.platform_margin_paise, 0) END
    FROM orders o WHERE o.id = NEW.order_id AND NEW.to_status = 'Delivered';
END;

-- A rewritten or removed step: the order's delivery follows its history again.
CREATE TRIGGER insight_history_update AFTER UPDATE OF to_status, changed_at, order_id ON order_status_history
  WHEN OLD.to_status = 'Delivered' OR NEW.to_status = 'Delivered' OR OLD.order_id IS NOT NEW.order_id BEGIN
  DELETE FROM insight_deliveries WHERE order_id IN (OLD.order_id, NEW.order_id);
  INSERT INTO insight_deliveries (order_id, vendor_id, customer_mobile, delivered_at, day, cod, revenue_paise,
      units, cash_paise, keeps_paise, delivery_paise, platform_fee_paise, owes_paise, share_paise)
    SELECT o.id, o.vendor_id, o.customer_mobile, h.changed_at, date(h.changed_at, '+330 minutes'),
      o.payment_method <> 'ONLINE', o.total_amount_paise,
      (SELECT coalesce(sum(json_extract(item.value, '$.qty')), 0) FROM json_each(o.items_json) AS item),
      CASE WHEN o.payment_method <> 'ONLINE' THEN o.total_amount_paise ELSE 0 END,
      CASE WHEN o.payment_method <> 'ONLINE' THEN o.items_total_paise - coalesce(o.platform_margin_paise, 0) ELSE 0 END,
      o.delivery_fee_paise, o.platform_fee_paise,
      CASE WHEN o.payment_method <> 'ONLINE'
        THEN o.delivery_fee_paise + o.platform_fee_paise + coalesce(o.platform_margin_paise, 0) ELSE 0 END,
      CASE WHEN o.payment_method <> 'ONLINE' THEN 0 ELSE o.items_total_paise - coalesce(o.platform_margin_paise, 0) END
    FROM orders o
    JOIN order_status_history h ON h.id = (SELECT max(id) FROM order_status_history WHERE order_id = o.id)
    WHERE o.id IN (OLD.order_id, NEW.order_id) AND h.to_status = 'Delivered';
END;

CREATE TRIGGER insight_history_delete AFTER DELETE ON order_status_history BEGIN
  DELETE FROM insight_deliveries WHERE order_id = OLD.order_id
    AND coalesce((SELECT to_status FROM order_status_history WHERE order_id = OLD.order_id ORDER BY id DESC LIMIT 1), '') <> 'Delivered';
END;

-- Amounts or payment of a delivered order changed: its figures follow.
CREATE TRIGGER insight_order_amounts AFTER UPDATE OF items_json, items_total_paise, platform_margin_paise,
    delivery_fee_paise, platform_fee_paise, total_amount_paise, payment_method, customer_mobile ON orders BEGIN
  UPDATE insight_deliveries SET
    customer_mobile    = NEW.customer_mobile,
    cod                = NEW.payment_method <> 'ONLINE',
    revenue_paise      = NEW.total_amount_paise,
    units              = (SELECT coalesce(sum(json_extract(item.value, '$.qty')), 0) FROM json_each(NEW.items_json) AS item),
    cash_paise         = CASE WHEN NEW.payment_method <> 'ONLINE' THEN NEW.total_amount_paise ELSE 0 END,
    keeps_paise        = CASE WHEN NEW.payment_method <> 'ONLINE' THEN NEW.items_total_paise - coalesce(NEW.platform_margin_paise, 0) ELSE 0 END,
    delivery_paise     = NEW.delivery_fee_paise,
    platform_fee_paise = NEW.platform_fee_paise,
    owes_paise         = CASE WHEN NEW.payment_method <> 'ONLINE'
                           THEN NEW.delivery_fee_paise + NEW.platform_fee_paise + coalesce(NEW.platform_margin_paise, 0) ELSE 0 END,
    share_paise        = CASE WHEN NEW.payment_method <> 'ONLINE' THEN 0 ELSE NEW.items_total_paise - coalesce(NEW.platform_margin_paise, 0) END
  WHERE order_id = NEW.id;
END;

-- ---- deliveries into the days and the customers ----

CREATE TRIGGER insight_delivery_insert AFTER INSERT ON insight_deliveries BEGIN
  INSERT INTO insight_daily (vendor_id, day, delivered, revenue_paise, units, cod_orders, cash_paise, keeps_paise, owes_paise, share_paise)
    VALUES (NEW.vendor_id, NEW.day, 1, NEW.revenue_paise, NEW.units, NEW.cod, NEW.cash_paise, NEW.keeps_paise, NEW.owes_paise, NEW.share_paise)
    ON CONFLICT (vendor_id, day) DO UPDATE SET
      delivered = delivered + 1, revenue_paise = revenue_paise + excluded.revenue_paise, units = units + excluded.units,
      cod_orders = cod_orders + excluded.cod_orders, cash_paise = cash_paise + excluded.cash_paise,
      keeps_paise = keeps_paise + excluded.keeps_paise, owes_paise = owes_paise + excluded.owes_paise,
      share_paise = share_paise + excluded.share_paise;
  UPDATE insight_customers SET spent_paise = spent_paise + NEW.revenue_paise
    WHERE vendor_id = NEW.vendor_id AND mobile = NEW.customer_mobile;
END;

CREATE TRIGGER insight_delivery_delete AFTER DELETE ON insight_deliveries BEGIN
  UPDATE insight_daily SET
      delivered = delivered - 1, revenue_paise = revenue_paise - OLD.revenue_paise, units = units - OLD.units,
      cod_orders = cod_orders - OLD.cod, cash_paise = cash_paise - OLD.cash_paise, keeps_paise = keeps_paise - OLD.keeps_paise,
      owes_paise = owes_paise - OLD.owes_paise, share_paise = share_paise - OLD.share_paise
    WHERE vendor_id = OLD.vendor_id AND day = OLD.day;
  UPDATE insight_customers SET spent_paise = spent_paise - OLD.revenue_paise
    WHERE vendor_id = OLD.vendor_id AND mobile = OLD.customer_mobile;
END;

CREATE TRIGGER insight_delivery_update AFTER UPDATE ON insight_deliveries BEGIN
  UPDATE insight_daily SET
      delivered = delivered - 1, revenue_paise = revenue_paise - OLD.revenue_paise, units = units - OLD.units,
      cod_orders = cod_orders - OLD.cod, cash_paise = cash_paise - OLD.cash_paise, keeps_paise = keeps_paise - OLD.keeps_paise,
      owes_paise = owes_paise - OLD.owes_paise, share_paise = share_paise - OLD.share_paise
    WHERE vendor_id = OLD.vendor_id AND day = OLD.day;
  INSERT INTO insight_daily (vendor_id, day, delivered, revenue_paise, units, cod_orders, cash_paise, keeps_paise, owes_paise, share_paise)
    VALUES (NEW.vendor_id, NEW.day, 1, NEW.revenue_paise, NEW.units, NEW.cod, NEW.cash_paise, NEW.keeps_paise, NEW.owes_paise, NEW.share_paise)
    ON CONFLICT (vendor_id, day) DO UPDATE SET
      delivered = delivered + 1, revenue_paise = revenue_paise + excluded.revenue_paise, units = units + excluded.units,
      cod_orders = cod_orders + excluded.cod_orders, cash_paise = cash_paise + excluded.cash_paise,
      keeps_paise = keeps_paise + excluded.keeps_paise, owes_paise = owes_paise + excluded.owes_paise,
      share_paise = share_paise + excluded.share_paise;
  UPDATE insight_customers SET spent_paise = spent_paise - OLD.revenue_paise
    WHERE vendor_id = OLD.vendor_id AND mobile = OLD.customer_mobile;
  UPDATE insight_customers SET spent_paise = spent_paise + NEW.revenue_paise
    WHERE vendor_id = NEW.vendor_id AND mobile = NEW.customer_mobile;
END;

-- ---- payments and ratings into the days ----

CREATE TRIGGER settlement_payment_insert AFTER INSERT ON settlement_payments WHEN NEW.voided = 0 BEGIN
  INSERT INTO insight_daily (vendor_id, day, paid_paise, payments) VALUES (NEW.vendor_id, date(NEW.paid_at, '+330 minutes'), NEW.amount_paise, 1)
    ON CONFLICT (vendor_id, day) DO UPDATE SET paid_paise = paid_paise + excluded.paid_paise, payments = payments + 1;
END;

CREATE TRIGGER settlement_payment_delete AFTER DELETE ON settlement_payments WHEN OLD.voided = 0 BEGIN
  UPDATE insight_daily SET paid_paise = paid_paise - OLD.amount_paise, payments = payments - 1
    WHERE vendor_id = OLD.vendor_id AND day = date(OLD.paid_at, '+330 minutes');
END;

CREATE TRIGGER settlement_payment_update AFTER UPDATE OF amount_paise, paid_at, voided, vendor_id ON settlement_payments BEGIN
  UPDATE insight_daily SET paid_paise = paid_paise - OLD.amount_paise, payments = payments - 1
    WHERE OLD.voided = 0 AND vendor_id = OLD.vendor_id AND day = date(OLD.paid_at, '+330 minutes');
  INSERT INTO insight_daily (vendor_id, day, paid_paise, payments)
    SELECT NEW.vendor_id, date(NEW.paid_at, '+330 minutes'), NEW.amount_paise, 1 WHERE NEW.voided = 0
    ON CONFLICT (vendor_id, day) DO UPDATE SET paid_paise = paid_paise + excluded.paid_paise, payments = payments + 1;
END;

CREATE TRIGGER order_rating_insert AFTER INSERT ON order_ratings BEGIN
  INSERT INTO insight_daily (vendor_id, day, rating_sum, rating_count) VALUES (NEW.vendor_id, date(NEW.rated_at, '+330 minutes'), NEW.rating, 1)
    ON CONFLICT (vendor_id, day) DO UPDATE SET rating_sum = rating_sum + excluded.rating_sum, rating_count = rating_count + 1;
END;

CREATE TRIGGER order_rating_delete AFTER DELETE ON order_ratings BEGIN
  UPDATE insight_daily SET rating_sum = rating_sum - OLD.rating, rating_count = rating_count - 1
    WHERE vendor_id = OLD.vendor_id AND day = date(OLD.rated_at, '+330 minutes');
END;
