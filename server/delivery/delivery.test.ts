/*
 * Exercises delivery partners and hand-overs over HTTP against one test server shared by the whole
 * file. The owner and staff callers use the pharmacy's routes, while the control caller uses the
 * test routes to create orders and partners in a chosen state and to play the courier. Results are
 * checked in the answers and, where an answer can't show them, in the database, the published
 * events and the customer app. Tests share the database and the event log, so they create their
 * own orders and partners and look at those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoggedEvent } from '../core/events/events.ts';
import type { Order, OrderStatus } from '../orders/schema.ts';
import { expectFailure } from '../test/assertions.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';
import type { DeliveryAttempt, DeliveryPartner } from './schema.ts';

let server: TestServer;
let owner: ApiCaller;
let staff: ApiCaller;
/**
 * Has no token: it talks to the `/__test` routes, which the server is started with testControl
 * for.
 */
let control: ApiCaller;
let published: LoggedEvent[];

beforeAll(async () => {
  server = await startTestServer({ testControl: true });
  owner = api(server.url, await loginAs(server.url, 'owner'));
  staff = api(server.url, await loginAs(server.url, 'staff'));
  control = api(server.url);
  published = [];
  // Subscribed once for the file, so `published` keeps growing across tests. A test that looks at
  // events notes the length first and reads from there.
  server.ctx.events.subscribe((batch) => {
    published.push(...batch);
  });
});

afterAll(async () => {
  await server.close();
});

let phoneSerial = 0;
/**
 * Gives each partner another valid mobile number, as a phone may be used once per pharmacy. The
 * first call gives 9810000001 and the second 9810000002.
 */
const nextPhone = () => `98${String(10_000_000 + (phoneSerial += 1)).slice(-8)}`;

/**
 * Creates an order directly in the given status, so a test need not walk it through the earlier
 * ones.
 */
async function orderIn(status: OrderStatus): Promise<Order> {
  const answer = await control.post<Order>('/__test/orders', { status });
  expect(answer.status).toBe(200);
  return answer.body;
}

