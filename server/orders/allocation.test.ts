/*
 * Checks, over HTTP against a running test server, how orders take stock from batches: which batch
 * is chosen on acceptance, what holding, delivery and cancellation do to the figures, and what
 * happens when a held batch expires. Most tests create a listing with known batches, place an
 * order through the test control routes, accept it as the owner, then read the batches back. The
 * server and its data are shared by the whole run, and time is a variable the tests move. The
 * later groups fire requests at once to see that the totals still agree.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { kolkataDay, shiftDay } from '../core/stock.ts';
import { expectFailure } from '../test/assertions.ts';
import { figureMismatches, ledgerMismatches } from '../test/ledger.ts';
import { api, loginAs, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';
import type { Order } from './schema.ts';

// the answers as this test reads them (the products area's own types stay in that area)
interface Product {
  id: string;
  name: string;
}
interface Batch {
  id: string;
  batchNumber: string;
  quantity: number;
  heldQuantity: number;
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
// 10:00 in Kolkata on the seed's day
const START = Date.parse(`${kolkataDay(Date.now())}T04:30:00Z`);
/**
 * The server asks for the time through a closure over this variable, so assigning to it moves the
 * server's clock at once, without fake timers.
 */
let clock = START;
let server: TestServer;
let owner: ApiCaller;
let control: ApiCaller;
let today: string;

beforeAll(async () => {
  server = await startTestServer({ testControl: true }, { now: () => clock });
  owner = api(server.url, await loginAs(server.url, 'owner'));
  control = api(server.url);
  // Fixed to the starting day. It does not follow the clock, so expiry dates stay put when a test
  // jumps ahead.
  today = kolkataDay(START);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Undoes the jumps some tests make; otherwise the next test's batches, dated from today, could
  // already be expired.
  clock = START;
});

/** [batch number, days to expiry from today (negative: expired), units] */
type BatchSpec = [string, number, number];

/**
 * Gives each listing its own name, since the listings of earlier tests are still in the same
 * database.
 */
let counter = 0;
/** A listing holding exactly the given batches; the first is written with the listing (it may be expired). */
async function listingWith(layout: BatchSpec[]): Promise<Product> {
  counter += 1;
  // The layout needs at least one batch, because creating the listing writes the first one
  // together with it.
  const [first, ...rest] = layout;
  const created = await owner.post<Product>('/vendor/products', {
    name: `Allocin ${counter}x`, brand: 'Nivaro Labs', category: 'Schedule H', sellingPrice: 20, stockQuantity: first![2], gstRatePercent: 5,
    batchNumber: first![0], expiryDate: shiftDay(today, first![1]),
  });
  // The second argument is the failure message, so a refused request shows the server's answer and
  // not just a status number.
  expect(created.status, created.text).toBe(201);
  for (const [batchNumber, days, quantity] of rest) {
    const answer = await owner.post(`/vendor/products/${created.body.id}/batches`, { batchNumber, expiryDate: shiftDay(today, days), quantity });
    expect(answer.status, answer.text).toBe(201);
  }
  return created.body;
}

async function place(product: Product, qty: number, status = 'New'): Promise<Order> {
  // Orders come in through the test control route, as a customer's would, and can start in a later
  // status. A start in Confirmed or Preparing takes stock straight away.
  const answer = await control.post<Order>('/__test/orders', {
    items: [{ name: product.name, brand: 'Nivaro Labs', qty, price: 20, productId: product.id }], status,
  });
  expect(answer.status, answer.text).toBe(200);
  return answer.body;
}

/**
 * Moving a new order to Preparing is the acceptance step, the moment its batches are chosen and
 * held.
 */
const confirm = (order: Order) => owner.patch<Order>(`/vendor/orders/${order.orderNumber}/status`, { status: 'Preparing' });
const batchesOf = async (product: Product) => (await owner.get<Batch[]>(`/vendor/products/${product.id}/batches`)).body;
/**
 * Reduces the first line's allocations to pairs in the order the server took them. The result is
 * undefined while nothing has been allocated.
 */
const allocationsOf = (order: Order) => order.items[0]!.allocations?.map((a) => [a.batchNumber, a.quantity]);

