/*
 * Exercises the deletion check and the account deletion over HTTP against one running server,
 * reading its database where an answer alone would not show the effect. Most tests make a pharmacy
 * of their own, bring it into a state through the `/__test` routes, then compare what its owner is
 * told. Two tests use the demo pharmacy, which is shared state: the first clears its blockers and
 * the last closes it, so their order matters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SseStream } from '../core/events/sseReader.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type TestServer } from '../testing.ts';
import { expectFailure } from '../test/assertions.ts';
import { openLiveStream } from '../test/live.ts';
import type { DeletionCheck } from './schema.ts';
import type { OrderStatus } from '../orders/schema.ts';

const CHECK = '/vendor/account/deletion-check';
const DELETE = '/vendor/account/delete';

let server: TestServer;
const streams: SseStream[] = [];

beforeAll(async () => {
  // `buildApp` registers the test control routes only when this setting is on; without it the
  // calls below that place orders, add prescriptions and clear blockers would fail.
  server = await startTestServer({ testControl: true });
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing back its streams, so a test that failed
  // halfway still has them closed and none is carried into the next test.
  for (const stream of streams.splice(0)) stream.close();
});
afterAll(() => server.close());

/**
 * Failed sign-ins are counted per mobile and address, so fresh numbers keep the lock-out test from
 * blocking other tests' owners. Each pharmacy uses up two: the first gets those ending in 100 and
 * 101.
 */
let nextMobile = 7100000100;
/** A pharmacy of its own with an owner and a staff login, both signed in. */
async function pharmacy() {
  const owner = { mobile: String(nextMobile++), password: 'owner1234' };
  const staff = { mobile: String(nextMobile++), password: 'staff1234' };
  const ids = await addPharmacy(server.ctx, { storeName: `Test Pharmacy ${nextMobile}`, owner, staff });
  return {
    ...ids,
    owner,
    staff,
    ownerToken: await signIn(server.url, 'owner', owner.mobile, owner.password),
    staffToken: await signIn(server.url, 'staff', staff.mobile, staff.password),
  };
}

