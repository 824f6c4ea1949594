/*
 * Checks that the order and prescription lists answered over HTTP stay right when the database is
 * changed by a writer that goes round the server's list code. A case reads a list more than once
 * as the owner, changes one row through `other.sql`, then reads the list again and compares it
 * with what the database holds. The server and the writer are opened once and shared; the reset
 * after each case undoes its write, and the login and `vendorId` are taken again before the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addPharmacy, api, loginAs, startTestServer, type ApiCaller, type TestServer } from './testing.ts';
import { listOrders } from './orders/list.ts';
import type { OrderListResult } from './orders/schema.ts';
import { insertPrescription } from './prescriptions/store.ts';
import type { InboxPage } from './prescriptions/schema.ts';
import { openStorage, type Sql } from './core/db/index.ts';

let server: TestServer;
let owner: ApiCaller;
// the writer: on PostgreSQL another process on the same database, whose writes reach the server only through the
// database; SQLite's file has one process, so there the server's own query layer, outside the list code
let other: { sql: Sql; close(): Promise<void> };
let vendorId: number;

/**
 * Needs `server` to be started already, since the engine and the database address come from its
 * context. The SQLite branch hands out the server's own handle, so its `close` does nothing and
 * leaves the closing to `server.close()`.
 */
async function openOther(): Promise<typeof other> {
  if (server.ctx.engine === 'postgres') return openStorage({ dbFile: ':memory:', databaseUrl: server.ctx.config.databaseUrl }, Date.now());
  return { sql: server.ctx.sql, close: async () => {} };
}

beforeAll(async () => {
  server = await startTestServer({ testControl: true });
  other = await openOther();
});

afterEach(async () => {
  await api(server.url).post('/__test/reset');
});

afterAll(async () => {
  await other.close();
  await server.close();
});

/**
 * The answer's text is passed as the assertion message, so a refused request shows the server's
 * own words and not just a wrong status.
 */
const ordersPage = async (query = 'limit=50') => {
  const answer = await owner.get<OrderListResult>(`/vendor/orders?${query}`);
  expect(answer.status, answer.text).toBe(200);
  return answer.body;
};
const inbox = async (query = '') => {
  const answer = await owner.get<InboxPage>(`/vendor/prescriptions${query}`);
  expect(answer.status, answer.text).toBe(200);
  return answer.body;
};
/**
 * Read through the writer, so it is the stored row and not a kept answer; the id settles ties
 * between equal times.
 */
const newestOrder = async () =>
  other.sql.selectFrom('orders').selectAll().where('vendor_id', '=', vendorId).orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow();
const newestPrescription = async () =>
  other.sql.selectFrom('prescriptions').select('id').where('vendor_id', '=', vendorId).orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow();

describe('a list answer kept between requests', () => {
  beforeEach(async () => {
    owner = api(server.url, await loginAs(server.url, 'owner'));
    vendorId = (await server.ctx.sql.selectFrom('users').select('vendor_id').where('role', '=', 'owner').executeTakeFirstOrThrow()).vendor_id;
  });

  it.each([
    ['a changed note', async () => {
      const row = await newestOrder();
      await other.sql.updateTable('orders').set({ note: 'Ring the bell twice' }).where('id', '=', row.id).execute();
    }],
    ['a status move', async () => {
      const row = await newestOrder();
      // The new status must differ from the old one or nothing would change: a cancelled order
      // becomes New, any other becomes Cancelled.
      await other.sql.updateTable('orders').set({ status: row.status === 'Cancelled' ? 'New' : 'Cancelled' }).where('id', '=', row.id).execute();
    }],
    ['a removed order', async () => {
      const row = await newestOrder();
      await other.sql.deleteFrom('orders').where('id', '=', row.id).execute();
    }],
    ['a new order', async () => {
      // The copy leaves out the id, so the insert cannot repeat the original's, and takes a number
      // and time of its own.
      const { id: _id, row_version: _version, search_key: _key, ...row } = await newestOrder();
      await other.sql.insertInto('orders').values({ ...row, order_number: 'NV990001', customer_name: 'Kavya Iyer', created_at: new Date().toISOString() }).execute();
    }],
    ['an order moved to another pharmacy', async () => {
      // The row is neither added nor deleted here; only its owner changes, and this pharmacy's
      // list must still lose it.
      const row = await newestOrder();
      const elsewhere = await addPharmacy(server.ctx);
      await other.sql.updateTable('orders').set({ vendor_id: elsewhere.vendorId }).where('id', '=', row.id).execute();
    }],
  ])('of the orders follows %s made elsewhere', async (_change, write) => {
    for (const query of ['limit=50', 'limit=5&page=2', 'q=a&limit=50']) {
      // asked twice, so the second is the kept one
      await ordersPage(query);
      expect(await ordersPage(query)).toEqual(await ordersPage(query));
    }
    await write();
    for (const query of ['limit=50', 'limit=5&page=2', 'q=a&limit=50']) {
      const params = Object.fromEntries(new URLSearchParams(query));
      // The expected answer is computed from the writer's connection, without a request. For
      // `limit=5&page=2` the call gets limit 5, page 2 and no `q`.
      const fresh = await listOrders(other.sql, vendorId, { q: params.q, limit: Number(params.limit), page: params.page ? Number(params.page) : undefined });
      // The round trip through JSON gives the direct result the same form as a body that came over
      // HTTP.
      expect(await ordersPage(query), query).toEqual(JSON.parse(JSON.stringify(fresh)));
    }
  });

  it.each([
    ['a new prescription', async () => {
      await insertPrescription(other.sql, vendorId, { customerName: 'Kavya Iyer', note: 'Only the syrup', fileName: 'rx.jpg' }, Date.now());
    }],
    ['an answered prescription', async () => {
      const { id } = await newestPrescription();
      await other.sql.updateTable('prescriptions').set({ status: 'DECLINED' }).where('id', '=', id).execute();
    }],
    ['a removed prescription', async () => {
      const { id } = await newestPrescription();
      await other.sql.deleteFrom('prescriptions').where('id', '=', id).execute();
    }],
  ])('of the prescriptions follows %s made elsewhere', async (_change, write) => {
    const before = await inbox('?limit=2');
    expect(await inbox('?limit=2')).toEqual(before);
    await write();
    const after = await inbox('?limit=2');
    const rows = await other.sql.selectFrom('prescriptions').select(['id', 'status']).where('vendor_id', '=', vendorId)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(2).execute();
    expect(after.items.map(({ id, status }) => ({ id, status }))).toEqual(rows);
    // PostgreSQL's driver can return a count as a string, hence `Number`. The total covers the
    // whole inbox, not just the two rows on the page.
    expect(after.total).toBe(Number((await other.sql.selectFrom('prescriptions').select((eb) => eb.fn.countAll<number>().as('n')).where('vendor_id', '=', vendorId).executeTakeFirstOrThrow()).n));
    // Proves the write was visible in the answer; a write that changed nothing would pass the
    // comparisons above.
    expect(after).not.toEqual(before);
  });
});