describe('acceptance takes the batch that expires first', () => {
  // Layouts list the later expiry first where order matters, so taking batches in the order they
  // were added would fail. In the second row, 7 units are wanted: SOON gives its 2, MID its 3, and
  // LATE the remaining 2.
  it.each<[string, BatchSpec[], number, Array<[string, number]>]>([
    ['one batch covers it', [['LATE', 200, 10], ['SOON', 20, 10]], 4, [['SOON', 4]]],
    ['across batches, first expiry first', [['LATE', 200, 10], ['MID', 90, 3], ['SOON', 20, 2]], 7, [['SOON', 2], ['MID', 3], ['LATE', 2]]],
    ['an expired batch is never taken', [['OLD', -1, 50], ['GOOD', 60, 5]], 5, [['GOOD', 5]]],
    ['a batch expiring today still sells today', [['TODAY', 0, 3], ['LATER', 60, 5]], 4, [['TODAY', 3], ['LATER', 1]]],
  ])('%s', async (_name, layout, qty, expected) => {
    const product = await listingWith(layout);
    const order = await place(product, qty);
    const answer = await confirm(order);
    expect(answer.status, answer.text).toBe(200);
    expect(allocationsOf(answer.body)).toEqual(expected);
    // the record keeps the expiry of each batch it took
    for (const allocation of answer.body.items[0]!.allocations!) {
      expect(allocation.expiryDate).toBe(shiftDay(today, layout.find(([n]) => n === allocation.batchNumber)![1]));
    }
    // Batches holding nothing are dropped, and both sides are sorted, because the order in which
    // batches are listed is not what this test is about.
    const held = (await batchesOf(product)).map((b) => [b.batchNumber, b.heldQuantity]).filter(([, n]) => n !== 0);
    expect(held.sort()).toEqual(expected.map(([n, q]) => [n, q]).sort());
  });

  it('skips a batch that expires before the delivery day of an order accepted after the last run', async () => {
    // TODAY has 5 units and could cover the 3 wanted, and the table above shows it would be used
    // for a delivery today. Only the later delivery day rules it out.
    const product = await listingWith([['TODAY', 0, 5], ['NEXT', 40, 5]]);
    const order = await place(product, 3);
    clock = START + 11 * HOUR; // 21:00 in Kolkata: it goes out tomorrow
    const answer = await confirm(order);
    expect(allocationsOf(answer.body)).toEqual([['NEXT', 3]]);
  });

  it('refuses an order in-date stock cannot cover, naming the medicine and what is left, and changes nothing', async () => {
    const product = await listingWith([['OLD', -3, 40], ['GOOD', 30, 2]]);
    const order = await place(product, 3);
    // Read before acceptance: the 40 expired units are left out, so the 2 of GOOD are what the
    // owner sees as available.
    const shown = (await owner.get<Order>(`/vendor/orders/${order.orderNumber}`)).body;
    expect(shown.items[0]).toMatchObject({ inDateQuantity: 2 });
    expect(shown.items[0]!.allocations).toBeUndefined();
    expectFailure(await confirm(order), 409, `Only 2 of 3 ${product.name} are in date.`);
    // A refusal must leave no trace: the order is still New, and the 2 units that could have been
    // taken are not held either.
    expect((await owner.get<Order>(`/vendor/orders/${order.orderNumber}`)).body.status).toBe('New');
    expect((await batchesOf(product)).every((b) => b.heldQuantity === 0)).toBe(true);
  });

  it('allocates an order that arrives already confirmed, and leaves allocations off orders not yet accepted', async () => {
    const product = await listingWith([['A', 50, 5], ['B', 10, 5]]);
    const fresh = await place(product, 2);
    expect(fresh.items[0]!.allocations).toBeUndefined();
    const confirmed = await place(product, 6, 'Confirmed');
    // B expires in 10 days and A in 50, so B gives its 5 units first and A just the sixth.
    expect(allocationsOf(confirmed)).toEqual([['B', 5], ['A', 1]]);
    const shown = (await owner.get<Order>(`/vendor/orders/${confirmed.orderNumber}`)).body;
    expect(shown.items[0]!.inDateQuantity).toBeUndefined();
    // what the other order may still take: in date and free
    expect((await owner.get<Order>(`/vendor/orders/${fresh.orderNumber}`)).body.items[0]!.inDateQuantity).toBe(4);
  });
});

// out with someone from the store, who hands it over against the customer's code
const OUT = { status: 'Out for Delivery', storeDelivery: true };
async function deliver(order: Order) {
  // The code is read through the test control route, standing in for the customer telling it. The
  // order must already be out for delivery when this runs.
  const { code } = (await control.get<{ code: string }>(`/__test/orders/${order.orderNumber}/handover-code`)).body;
  return owner.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Delivered', handoverCode: code });
}

