import { sql } from 'kysely';
import type { Q } from '../core/db/index.ts';
import { insertInvoice } from './store.ts';

/** Every delivered demo order has its invoice, issued when it was delivered, numbered in that order. */
export async function seedInvoices(q: Q, vendorId: number): Promise<void> {
  const { rows } = await sql<{ id: number; updated_at: string }>`
    SELECT o.id, coalesce(max(h.changed_at), o.updated_at) AS updated_at
    FROM orders o LEFT JOIN order_status_history h ON h.order_id = o.id AND h.to_status = 'Delivered'
    WHERE o.vendor_id = ${vendorId} AND o.status = 'Delivered' GROUP BY o.id ORDER BY coalesce(max(h.changed_at), o.updated_at), o.id`.execute(q);
  for (const order of rows) await insertInvoice(q, vendorId, order.id, new Date(order.updated_at));
}
