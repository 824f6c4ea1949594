-- A listing's figures are sums over its batches. Two transactions changing two batches of one listing at once each
-- summed without the other's change, and the later commit kept a figure that missed one: the listing's row is now
-- held first, so the second sums after the first has committed.
CREATE OR REPLACE FUNCTION listing_figures(listing bigint) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  today text := (SELECT day FROM stock_day);
BEGIN
  -- one change of a listing's batches at a time: the sums below are then read after the other's commit
  PERFORM 1 FROM products WHERE id = listing FOR UPDATE;
  UPDATE products SET
    stock_quantity = (SELECT coalesce(sum(b.quantity), 0) FROM product_batches b
      WHERE b.product_id = listing AND (b.expiry_date IS NULL OR b.expiry_date >= today)),
    expired_quantity = (SELECT coalesce(sum(b.quantity), 0) FROM product_batches b
      WHERE b.product_id = listing AND b.expiry_date < today),
    batch_count = (SELECT count(*) FROM product_batches b WHERE b.product_id = listing AND b.quantity > 0),
    batch_number = n.batch_number, manufacturing_date = n.manufacturing_date, expiry_date = n.expiry_date
  FROM (SELECT b.batch_number, b.manufacturing_date, b.expiry_date FROM product_batches b WHERE b.product_id = listing
        ORDER BY CASE WHEN b.quantity > 0 AND (b.expiry_date IS NULL OR b.expiry_date >= today) THEN 0
                      WHEN b.quantity > 0 THEN 1 ELSE 2 END,
                 CASE WHEN b.quantity > 0 AND (b.expiry_date IS NULL OR b.expiry_date >= today)
                      THEN coalesce(b.expiry_date, '9999-12-31') END NULLS FIRST,
                 b.expiry_date DESC NULLS LAST, b.id
        LIMIT 1) AS n
  WHERE products.id = listing;
END $$;
