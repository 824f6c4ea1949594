/* eslint-disable max-lines -- one server on a movable clock serves every batch case */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { kolkataDay, shiftDay } from '../core/stock.ts';
import { expectFailure } from '../test/assertions.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';
import type { Batch } from './batches.ts';
import type { Product, ProductPage } from './schema.ts';

/**
 * One day in milliseconds. Kolkata has no daylight saving, so adding n of these moves the calendar
 * by exactly n days.
 */
const DAY = 86_400_000;
// mid-morning in Kolkata on the day the seed was made, so deliveries go out the same day
const START = Date.parse(`${kolkataDay(Date.now())}T04:30:00Z`);
/**
 * The server reads this variable on each call to its clock, so assigning to it moves the server's
 * time without a restart.
 */
let clock = START;
let server: TestServer;
/**
 * Reassigned by the calendar test, which has to sign in again after moving the clock. Helpers
 * below read the variable when called, so they pick up the new session.
 */
let owner: ApiCaller;
let staff: ApiCaller;
/**
 * The owner of a second pharmacy, used to show that one pharmacy can't reach another's listings.
 */
let other: ApiCaller;
/**
 * Stays at the starting day when the clock moves, so dates built from it are offsets from the
 * start and not from the moved clock.
 */
let today: string;

/**
 * Just the fields of a stock move these tests look at; the server's answer carries more.
 */
interface Move {
  kind: string;
  batchNumber: string;
  quantityChange: number;
  heldChange: number;
  reason?: string;
  note?: string;
  by: { actor: string; name?: string };
}

// The server has to be up before anyone signs in, and the second pharmacy has to exist before its
// owner can.
beforeAll(async () => {
  server = await startTestServer({ testControl: true }, { now: () => clock });
  owner = api(server.url, await loginAs(server.url, 'owner'));
  staff = api(server.url, await loginAs(server.url, 'staff'));
  const second = await addPharmacy(server.ctx);
  other = api(server.url, await signIn(server.url, 'owner', second.owner.mobile, second.owner.password));
  today = kolkataDay(START);
});

afterAll(async () => {
  await server.close();
});

// Puts the clock back even when a test fails halfway through its days, so later tests don't run
// with expired batches or sessions.
beforeEach(() => {
  clock = START;
});

/**
 * All tests share one server, so each listing needs its own name. The x after the number keeps one
 * name from being the start of another, as 1 would be of 10.
 */
let counter = 0;
/**
 * Creates a listing with one batch, A1, of 10 units expiring in 100 days. Overrides win over these
 * defaults, and an override of undefined leaves the field out of the JSON, which is how stock
 * without a number or expiry is entered.
 */
async function listing(overrides: Record<string, unknown> = {}): Promise<Product> {
  counter += 1;
  const answer = await owner.post<Product>('/vendor/products', {
    name: `Batchocin ${counter}x`, brand: 'Nivaro Labs', category: 'Schedule H', sellingPrice: 40, mrp: 50, stockQuantity: 10, gstRatePercent: 5,
    batchNumber: 'A1', expiryDate: shiftDay(today, 100), ...overrides,
  });
  // Checked here so that a failed setup shows the server's answer instead of a puzzling failure
  // later in the test.
  expect(answer.status, answer.text).toBe(201);
  return answer.body;
}

const read = async (id: string) => (await owner.get<Product>(`/vendor/products/${id}`)).body;
const batches = async (id: string) => (await owner.get<Batch[]>(`/vendor/products/${id}/batches`)).body;
const moves = async (id: string, page = 1) =>
  (await owner.get<{ items: Move[]; total: number; totalPages: number }>(`/vendor/products/${id}/stock-moves?page=${page}`)).body;

/**
 * Receives 5 units of B2 expiring in 10 days unless told otherwise, which puts it ahead of A1 in
 * selling order. It returns the whole answer and not just the body, because many callers test for
 * a refusal.
 */
async function receive(id: string, body: Record<string, unknown>, caller = owner) {
  return caller.post<Batch>(`/vendor/products/${id}/batches`, { batchNumber: 'B2', expiryDate: shiftDay(today, 10), quantity: 5, ...body });
}