async function partner(state: Record<string, unknown> = {}): Promise<DeliveryPartner> {
  // Without further state the partner can be given an order straight away. `state` is spread last,
  // so it can replace the name and phone too.
  const answer = await control.post<DeliveryPartner>('/__test/delivery-partners', { phone: nextPhone(), name: 'Kiran Tudu', ...state });
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Reads the stored row itself, for columns such as password_hash that the tests compare with what
 * was sent.
 */
const partnerRow = async (id: string) => (await server.ctx.sql.selectFrom('delivery_partners').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow()) as Record<string, unknown>;

describe('delivery partners', () => {
  // A function, not a constant, because each request needs a phone of its own. The spaces around
  // the values are there to show that they are trimmed.
  const body = () => ({ name: '  Bablu Gope ', phone: ` ${nextPhone()} `, password: ' courier-pass ', idProofType: 'AADHAAR', idProofLast4: ' 1234 ' });

  it('adds a pending partner from trimmed values, keeps the password as scrypt and the ID as its last 4 only', async () => {
    const sent = body();
    const answer = await owner.post<DeliveryPartner>('/vendor/delivery-boys', sent);
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      name: 'Bablu Gope', phone: sent.phone.trim(), vehicleType: 'BIKE', verificationStatus: 'PENDING', isActive: true,
      availability: 'OFFLINE', activeDeliveryCount: 0, otpLockCount: 0, idProofLast4: '1234',
    });
    const stored = await partnerRow(answer.body.id);
    // Searches the whole row as text, so the password would be found in whatever column it ended
    // up in.
    expect(JSON.stringify(stored)).not.toContain('courier-pass');
    // 128 hex digits are a hash of 64 bytes.
    expect(stored.password_hash).toMatch(/^[0-9a-f]{128}$/);
    expect(stored.id_proof_last4).toBe('1234');
    expect((await owner.get<DeliveryPartner[]>('/vendor/delivery-boys')).body.map((p) => p.id)).toContain(answer.body.id);
  });

  // Each case changes one field of an otherwise valid body, so the refusal can come from that
  // field alone. The values sit just past a limit where there is one: `short12` has 7 characters,
  // and the vehicle number has 21 where 20 are allowed.
  it.each([
    ['a one-letter name', { name: 'B' }, 'Full name needs at least 2 characters.'],
    ['a name of spaces around one letter', { name: '  B  ' }, 'Full name needs at least 2 characters.'],
    ['a landline', { phone: '0657243100' }, '10-digit Indian mobile number'],
    ['a 9-digit mobile', { phone: '987654321' }, '10-digit Indian mobile number'],
    ['a broken e-mail', { email: 'manoj@' }, 'Email is not a valid e-mail address.'],
    ['a short password', { password: 'short12' }, 'Temporary password must be at least 8 characters.'],
    ['a password that is long only with its spaces', { password: '  short12 ' }, 'Temporary password must be at least 8 characters.'],
    ['a whole ID number', { idProofLast4: '123456789012' }, 'Send only the last 4 letters or digits of the ID.'],
    ['an unknown vehicle', { vehicleType: 'TRUCK' }, /Vehicle must be one of/],
    ['a long vehicle number', { vehicleNumber: 'X'.repeat(21) }, 'Vehicle number must be at most 20 characters.'],
  ])('refuses %s with a sentence', async (_label, change, message) => {
    // The changed field is spread over the valid body, and the answer must be a 400 that names the
    // problem in words a person can act on.
    expectFailure(await owner.post('/vendor/delivery-boys', { ...body(), ...change }), 400, message);
  });

  it('keeps a phone unique within the pharmacy, while another pharmacy may use it', async () => {
    const sent = body();
    expect((await owner.post('/vendor/delivery-boys', sent)).status).toBe(201);
    // A fresh body with the earlier phone: name and password are allowed to repeat, so the
    // conflict comes from the number. The first one was sent with spaces around it, and so is this
    // one.
    expectFailure(await owner.post('/vendor/delivery-boys', { ...body(), phone: sent.phone }), 409, 'You already have a delivery partner with this mobile number.');
    const other = await addPharmacy(server.ctx, { owner: { mobile: '9000000101', password: 'second123' } });
    const otherOwner = api(server.url, await signIn(server.url, 'owner', other.owner.mobile, other.owner.password));
    // The same number is accepted for the second pharmacy, so uniqueness is per pharmacy and not
    // for the whole table.
    expect((await otherOwner.post('/vendor/delivery-boys', { ...body(), phone: sent.phone })).status).toBe(201);
  });

  it('lets staff read the partners but change none of them', async () => {
    // Waiting for verification, so that verify and reject would be allowed for an owner and the
    // refusal is due to the role.
    const someone = await partner({ verificationStatus: 'PENDING' });
    expect((await staff.get<DeliveryPartner[]>('/vendor/delivery-boys')).status).toBe(200);
    const attempts: [string, unknown][] = [
      ['/vendor/delivery-boys', body()],
      [`/vendor/delivery-boys/${someone.id}/verify`, {}],
      [`/vendor/delivery-boys/${someone.id}/reject`, { reason: 'No licence' }],
      [`/vendor/delivery-boys/${someone.id}/reset-password`, { password: 'new-pass-1' }],
      [`/vendor/delivery-boys/${someone.id}/unassign`, {}],
    ];
    // The bodies are valid for an owner, which leaves the role as the reason for each 403.
    for (const [path, sent] of attempts) expectFailure(await staff.post(path, sent), 403, 'Only the store owner can do that.');
  });

  it('verifies, rejects, switches on and off, and refuses moves that make no sense', async () => {
    const pending = await partner({ verificationStatus: 'PENDING' });
    // A reason made of spaces counts as none, and the partner stays pending: the proper rejection
    // after it still works.
    expectFailure(await owner.post(`/vendor/delivery-boys/${pending.id}/reject`, { reason: '   ' }), 400, 'A reason is needed to reject a partner.');
    const rejected = await owner.post<DeliveryPartner>(`/vendor/delivery-boys/${pending.id}/reject`, { reason: ' Licence photo unreadable ' });
    expect(rejected.body).toMatchObject({ verificationStatus: 'REJECTED', rejectionReason: 'Licence photo unreadable' });
    // A rejection is possible from PENDING alone, so repeating it is a conflict and does not
    // replace the first reason.
    expectFailure(await owner.post(`/vendor/delivery-boys/${pending.id}/reject`, { reason: 'Again' }), 409, /Only a partner waiting for verification/);

    // A rejected partner can still be verified, and doing so drops the rejection reason from the
    // answer.
    const verified = await owner.post<DeliveryPartner>(`/vendor/delivery-boys/${pending.id}/verify`, {});
    expect(verified.body.verificationStatus).toBe('VERIFIED');
    expect(verified.body.rejectionReason).toBeUndefined();
    expectFailure(await owner.post(`/vendor/delivery-boys/${pending.id}/verify`, {}), 409, 'Kiran Tudu is already verified.');

    expect((await owner.post<DeliveryPartner>(`/vendor/delivery-boys/${pending.id}/deactivate`, {})).body.isActive).toBe(false);
    // the action routes take no body at all as well as {}
    expect((await owner.send<DeliveryPartner>('POST', `/vendor/delivery-boys/${pending.id}/activate`)).body.isActive).toBe(true);
    // An unknown action is refused with a sentence and a 400, although the partner in the path
    // exists.
    expectFailure(await owner.post(`/vendor/delivery-boys/${pending.id}/promote`, {}), 400, 'That is not something a partner can be asked to do.');
  });

  it('sets a new password as a new scrypt hash, checked like the first', async () => {
    const someone = await partner();
    // The old hash is kept for comparison, since the answer does not show whether the password
    // changed.
    const before = (await partnerRow(someone.id)).password_hash;
    // Nine characters as sent but 7 once trimmed, so the rule must count after trimming, as it
    // does when a partner is added.
    expectFailure(await owner.post(`/vendor/delivery-boys/${someone.id}/reset-password`, { password: ' 1234567 ' }), 400, 'Temporary password must be at least 8 characters.');
    expect((await owner.post(`/vendor/delivery-boys/${someone.id}/reset-password`, { password: 'fresh-pass-9' })).status).toBe(200);
    expect((await partnerRow(someone.id)).password_hash).not.toBe(before);
  });

  it("removes a partner from the list and the offer, keeps their history, and never touches another pharmacy's", async () => {
    const someone = await partner();
    const order = await orderIn('Preparing');
    await owner.post(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: someone.id });
    // A partner with an active attempt can't be removed, or the order would be left with a courier
    // who is no longer on the list.
    expectFailure(await owner.post(`/vendor/delivery-boys/${someone.id}/unassign`, {}), 409, /has order #.* right now/);
    await owner.post(`/vendor/orders/${order.id}/unassign-delivery`, {});
    // Once the order is taken back, the same request goes through.
    expect((await owner.post(`/vendor/delivery-boys/${someone.id}/unassign`, {})).status).toBe(200);

    expect((await owner.get<DeliveryPartner[]>('/vendor/delivery-boys')).body.map((p) => p.id)).not.toContain(someone.id);
    // A removed partner gives the same 404 as one of another pharmacy, even though the order
    // itself could be assigned.
    expectFailure(await owner.post(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: someone.id }), 404, 'That delivery partner is not one of yours.');
    const history = (await owner.get<DeliveryAttempt[]>(`/vendor/orders/${order.id}/delivery`)).body;
    // The past attempt still carries the partner's name. Attempts read it through a join, so the
    // partner's row must outlive the removal.
    expect(history.map((a) => [a.status, a.deliveryBoy?.name])).toEqual([['CANCELLED', 'Kiran Tudu']]);

    const other = await addPharmacy(server.ctx, { owner: { mobile: '9000000102', password: 'second123' } });
    const otherOwner = api(server.url, await signIn(server.url, 'owner', other.owner.mobile, other.owner.password));
    // A partner who is still on the first pharmacy's list, so the 404 below is due to the pharmacy
    // and not to a removal.
    const mine = await partner();
    expectFailure(await otherOwner.post(`/vendor/delivery-boys/${mine.id}/deactivate`, {}), 404, 'That delivery partner is not one of yours.');
    expectFailure(await otherOwner.get(`/vendor/orders/${order.id}/delivery`), 404, 'Order not found.');
  });
});

