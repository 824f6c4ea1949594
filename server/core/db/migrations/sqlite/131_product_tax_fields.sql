-- What a bill prints per medicine: its HSN code, its GST rate and its maker. Listings from before these
-- existed keep the 12 % their invoices were printed at until the pharmacy sets their own.
ALTER TABLE products ADD COLUMN hsn_code TEXT NOT NULL DEFAULT '3004';
ALTER TABLE products ADD COLUMN gst_rate_percent INTEGER NOT NULL DEFAULT 12 CHECK (gst_rate_percent IN (0, 5, 12, 18));
ALTER TABLE products ADD COLUMN manufacturer TEXT;
