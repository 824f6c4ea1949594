/*
 * Runs the orders list and its search over HTTP against a started test server, and compares the
 * answers with orders placed through the test control routes or read straight from the database.
 * The server is shared by the whole file, while the data is reset after each test and the owner
 * signed in again. Many tests search once before they change anything, so that counts or rows
 * remembered from the first answer would show up as wrong in the second.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure } from '../test/assertions.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';
import type { Order, OrderListResult } from './schema.ts';

let server: TestServer;
let owner: ApiCaller;
/**
 * A function and not a constant, because server has no value until beforeAll has run.
 */
const control = () => api(server.url);

beforeAll(async () => {
  server = await startTestServer({ testControl: true });
  owner = api(server.url, await loginAs(server.url, 'owner'));
});

afterEach(async () => {
  await control().post('/__test/reset');
  // The next test starts with a session made after the reset, not one from before it.
  owner = api(server.url, await loginAs(server.url, 'owner'));
});

afterAll(async () => {
  await server.close();
});

const place = async (fields: Record<string, unknown> = {}) => (await control().post<Order>('/__test/orders', fields)).body;
const search = async (q: string, status?: string) => {
  // 100 is the largest page the list allows, so up to 100 matches come back in one answer.
  // URLSearchParams also encodes the letters and signs of the search text.
  const params = new URLSearchParams({ q, limit: '100' });
  if (status) params.set('status', status);
  const answer = await owner.get<OrderListResult>(`/vendor/orders?${params.toString()}`);
  expect(answer.status, answer.text).toBe(200);
  return answer.body;
};

describe('searching the orders list', () => {
  // The texts run from one letter to five and mix accented capitals with small letters, so both
  // the short and the longer searches have to fold case beyond ASCII.
  it.each(['Ém', 'ém', 'Ña', 'ña', 'É', 'Émi', 'ÉMILE', 'ñandu'])('finds "Émile Ñandu" by %s, whatever its length', async (q) => {
    const order = await place({ customerName: 'Émile Ñandu' });
    const found = await search(q);
    // Other orders may match as well, so the test asks only that the placed one is among them.
    expect(found.items.map((o) => o.orderNumber)).toContain(order.orderNumber);
    expect(found.counts.New).toBeGreaterThanOrEqual(1);
  });

  it('keeps the counts of short searches in step with every change of status', async () => {
    const order = await place({ customerName: 'Ñoño Quispe', status: 'New' });
    const before = (await search('ño')).counts;
    await owner.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Preparing' });
    const after = (await search('ño')).counts;
    // Differences are compared, not fixed numbers, since the data may hold other matches. One
    // order leaves New and enters Preparing, so All must stay the same.
    expect(after.New).toBe(before.New - 1);
    expect(after.Preparing).toBe(before.Preparing + 1);
    expect(after.All).toBe(before.All);
  });

  it.each(['a', 'ra', 'nv', '1', 'sh'])('counts "%s" as the matching orders themselves add up', async (q) => {
    const everything = (await owner.get<OrderListResult>('/vendor/orders?limit=100')).body;
    // The separator keeps a match from running across the two fields: without it a number ending
    // in 7 before the name Ravi would wrongly match "7r". The text is lowered here, so q must be
    // given in small letters.
    const matching = everything.items.filter((o) => `${o.orderNumber}\u001f${o.customerName}`.toLowerCase().includes(q));
    const { counts, items } = await search(q);
    // The reference is built from a single page of 100, so it is complete only while the pharmacy
    // has no more orders than that.
    expect(everything.total).toBeLessThanOrEqual(100);
    expect(counts.All).toBe(matching.length);
    // Both sides are sorted because this test is about which orders match, not their order.
    expect(items.map((o) => o.id).sort()).toEqual(matching.map((o) => o.id).sort());
  });

  it('takes an order number as the list writes it, with the #, and in any letter case', async () => {
    const order = await place();
    expect((await search(`#${order.orderNumber}`)).items.map((o) => o.orderNumber)).toEqual([order.orderNumber]);
    const lower = order.orderNumber.toLowerCase();
    const one = await owner.get<Order>(`/vendor/orders/${lower}`);
    expect(one.status).toBe(200);
    expect(one.body.orderNumber).toBe(order.orderNumber);
    const moved = await owner.patch<Order>(`/vendor/orders/${lower}/status`, { status: 'Preparing' });
    expect(moved.status).toBe(200);
    // The answer carries the number as it is stored, not as the caller typed it.
    expect(moved.body).toMatchObject({ orderNumber: order.orderNumber, status: 'Preparing' });
  });
});