describe('a listing read from its batches', () => {
  it('counts in-date units as stock, describes the batch that sells next, and follows the calendar', async () => {
    // A minimum of 10 makes the status part of the test: 15 units are In Stock, while the 10 left
    // after B2 expires are Low Stock.
    const product = await listing({ minimumStock: 10 });
    expect(product).toMatchObject({ stockQuantity: 10, expiredQuantity: 0, batchCount: 1, batchNumber: 'A1' });
    expect((await receive(product.id, {})).status).toBe(201);

    // Days from the start, with what the listing must show. Day 11 is one past B2's expiry, so 15
    // units become 10 in stock and 5 expired; day 101 is one past A1's, so all 15 are expired. No
    // write happens between the steps, so the figures must follow the clock alone.
    const steps: Array<[number, Partial<Product>]> = [
      [0, { stockQuantity: 15, expiredQuantity: 0, batchCount: 2, batchNumber: 'B2', expiryDate: shiftDay(today, 10), expiryStatus: 'NEAR_EXPIRY', status: 'In Stock' }],
      // B2 expired: its units stay on the shelf but never count as stock
      [11, { stockQuantity: 10, expiredQuantity: 5, batchCount: 2, batchNumber: 'A1', expiryDate: shiftDay(today, 100), status: 'Low Stock' }],
      // every unit expired: out of stock, described by the batch that expired last
      [101, { stockQuantity: 0, availableQuantity: 0, expiredQuantity: 15, batchNumber: 'A1', expiryStatus: 'EXPIRED', status: 'Out of Stock' }],
      // a clock set back puts the figures back
      [0, { stockQuantity: 15, expiredQuantity: 0, batchNumber: 'B2' }],
    ];
    for (const [days, expected] of steps) {
      // The clock has to move before the sign-in, so that the new token is issued at the moved
      // time. The last step returns to day 0, which leaves the owner with a session that suits the
      // tests that follow.
      clock = START + days * DAY;
      // a token lives 12 hours by the server's clock: days later the owner signs in again
      owner = api(server.url, await loginAs(server.url, 'owner'));
      const now = await read(product.id);
      expect(now, `day +${days}`).toMatchObject(expected);
      // toMatchObject ignores fields that the expected value doesn't name, so the absence of a
      // status needs its own check.
      if (days === 11) expect(now.expiryStatus).toBeUndefined();
      // Searching by the listing's own name keeps expired listings of other tests on the shared
      // server out of the result.
      const expired = (await owner.get<ProductPage>(`/vendor/products?expiry=expired&q=${encodeURIComponent(product.name)}`)).body;
      expect(expired.items.map((p) => p.id), `expired filter, day +${days}`).toEqual((expected.expiredQuantity ?? 0) > 0 ? [product.id] : []);
    }
  });

  it('lists batches with the newest expiry last, undated stock after them', async () => {
    const product = await listing({ batchNumber: undefined, expiryDate: undefined, stockQuantity: 4 });
    // Late is received before Soon, so a list in order of arrival would fail the check below.
    await receive(product.id, { batchNumber: 'Late', expiryDate: shiftDay(today, 300) });
    await receive(product.id, { batchNumber: 'Soon', expiryDate: shiftDay(today, 20), mrp: 48 });
    const list = await batches(product.id);
    // Late was received without an MRP and shows the listing's 50, while Soon keeps the 48 it came
    // with.
    expect(list.map((b) => [b.batchNumber, b.quantity, b.mrp, b.needsDetails])).toEqual([
      ['Soon', 5, 48, false],
      ['Late', 5, 50, false],
      ['UNNUMBERED', 4, 50, true],
    ]);
    expect(list[0]).toMatchObject({ expiryStatus: 'NEAR_EXPIRY', heldQuantity: 0, receivedOn: today });
    // the undated, unnumbered stock sells last and the record does not show its placeholder number
    expect(await read(product.id)).toMatchObject({ batchNumber: 'Soon', stockQuantity: 14, batchCount: 3 });
  });
});

