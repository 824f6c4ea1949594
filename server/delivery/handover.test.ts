/*
 * Starts one real test server and drives the vendor order routes over HTTP to pin down how an
 * order goes out and how it becomes delivered: against a courier's code, against a store
 * delivery's code, or by the owner's override. Orders, partners and courier steps are set up
 * through the /__test routes, while outcomes are read back through the owner's routes or straight
 * from the server's database. The cases share that server and its data, so each one builds its own
 * order and expects nothing from the cases before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, OrderStatus } from '../orders/schema.ts';
import { expectFailure } from '../test/assertions.ts';
import { api, loginAs, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';
import type { DeliveryAttempt, DeliveryPartner } from './schema.ts';

let server: TestServer;
let owner: ApiCaller;
let staff: ApiCaller;
let control: ApiCaller;

beforeAll(async () => {
  server = await startTestServer({ testControl: true });
  owner = api(server.url, await loginAs(server.url, 'owner'));
  staff = api(server.url, await loginAs(server.url, 'staff'));
  // This caller carries no login; the /__test routes below are called through it, which is why the
  // server is started with testControl.
  control = api(server.url);
});

afterAll(async () => {
  await server.close();
});

let phoneSerial = 0;
/**
 * Gives a fresh ten-digit number on each call, starting at 9710000001, because insertPartner
 * answers 409 when the pharmacy already has a live partner with the same phone.
 */
const nextPhone = () => `97${String(10_000_000 + (phoneSerial += 1)).slice(-8)}`;

async function orderIn(status: OrderStatus): Promise<Order> {
  const answer = await control.post<Order>('/__test/orders', { status, paymentMethod: 'COD' });
  // Checked here so that a failed setup stops the case at its cause and not at a later assertion.
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * The answer comes back unchecked, since callers use it for refusals as well as successes. The
 * status route goes by order number, while the delivery routes below go by order id.
 */
const move = (who: ApiCaller, order: Order, body: Record<string, unknown>) => who.patch<Order>(`/vendor/orders/${order.orderNumber}/status`, body);
const codeOf = async (order: Order) => (await control.get<{ code: string }>(`/__test/orders/${order.orderNumber}/handover-code`)).body.code;
const attemptsOf = async (order: Order) => (await owner.get<DeliveryAttempt[]>(`/vendor/orders/${order.id}/delivery`)).body;
/**
 * Differs from the given code for every six-digit value and keeps its length: 000041 becomes
 * 000042, and 999999 wraps round to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * Sorted by id, so the last element is the latest status change; the cases read it with at(-1).
 */
const history = (order: Order) =>
  server.ctx.sql
    .selectFrom('order_status_history')
    .select(['to_status as to', 'reason', 'actor'])
    .where('order_id', '=', Number(order.id))
    .orderBy('id')
    .execute();

/** A preparing order handed to an online partner who has gone out with it. */
async function withCourier(): Promise<Order> {
  const order = await orderIn('Preparing');
  const partner = (await control.post<DeliveryPartner>('/__test/delivery-partners', { phone: nextPhone(), name: 'Sunil Mahto', verificationStatus: 'VERIFIED', availability: 'ONLINE' })).body;
  expect((await staff.post(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: partner.id })).status).toBe(201);
  // The steps depend on their order and are awaited one at a time; a refused step fails right
  // here.
  for (const step of ['accept', 'pick-up', 'go-out']) expect((await control.post(`/__test/orders/${order.id}/delivery/${step}`, {})).status).toBe(200);
  return order;
}

describe('going out without a delivery partner', () => {
  it('asks who takes the order instead of sending it out with no one', async () => {
    const order = await orderIn('Preparing');
    expectFailure(await move(staff, order, { status: 'Out for Delivery' }), 409, 'Choose who takes this order');
    // Reads the order again, because a refusal alone would not show that the status stayed as it
    // was.
    expect((await owner.get<Order>(`/vendor/orders/${order.orderNumber}`)).body.status).toBe('Preparing');
  });

  it('sends it with someone from the store: recorded on the order, with a code for the customer', async () => {
    const order = await orderIn('Preparing');
    const answer = await move(staff, order, { status: 'Out for Delivery', storeDelivery: true });
    expect(answer.status, answer.text).toBe(200);
    expect(answer.body).toMatchObject({ status: 'Out for Delivery', storeDelivery: true });
    expect(await codeOf(order)).toMatch(/^\d{6}$/);
    const [attempt] = await attemptsOf(order);
    expect(attempt).toMatchObject({ active: true, storeDelivery: true, status: 'OUT_FOR_DELIVERY', codeLocked: false });
    // Needs its own check: toMatchObject above ignores extra keys, so a partner on the attempt
    // would slip past it.
    expect(attempt!.deliveryBoy).toBeUndefined();
    // the code itself is never stored
    const stored = await server.ctx.sql.selectFrom('store_deliveries').selectAll().where('order_id', '=', Number(order.id)).execute();
    // Turning whole rows into text finds the code whichever column it might sit in.
    expect(JSON.stringify(stored)).not.toContain(await codeOf(order));
    // This case creates no partner of its own; the expected 409 is about the order already being
    // out with the store, not about who is asked to take it.
    expectFailure(await owner.post(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: '1' }), 409, 'Someone from the store');
  });

  it('does not send an order a partner holds with someone from the store', async () => {
    const order = await orderIn('Preparing');
    const partner = (await control.post<DeliveryPartner>('/__test/delivery-partners', { phone: nextPhone(), verificationStatus: 'VERIFIED', availability: 'ONLINE' })).body;
    // Assigning is enough for the partner to hold the order; none of the courier steps has run yet
    // when the store delivery is refused.
    await owner.post(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: partner.id });
    expectFailure(await move(owner, order, { status: 'Out for Delivery', storeDelivery: true }), 409, 'Take it back first');
  });
});