describe('what happens to held units', () => {
  it('sells them on delivery and lets them go when an accepted order is called off, each on the ledger', async () => {
    const product = await listingWith([['A', 50, 10]]);
    const delivered = await place(product, 3);
    await confirm(delivered);
    expect((await owner.patch(`/vendor/orders/${delivered.orderNumber}/status`, OUT)).status).toBe(200);
    expect((await deliver(delivered)).status).toBe(200);
    const cancelled = await place(product, 4, 'Confirmed');
    expect((await owner.patch(`/vendor/orders/${cancelled.orderNumber}/status`, { status: 'Cancelled' })).status).toBe(200);
    // Of 10 units, 3 were sold, leaving 7. The 4 held for the cancelled order were let go without
    // changing the quantity.
    expect((await batchesOf(product))[0]).toMatchObject({ quantity: 7, heldQuantity: 0 });
    expect(await (await owner.get<Product>(`/vendor/products/${product.id}`)).body).toMatchObject({ stockQuantity: 7, reservedQuantity: 0 });
    const moves = (await owner.get<{ items: Array<{ kind: string; quantityChange: number; heldChange: number; orderNumber?: string }> }>(
      `/vendor/products/${product.id}/stock-moves`,
    )).body.items;
    // Newest first. Holding and releasing move the held figure alone, while a sale lowers both.
    // Summed, the quantity is 10 - 3 = 7 and the held units 3 - 3 + 4 - 4 = 0, the figures checked
    // above.
    expect(moves.map((m) => [m.kind, m.quantityChange, m.heldChange, m.orderNumber])).toEqual([
      ['RELEASED', 0, -4, cancelled.orderNumber],
      ['RESERVED', 0, 4, cancelled.orderNumber],
      ['SOLD', -3, -3, delivered.orderNumber],
      ['RESERVED', 0, 3, delivered.orderNumber],
      ['RECEIVED', 10, 0, undefined],
    ]);
  });

  it('refuses an adjustment that would take a batch below what orders hold', async () => {
    const product = await listingWith([['A', 50, 10]]);
    await place(product, 8, 'Preparing');
    const [batch] = await batchesOf(product);
    // Taking 3 would leave 7 units for the 8 held. Taking 2, as tried next, leaves exactly 8 and
    // is accepted.
    expectFailure(
      await owner.post(`/vendor/products/${product.id}/stock-adjustments`, { batchId: batch!.id, change: -3, reason: 'DAMAGED' }),
      409,
      'Batch A has 8 of its 10 units held by open orders, so it can go down by at most 2.',
    );
    const ok = await owner.post(`/vendor/products/${product.id}/stock-adjustments`, { batchId: batch!.id, change: -2, reason: 'DAMAGED' });
    expect(ok.status, ok.text).toBe(201);
  });
});

describe('two orders racing for the last units', () => {
  it('lets one take them and refuses the other with what is left', async () => {
    const product = await listingWith([['LAST', 40, 5]]);
    const first = await place(product, 3);
    const second = await place(product, 3);
    // Sent together, so either may win; the statuses are sorted before comparing. The winner holds
    // 3 of 5, and the loser is told of the 2 left.
    const answers = await Promise.all([confirm(first), confirm(second)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expectFailure(answers.find((a) => a.status === 409)!, 409, `Only 2 of 3 ${product.name} are in date.`);
    const [batch] = await batchesOf(product);
    expect(batch).toMatchObject({ quantity: 5, heldQuantity: 3 });
  });

  it('lets orders naming the same listings in opposite order both through, however many at once', async () => {
    const [a, b] = await Promise.all([listingWith([['AAA', 40, 50]]), listingWith([['BBB', 40, 50]])]);
    const line = (p: Product) => ({ name: p.name, brand: 'Nivaro Labs', qty: 1, price: 20, productId: p.id });
    // Even orders name a before b, odd ones b before a. If each request locked listings in the
    // order of its lines, two of them could wait on each other, so this would show a deadlock or a
    // spurious refusal.
    const orders = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => (await control.post<Order>('/__test/orders', { items: i % 2 === 0 ? [line(a), line(b)] : [line(b), line(a)] })).body),
    );
    const answers = await Promise.all(orders.map(confirm));
    expect(answers.map((answer) => answer.status)).toEqual(orders.map(() => 200));
    // Each of the 8 orders takes one unit of both listings. Holding does not lower the quantity,
    // so it stays at 50.
    for (const p of [a, b]) expect((await batchesOf(p))[0]).toMatchObject({ quantity: 50, heldQuantity: 8 });
  });
});