describe('handing an order to a partner', () => {
  // Each case breaks one condition: the order's status with a partner who is available, or one
  // property of the partner with an order that could be assigned.
  it.each([
    ['a new order', 'New', {}, /This order is New; only an order being prepared or out for delivery/],
    ['a delivered order', 'Delivered', {}, /This order is Delivered/],
    ['a partner waiting for verification', 'Preparing', { verificationStatus: 'PENDING' }, 'Kiran Tudu is not verified yet.'],
    ['a deactivated partner', 'Preparing', { isActive: false }, 'Kiran Tudu is deactivated.'],
    ['a partner off shift', 'Preparing', { availability: 'OFFLINE' }, 'Kiran Tudu is offline right now.'],
  ] as const)('refuses %s with 409', async (_label, status, state, message) => {
    const [order, someone] = await Promise.all([orderIn(status), partner(state)]);
    expectFailure(await owner.post(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: someone.id }), 409, message);
    // A refusal must leave no attempt behind, not even an ended one.
    expect((await owner.get<DeliveryAttempt[]>(`/vendor/orders/${order.id}/delivery`)).body).toEqual([]);
  });

  it('keeps one active attempt per order, and lets staff hand over and take back', async () => {
    // Two partners with different names, so the refusal can be seen to name the one who has the
    // order.
    const [order, first, second] = await Promise.all([orderIn('Preparing'), partner(), partner({ name: 'Raju Munda' })]);
    const assigned = await staff.post<DeliveryAttempt>(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: first.id });
    expect(assigned.status).toBe(201);
    expect(assigned.body).toMatchObject({ active: true, status: 'ASSIGNED', codeLocked: false, canResetCode: true });
    expectFailure(await owner.post(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: second.id }), 409, 'This order is already with Kiran Tudu. Take it back first.');
    // The refused second assignment does not add to the count of the first partner.
    expect((await owner.get<DeliveryPartner[]>('/vendor/delivery-boys')).body.find((p) => p.id === first.id)?.activeDeliveryCount).toBe(1);

    const back = await staff.post<DeliveryAttempt>(`/vendor/orders/${order.id}/unassign-delivery`, { reason: ' Customer will collect ' });
    // The take-back ends the attempt but keeps it with its trimmed reason.
    expect(back.body).toMatchObject({ active: false, status: 'CANCELLED', reason: 'Customer will collect' });
    expectFailure(await owner.post(`/vendor/orders/${order.id}/unassign-delivery`, {}), 409, 'This order is not with a delivery partner right now.');
    // With no active attempt left, the order can go to the other partner, which makes a second
    // attempt on the same order.
    expect((await owner.post(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: second.id })).status).toBe(201);
  });

  it('follows the courier to the door: out for delivery moves the order, a take-back is refused, the right code delivers', async () => {
    const [order, someone] = await Promise.all([orderIn('Preparing'), partner()]);
    await owner.post(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: someone.id });
    // Marks the place in the shared event log. The assignment came before it, so
    // `delivery.assigned` is missing from the events expected below.
    const from = published.length;
    // out of order, the courier is refused
    expectFailure(await control.post(`/__test/orders/${order.id}/delivery/go-out`, {}), 409, /the partner can't do that now/);
    // The steps run one after another, as each is allowed only from the status the one before it
    // leaves.
    for (const move of ['accept', 'pick-up', 'go-out']) expect((await control.post(`/__test/orders/${order.id}/delivery/${move}`, {})).status).toBe(200);
    // The courier going out has moved the order too, without a request from the pharmacy.
    expect((await owner.get<Order>(`/vendor/orders/${order.orderNumber}`)).body.status).toBe('Out for Delivery');
    expectFailure(await owner.post(`/vendor/orders/${order.id}/unassign-delivery`, {}), 409, /already out for delivery with this order/);

    // No code is sent here, and the test route then enters the right one for the customer.
    const delivered = await control.post<{ outcome: string; attempt: DeliveryAttempt }>(`/__test/orders/${order.id}/delivery-code`, {});
    expect(delivered.body).toMatchObject({ outcome: 'delivered', attempt: { status: 'DELIVERED', active: false } });
    expect((await owner.get<Order>(`/vendor/orders/${order.orderNumber}`)).body.status).toBe('Delivered');
    const history = await server.ctx.sql
      .selectFrom('order_status_history')
      .select(['to_status as status', 'actor'])
      .where('order_id', '=', Number(order.id))
      .orderBy('id')
      .execute();
    // Just the last two entries are compared, since creating the order may have written earlier
    // ones. Both moves are put down to the courier and not to a login of the pharmacy.
    expect(history.slice(-2)).toEqual([{ status: 'Out for Delivery', actor: 'courier' }, { status: 'Delivered', actor: 'courier' }]);
    // The invoice exists although nobody asked for it, because the move to Delivered issues it.
    expect((await owner.get(`/vendor/orders/${order.id}/invoice`)).status).toBe(200);

    // The order's own status events carry the same order number, so the list is narrowed to the
    // `delivery.` types before it is compared.
    const mine = published.slice(from).filter((e) => e.orderNumber === order.orderNumber);
    expect(mine.filter((e) => e.type.startsWith('delivery.')).map((e) => e.type)).toEqual([
      'delivery.accepted', 'delivery.picked_up', 'delivery.out_for_delivery', 'delivery.delivered',
    ]);
    const notes = await server.ctx.sql
      .selectFrom('notifications')
      .select(['event', 'title'])
      .where('link', '=', `/orders/${order.orderNumber}`)
      .where('event', 'like', 'delivery.%')
      .orderBy('id')
      .execute();
    // Going out and delivering give events but no delivery notification; the order's own moves
    // tell the pharmacy about those.
    expect(notes.map((n) => n.event)).toEqual(['delivery.accepted', 'delivery.picked_up']);
  });

  it('locks the code after 5 wrong entries, counts it against the partner, and allows 2 new codes', async () => {
    // Starting at 2 earlier locks shows that new ones are added to the partner's total instead of
    // starting it again.
    const [order, someone] = await Promise.all([orderIn('Preparing'), partner({ otpLockCount: 2 })]);
    await owner.post(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: someone.id });
    // Refused while the code still works, so a reset can't be spent early.
    expectFailure(await owner.post(`/vendor/orders/${order.id}/delivery-code/reset`, {}), 409, /not locked/);
    for (const move of ['accept', 'pick-up', 'go-out']) await control.post(`/__test/orders/${order.id}/delivery/${move}`, {});
    // The test takes the plain code from the customer app, the one place that has it; the database
    // holds its hash.
    const code = server.ctx.customerApp.codeFor((await owner.get<DeliveryAttempt[]>(`/vendor/orders/${order.id}/delivery`)).body[0]!.id)!;
    expect(code).toMatch(/^\d{6}$/);
    // Picked so that it differs from the real code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    const lockOut = async () => {
      const outcomes: string[] = [];
      // Sent one at a time, because each answer depends on how many wrong entries came before it.
      for (let i = 0; i < 5; i += 1) outcomes.push((await control.post<{ outcome: string }>(`/__test/orders/${order.id}/delivery-code`, { code: wrong })).body.outcome);
      return outcomes;
    };
    // The fifth entry itself reports the lock; there is no sixth that finds it.
    expect(await lockOut()).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'locked']);
    // even the right code is refused while locked
    expectFailure(await control.post(`/__test/orders/${order.id}/delivery-code`, { code }), 409, /locked after 5 wrong entries/);
    let [attempt] = (await staff.get<DeliveryAttempt[]>(`/vendor/orders/${order.id}/delivery`)).body;
    // The lock has raised the partner's count from 2 to 3, and both resets are still available.
    expect(attempt).toMatchObject({ codeLocked: true, canResetCode: true, deliveryBoy: { otpLockCount: 3 } });

    // The values are what canResetCode must be after each reset: after the first, 1 of 2 is used
    // and another is possible; after the second, none is left.
    for (const left of [true, false]) {
      const reset = await staff.post<DeliveryAttempt>(`/vendor/orders/${order.id}/delivery-code/reset`, {});
      expect(reset.body).toMatchObject({ codeLocked: false, canResetCode: left });
      expect(server.ctx.customerApp.codeFor(attempt!.id)).not.toBeUndefined();
      // Five further wrong entries lock the new code, which shows that the reset started the count
      // again at 0. The next reset needs that lock.
      await lockOut();
    }
    // The code is locked again at this point, so the refusal comes from the limit of two and not
    // from the check for a lock.
    expectFailure(await owner.post(`/vendor/orders/${order.id}/delivery-code/reset`, {}), 409, 'No more new codes can be sent for this delivery.');
    [attempt] = (await owner.get<DeliveryAttempt[]>(`/vendor/orders/${order.id}/delivery`)).body;
    // Three lockouts in all, the first and one after each reset, take the count from 2 to 5.
    expect(attempt).toMatchObject({ codeLocked: true, canResetCode: false, deliveryBoy: { otpLockCount: 5 } });

    // the code itself is nowhere in the database
    const stored = await server.ctx.sql.selectFrom('delivery_attempts').selectAll().where('id', '=', Number(attempt!.id)).executeTakeFirst();
    expect(JSON.stringify(stored)).not.toContain(server.ctx.customerApp.codeFor(attempt!.id)!);

    // With the code locked and no reset left, reporting a failure is the way out, and it is still
    // open to the courier.
    const failed = await control.post<DeliveryAttempt>(`/__test/orders/${order.id}/delivery/fail`, { failureReason: 'CODE_LOCKED' });
    expect(failed.body).toMatchObject({ status: 'FAILED', active: false, failureReason: 'CODE_LOCKED', canResetCode: false });
    // the order stays out for delivery and can go with someone else, under a new code
    const again = await owner.post<DeliveryAttempt>(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: (await partner()).id });
    expect(again.status).toBe(201);
    // Codes are kept per attempt id, so the ended attempt's code can still be looked up and
    // compared with the new one.
    expect(server.ctx.customerApp.codeFor(again.body.id)).not.toBe(server.ctx.customerApp.codeFor(attempt!.id));
  });

  it('records a decline with its reason and lets the pharmacy assign again', async () => {
    const [order, someone] = await Promise.all([orderIn('Preparing'), partner()]);
    await owner.post(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: someone.id });
    // Declining ends the attempt at once, and the courier's reason is stored with it.
    const declined = await control.post<DeliveryAttempt>(`/__test/orders/${order.id}/delivery/decline`, { reason: 'Too far' });
    expect(declined.body).toMatchObject({ status: 'DECLINED', active: false, reason: 'Too far' });
    const note = await server.ctx.sql
      .selectFrom('notifications')
      .select(['title', 'body'])
      .where('event', '=', 'delivery.declined')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    // The newest decline is read, as the table is shared by the file. The reason given by the
    // courier appears inside the sentence for the pharmacy.
    expect(note).toEqual({ title: `Kiran Tudu declined order #${order.orderNumber}`, body: 'Reason: Too far. Hand it to another partner.' });
    // The same partner can be assigned again: a decline ends one attempt and does not bar the
    // partner from the order.
    expect((await owner.post(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: someone.id })).status).toBe(201);
  });
});