describe('longer searches of a pharmacy with many orders', () => {
  // Adds a separate pharmacy with its own owner, so its counts can be checked apart from the
  // orders that place puts elsewhere. Call it once per test, as the owner's mobile number is
  // fixed.
  async function pharmacy() {
    const added = await addPharmacy(server.ctx, { owner: { mobile: '9000000055', password: 'search123' } });
    const caller = api(server.url, await signIn(server.url, 'owner', added.owner.mobile, added.owner.password));
    const placeFor = async (fields: Record<string, unknown>) => (await control().post<Order>('/__test/orders', { vendorId: added.vendorId, ...fields })).body;
    const find = async (q: string, extra = '') => {
      const answer = await caller.get<OrderListResult>(`/vendor/orders?q=${encodeURIComponent(q)}${extra}`);
      expect(answer.status, answer.text).toBe(200);
      return answer.body;
    };
    // what the counts must be: every order of the pharmacy whose number or name holds the text, by status
    // every order read back and matched here, so the reference owes nothing to either engine's text functions
    const honest = async (q: string) => {
      const rows = await server.ctx.sql.selectFrom('orders').select(['status', 'customer_name', 'order_number']).where('vendor_id', '=', added.vendorId).execute();
      const counts: Record<string, number> = {};
      // An order whose name and number both hold the text is counted once. The text must come in
      // small letters, as only the fields are lowered.
      for (const r of rows) if (r.customer_name.toLowerCase().includes(q) || r.order_number.toLowerCase().includes(q)) counts[r.status] = (counts[r.status] ?? 0) + 1;
      return counts;
    };
    // honest has no key for a status it never met, so zeros and All are dropped before comparing:
    // New 3, Delivered 1, Preparing 0 and All 4 become New 3 and Delivered 1.
    const counted = async (q: string) => Object.fromEntries(Object.entries((await find(q)).counts as Record<string, number>).filter(([k, n]) => k !== 'All' && n > 0));
    return { ...added, placeFor, find, honest, counted };
  }

  it('keep their counts right through every kind of change made after them', async () => {
    const p = await pharmacy();
    for (const name of ['Ravi Kumar', 'Anil Kumar', 'Sunita Kumari', 'Ravi Singh']) await p.placeFor({ customerName: name, status: 'New' });
    expect(await p.counted('kumar')).toEqual(await p.honest('kumar'));
    const moved = await p.placeFor({ customerName: 'Deepak Kumar', status: 'Confirmed' });
    await owner.patch(`/vendor/orders/${moved.orderNumber}/status`, { status: 'Preparing' });
    await control().post(`/__test/orders/${moved.orderNumber}/status`, { status: 'Delivered' });
    const q = server.ctx.sql;
    // Writes to the table directly, past the order routes, so the counts have to follow the rows
    // themselves.
    const rename = (from: string, to: string) =>
      q.updateTable('orders').set({ customer_name: to }).where('vendor_id', '=', p.vendorId).where('customer_name', '=', from).execute();
    await rename('Ravi Kumar', 'Ravi Verma');
    await rename('Ravi Singh', 'Mohan Kumar');
    expect(await p.counted('kumar')).toEqual(await p.honest('kumar'));
    // letters beyond ASCII, another pharmacy's order and a removed one
    await p.placeFor({ customerName: 'Kumar Ñandu', status: 'New' });
    // Placed without the vendor id of p, so it must not appear in the counts of p.
    await place({ customerName: 'Other Kumar', status: 'New' });
    await q.deleteFrom('orders').where('vendor_id', '=', p.vendorId).where('customer_name', '=', 'Anil Kumar').execute();
    expect(await p.counted('kumar')).toEqual(await p.honest('kumar'));
    expect(await p.counted('KUMAR')).toEqual(await p.honest('kumar'));
    // Guards against both sides agreeing on a wrong number. New holds Sunita Kumari, Mohan Kumar
    // and Kumar Ñandu, since Ravi was renamed away and Anil removed; Delivered holds Deepak Kumar.
    expect(await p.honest('kumar')).toMatchObject({ New: 3, Delivered: 1 });
  });

  it('page newest first, each match on one page, also once an order dated in the past arrives', async () => {
    const p = await pharmacy();
    for (let i = 0; i < 7; i += 1) await p.placeFor({ customerName: `Priya Sharma ${i}` });
    const everyPage = async () => {
      const ids: number[] = [];
      // Seven orders at three a page give 3, 3, 1 and an empty fourth page; the nine there are
      // later give 3, 3, 3 and again none. An order repeated or skipped between pages changes the
      // list of ids.
      for (let page = 1; page <= 4; page += 1) ids.push(...(await p.find('sharma', `&limit=3&page=${page}`)).items.map((o) => Number(o.id)));
      return ids;
    };
    // Orders created at the same moment are told apart by the higher id, and the list must break
    // ties the same way.
    const newestFirst = async () =>
      (await server.ctx.sql.selectFrom('orders').select('id').where('vendor_id', '=', p.vendorId).where('customer_name', 'like', '%Sharma%')
        .orderBy('created_at', 'desc').orderBy('id', 'desc').execute()).map((row) => row.id);
    expect(await everyPage()).toEqual(await newestFirst());
    const old = await p.placeFor({ customerName: 'Priya Sharma old', createdAt: '2024-05-01T10:00:00.000Z' });
    await p.placeFor({ customerName: 'Priya Sharma 8' });
    const ids = await everyPage();
    expect(ids).toEqual(await newestFirst());
    // The old order has a higher id than the first seven yet must come last, so sorting by id
    // alone would fail here.
    expect(ids.at(-1)).toBe(Number(old.id));
  });
});

