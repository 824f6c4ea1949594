/*
 * Runs the server with a clock frozen at one instant, performs a series of changes through the
 * API, then reads the timestamps straight from the database. Because the clock never advances,
 * created, updated and changed times must all equal the same string. The changes must come first,
 * since the queries look up the rows they leave behind.
 */
import { sql, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order } from './orders/schema.ts';
import { api, loginAs, startTestServer, type ApiCaller, type TestServer } from './testing.ts';

// A clock well away from the machine's: any time written from the machine's clock instead shows up.
const CLOCK = Date.parse('2026-03-10T06:30:00.000Z');
const STAMP = new Date(CLOCK).toISOString();

let server: TestServer;
let owner: ApiCaller;
let control: ApiCaller;

beforeAll(async () => {
  server = await startTestServer({ testControl: true }, { now: () => CLOCK });
  owner = api(server.url, await loginAs(server.url, 'owner'));
  control = api(server.url);
});
afterAll(() => server.close());

/**
 * Returns the first row. With no match it gives undefined, and Object.values in the final loop
 * then throws, so a missing row fails the test instead of passing unnoticed.
 */
const one = async (query: RawBuilder<Record<string, unknown>>) => (await query.execute(server.ctx.sql)).rows[0]!;

describe('the server clock', () => {
  it('stamps every change and its event, notification and history with the injected time', async () => {
    const placed = await control.post<Order>('/__test/orders', { status: 'Preparing' });
    expect(placed.status, placed.text).toBe(200);
    const orderId = Number(placed.body.id);
    // Picks a partner who is verified, active and online at once. If there is none, reading
    // partner.id below fails the test.
    const partner = (await owner.get<{ id: string; verificationStatus: string; isActive: boolean; availability: string }[]>('/vendor/delivery-boys')).body.find(
      (p) => p.verificationStatus === 'VERIFIED' && p.isActive && p.availability === 'ONLINE',
    )!;
    expect((await owner.post(`/vendor/orders/${orderId}/assign-delivery`, { deliveryBoyId: partner.id })).status).toBe(201);
    // The name is what the partner query below searches for, just as the store name registered
    // below identifies the pharmacy row.
    expect((await owner.post('/vendor/delivery-boys', { name: 'Clock Courier', phone: '9000011111', password: 'courier-pass' })).status).toBe(201);
    expect((await control.post('/__test/prescriptions', {})).status).toBe(200);
    const registered = await api(server.url).post('/vendor/auth/register', { storeName: 'Clock Store', ownerName: 'Clock Owner', mobile: '9000022222', password: 'secret77' });
    expect(registered.status).toBe(201);

    const stamps = {
      order: await one(sql`SELECT created_at, updated_at FROM orders WHERE id = ${orderId}`),
      history: await one(sql`SELECT max(changed_at) AS at FROM order_status_history WHERE order_id = ${orderId}`),
      attempt: await one(sql`SELECT created_at, updated_at FROM delivery_attempts WHERE order_id = ${orderId} AND active = 1`),
      partner: await one(sql`SELECT created_at FROM delivery_partners WHERE name = 'Clock Courier'`),
      prescription: await one(sql`SELECT created_at, updated_at FROM prescriptions ORDER BY created_at DESC LIMIT 1`),
      pharmacy: await one(sql`SELECT created_at FROM vendors WHERE store_name = 'Clock Store'`),
      notification: await one(sql`SELECT created_at FROM notifications ORDER BY id DESC LIMIT 1`),
      event: await one(sql`SELECT created_at FROM realtime_events ORDER BY created_at DESC LIMIT 1`),
    };
    for (const [what, row] of Object.entries(stamps)) {
      // The row's label is compared along with the value, so a failure shows which record carries
      // the wrong time.
      for (const value of Object.values(row)) expect([what, value]).toEqual([what, STAMP]);
    }
  });
});