describe('an order marked delivered at the pharmacy', () => {
  it('ends its hand-over, so the courier is free again', async () => {
    const [order, someone] = await Promise.all([orderIn('Preparing'), partner()]);
    await owner.post(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: someone.id });
    for (const move of ['accept', 'pick-up', 'go-out']) await control.post(`/__test/orders/${order.id}/delivery/${move}`, {});
    // The pharmacy closes the order while the courier is still out with it, and no code is
    // entered.
    expect((await owner.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Delivered', override: true, reason: 'Customer confirmed by phone' })).status).toBe(200);
    const [attempt] = (await owner.get<DeliveryAttempt[]>(`/vendor/orders/${order.id}/delivery`)).body;
    // The attempt ends as DELIVERED like one confirmed at the door; the reason is what shows the
    // difference.
    expect(attempt).toMatchObject({ active: false, status: 'DELIVERED', reason: 'Marked delivered at the pharmacy' });
    expect((await owner.get<DeliveryPartner[]>('/vendor/delivery-boys')).body.find((p) => p.id === someone.id)?.activeDeliveryCount).toBe(0);
    // Removal is refused while a partner has an active attempt, so its success confirms that the
    // hand-over really ended.
    expect((await owner.post(`/vendor/delivery-boys/${someone.id}/unassign`, {})).status).toBe(200);
  });

});
