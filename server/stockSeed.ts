// The demo's open orders and their batches: every accepted order holds in-date stock, first expiry first, except
// the one the demo keeps on purpose as "an order to fix" (a line whose batch expired yesterday).
import { allocateOrder, type StockLine } from './core/allocation.ts';
import type { Db } from './core/db/index.ts';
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
export function settleSeededStock(db: Db, vendorId: number, nowMs: number): string | null {
  const today = kolkataDay(nowMs);
  advanceStockDay(db, today);
  const at = new Date(nowMs).toISOString();
  const open = db
    .prepare<[number], OpenRow>(
      "SELECT id, order_number, status, items_json FROM orders WHERE vendor_id = ? AND status IN ('Confirmed', 'Preparing', 'Out for Delivery') ORDER BY id",
    )
    .all(vendorId);
  let received = 0;
  for (const order of open) {
    const items = JSON.parse(order.items_json) as Item[];
    const short: StockLine[] = items.flatMap((item, line) =>
      item.productId !== undefined && item.allocations === undefined ? [{ line, productId: item.productId, name: item.name, qty: item.qty }] : [],
    );
    if (short.length === 0) continue;
    for (const line of short) {
      received += 1;
      receiveInto(db, listingOf(db, vendorId, line.productId!), {
        batchNumber: `R${today.slice(2, 4)}-${String(received).padStart(3, '0')}`,
        expiryDate: shiftDay(today, 300 + received),
        quantity: line.qty,
      }, SYSTEM_ACTOR, nowMs);
    }
    const { allocations } = allocateOrder(db, { orderId: order.id, vendorId, who: SYSTEM_ACTOR, at }, short, deliveryDayOf(nowMs));
    const stored = items.map((item, line) => (allocations.has(line) ? { ...item, allocations: allocations.get(line) } : item));
    db.prepare('UPDATE orders SET items_json = ? WHERE id = ?').run(JSON.stringify(stored), order.id);
  }
  return orderToFix(db, vendorId, today, open);
}

// A Preparing order's line whose batch no other order holds: its expiry is moved to yesterday, as if misread on receipt.
function orderToFix(db: Db, vendorId: number, today: string, open: OpenRow[]): string | null {
  for (const order of open.filter((o) => o.status === 'Preparing').reverse()) {
    const batch = db
      .prepare<[number], { batch_id: number; line: number }>(
        `SELECT a.batch_id, a.line FROM order_allocations a
         WHERE a.order_id = ? AND NOT EXISTS (SELECT 1 FROM order_allocations o WHERE o.batch_id = a.batch_id AND o.order_id <> a.order_id)
         ORDER BY a.line LIMIT 1`,
      )
      .get(order.id);
    if (!batch) continue;
    const yesterday = shiftDay(today, -1);
    db.prepare('UPDATE product_batches SET expiry_date = ?, manufacturing_date = min(coalesce(manufacturing_date, ?), ?) WHERE id = ?')
      .run(yesterday, yesterday, yesterday, batch.batch_id);
    const current = (JSON.parse(db.prepare<[number], { items_json: string }>('SELECT items_json FROM orders WHERE id = ?').get(order.id)!.items_json) as Item[]);
    const line = current[batch.line]!;
    const number = db.prepare<[number], { batch_number: string }>('SELECT batch_number FROM product_batches WHERE id = ?').get(batch.batch_id)!.batch_number;
    line.allocations = line.allocations?.map((a) => (a.batchNumber === number ? { ...a, expiryDate: yesterday } : a));
    db.prepare('UPDATE orders SET items_json = ? WHERE id = ?').run(JSON.stringify(current), order.id);
    return order.order_number;
  }
  return null;
}