const control = (path: string, body: object) =>
  fetch(`${server.url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** A cash order placed through test control as a customer would, then moved to the status as the pharmacy would. */
async function placeOrder(vendorId: number, status: OrderStatus): Promise<void> {
  const placed = await control('/orders', { vendorId, paymentMethod: 'COD' });
  expect(placed.status).toBe(200);
  const { orderNumber } = (await placed.json()) as { orderNumber: string };
  if (status !== 'New') expect((await control(`/orders/${orderNumber}/status`, { status })).status).toBe(200);
}

describe('the deletion check', () => {
  it("lists the demo pharmacy's open orders, deliveries, payout and prescriptions, in that order, until they are finished", async () => {
    const owner = await loginAs(server.url, 'owner');
    const blocked = (await api(server.url, owner).get<DeletionCheck>(CHECK)).body;
    expect(blocked.canDelete).toBe(false);
    // The sequence is the one in which `blockers` in the store runs its checks. `OUTSTANDING_DUES`
    // is missing because dues and payout exclude each other: only the side that is larger is
    // reported.
    expect(blocked.blockers.map((b) => b.code)).toEqual(['OPEN_ORDERS', 'DELIVERIES_IN_PROGRESS', 'PAYOUT_PENDING', 'PRESCRIPTIONS_WAITING']);
    expect(blocked.blockers[0]!.message).toMatch(/^You have \d+ open orders?\. /);

    expect((await fetch(`${server.url}/__test/account/clear-blockers`, { method: 'POST' })).status).toBe(200);
    expect((await api(server.url, owner).get(CHECK)).body).toEqual({ canDelete: true, blockers: [] });
  });

  // Comparing the whole list of messages also proves that nothing else blocks: `Preparing` and
  // `Confirmed` add up to one message with the count 2, and an order on its way is not counted as
  // open as well.
  it.each([
    ['one new order', ['New'], 'You have 1 open order. Deliver, reject or cancel it first.'],
    ['two orders being prepared', ['Preparing', 'Confirmed'], 'You have 2 open orders. Deliver, reject or cancel them first.'],
    ['one order on the way', ['Out for Delivery'], '1 delivery is still on the way. Wait until it is delivered.'],
  ])('words %s', async (_case, statuses, message) => {
    const p = await pharmacy();
    for (const status of statuses as OrderStatus[]) await placeOrder(p.vendorId, status);
    expect((await api(server.url, p.ownerToken).get<DeletionCheck>(CHECK)).body.blockers.map((b) => b.message)).toEqual([message]);
  });

  // A prescription blocks only while it waits for an answer, so the last row expects an empty
  // list, written as null.
  it.each([
    ['one new prescription', ['SENT_TO_PHARMACY'], '1 prescription is waiting for your answer. Quote, reject or decline it first.'],
    ['two being reviewed or new', ['PHARMACY_REVIEWING', 'SENT_TO_PHARMACY'], '2 prescriptions are waiting for your answer. Quote, reject or decline them first.'],
    ['answered ones', ['QUOTED', 'DECLINED', 'REJECTED'], null],
  ])('words %s', async (_case, statuses, message) => {
    const p = await pharmacy();
    for (const status of statuses) {
      const answer = await fetch(`${server.url}/__test/prescriptions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ vendorId: p.vendorId, status }),
      });
      expect(answer.status, await answer.text()).toBe(200);
    }
    const check = (await api(server.url, p.ownerToken).get<DeletionCheck>(CHECK)).body;
    expect(check.blockers.map((b) => b.message)).toEqual(message === null ? [] : [message]);
  });

  it('counts what a delivered cash order owes until it is paid', async () => {
    const p = await pharmacy();
    await placeOrder(p.vendorId, 'Delivered');
    const check = (await api(server.url, p.ownerToken).get<DeletionCheck>(CHECK)).body;
    // No prices are given for this order, so the amount is matched by shape and only the sentence
    // around it is fixed.
    expect(check.blockers).toEqual([
      { code: 'OUTSTANDING_DUES', message: expect.stringMatching(/^You owe Nivaro ₹[\d,.]+ in dues\. Pay them on the Dues & payments page first\.$/) },
    ]);
    await fetch(`${server.url}/__test/account/clear-blockers`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ vendorId: p.vendorId }) });
    expect((await api(server.url, p.ownerToken).get(CHECK)).body).toEqual({ canDelete: true, blockers: [] });
  });

  it('counts what the platform still owes for a delivered online order until it is paid out', async () => {
    const p = await pharmacy();
    // 3 × 430.21 is 1,290.63; less the margin of 40.10 that leaves 1,250.53, the sum the payout
    // sentence below must show.
    const placed = await control('/orders', {
      vendorId: p.vendorId,
      paymentMethod: 'ONLINE',
      items: [{ name: 'Dolo 650', brand: 'Micro Labs', qty: 3, price: 430.21 }],
      platformMargin: 40.1,
    });
    const { orderNumber } = (await placed.json()) as { orderNumber: string };
    expect((await control(`/orders/${orderNumber}/status`, { status: 'Delivered' })).status).toBe(200);
    const check = (await api(server.url, p.ownerToken).get<DeletionCheck>(CHECK)).body;
    expect(check).toEqual({
      canDelete: false,
      blockers: [{ code: 'PAYOUT_PENDING', message: 'Nivaro owes you ₹1,250.53. It is paid out before the account can close.' }],
    });
    // The password is right, so the 409 comes from the payout blocker; the text given is only the
    // start of its sentence.
    expectFailure(await api(server.url, p.ownerToken).post(DELETE, { password: p.owner.password }), 409, 'Nivaro owes you ₹1,250.53.');
    await fetch(`${server.url}/__test/account/clear-blockers`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ vendorId: p.vendorId }) });
    expect((await api(server.url, p.ownerToken).get(CHECK)).body).toEqual({ canDelete: true, blockers: [] });
  });

  it('does not count cancelled and rejected orders', async () => {
    const p = await pharmacy();
    for (const status of ['Cancelled', 'Rejected'] as const) await placeOrder(p.vendorId, status);
    expect((await api(server.url, p.ownerToken).get(CHECK)).body).toEqual({ canDelete: true, blockers: [] });
  });
});

