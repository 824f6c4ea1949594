-- How far the marketplace measured the delivery, from the pharmacy to the customer; NULL when it did not say.
ALTER TABLE orders ADD COLUMN distance_km REAL;
