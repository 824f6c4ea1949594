/*
 * Checks a pharmacy's notifications over HTTP: the list, the unread count, the read marks and the
 * events that go out on the stream beside them. Orders and notifications are made through the test
 * control routes, and each test is followed by a reset and new logins. Owner and staff are two
 * logins of the same pharmacy, which matters because a status change is told to the other login
 * and not to the one that made it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeEvent } from '../core/events/events.ts';
import type { NotificationJson } from '../core/events/notify.ts';
import { openSse } from '../core/events/sseReader.ts';
import type { Order } from '../orders/schema.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';

/**
 * The two can disagree: `items` stops at 50, while `unreadCount` also covers the unread ones
 * beyond that.
 */
interface NotificationList {
  items: NotificationJson[];
  unreadCount: number;
}

let server: TestServer;
let owner: ApiCaller;
let staff: ApiCaller;
let control: ApiCaller;

beforeAll(async () => {
  server = await startTestServer({ testControl: true });
  owner = api(server.url, await loginAs(server.url, 'owner'));
  staff = api(server.url, await loginAs(server.url, 'staff'));
  // No token is passed, so the test control routes are called without a login.
  control = api(server.url);
});

afterEach(async () => {
  // The reset comes first, so the callers below hold tokens issued after it. It also runs when a
  // test fails, which keeps a switched-off setting from reaching the next test.
  await control.post('/__test/reset');
  owner = api(server.url, await loginAs(server.url, 'owner'));
  staff = api(server.url, await loginAs(server.url, 'staff'));
});

afterAll(async () => {
  await server.close();
});

/**
 * The default is looked up at each call, so `list()` uses the `owner` assigned after the latest
 * reset.
 */
const list = async (who: ApiCaller = owner) => (await who.get<NotificationList>('/vendor/notifications')).body;

