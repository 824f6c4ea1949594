-- Units held by orders do not change a listing's figures: a hold writes the batch alone, so accepting an order
-- does not rewrite every listing it names twice over.
DROP TRIGGER stock_moves_apply;
CREATE TRIGGER stock_moves_apply AFTER INSERT ON stock_moves BEGIN
  UPDATE product_batches SET held_quantity = held_quantity + NEW.held_change WHERE id = NEW.batch_id AND NEW.held_change <> 0;
  UPDATE product_batches SET quantity = quantity + NEW.quantity_change WHERE id = NEW.batch_id AND NEW.quantity_change <> 0;
END;

DROP TRIGGER product_batches_figures_update;
CREATE TRIGGER product_batches_figures_update AFTER UPDATE OF quantity, expiry_date, batch_number, manufacturing_date ON product_batches BEGIN
  UPDATE products SET
    stock_quantity = (SELECT coalesce(sum(b.quantity), 0) FROM product_batches b
      WHERE b.product_id = NEW.product_id AND (b.expiry_date IS NULL OR b.expiry_date >= (SELECT day FROM stock_day))),
    expired_quantity = (SELECT coalesce(sum(b.quantity), 0) FROM product_batches b
      WHERE b.product_id = NEW.product_id AND b.expiry_date < (SELECT day FROM stock_day)),
    batch_count = (SELECT count(*) FROM product_batches b WHERE b.product_id = NEW.product_id AND b.quantity > 0),
    batch_number = n.batch_number, manufacturing_date = n.manufacturing_date, expiry_date = n.expiry_date
  FROM (SELECT b.batch_number, b.manufacturing_date, b.expiry_date FROM product_batches b WHERE b.product_id = NEW.product_id
        ORDER BY CASE WHEN b.quantity > 0 AND (b.expiry_date IS NULL OR b.expiry_date >= (SELECT day FROM stock_day)) THEN 0
                      WHEN b.quantity > 0 THEN 1 ELSE 2 END,
                 CASE WHEN b.quantity > 0 AND (b.expiry_date IS NULL OR b.expiry_date >= (SELECT day FROM stock_day))
                      THEN coalesce(b.expiry_date, '9999-12-31') END,
                 b.expiry_date DESC, b.id
        LIMIT 1) AS n
  WHERE products.id = NEW.product_id;
END;
-- The expired filter also lists listings with expired units on the shelf: each half of it has an index.
CREATE INDEX products_vendor_expired_units ON products (vendor_id, removed_at, expired_quantity) WHERE expired_quantity > 0;

-- Every index written on each hold costs the acceptance a page: holds are few (open orders only) and read by order
-- or scanned whole, and moves are read by listing, so these go.
DROP INDEX stock_moves_batch;
DROP INDEX order_allocations_batch;
DROP INDEX order_allocations_vendor;