describe('list answers', () => {
  const firstPage = async () => (await owner.get<OrderListResult>('/vendor/orders?limit=20')).body.items;

  it('show each order as it is now, after a move and after the data is built again', async () => {
    const order = await place({ status: 'New' });
    expect((await firstPage()).find((o) => o.id === order.id)?.status).toBe('New');
    await owner.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Preparing' });
    expect((await firstPage()).find((o) => o.id === order.id)?.status).toBe('Preparing');

    await control().post('/__test/reset');
    owner = api(server.url, await loginAs(server.url, 'owner'));
    await place({ customerName: 'Zubin Mehta', status: 'Confirmed' });
    for (const listed of await firstPage()) {
      // the order screen alone is told how much of each line is in date before acceptance
      const { items, ...shown } = (await owner.get<Order>(`/vendor/orders/${listed.orderNumber}`)).body;
      // The list and the single order must agree on every field but the in-date quantity, so a
      // field added to one of them alone fails here.
      expect(listed).toEqual({ ...shown, items: items.map(({ inDateQuantity: _inDate, ...item }) => item) });
    }
  });
});

// The cases cover a finite number past the maximum, 1e400, which JavaScript reads as Infinity, a
// page below 1, a limit over 100 and encoded control characters. The pattern checks that the
// sentence names the parameter by its label.
describe('list parameters out of bounds', () => {
  it.each([
    ['page=2e17', /page/i],
    ['page=1e20', /page/i],
    ['page=1e400', /page/i],
    ['page=0', /page/i],
    ['limit=1e400', /limit/i],
    ['limit=500', /limit/i],
    ['q=ab%00cd', /search text/i],
    ['q=%1B%5B2J', /search text/i],
  ])('refuses %s with a sentence', async (query, names) => {
    const answer = await owner.get(`/vendor/orders?${query}`);
    expectFailure(answer, 400, names);
  });
});