describe('GET /vendor/notifications', () => {
  it('answers the seeded ones newest first, of every kind, read and unread, with the unread count', async () => {
    const { items, unreadCount } = await list();
    const times = items.map((n) => Date.parse(n.createdAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Counting from the items works only because the seeded list fits within the 50 that are
    // shown.
    expect(unreadCount).toBe(items.filter((n) => !n.read).length);
    expect(items.some((n) => n.read) && unreadCount > 0).toBe(true);
    // The kind is the part before the first dot, so `order.created` counts as `order`. Comparing
    // sets fails on a missing kind and on an unexpected one.
    const kinds = new Set(items.map((n) => n.event.split('.')[0]));
    expect(kinds).toEqual(new Set(['order', 'prescription', 'delivery', 'vendor', 'settlement', 'stock']));
    // the demo's order to fix, told once on the day's first request
    expect(items.filter((n) => n.event === 'stock.expired_held').map((n) => [n.title, n.link])).toEqual([
      ['1 open order holds expired stock', expect.stringMatching(/^\/orders\/NV\d+$/)],
    ]);
    expect(items.find((n) => n.event.startsWith('settlement.') && n.link === '/dues')).toBeDefined();
    for (const n of items.filter((i) => i.event.startsWith('order.'))) expect(n.link).toMatch(/^\/orders\/NV\d+$/);
  });

  it('shows at most 50 while counting every unread one', async () => {
    // Posted one after another so their order is certain. The numbers run from 0 to 54, so the
    // newest is "Reminder 54" and the reminders alone fill the list.
    for (let i = 0; i < 55; i += 1) await control.post('/__test/notifications', { event: 'settlement.reminder', title: `Reminder ${i}`, body: 'Dues are due.' });
    const { items, unreadCount } = await list();
    expect(items).toHaveLength(50);
    expect(items[0]!.title).toBe('Reminder 54');
    // Counted straight from the table with no filter on pharmacy or login, so it matches only
    // while the unread rows there are all ones the owner counts.
    const stored = { n: (await server.ctx.sql.selectFrom('notifications').select('id').where('read', '=', 0).execute()).length };
    expect(unreadCount).toBe(stored.n);
  });

  it('is created by the backend for a new order and a status change, with the link to the order and its event', async () => {
    // The stream is opened before the order is made, so the events arrive live. A ticket works
    // once, so each stream needs its own.
    const opened = await openSse(`${server.url}/realtime/stream?ticket=${(await owner.post<{ ticket: string }>('/realtime/ticket')).body.ticket}`);
    if (!opened.ok) throw new Error('refused');
    try {
      const before = await list();
      const order = (await control.post<Order>('/__test/orders')).body;
      // made by the other login of the pharmacy, which is what the owner is told of
      await staff.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Rejected', reason: 'Out of stock' });
      const after = await list();
      // One for the new order and one for the status change.
      expect(after.unreadCount).toBe(before.unreadCount + 2);
      // Newest first puts the status change at index 0 and the new order at index 1.
      expect(after.items.slice(0, 2)).toMatchObject([
        { event: 'order.status_changed', link: `/orders/${order.orderNumber}`, read: false, body: expect.stringContaining('Out of stock') },
        { event: 'order.created', title: `New order #${order.orderNumber}`, link: `/orders/${order.orderNumber}`, read: false },
      ]);
      // `ready` comes ahead of the events, so it is read off before they are collected.
      expect((await opened.stream.next()).event).toBe('ready');
      const events = await opened.stream.events<RealtimeEvent>(4);
      // Each change sends its own event first and then the one for its notification.
      expect(events.map((e) => e.type)).toEqual(['order.created', 'notification.created', 'order.status_changed', 'notification.created']);
      // The second event announces the new order's notification, which is the older of the two and
      // so sits at index 1 of the list.
      expect(events[1]!.data.id).toBe(after.items[1]!.id);
    } finally {
      // Runs when an assertion fails too, so the stream doesn't stay open into the following
      // tests.
      opened.stream.close();
    }
  });
});

describe('marking read', () => {
  it('marks one, for owner and staff alike, and then all', async () => {
    const start = await list();
    const unread = start.items.filter((n) => !n.read);
    expect((await staff.post(`/vendor/notifications/${unread[0]!.id}/read`)).status).toBe(200);
    // Staff marked it and the owner reads it back, which shows that the two logins share the read
    // mark.
    const one = await list();
    expect(one.unreadCount).toBe(start.unreadCount - 1);
    expect(one.items.find((n) => n.id === unread[0]!.id)!.read).toBe(true);
    expect((await owner.post('/vendor/notifications/read-all')).body).toEqual({ ok: true, unreadCount: 0 });
    const none = await list();
    expect(none.unreadCount).toBe(0);
    expect(none.items.every((n) => n.read)).toBe(true);
  });

  it("answers 404 for another pharmacy's notification and an unknown one, and leaves it unread", async () => {
    const second = await addPharmacy(server.ctx, { owner: { mobile: '9000000031', password: 'second123' } });
    const other = api(server.url, await signIn(server.url, 'owner', second.owner.mobile, second.owner.password));
    // A newly added pharmacy starts with nothing, so whatever it touches below would have to
    // belong to the first one.
    expect((await other.get<NotificationList>('/vendor/notifications')).body).toEqual({ items: [], unreadCount: 0 });
    const mine = (await list()).items.find((n) => !n.read)!;
    expect((await other.post(`/vendor/notifications/${mine.id}/read`)).status).toBe(404);
    expect((await owner.post('/vendor/notifications/999999/read')).status).toBe(404);
    // Succeeds even with nothing to mark. It comes before the last check, which therefore covers
    // both the refused single mark and this one reaching too far.
    expect((await other.post('/vendor/notifications/read-all')).status).toBe(200);
    expect((await list()).items.find((n) => n.id === mine.id)!.read).toBe(false);
  });

  it('needs a session', async () => {
    expect((await api(server.url).get('/vendor/notifications')).status).toBe(401);
    expect((await api(server.url).post('/vendor/notifications/read-all')).status).toBe(401);
  });
});

describe('with notifications switched off', () => {
  it.each([
    ['order.created', false],
    ['prescription.created', false],
    ['delivery.assigned', false],
    ['vendor.verification_approved', true],
    ['settlement.payment_received', true],
  ])('%s is stored: %s', async (event, stored) => {
    // With the setting off, the order, prescription and delivery cases are dropped, while the
    // vendor and settlement cases are still stored.
    expect((await owner.patch('/vendor/profile/notifications', { enabled: false })).status).toBe(200);
    const answer = await control.post<{ stored: boolean }>('/__test/notifications', { event, title: 'Hello', body: 'Text' });
    expect(answer.body.stored).toBe(stored);
  });

  it('a new order still arrives, without a notification', async () => {
    await owner.patch('/vendor/profile/notifications', { enabled: false });
    const before = await list();
    const order = (await control.post<Order>('/__test/orders')).body;
    // The order itself must be there; otherwise an unchanged notification list would prove
    // nothing.
    expect((await owner.get<Order>(`/vendor/orders/${order.orderNumber}`)).status).toBe(200);
    expect(await list()).toEqual(before);
  });

  it("tells the pharmacy's other logins of a move, not the login that made it; the event still goes out", async () => {
    const opened = await openSse(`${server.url}/realtime/stream?ticket=${(await owner.post<{ ticket: string }>('/realtime/ticket')).body.ticket}`);
    if (!opened.ok) throw new Error('refused');
    try {
      const order = (await control.post<Order>('/__test/orders')).body;
      // Read after the order was made, so its own notification is already counted and only the
      // status change can alter the numbers.
      const [ownerBefore, staffBefore] = [await list(owner), await list(staff)];
      expect((await owner.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Preparing' })).status).toBe(200);
      // The owner made the move, so the owner's count stays as it was while the one for staff goes
      // up by one.
      expect((await list(owner)).unreadCount).toBe(ownerBefore.unreadCount);
      const staffAfter = await list(staff);
      expect(staffAfter.unreadCount).toBe(staffBefore.unreadCount + 1);
      expect(staffAfter.items[0]).toMatchObject({ event: 'order.status_changed', link: `/orders/${order.orderNumber}` });
      expect((await opened.stream.next()).event).toBe('ready');
      // Three events are read and no more; that the owner gets no notification of the move is
      // shown by the unchanged count above.
      const types = (await opened.stream.events<RealtimeEvent>(3)).map((e) => e.type);
      expect(types).toEqual(['order.created', 'notification.created', 'order.status_changed']);
    } finally {
      opened.stream.close();
    }
  });
});