describe('receiving a batch', () => {
  it('adds to the same batch number (any letter case) only when its expiry matches, each receipt on the ledger', async () => {
    const product = await listing();
    // Written a1 against the stored A1: the units join the same batch, 10 + 4 = 14, and the first
    // spelling stays.
    const again = await receive(product.id, { batchNumber: 'a1', expiryDate: shiftDay(today, 100), quantity: 4 }, staff);
    expect(again.status, again.text).toBe(201);
    expect(again.body).toMatchObject({ batchNumber: 'A1', quantity: 14 });
    expectFailure(
      await receive(product.id, { batchNumber: 'A1', expiryDate: shiftDay(today, 90) }),
      409,
      `Batch A1 of ${product.name} is already in stock with expiry ${shiftDay(today, 100)}.`,
    );
    expect((await batches(product.id)).map((b) => [b.batchNumber, b.quantity])).toEqual([['A1', 14]]);
    // Newest first. The refused receipt has left no move, so there are two and not three.
    expect((await moves(product.id)).items.map((m) => [m.kind, m.quantityChange, m.by.actor])).toEqual([
      ['RECEIVED', 4, 'staff'],
      ['RECEIVED', 10, 'owner'],
    ]);
  });

  it('completes a batch kept without an expiry when the same number arrives with one', async () => {
    const product = await listing({ expiryDate: undefined, stockQuantity: 3 });
    expect((await batches(product.id))[0]).toMatchObject({ batchNumber: 'A1', needsDetails: true });
    // The 3 units on hand and the 2 arriving become one batch of 5, and the expiry that came with
    // the delivery now applies to all of them.
    const answer = await receive(product.id, { batchNumber: 'A1', expiryDate: shiftDay(today, 60), quantity: 2 });
    expect(answer.body).toMatchObject({ quantity: 5, expiryDate: shiftDay(today, 60), needsDetails: false });
  });

  // Each body changes one field of an otherwise valid receipt. An MRP of 10.001 is also below the
  // selling price of 40, yet the sentence is about decimals, so the form of the amount is checked
  // before the comparison.
  it.each([
    [{ batchNumber: '   ' }, 'The batch number is required.'],
    [{ batchNumber: 'x'.repeat(41) }, 'The batch number can be at most 40 characters.'],
    [{ expiryDate: '31/03/2027' }, 'The expiry date must be a date like 2026-03-31.'],
    [{ manufacturingDate: '2099-01-01' }, 'The manufacturing date can’t be after the expiry date.'],
    [{ quantity: 0 }, 'The quantity received must be a whole number of 1 or more.'],
    [{ quantity: 2.5 }, 'The quantity received must be a whole number of 1 or more.'],
    [{ expiryDate: '2020-01-01' }, 'already past its expiry date'],
    [{ mrp: 39.99 }, 'The batch’s MRP can’t be below the selling price of ₹40.'],
    [{ mrp: 10.001 }, 'The MRP must be more than ₹0, with at most 2 decimals.'],
  ])('refuses %j with a sentence', async (body, sentence) => {
    const product = await listing();
    expectFailure(await receive(product.id, body), 400, sentence);
    // A refusal must leave nothing behind: the listing still has just the batch it was created
    // with.
    expect(await batches(product.id)).toHaveLength(1);
  });

  it('needs an expiry for a new batch', async () => {
    const product = await listing();
    // Posted directly, because the receive helper would fill in an expiry.
    expectFailure(await owner.post(`/vendor/products/${product.id}/batches`, { batchNumber: 'N1', quantity: 3 }), 400, /expiry date/i);
  });
});

describe('correcting a batch', () => {
  it('changes its number, dates and MRP, never its quantity, and keeps numbers unique within the listing', async () => {
    const product = await listing();
    // Taken while A1 is the only batch. Once B2 arrives with its earlier expiry, the first in the
    // list would be B2.
    const [first] = await batches(product.id);
    await receive(product.id, { batchNumber: 'B2' });
    const path = `/vendor/products/${product.id}/batches/${first!.id}`;
    const fixed = await owner.patch<Batch>(path, { batchNumber: 'A1-X', expiryDate: shiftDay(today, 120), manufacturingDate: shiftDay(today, -30), mrp: 55 });
    expect(fixed.status, fixed.text).toBe(200);
    expect(fixed.body).toMatchObject({ batchNumber: 'A1-X', expiryDate: shiftDay(today, 120), manufacturingDate: shiftDay(today, -30), mrp: 55, quantity: 10 });
    expectFailure(await owner.patch(path, { quantity: 99 }), 400, 'A batch’s quantity changes only through a stock adjustment.');
    // Compared without regard to letter case: b2 clashes with the B2 already there.
    expectFailure(await owner.patch(path, { batchNumber: 'b2' }), 409, `${product.name} already has a batch b2.`);
    // Only the manufacturing date is sent, so it is checked against the stored expiry, which the
    // first correction moved to day 120; day 200 is later.
    expectFailure(await owner.patch(path, { manufacturingDate: shiftDay(today, 200) }), 400, 'The manufacturing date can’t be after the expiry date.');
    // Found by id, since B2 now comes first. The quantity still being 10 shows that the refused 99
    // had no effect.
    expect((await batches(product.id)).find((b) => b.id === first!.id)).toMatchObject({ batchNumber: 'A1-X', quantity: 10 });
    // a correction is no quantity change: nothing on the ledger
    expect((await moves(product.id)).total).toBe(2);
  });
});