describe('marking delivered against the handover code', () => {
  async function outWithStore(): Promise<Order> {
    const order = await orderIn('Preparing');
    expect((await move(staff, order, { status: 'Out for Delivery', storeDelivery: true })).status).toBe(200);
    return order;
  }

  it('refuses without a code, and a wrong code with a sentence, leaving the order out', async () => {
    const order = await outWithStore();
    // A missing code is a 400, a wrong one a 409, so the two refusals can be told apart by status
    // as well as by sentence.
    expectFailure(await move(staff, order, { status: 'Delivered' }), 400, "Enter the customer's handover code");
    expectFailure(await move(staff, order, { status: 'Delivered', handoverCode: wrongCode(await codeOf(order)) }), 409, "That isn't the customer's handover code.");
    expect((await owner.get<Order>(`/vendor/orders/${order.orderNumber}`)).body.status).toBe('Out for Delivery');
  });

  it('locks after five wrong codes, even for the right one; a new code then delivers it', async () => {
    const order = await outWithStore();
    const first = await codeOf(order);
    // The $ in the pattern matters: entries one to four must end with the plain sentence, with
    // nothing about a lock after it.
    for (let n = 1; n <= 4; n += 1) expectFailure(await move(staff, order, { status: 'Delivered', handoverCode: wrongCode(first) }), 409, /read it again from their app\.$/);
    expectFailure(await move(staff, order, { status: 'Delivered', handoverCode: wrongCode(first) }), 409, '5 wrong entries locked the code.');
    // The right code is refused as well, because checkCode looks at the lock before it compares
    // anything.
    expectFailure(await move(staff, order, { status: 'Delivered', handoverCode: first }), 409, 'The handover code is locked');
    expect((await attemptsOf(order))[0]).toMatchObject({ codeLocked: true, canResetCode: true });

    expect((await staff.post(`/vendor/orders/${order.id}/delivery-code/reset`, {})).status).toBe(200);
    // Read only after the reset, which replaces the code the customer app holds; the first one no
    // longer matches the stored hash.
    const second = await codeOf(order);
    // The spaces around the code check that padding typed at the desk does not make a right code
    // wrong.
    const delivered = await move(staff, order, { status: 'Delivered', handoverCode: ` ${second} ` });
    expect(delivered.status, delivered.text).toBe(200);
    expect(delivered.body.status).toBe('Delivered');
    // Delivery closes the attempt but keeps it in the list, still marked as a store delivery.
    expect((await attemptsOf(order))[0]).toMatchObject({ active: false, storeDelivery: true });
  });

  it("takes the courier's code the customer holds, and counts a wrong one on the courier's attempt", async () => {
    const order = await withCourier();
    const code = await codeOf(order);
    expectFailure(await move(staff, order, { status: 'Delivered', handoverCode: wrongCode(code) }), 409, "That isn't the customer's handover code.");
    // Reads the counter from the table to prove that the wrong entry was committed although the
    // request itself ended in a 409.
    expect(
      await server.ctx.sql.selectFrom('delivery_attempts').select('wrong_entries as n').where('order_id', '=', Number(order.id)).where('active', '=', 1).executeTakeFirst(),
    ).toEqual({ n: 1 });
    // One wrong entry does not lock, so the right code still goes through afterwards.
    expect((await move(staff, order, { status: 'Delivered', handoverCode: code })).status).toBe(200);
    expect((await history(order)).at(-1)).toMatchObject({ to: 'Delivered', actor: 'staff' });
  });
});

describe("the owner's override while a partner carries the order", () => {
  // The callers are wrapped in functions because this table is built while the cases are being
  // collected, before beforeAll has assigned staff and owner; a bare variable would be undefined
  // here. The second row's reason is spaces alone, which must count as no reason.
  it.each([
    ['staff', () => staff, { override: true, reason: 'Customer confirmed on the phone' }, 403, 'Only the store owner'],
    ['the owner without a reason', () => owner, { override: true, reason: '   ' }, 400, 'Say why'],
  ])('refuses %s', async (_case, who, body, status, message) => {
    const order = await withCourier();
    expectFailure(await move(who(), order, { status: 'Delivered', ...body }), status, message);
  });

  it('marks it delivered with the reason written to the order history', async () => {
    const order = await withCourier();
    const answer = await move(owner, order, { status: 'Delivered', override: true, reason: ' Customer confirmed on the phone ' });
    expect(answer.status, answer.text).toBe(200);
    // toEqual pins the whole row: the reason arrives trimmed, behind a fixed prefix that tells an
    // override from a delivery by code.
    expect((await history(order)).at(-1)).toEqual({
      to: 'Delivered',
      reason: 'Marked delivered without the handover code: Customer confirmed on the phone',
      actor: 'owner',
    });
  });

  it('is not for a store delivery, where the code is at the door', async () => {
    const order = await orderIn('Preparing');
    await move(staff, order, { status: 'Out for Delivery', storeDelivery: true });
    // Owner and reason would satisfy the override on a courier's order; here the kind of carrier
    // alone decides the refusal.
    expectFailure(await move(owner, order, { status: 'Delivered', override: true, reason: 'Trust me' }), 409, 'ask the customer for the handover code');
  });
});
