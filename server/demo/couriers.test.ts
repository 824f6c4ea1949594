/*
 * Runs the courier simulation against a freshly seeded in-memory database under fake timers, so a
 * test decides when each step happens. Before a test the seeded hand-overs are cancelled, and
 * `handOver` then creates one order and assigns it to a courier. The test starts the couriers with
 * a scripted `random`, moves the clock on and reads back the attempt. The database, dependencies
 * and `stop` are shared variables renewed around each test, and the couriers must be stopped
 * before the database closes.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../core/config.ts';
import { openDatabase, sqliteSql, type Db, type Sql } from '../core/db/index.ts';
import { seedDatabase } from '../seed.ts';
import { createCustomerApp } from '../core/handover.ts';
import { assignDelivery, listAttempts, type DeliveryDeps } from '../delivery/attempts.ts';
import { EventLog } from '../core/events/events.ts';
import { changeOrderStatus, createOrder } from '../orders/store.ts';
import { demoVendorId } from '../auth/store.ts';
import { startDemoCouriers } from './couriers.ts';

const config = { ...loadConfig({ NIVARO_DB_FILE: ':memory:' }), dbFile: ':memory:' };

let db: Db;
let sql: Sql;
let deps: DeliveryDeps & { db: Db; config: typeof config };
/**
 * A no-op at first, so the clean-up can call it even if a test fails before it starts any
 * couriers.
 */
let stop: () => void = () => {};

beforeEach(async () => {
  db = openDatabase(':memory:');
  sql = sqliteSql(db);
  await seedDatabase({ sql }, config, Date.now());
  // only the hand-over each test makes is under way, so the couriers' draws are all its own
  db.prepare("UPDATE delivery_attempts SET active = 0, status = 'CANCELLED' WHERE active = 1").run();
  // Must come before the couriers start, or their `setTimeout` would be a real one that the tests
  // cannot advance.
  vi.useFakeTimers();
  const events = new EventLog({ sql });
  deps = {
    sql,
    db,
    events,
    config,
    codeKey: randomBytes(32),
    customerApp: createCustomerApp(),
    // Writes through the `tx` it is handed, not the outer `sql`, so the order's change belongs to
    // the caller's transaction.
    moveOrder: async (tx, vendorId, orderNumber, status) => {
      await changeOrderStatus({ sql: tx, events }, vendorId, orderNumber, { status }, 'courier');
    },
  };
});

afterEach(() => {
  // Stops first, while the fake `clearTimeout` that knows the pending timer is still installed,
  // and before the database closes under a later step.
  stop();
  vi.useRealTimers();
  db.close();
});

async function handOver(): Promise<{ vendorId: number; orderId: number; orderNumber: string }> {
  const vendorId = (await demoVendorId(sql, config))!;
  const order = await createOrder(deps, vendorId, { customerName: 'Neha Gupta', customerMobile: '9811122233', deliveryAddress: 'Sakchi', items: [{ name: 'Dolo 650', brand: 'Micro Labs', qty: 1, price: 33.6 }], paymentMethod: 'COD', status: 'Preparing' });
  const online = db.prepare("SELECT id FROM delivery_partners WHERE vendor_id = ? AND availability = 'ONLINE' AND is_active = 1 AND verification_status = 'VERIFIED' LIMIT 1").get(vendorId) as { id: number };
  await assignDelivery(deps, vendorId, Number(order.id), online.id);
  return { vendorId, orderId: Number(order.id), orderNumber: order.orderNumber };
}

const statusOf = (orderId: number) => (db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: string }).status;

describe('demo couriers', () => {
  it('take a hand-over step by step to the door and deliver it with the customer\'s code', async () => {
    const { vendorId, orderId } = await handOver();
    // With equal delays the wait is 1000 + 0 × 0 = 1000 ms, and a draw of 0 takes the accept
    // branch (below 0.9) and the correct-code branch (below 0.8).
    stop = startDemoCouriers(deps, { random: () => 0, minDelayMs: 1000, maxDelayMs: 1000 });
    const seen: string[] = [];
    for (let step = 0; step < 4; step += 1) {
      // The async form also lets promises settle, so the step finishes and schedules the next
      // timer before the status is read.
      await vi.advanceTimersByTimeAsync(1000);
      seen.push((await listAttempts(sql, vendorId, orderId))[0]!.status);
    }
    expect(seen).toEqual(['ACCEPTED', 'PICKED_UP', 'OUT_FOR_DELIVERY', 'DELIVERED']);
    expect(statusOf(orderId)).toBe('Delivered');
  });

  it.each([
    ['decline', [0.95], 'DECLINED'],
    ['fail at the door', [0, 0, 0, 0.85], 'FAILED'],
  ])('now and then %s', async (_label, draws, final) => {
    const { vendorId, orderId } = await handOver();
    let n = 0;
    // each step draws the delay, then the courier's choice (and a reason)
    stop = startDemoCouriers(deps, { random: () => (n++ % 2 === 1 ? (draws.shift() ?? 0) : 0), minDelayMs: 1000, maxDelayMs: 1000 });
    // Ten ticks are more than either case needs. Declining takes one (0.95 is not below 0.9);
    // failing takes four, since 0.85 falls between 0.8 and 0.92. Reason draws land on even calls
    // and get 0, the first reason.
    await vi.advanceTimersByTimeAsync(10_000);
    const [attempt] = await listAttempts(sql, vendorId, orderId);
    expect(attempt!.status).toBe(final);
    expect(attempt!.active).toBe(false);
  });
});
