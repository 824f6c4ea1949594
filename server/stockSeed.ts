// The demo's open orders and their batches: every accepted order holds in-date stock, first expiry first, except
// the one the demo keeps on purpose as "an order to fix" (a line whose batch expired yesterday).
import { sql } from 'kysely';
import { allocateOrder, type StockLine } from './core/allocation.ts';
import type { Q } from './core/db/index.ts';
import { SYSTEM_ACTOR, advanceStockDay, deliveryDayOf, kolkataDay, shiftDay } from './core/stock.ts';
import { listingOf, receiveInto } from './products/batches.ts';

interface OpenRow {
  id: number;
  order_number: string;
  status: string;
  items_json: string;
}

interface Item {
  name: string;
  qty: number;
  productId?: string;
  allocations?: { batchNumber: string; expiryDate?: string; quantity: number }[];
}

/**
 * Lines of accepted orders that the seeded stock could not cover get the batch they were taken from: received,
 * then allocated. Answers the order kept to fix, if one could be made.
 */
export async function settleSeededStock(q: Q, vendorId: number, nowMs: number): Promise<string | null> {
  const today = kolkataDay(nowMs);
  await advanceStockDay(q, today);
  const at = new Date(nowMs).toISOString();
  const open: OpenRow[] = await q
    .selectFrom('orders')
    .select(['id', 'order_number', 'status', 'items_json'])
    .where('vendor_id', '=', vendorId)
    .where('status', 'in', ['Confirmed', 'Preparing', 'Out for Delivery'])
    .orderBy('id')
    .execute();
  let received = 0;
  for (const order of open) {
    const items = JSON.parse(order.items_json) as Item[];
    const short: StockLine[] = items.flatMap((item, line) =>
      item.productId !== undefined && item.allocations === undefined ? [{ line, productId: item.productId, name: item.name, qty: item.qty }] : [],
    );
    if (short.length === 0) continue;
    for (const line of short) {
      received += 1;
      await receiveInto(q, await listingOf(q, vendorId, line.productId!), {
        batchNumber: `R${today.slice(2, 4)}-${String(received).padStart(3, '0')}`,
        expiryDate: shiftDay(today, 300 + received),
        quantity: line.qty,
      }, SYSTEM_ACTOR, nowMs);
    }
    const { allocations } = await allocateOrder(q, { orderId: order.id, vendorId, who: SYSTEM_ACTOR, at }, short, deliveryDayOf(nowMs));
    const stored = items.map((item, line) => (allocations.has(line) ? { ...item, allocations: allocations.get(line) } : item));
    await q.updateTable('orders').set({ items_json: JSON.stringify(stored) }).where('id', '=', order.id).execute();
  }
  return orderToFix(q, today, open);
}

// A Preparing order's line whose batch no other order holds: its expiry is moved to yesterday, as if misread on receipt.
async function orderToFix(q: Q, today: string, open: OpenRow[]): Promise<string | null> {
  for (const order of open.filter((o) => o.status === 'Preparing').reverse()) {
    const { rows } = await sql<{ batch_id: number; line: number }>`
      SELECT a.batch_id, a.line FROM order_allocations a
      WHERE a.order_id = ${order.id}
        AND NOT EXISTS (SELECT 1 FROM order_allocations o WHERE o.batch_id = a.batch_id AND o.order_id <> a.order_id)
      ORDER BY a.line LIMIT 1`.execute(q);
    const batch = rows[0];
    if (!batch) continue;
    const yesterday = shiftDay(today, -1);
    await sql`UPDATE product_batches SET expiry_date = ${yesterday},
        manufacturing_date = CASE WHEN manufacturing_date IS NULL OR manufacturing_date > ${yesterday} THEN ${yesterday} ELSE manufacturing_date END
      WHERE id = ${batch.batch_id}`.execute(q);
    const stored = await q.selectFrom('orders').select('items_json').where('id', '=', order.id).executeTakeFirstOrThrow();
    const current = JSON.parse(stored.items_json) as Item[];
    const line = current[batch.line]!;
    const { batch_number: number } = await q.selectFrom('product_batches').select('batch_number').where('id', '=', batch.batch_id).executeTakeFirstOrThrow();
    line.allocations = line.allocations?.map((a) => (a.batchNumber === number ? { ...a, expiryDate: yesterday } : a));
    await q.updateTable('orders').set({ items_json: JSON.stringify(current) }).where('id', '=', order.id).execute();
    return order.order_number;
  }
  return null;
}
