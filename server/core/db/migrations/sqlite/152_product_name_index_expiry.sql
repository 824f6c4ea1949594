-- The name-ordered index carries each listing's expiry, so the expiry filters page in name order from the index
-- alone instead of reading every listing they pass over.
DROP INDEX products_vendor_name;
CREATE INDEX products_vendor_name ON products (vendor_id, removed_at, name COLLATE NOCASE, id, expiry_date);