describe('adjusting stock', () => {
  // Reason, change and what is left of the 10 units: 10 - 3 = 7, and 10 - 10 = 0 shows that a
  // batch may be emptied.
  it.each([
    ['DAMAGED', -3, 7],
    ['RETURNED_TO_SUPPLIER', -10, 0],
    ['CUSTOMER_RETURN', 2, 12],
    ['COUNT_CORRECTION', 5, 15],
  ])('%s by %i leaves the batch at %i, with the person, reason and note on the ledger', async (reason, change, left) => {
    const product = await listing();
    const [batch] = await batches(product.id);
    const answer = await staff.post<{ batch: Batch; product: Product }>(`/vendor/products/${product.id}/stock-adjustments`, {
      batchId: batch!.id, change, reason, note: '  shelf check  ',
    });
    expect(answer.status, answer.text).toBe(201);
    expect(answer.body.batch.quantity).toBe(left);
    // Batch and listing agree here because the listing has a single batch that is in date.
    expect(answer.body.product.stockQuantity).toBe(left);
    const [latest] = (await moves(product.id)).items;
    // The note was sent with spaces around it and is stored trimmed.
    expect(latest).toMatchObject({ kind: 'ADJUSTED', quantityChange: change, reason, note: 'shelf check', by: { actor: 'staff', name: expect.any(String) } });
  });

  // Each row alters a valid adjustment of -1 for DAMAGED. Taking 11 from 10 units conflicts with
  // the stock and is 409, while malformed input is 400. EXPIRED_REMOVED works only on an expired
  // batch and only downwards.
  it.each([
    [{ change: 0 }, 400, 'The change must be a whole number of units other than 0'],
    [{ change: 1.5 }, 400, 'The change must be a whole number of units other than 0'],
    [{ reason: 'LOST' }, 400, /reason/i],
    [{ note: 'x'.repeat(201) }, 400, 'The note can be at most 200 characters.'],
    [{ change: -11 }, 409, 'Batch A1 has only 10 units.'],
    [{ reason: 'EXPIRED_REMOVED', change: -1 }, 409, 'Batch A1 has not expired.'],
    [{ reason: 'EXPIRED_REMOVED', change: 1 }, 400, 'give a change below 0'],
  ])('refuses %j', async (body, status, sentence) => {
    const product = await listing();
    const [batch] = await batches(product.id);
    const answer = await owner.post(`/vendor/products/${product.id}/stock-adjustments`, { batchId: batch!.id, change: -1, reason: 'DAMAGED', ...body });
    expectFailure(answer, status, sentence);
    expect((await batches(product.id))[0]!.quantity).toBe(10);
  });

  it('pages the history newest first, twenty a page', async () => {
    const product = await listing();
    const [batch] = await batches(product.id);
    // 21 adjustments and the first receipt make 22 moves, so the second page holds two. The clock
    // stands still meanwhile, so time alone can't put them in order.
    for (let i = 1; i <= 21; i += 1) {
      await owner.post(`/vendor/products/${product.id}/stock-adjustments`, { batchId: batch!.id, change: 1, reason: 'COUNT_CORRECTION', note: `count ${i}` });
    }
    const first = await moves(product.id);
    expect(first).toMatchObject({ total: 22, totalPages: 2 });
    expect(first.items).toHaveLength(20);
    expect(first.items[0]!.note).toBe('count 21');
    const second = await moves(product.id, 2);
    // The first receipt has no note, so its kind stands in for it.
    expect(second.items.map((m) => m.note ?? m.kind)).toEqual(['count 1', 'RECEIVED']);
  });
});