describe('a batch that expires while an open order holds it', () => {
  it('is counted on the dashboard and told once, and the order goes out only with in-date stock', async () => {
    const product = await listingWith([['SHORT', 2, 3], ['LONG', 100, 5]]);
    const order = await place(product, 3);
    await confirm(order);
    const told = async () =>
      (await owner.get<{ items: Array<{ event: string; title: string }> }>('/vendor/notifications')).body.items.filter((n) => n.event === 'stock.expired_held');
    // Earlier tests share this pharmacy, so the check is on one more notice than before, not on a
    // fixed number.
    const toldBefore = (await told()).length;

    // Three days on, SHORT (2 days to expiry) has expired with its 3 units held, while LONG has 97
    // days left.
    clock = START + 3 * DAY;
    // a token lives 12 hours by the server's clock: days later the owner signs in again
    owner = api(server.url, await loginAs(server.url, 'owner'));
    const dashboard = (await owner.get<{ stats: { ordersHoldingExpiredStock: number } }>('/vendor/dashboard')).body;
    // worked out apart from the backend's count: open orders whose lines name a batch past its expiry
    const later = shiftDay(today, 3);
    const open: Order[] = [];
    for (const status of ['Confirmed', 'Preparing', 'Out for Delivery']) {
      // Limited to 100 orders per status, so the comparison below relies on the shared database
      // holding no more than that in each.
      open.push(...(await owner.get<{ items: Order[] }>(`/vendor/orders?status=${encodeURIComponent(status)}&limit=100`)).body.items);
    }
    const holding = open.filter((o) => o.items.some((item) => item.allocations?.some((a) => a.expiryDate !== undefined && a.expiryDate < later)));
    expect(holding.map((o) => o.orderNumber)).toContain(order.orderNumber);
    expect(dashboard.stats.ordersHoldingExpiredStock).toBe(holding.length);
    const notices = await told();
    expect(notices).toHaveLength(toldBefore + 1);
    // The number is left open because orders from other tests may hold expired stock too; the
    // pattern allows both singular and plural.
    expect(notices[0]!.title).toMatch(/^\d+ open orders? holds? expired stock$/);
    // Another request after the notice was given must not produce a second one.
    await owner.get('/vendor/orders');
    expect(await told()).toHaveLength(toldBefore + 1);

    const out = await owner.patch<Order>(`/vendor/orders/${order.orderNumber}/status`, OUT);
    expect(out.status, out.text).toBe(200);
    // Sending the order out swaps its batches: the 3 units held on SHORT are let go and 3 on LONG
    // are held instead, as the next check confirms.
    expect(allocationsOf(out.body)).toEqual([['LONG', 3]]);
    expect((await batchesOf(product)).map((b) => [b.batchNumber, b.heldQuantity])).toEqual([['SHORT', 0], ['LONG', 3]]);
  });

  it('is refused when no in-date stock can replace it', async () => {
    const product = await listingWith([['SHORT', 1, 3]]);
    const order = await place(product, 3);
    await confirm(order);
    // SHORT was good for one more day, so two days later its 3 units are expired and the listing
    // has no other batch.
    clock = START + 2 * DAY;
    // a token lives 12 hours by the server's clock: days later the owner signs in again
    owner = api(server.url, await loginAs(server.url, 'owner'));
    expectFailure(
      await owner.patch(`/vendor/orders/${order.orderNumber}/status`, OUT),
      409,
      `Only 0 of 3 ${product.name} are in date.`,
    );
  });
});

describe('the ledger under a burst of concurrent changes', () => {
  it('sums to every batch’s quantity and held units after orders, adjustments and cancellations at once', async () => {
    const products = await Promise.all([0, 1, 2].map(() => listingWith([['X', 30, 40], ['Y', 90, 40]])));
    // Each of the 3 listings gets orders of 1, 2, 3 and 4 units: 12 orders in all, and 10 units
    // against a stock of 80 per listing.
    const orders = await Promise.all(products.flatMap((p) => [1, 2, 3, 4].map((n) => place(p, n))));
    const batchIds = (await Promise.all(products.map(async (p) => ({ p, list: await batchesOf(p) }))));
    const work: Array<Promise<unknown>> = [];
    orders.forEach((order, i) => {
      work.push(
        confirm(order).then(async () => {
          // Of the 12 orders, indexes 0, 3, 6 and 9 are cancelled. The rest go out; the even ones
          // among them (2, 4, 8, 10) are delivered and 1, 5, 7 and 11 stay out, so the ledger sees
          // released, sold and still held units.
          const next = i % 3 === 0 ? 'Cancelled' : 'Out for Delivery';
          if (next === 'Cancelled') return control.post(`/__test/orders/${order.orderNumber}/status`, { status: 'Cancelled' });
          await owner.patch(`/vendor/orders/${order.orderNumber}/status`, OUT);
          return i % 2 === 0 ? deliver(order) : undefined;
        }),
      );
    });
    for (const { p, list } of batchIds) {
      for (const batch of list) {
        // The three changes add up to zero, but they interleave with the orders. Their answers are
        // not checked: whether one is accepted or refused, the ledger has to agree with the
        // figures.
        for (const change of [-2, 3, -1]) {
          work.push(owner.post(`/vendor/products/${p.id}/stock-adjustments`, { batchId: batch.id, change, reason: 'COUNT_CORRECTION' }));
        }
      }
    }
    await Promise.all(work);
    // Compared after every request has settled, since a change still under way could alter the
    // figures between the reads. An empty list means no batch or figure disagrees with its ledger.
    expect(await ledgerMismatches(server.ctx.sql)).toEqual([]);
    expect(await figureMismatches(server.ctx.sql)).toEqual([]);
  });
});
