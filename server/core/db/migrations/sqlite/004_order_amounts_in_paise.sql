-- Order amounts as whole paise, like every amount the database keeps; the wire carries rupees.
-- Item prices inside items_json become paise too (`price`, `vendorPrice`).
ALTER TABLE orders ADD COLUMN items_total_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN platform_margin_paise INTEGER;
ALTER TABLE orders ADD COLUMN delivery_fee_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN platform_fee_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN total_amount_paise INTEGER NOT NULL DEFAULT 0;

UPDATE orders SET
  items_total_paise     = CAST(round(items_total * 100) AS INTEGER),
  platform_margin_paise = CAST(round(platform_margin * 100) AS INTEGER),
  delivery_fee_paise    = CAST(round(delivery_fee * 100) AS INTEGER),
  platform_fee_paise    = CAST(round(platform_fee * 100) AS INTEGER),
  total_amount_paise    = CAST(round(total_amount * 100) AS INTEGER),
  items_json = (
    SELECT json_group_array(
      CASE WHEN json_type(item.value, '$.vendorPrice') IS NULL
        THEN json_set(item.value, '$.price', CAST(round(json_extract(item.value, '$.price') * 100) AS INTEGER))
        ELSE json_set(item.value,
          '$.price', CAST(round(json_extract(item.value, '$.price') * 100) AS INTEGER),
          '$.vendorPrice', CAST(round(json_extract(item.value, '$.vendorPrice') * 100) AS INTEGER))
      END ORDER BY item.key)
    FROM json_each(orders.items_json) AS item
  );

ALTER TABLE orders DROP COLUMN items_total;
ALTER TABLE orders DROP COLUMN platform_margin;
ALTER TABLE orders DROP COLUMN delivery_fee;
ALTER TABLE orders DROP COLUMN platform_fee;
ALTER TABLE orders DROP COLUMN total_amount;