describe('removing expired stock', () => {
  it('takes every expired unit off the shelf as EXPIRED_REMOVED moves, once', async () => {
    // entered already expired, as a listing may be
    const product = await listing({ batchNumber: 'OLD', expiryDate: shiftDay(today, -5), stockQuantity: 6 });
    await receive(product.id, { batchNumber: 'NEW', expiryDate: shiftDay(today, 200), quantity: 8 });
    expect(await read(product.id)).toMatchObject({ stockQuantity: 8, expiredQuantity: 6, batchNumber: 'NEW' });
    const path = `/vendor/products/${product.id}/expired-stock/removal`;
    const answer = await staff.post<{ removedQuantity: number; product: Product }>(path);
    expect(answer.status, answer.text).toBe(201);
    // Only the expired 6 go; the 8 of NEW stay. The batch count drops to 1 because an emptied
    // batch isn't counted.
    expect(answer.body).toMatchObject({ removedQuantity: 6, product: { stockQuantity: 8, expiredQuantity: 0, batchCount: 1 } });
    expect((await moves(product.id)).items[0]).toMatchObject({ kind: 'EXPIRED_REMOVED', batchNumber: 'OLD', quantityChange: -6 });
    // the emptied batch stays on record
    expect((await batches(product.id)).map((b) => [b.batchNumber, b.quantity])).toEqual([['OLD', 0], ['NEW', 8]]);
    // The batch record of OLD still exists with 0 units, so a second call finds nothing to take
    // and is refused.
    expectFailure(await owner.post(path), 409, `${product.name} has no expired stock to remove.`);
  });
});

describe('the editor’s stock count under batches', () => {
  // The fields the editor sends along with a count. It names no batch unless a case adds one,
  // which leaves the server to choose where the units go.
  const body = (product: Product, extra: Record<string, unknown>) => ({
    name: product.name, brand: product.brand, category: product.category, sellingPrice: 40, mrp: 50, gstRatePercent: 5, ...extra,
  });

  // Each case starts from B2 with 5 and A1 with 10, so 15 in all, and lists the batches afterwards
  // and the moves written, newest first. A count of 8 is 7 fewer: B2 sells first and gives its 5,
  // then A1 gives 2. A count of 20 under C3 leaves the old batches alone and puts the extra 5 in
  // the new one.
  it.each([
    ['the same count changes nothing', { stockQuantity: 15, batchNumber: 'B2' }, [['B2', 5], ['A1', 10]], []],
    ['more units go to the batch that sells next', { stockQuantity: 18 }, [['B2', 8], ['A1', 10]], [['ADJUSTED', 'B2', 3]]],
    ['more units under a named batch go to it', { stockQuantity: 17, batchNumber: 'a1' }, [['B2', 5], ['A1', 12]], [['ADJUSTED', 'A1', 2]]],
    ['more units under a new number are a new batch', { stockQuantity: 20, batchNumber: 'C3', expiryDate: '2099-12-31' }, [['B2', 5], ['A1', 10], ['C3', 5]], [['RECEIVED', 'C3', 5]]],
    ['fewer units come off the first to expire', { stockQuantity: 8 }, [['B2', 0], ['A1', 8]], [['ADJUSTED', 'A1', -2], ['ADJUSTED', 'B2', -5]]],
    ['a new number with the same count renames the batch shown', { stockQuantity: 15, batchNumber: 'B2-NEW' }, [['B2-NEW', 5], ['A1', 10]], []],
  ])('%s', async (_name, change, after, written) => {
    const product = await listing();
    await receive(product.id, {});
    const answer = await owner.patch<Product>(`/vendor/products/${product.id}`, body(product, change));
    expect(answer.status, answer.text).toBe(200);
    expect((await batches(product.id)).map((b) => [b.batchNumber, b.quantity])).toEqual(after);
    const total = after.reduce((n, [, q]) => n + (q as number), 0);
    expect(answer.body.stockQuantity).toBe(total);
    // Takes as many of the newest moves as the case expects. When it expects none this is an empty
    // list, so the total on the next line is what proves that nothing was written.
    const latest = (await moves(product.id)).items.slice(0, written.length).map((m) => [m.kind, m.batchNumber, m.quantityChange]);
    // The 2 are the receipts of A1 and B2 made during setup.
    expect((await moves(product.id)).total).toBe(2 + written.length);
    expect(latest).toEqual(written);
  });

  it('refuses a new batch without its expiry, and a count below what open orders hold', async () => {
    const product = await listing();
    // Raising 10 to 12 under an unknown number would create Z9 with 2 units, and a new batch can't
    // do without an expiry.
    expectFailure(
      await owner.patch(`/vendor/products/${product.id}`, body(product, { stockQuantity: 12, batchNumber: 'Z9' })),
      400,
      'The expiry date is required for a new batch.',
    );
    // An order being prepared holds its 7 units while they are still on the shelf.
    const order = await api(server.url).post<{ orderNumber: string }>('/__test/orders', {
      items: [{ name: product.name, brand: 'Nivaro Labs', qty: 7, price: 40, productId: product.id }], status: 'Preparing',
    });
    expect(order.status, order.text).toBe(200);
    // There are 10 units and 6 is a valid count, but it would leave the order one unit short of
    // its 7.
    expectFailure(
      await owner.patch(`/vendor/products/${product.id}`, body(product, { stockQuantity: 6 })),
      409,
      `Open orders hold 7 units of ${product.name}, so its stock can’t go below 7.`,
    );
    // The refused edit changed nothing, and the held units are still part of the quantity.
    expect((await batches(product.id))[0]).toMatchObject({ quantity: 10, heldQuantity: 7 });
  });
});

