import { sql } from 'kysely';
import type { Q } from '../core/db/index.ts';

/** Batches whose moves do not sum to their quantity and held units, or whose held units are not the orders'. */
export async function ledgerMismatches(q: Q): Promise<unknown[]> {
  const { rows } = await sql<{ id: number; quantity: number; held_quantity: number; moved: number; held_moved: number; allocated: number }>`
    SELECT b.id, b.quantity, b.held_quantity,
      (SELECT coalesce(sum(quantity_change), 0) FROM stock_moves m WHERE m.batch_id = b.id) AS moved,
      (SELECT coalesce(sum(held_change), 0) FROM stock_moves m WHERE m.batch_id = b.id) AS held_moved,
      (SELECT coalesce(sum(quantity), 0) FROM order_allocations a WHERE a.batch_id = b.id) AS allocated
    FROM product_batches b`.execute(q);
  return rows.filter((r) => r.moved !== r.quantity || r.held_moved !== r.held_quantity || r.allocated !== r.held_quantity);
}

/** Listings whose in-date stock and expired units are not what their batches say on the stock day. */
export async function figureMismatches(q: Q): Promise<unknown[]> {
  const { rows } = await sql`
    SELECT p.id, p.stock_quantity, p.expired_quantity FROM products p, stock_day d
    WHERE p.stock_quantity <> (SELECT coalesce(sum(quantity), 0) FROM product_batches b WHERE b.product_id = p.id AND (b.expiry_date IS NULL OR b.expiry_date >= d.day))
       OR p.expired_quantity <> (SELECT coalesce(sum(quantity), 0) FROM product_batches b WHERE b.product_id = p.id AND b.expiry_date < d.day)`.execute(q);
  return rows;
}
