-- The customers list is paged on the backend in each of its sorts, so each sort reads a page from an index.
CREATE INDEX insight_customers_orders ON insight_customers (vendor_id, order_count DESC, spent_paise DESC, last_order_at DESC, mobile);
CREATE INDEX insight_customers_spent ON insight_customers (vendor_id, spent_paise DESC, order_count DESC, last_order_at DESC, mobile);