describe('roles and tenancy on the batch routes', () => {
  it('lets staff read, receive and adjust but not correct; another pharmacy and no session are refused', async () => {
    const product = await listing();
    const [batch] = await batches(product.id);
    // Method, path and a valid body for each route, so that a refusal comes from who is asking and
    // not from what was sent.
    const routes: Array<[string, string, unknown]> = [
      ['GET', `/vendor/products/${product.id}/batches`, undefined],
      ['POST', `/vendor/products/${product.id}/batches`, { batchNumber: 'T1', expiryDate: shiftDay(today, 50), quantity: 1 }],
      ['PATCH', `/vendor/products/${product.id}/batches/${batch!.id}`, { mrp: 51 }],
      ['POST', `/vendor/products/${product.id}/stock-adjustments`, { batchId: batch!.id, change: 1, reason: 'COUNT_CORRECTION' }],
      ['POST', `/vendor/products/${product.id}/expired-stock/removal`, undefined],
      ['GET', `/vendor/products/${product.id}/stock-moves`, undefined],
    ];
    for (const [method, path, body] of routes) {
      // Staff go first on each route, and their receipt and adjustment really change the listing
      // before the next route is tried.
      const asStaff = await staff.send(method, path, body === undefined ? {} : { body });
      if (method === 'PATCH') expectFailure(asStaff, 403);
      else if (path.endsWith('removal')) expectFailure(asStaff, 409);
      else expect(asStaff.status, `${method} ${path}`).toBeLessThan(300);
      // The other caller is an owner too and so passes the owner check on PATCH; the listing is
      // simply not found in that pharmacy.
      expectFailure(await other.send(method, path, body === undefined ? {} : { body }), 404);
      // No session at all is refused before the listing is looked up, hence 401 and not 404.
      expectFailure(await api(server.url).send(method, path, body === undefined ? {} : { body }), 401);
    }
    // the summary line counts the pharmacy's own batches only
    expect((await other.get('/vendor/products/expiry-summary')).body).toEqual({ nearExpiryBatches: 0, expiredUnits: 0 });
    expect((await staff.get('/vendor/products/expiry-summary')).status).toBe(200);
    // a batch of another listing is not this listing's
    const second = await listing();
    // Both listings belong to the same owner, so this shows that the batch id is matched against
    // the listing in the path and not just against the pharmacy.
    expectFailure(await owner.patch(`/vendor/products/${second.id}/batches/${batch!.id}`, { mrp: 52 }), 404);
    expectFailure(
      await owner.post(`/vendor/products/${second.id}/stock-adjustments`, { batchId: batch!.id, change: 1, reason: 'DAMAGED' }),
      404,
    );
  });
});

describe('the inventory summary line', () => {
  it('counts batches with units expiring within 30 days and units past expiry', async () => {
    // Earlier tests have left batches on the shared server, so the test compares before and after
    // instead of expecting fixed totals.
    const before = (await owner.get<{ nearExpiryBatches: number; expiredUnits: number }>('/vendor/products/expiry-summary')).body;
    const product = await listing({ batchNumber: 'GONE', expiryDate: shiftDay(today, -1), stockQuantity: 4 });
    // Day 30 is the last that counts as near expiry; the batch on day 31 falls just outside.
    await receive(product.id, { batchNumber: 'SOON', expiryDate: shiftDay(today, 30), quantity: 2 });
    await receive(product.id, { batchNumber: 'LATER', expiryDate: shiftDay(today, 31), quantity: 2 });
    const after = (await owner.get<{ nearExpiryBatches: number; expiredUnits: number }>('/vendor/products/expiry-summary')).body;
    // One more batch near expiry, SOON, and 4 more expired units from GONE. SOON counts once
    // although it holds 2 units, and GONE is not also counted as near expiry.
    expect(after).toEqual({ nearExpiryBatches: before.nearExpiryBatches + 1, expiredUnits: before.expiredUnits + 4 });
  });
});