describe('deleting the account', () => {
  it('closes the pharmacy: every login is refused, its streams end, its records stay', async () => {
    const p = await pharmacy();
    const other = await pharmacy();
    // A cancelled order does not block the deletion, yet leaves a row with which to show later
    // that records are kept.
    await placeOrder(p.vendorId, 'Cancelled');
    const ownerStream = await openLiveStream(server.url, p.ownerToken);
    const staffStream = await openLiveStream(server.url, p.staffToken);
    const otherStream = await openLiveStream(server.url, other.ownerToken);
    // Registered before any assertion on them, since `otherStream` is still open when the test
    // ends and needs the cleanup.
    streams.push(ownerStream, staffStream, otherStream);

    expect((await api(server.url, p.ownerToken).post(DELETE, { password: p.owner.password })).status).toBe(200);

    for (const stream of [ownerStream, staffStream]) {
      // `reauth` has to arrive before the stream ends, so a connected client learns that its login
      // is over rather than seeing a bare disconnect.
      expect((await stream.next()).event).toBe('reauth');
      await stream.ended;
    }
    // Both tokens were issued before the closing, so this shows that open sessions lose access as
    // well, including the way to a new stream ticket.
    for (const token of [p.ownerToken, p.staffToken]) {
      expectFailure(await api(server.url, token).get('/vendor/profile'), 401);
      expectFailure(await api(server.url, token).post('/realtime/ticket'), 401);
    }
    expectFailure(await api(server.url).post('/vendor/auth/login', { identifier: p.owner.mobile, password: p.owner.password }), 401, 'Invalid mobile number or password.');
    expectFailure(await api(server.url).post('/vendor/auth/staff/login', { identifier: p.staff.mobile, password: p.staff.password }), 401);

    const kept = await server.ctx.sql.selectFrom('vendors').select(['closed_at', 'is_active']).where('id', '=', p.vendorId).executeTakeFirst();
    const orders = await server.ctx.sql.selectFrom('orders').select('id').where('vendor_id', '=', p.vendorId).execute();
    // The one order is the cancelled one placed above; the `vendors` row is still there, now
    // inactive and with a closing time.
    expect({ ...kept, orders: orders.length }).toEqual({ closed_at: expect.any(String), is_active: 0, orders: 1 });

    // another pharmacy goes on as before
    expect(otherStream.isEnded).toBe(false);
    expect((await api(server.url, other.ownerToken).get('/vendor/profile')).status).toBe(200);
    await expect(signIn(server.url, 'staff', other.staff.mobile, other.staff.password)).resolves.toEqual(expect.any(String));
  });

  it('refuses while something blocks, naming it, and deletes nothing', async () => {
    const p = await pharmacy();
    await placeOrder(p.vendorId, 'New');
    const answer = await api(server.url, p.ownerToken).post(DELETE, { password: p.owner.password });
    expectFailure(answer, 409);
    // The general refusal comes first, then one sentence for each blocker.
    expect(answer.body).toEqual({ code: 'conflict', message: ["Your pharmacy can't be deleted yet.", 'You have 1 open order. Deliver, reject or cancel it first.'] });
    expect((await api(server.url, p.staffToken).get('/vendor/profile')).status).toBe(200);
  });

  it('refuses a wrong password with 403, and counts it with failed sign-ins', async () => {
    const p = await pharmacy();
    // Each try inserts its row before the password is compared. Tries 1 to 5 find 0 to 4 earlier
    // rows and get 403; the sixth finds 5, the limit, and is refused with 429 before its password
    // is looked at.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      expectFailure(await api(server.url, p.ownerToken).post(DELETE, { password: 'wrong-password' }), 403, "That password isn't right.");
    }
    // locked out: even the right password waits, here and at sign-in
    expectFailure(await api(server.url, p.ownerToken).post(DELETE, { password: p.owner.password }), 429);
    expectFailure(await api(server.url).post('/vendor/auth/login', { identifier: p.owner.mobile, password: p.owner.password }), 429);
    expect((await api(server.url, p.ownerToken).get('/vendor/profile')).status).toBe(200);
  });

  it('does not count a right password against the owner', async () => {
    const p = await pharmacy();
    // Four failures stay on record. The right password below briefly adds a fifth, which
    // `forgetAttempt` removes before the blockers are read, so the 409 still leaves four and the
    // sign-in passes. Were it kept, five would lock the owner out.
    for (let attempt = 1; attempt <= 4; attempt += 1) await api(server.url, p.ownerToken).post(DELETE, { password: 'wrong-password' });
    // The open order keeps the right password from closing the pharmacy, which would make the
    // sign-in fail for another reason.
    await placeOrder(p.vendorId, 'New');
    expectFailure(await api(server.url, p.ownerToken).post(DELETE, { password: p.owner.password }), 409);
    await expect(signIn(server.url, 'owner', p.owner.mobile, p.owner.password)).resolves.toEqual(expect.any(String));
  });

  it.each([
    ['an empty password', { password: '' }, 'Enter your password.'],
    ['no password', {}, 'Password is required.'],
  ])('refuses %s with 400', async (_case, body, sentence) => {
    const p = await pharmacy();
    const answer = await api(server.url, p.ownerToken).post(DELETE, body);
    expectFailure(answer, 400);
    expect(answer.body).toEqual({ code: 'invalid_request', message: sentence });
  });

  it.each([
    ['GET', CHECK],
    ['POST', DELETE],
  ])('%s %s needs the owner', async (method, path) => {
    const p = await pharmacy();
    // Staff send their own correct password, so the 403 can only come from the role.
    const options = method === 'GET' ? {} : { body: { password: p.staff.password } };
    expectFailure(await api(server.url).send(method, path, options), 401);
    expectFailure(await api(server.url, p.staffToken).send(method, path, options), 403);
    expect((await api(server.url, p.ownerToken).get('/vendor/profile')).status).toBe(200);
  });

  // Closes the demo pharmacy on the shared server, so it has to stay after the first test, which
  // signs in as the same owner.
  it("takes the demo pharmacy's products off sale and keeps them on record", async () => {
    const owner = await loginAs(server.url, 'owner');
    const live = async () => {
      const rows = await server.ctx.sql.selectFrom('products').select('removed_at').where('vendor_id', '=', 1).execute();
      return { n: rows.length, live: rows.filter((row) => row.removed_at === null).length };
    };
    const before = await live();
    // Without products on sale at the start, the final count of 0 would prove nothing.
    expect(before.live).toBeGreaterThan(0);
    await fetch(`${server.url}/__test/account/clear-blockers`, { method: 'POST' });
    expect((await api(server.url, owner).post(DELETE, { password: 'nivaro123' })).status).toBe(200);
    // An equal `n` shows that rows were marked with `removed_at` and not deleted.
    expect(await live()).toEqual({ n: before.n, live: 0 });
  });
});
