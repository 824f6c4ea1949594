import type { Db } from '../core/db/index.ts';
import { insertInvoice } from './store.ts';

/** Every delivered demo order has its invoice, issued when it was delivered, numbered in that order. */
export function seedInvoices(db: Db, vendorId: number): void {
  const delivered = db
    .prepare<[number], { id: number; updated_at: string }>(
      `SELECT o.id, coalesce(max(h.changed_at), o.updated_at) AS updated_at
       FROM orders o LEFT JOIN order_status_history h ON h.order_id = o.id AND h.to_status = 'Delivered'
       WHERE o.vendor_id = ? AND o.status = 'Delivered' GROUP BY o.id ORDER BY updated_at, o.id`,
    )
    .all(vendorId);
  for (const order of delivered) insertInvoice(db, vendorId, order.id, new Date(order.updated_at));
}
