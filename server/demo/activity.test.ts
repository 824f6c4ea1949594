/*
 * Tests the simulated shop activity that places demo orders, and now and then a prescription, on a
 * timer. Each test gets a freshly seeded in-memory database, a faked clock set to the seeding
 * moment and a list collecting the published events. The random source is passed in, so the
 * waiting time is known exactly: a draw of 0 gives 45 s and 0.5 gives 67.5 s. A test starts the
 * activity, moves the clock and compares database rows and events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../core/config.ts';
import { openDatabase, sqliteSql, type Db, type Sql } from '../core/db/index.ts';
import { seedDatabase } from '../seed.ts';
import { EventLog, type LoggedEvent } from '../core/events/events.ts';
import { startDemoActivity } from './activity.ts';

const config = { ...loadConfig({ NIVARO_DB_FILE: ':memory:' }), dbFile: ':memory:' };

let db: Db;
let sql: Sql;
let events: EventLog;
let published: LoggedEvent[];
/**
 * Starts as a no-op so that afterEach can call it even when a test fails before starting the
 * activity.
 */
let stop: () => void = () => {};

const orderCount = () => (db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;

beforeEach(async () => {
  db = openDatabase(':memory:');
  // Wraps the same connection as db: the code under test writes through sql, and the assertions
  // read those rows directly through db.
  sql = sqliteSql(db);
  // 11:30 in the shop, within its hours; seeded at the same moment, so nothing seeded is newer than what comes
  const shopOpen = Date.parse('2027-01-04T06:00:00.000Z');
  // Seeding is awaited before the timers are faked, since a faked timer would not fire by itself.
  await seedDatabase({ sql }, config, shopOpen);
  vi.useFakeTimers();
  vi.setSystemTime(shopOpen);
  events = new EventLog({ sql });
  published = [];
  events.subscribe((batch) => {
    published.push(...batch);
  });
});

afterEach(() => {
  // Stopping comes first, so no pending timer can reach a closed database. The stop function must
  // bear a second call, because one test has already called it.
  stop();
  vi.useRealTimers();
  db.close();
});

describe('demo activity', async () => {
  // A draw of 0.9999 gives 45,000 + 0.9999 × 45,000 = 89,995.5 ms, not quite the 90,000 in the
  // table. The checks at 10 ms before and 10 ms after the delay leave room for that.
  it.each([
    ['at once with the lowest draw', 0, 45_000],
    ['late with the highest draw', 0.9999, 90_000],
  ])('places the next order %s, within 45–90 s', async (_label, draw, delay) => {
    stop = startDemoActivity({ sql, events, config }, { random: () => draw });
    const before = orderCount();
    await vi.advanceTimersByTimeAsync(delay - 10);
    expect(orderCount()).toBe(before);
    await vi.advanceTimersByTimeAsync(20);
    expect(orderCount()).toBe(before + 1);
  });

  it('goes through the path of a real order: event, notification, history', async () => {
    stop = startDemoActivity({ sql, events, config }, { random: () => 0.5 });
    // Three waits of 67,500 ms plus a margin of 10. The async variant lets promises settle between
    // timers, so each next order can be scheduled within the same advance.
    await vi.advanceTimersByTimeAsync(3 * 67_500 + 10);
    expect(published.map((e) => e.type)).toEqual(Array.from({ length: 3 }, () => ['order.created', 'notification.created']).flat());
    const newest = db.prepare("SELECT order_number AS n, status FROM orders ORDER BY id DESC LIMIT 1").get() as { n: string; status: string };
    expect(newest.status).toBe('New');
    // Events come in pairs, so index 4 is the order.created of the third and newest order.
    expect(published[4]!.data.orderNumber).toBe(newest.n);
    const history = db.prepare('SELECT count(*) AS n FROM order_status_history h JOIN orders o ON o.id = h.order_id WHERE o.order_number = ?').get(newest.n) as { n: number };
    expect(history.n).toBe(1);
  });

  it('orders from the pharmacy\'s listings, so the order holds their stock', async () => {
    // Summed over all products; seeded orders may hold stock already, hence the comparison with
    // the value before.
    const reserved = () => (db.prepare('SELECT sum(reserved_quantity) AS n FROM products').get() as { n: number }).n;
    const before = reserved();
    stop = startDemoActivity({ sql, events, config }, { random: () => 0.5 });
    await vi.advanceTimersByTimeAsync(67_500 + 10);
    const newest = db.prepare('SELECT items_json AS items FROM orders ORDER BY id DESC LIMIT 1').get() as { items: string };
    const items = JSON.parse(newest.items) as { qty: number; productId?: string }[];
    expect(items.every((item) => typeof item.productId === 'string')).toBe(true);
    expect(reserved()).toBe(before + items.reduce((sum, item) => sum + item.qty, 0));
  });

  it('rests while the store is paused, and stops when told', async () => {
    db.prepare('UPDATE vendors SET is_active = 0').run();
    stop = startDemoActivity({ sql, events, config }, { random: () => 0 });
    const before = orderCount();
    // Beats at 45 s and 90 s pass without an order. The following 45 s reach 145 s and contain
    // only the beat at 135 s, hence exactly one order.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(orderCount()).toBe(before);
    db.prepare('UPDATE vendors SET is_active = 1').run();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(orderCount()).toBe(before + 1);
    stop();
    await vi.advanceTimersByTimeAsync(500_000);
    expect(orderCount()).toBe(before + 1);
  });

  // The times are UTC and the shop runs 5:30 ahead: 22:30 on the 3rd is 04:00 on the 4th. The 500
  // s that pass end shortly after 04:08, still before opening at 08:00, although eleven 45 s waits
  // fit in.
  it.each([
    ['paused until resumed, at 11:30', 'UPDATE vendors SET paused = 1', '2027-01-04T06:00:00.000Z'],
    ['the shop is closed, at four in the morning', "UPDATE vendors SET open_time = '08:00 AM', close_time = '10:00 PM'", '2027-01-03T22:30:00.000Z'],
  ])('places nothing while %s', async (_case, change, at) => {
    db.prepare(change).run();
    vi.setSystemTime(new Date(at));
    stop = startDemoActivity({ sql, events, config }, { random: () => 0 });
    const before = orderCount();
    await vi.advanceTimersByTimeAsync(500_000);
    expect(orderCount()).toBe(before);
  });

  it('routes a new prescription to the pharmacy with every fourth order, with its event and notification', async () => {
    const prescriptions = () => (db.prepare('SELECT count(*) AS n FROM prescriptions').get() as { n: number }).n;
    const before = prescriptions();
    stop = startDemoActivity({ sql, events, config }, { random: () => 0.5 });
    // Stops just after the third order to show that no prescription has come yet; the next 67,500
    // ms bring the fourth order.
    await vi.advanceTimersByTimeAsync(3 * 67_500 + 10);
    expect(prescriptions()).toBe(before);
    await vi.advanceTimersByTimeAsync(67_500);
    expect(prescriptions()).toBe(before + 1);
    expect(published.slice(-4).map((e) => e.type)).toEqual(['order.created', 'notification.created', 'prescription.created', 'notification.created']);
    const newest = db.prepare('SELECT id, status, file_id AS fileId FROM prescriptions ORDER BY created_at DESC LIMIT 1').get() as { id: string; status: string; fileId: string | null };
    expect(newest).toMatchObject({ status: 'SENT_TO_PHARMACY', fileId: expect.any(String) });
    // The last four events are the order's pair and then the prescription's, so the second from
    // the end is prescription.created.
    expect(published.at(-2)!.data.prescriptionId).toBe(newest.id);
  });
});
