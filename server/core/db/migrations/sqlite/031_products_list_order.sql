-- The ordered list indexes carry the removal mark as a column rather than as a partial-index condition, so a
-- page's ids come from the index alone (deep pages skip index entries, not rows).
DROP INDEX products_vendor_name;
DROP INDEX products_vendor_category;
DROP INDEX products_vendor_stock;
CREATE INDEX products_vendor_name ON products (vendor_id, removed_at, name COLLATE NOCASE, id);
CREATE INDEX products_vendor_category ON products (vendor_id, category, removed_at, name COLLATE NOCASE, id);
CREATE INDEX products_vendor_stock ON products (vendor_id, stock_state, removed_at, name COLLATE NOCASE, id);
DROP INDEX products_vendor_expiry;
CREATE INDEX products_vendor_expiry ON products (vendor_id, removed_at, expiry_date);
