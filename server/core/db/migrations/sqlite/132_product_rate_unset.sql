-- A listing from a sheet without a GST column has no rate until the pharmacy sets one; the invoice asks for it
-- rather than assume one.
ALTER TABLE products ADD COLUMN gst_rate INTEGER CHECK (gst_rate IS NULL OR gst_rate IN (0, 5, 12, 18));
UPDATE products SET gst_rate = gst_rate_percent;
ALTER TABLE products DROP COLUMN gst_rate_percent;
ALTER TABLE products RENAME COLUMN gst_rate TO gst_rate_percent;
