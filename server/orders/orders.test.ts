import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Order, OrderListResult, OrderStatus } from './schema.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';

const STATUSES: OrderStatus[] = ['New', 'Confirmed', 'Preparing', 'Out for Delivery', 'Delivered', 'Cancelled', 'Rejected'];

let server: TestServer;
let owner: ApiCaller;
let staff: ApiCaller;
let control: ApiCaller;
let all: Order[];

beforeAll(async () => {
  server = await startTestServer({ testControl: true });
  owner = api(server.url, await loginAs(server.url, 'owner'));
  staff = api(server.url, await loginAs(server.url, 'staff'));
  control = api(server.url);
  const first = await owner.get<OrderListResult>('/vendor/orders?limit=100');
  all = first.body.items;
});

afterAll(async () => {
  await server.close();
});

async function place(overrides: Record<string, unknown> = {}): Promise<Order> {
  const answer = await control.post<Order>('/__test/orders', overrides);
  expect(answer.status).toBe(200);
  return answer.body;
}

async function orderIn(status: OrderStatus): Promise<Order> {
  const order = await place();
  if (status === 'New') return order;
  const forced = await control.post<Order>(`/__test/orders/${order.orderNumber}/status`, { status });
  expect(forced.body.status).toBe(status);
  return forced.body;
}

async function history(orderNumber: string) {
  const { rows } = await sql<{ fromStatus: string | null; toStatus: string; reason: string | null; userId: number | null; actor: string }>`
    SELECT h.from_status AS "fromStatus", h.to_status AS "toStatus", h.reason, h.user_id AS "userId", h.actor
    FROM order_status_history h JOIN orders o ON o.id = h.order_id WHERE o.order_number = ${orderNumber} ORDER BY h.id`.execute(server.ctx.sql);
  return rows;
}

describe('the seeded orders', () => {
  it('cover every status, both payment kinds and every online payment state, with distinct numbers and ids', () => {
    expect(all.length).toBeGreaterThanOrEqual(75);
    expect(new Set(all.map((o) => o.status))).toEqual(new Set(STATUSES));
    expect(new Set(all.filter((o) => o.paymentMethod === 'ONLINE').map((o) => o.paymentStatus))).toEqual(
      new Set(['PAID', 'REFUND_PENDING', 'REFUNDED']),
    );
    expect(all.some((o) => o.paymentMethod !== 'ONLINE')).toBe(true);
    expect(all.some((o) => o.platformMargin !== undefined)).toBe(true);
    expect(all.some((o) => o.items.some((i) => i.vendorPrice !== undefined))).toBe(true);
    expect(all.some((o) => o.landmark) && all.some((o) => o.note)).toBe(true);
    for (const order of all) expect(order.orderNumber).not.toBe(order.id);
    const oldest = Date.parse(all[all.length - 1]!.createdAt);
    expect(Date.now() - oldest).toBeLessThanOrEqual(60 * 24 * 3600 * 1000);
  });

  it('carry a history that starts New and ends at their status by allowed moves', async () => {
    const moves = new Set(['New>Confirmed', 'New>Preparing', 'New>Rejected', 'Confirmed>Preparing', 'Confirmed>Cancelled', 'Preparing>Out for Delivery', 'Out for Delivery>Delivered']);
    for (const order of all) {
      const steps = await history(order.orderNumber);
      expect(steps[0]).toMatchObject({ fromStatus: null, toStatus: 'New' });
      expect(steps.at(-1)!.toStatus).toBe(order.status);
      for (const step of steps.slice(1)) expect(moves).toContain(`${step.fromStatus}>${step.toStatus}`);
    }
  });

  it('carry amounts that add up to the paisa', () => {
    for (const order of all) {
      const lines = order.items.reduce((sum, i) => sum + i.price * i.qty, 0);
      expect(order.itemsTotal).toBeCloseTo(lines, 2);
      expect(order.totalAmount).toBeCloseTo(order.itemsTotal + order.deliveryFee + order.platformFee, 2);
      for (const amount of [order.itemsTotal, order.totalAmount]) expect(String(amount)).toMatch(/^\d+(\.\d{1,2})?$/);
    }
  });
});

describe('GET /vendor/orders', () => {
  it('lists newest first and counts every status whatever the status asked', async () => {
    const times = all.map((o) => Date.parse(o.createdAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const unfiltered = (await owner.get<OrderListResult>('/vendor/orders?limit=1')).body.counts;
    expect(unfiltered.All).toBe(all.length);
    for (const status of STATUSES) {
      expect(unfiltered[status]).toBe(all.filter((o) => o.status === status).length);
      const answer = await owner.get<OrderListResult>(`/vendor/orders?status=${encodeURIComponent(status)}&limit=100`);
      expect(answer.body.counts).toEqual(unfiltered);
      expect(answer.body.items.map((o) => o.orderNumber)).toEqual(all.filter((o) => o.status === status).map((o) => o.orderNumber));
      expect(answer.body.total).toBe(unfiltered[status]);
    }
  });

  // each search is checked against the same filter applied to the full list
  it.each([
    ['part of a customer name, in other case', () => all[3]!.customerName.split(' ')[1]!.toUpperCase()],
    ['a whole customer name in lower case', () => all[10]!.customerName.toLowerCase()],
    ['an order number in lower case', () => all[5]!.orderNumber.toLowerCase()],
    ['the start of the order numbers', () => 'nv1000'],
    ['two letters', () => 'ma'],
    ['one letter', () => 'z'],
    ['a text that matches nothing', () => 'qqqq'],
    ['a LIKE wildcard taken literally', () => '%'],
    ['a GLOB wildcard taken literally', () => '*'],
    ['a bracket taken literally', () => '[a'],
    ['a quote in the text', () => 'ra"vi'],
  ])('searches by %s', async (_label, text) => {
    const q = text();
    const expected = all.filter((o) => o.orderNumber.toLowerCase().includes(q.toLowerCase()) || o.customerName.toLowerCase().includes(q.toLowerCase()));
    const answer = await owner.get<OrderListResult>(`/vendor/orders?q=${encodeURIComponent(q)}&limit=100`);
    expect(answer.status).toBe(200);
    expect(answer.body.items.map((o) => o.orderNumber)).toEqual(expected.map((o) => o.orderNumber));
    expect(answer.body.counts.All).toBe(expected.length);
    for (const status of STATUSES) expect(answer.body.counts[status]).toBe(expected.filter((o) => o.status === status).length);

    const delivered = await owner.get<OrderListResult>(`/vendor/orders?status=Delivered&q=${encodeURIComponent(q)}&limit=100`);
    expect(delivered.body.counts).toEqual(answer.body.counts);
    expect(delivered.body.items.every((o) => o.status === 'Delivered')).toBe(true);
    expect(delivered.body.total).toBe(expected.filter((o) => o.status === 'Delivered').length);
  });

  it('pages without gaps or repeats', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => owner.get<OrderListResult>(`/vendor/orders?page=${page}&limit=30`)));
    const numbers = pages.flatMap((p) => p.body.items.map((o) => o.orderNumber));
    expect(numbers).toEqual(all.map((o) => o.orderNumber));
    expect(pages.map((p) => [p.body.page, p.body.totalPages])).toEqual([1, 2, 3, 4].map((page) => [page, Math.ceil(all.length / 30)]));
    expect(pages[3]!.body.items).toEqual([]);
  });

  it.each([
    ['a page size above 100', '?limit=101'],
    ['a page size of 0', '?limit=0'],
    ['page 0', '?page=0'],
    ['a status that does not exist', '?status=Shipped'],
  ])('refuses %s with 400', async (_label, query) => {
    const answer = await owner.get(`/vendor/orders${query}`);
    expect(answer.status).toBe(400);
  });

  it('needs a session', async () => {
    expect((await api(server.url).get('/vendor/orders')).status).toBe(401);
  });
});

describe('tenancy', () => {
  let other: ApiCaller;
  let theirs: Order;

  beforeAll(async () => {
    const second = await addPharmacy(server.ctx, { owner: { mobile: '9000000011', password: 'second123' } });
    other = api(server.url, await signIn(server.url, 'owner', second.owner.mobile, second.owner.password));
    theirs = (await control.post<Order>('/__test/orders', { vendorId: second.vendorId })).body;
  });

  it('shows a pharmacy only its own orders and counts', async () => {
    const answer = await other.get<OrderListResult>('/vendor/orders');
    expect(answer.body.items.map((o) => o.orderNumber)).toEqual([theirs.orderNumber]);
    expect(answer.body.counts.All).toBe(1);
    const search = await other.get<OrderListResult>(`/vendor/orders?q=${all[0]!.orderNumber}`);
    expect(search.body.items).toEqual([]);
  });

  it("answers 404 for another pharmacy's order, to read or to change, and leaves it as it was", async () => {
    const mine = all.find((o) => o.status === 'New')!;
    expect((await other.get(`/vendor/orders/${mine.orderNumber}`)).status).toBe(404);
    expect((await other.patch(`/vendor/orders/${mine.orderNumber}/status`, { status: 'Preparing' })).status).toBe(404);
    expect((await owner.get<Order>(`/vendor/orders/${mine.orderNumber}`)).body.status).toBe('New');
    expect((await owner.get(`/vendor/orders/${theirs.orderNumber}`)).status).toBe(404);
  });
});

describe('PATCH /vendor/orders/{orderNumber}/status', () => {
  const allowed = new Set([
    'New>Preparing', 'New>Rejected', 'Confirmed>Preparing', 'Confirmed>Cancelled',
    'Preparing>Out for Delivery', 'Out for Delivery>Delivered',
  ]);
  const pairs = STATUSES.flatMap((from) => STATUSES.map((to) => [from, to] as const));
  // the moves that hand an order over say who carries it, and how it reached the customer
  const handover: Record<string, object> = {
    'Preparing>Out for Delivery': { storeDelivery: true },
    'Out for Delivery>Delivered': { override: true, reason: 'Delivered before handover codes were kept' },
  };

  it.each(pairs)('%s → %s follows the rules', async (from, to) => {
    const order = await orderIn(from);
    const answer = await owner.patch<Order & { message: string }>(`/vendor/orders/${order.orderNumber}/status`, {
      status: to,
      ...handover[`${from}>${to}`],
    });
    const now = (await owner.get<Order>(`/vendor/orders/${order.orderNumber}`)).body;
    if (allowed.has(`${from}>${to}`)) {
      expect(answer.status, answer.text).toBe(200);
      expect(answer.body).toEqual(now);
      expect(now.status).toBe(to);
    } else {
      expect(answer.status).toBe(409);
      expect(answer.body.message).toContain(from);
      expect(now).toEqual(order);
    }
  });

  it.each([
    ['Preparing', 'Preparing', 'This order is already Preparing.'],
    ['Delivered', 'Out for Delivery', 'This order is already Delivered.'],
    ['Out for Delivery', 'Preparing', 'This order is already Out for Delivery.'],
    ['Cancelled', 'Preparing', 'This order is already Cancelled.'],
    ['New', 'Delivered', "This order is New and can't be moved to Delivered."],
    ['Confirmed', 'Rejected', "This order is Confirmed and can't be moved to Rejected."],
  ] as const)('refuses %s → %s with the sentence "%s"', async (from, to, sentence) => {
    const order = await orderIn(from);
    const answer = await owner.patch<{ message: string }>(`/vendor/orders/${order.orderNumber}/status`, { status: to });
    expect(answer.body).toEqual({ code: 'conflict', message: sentence });
  });

  it('records who moved the order, from what, to what', async () => {
    const order = await place();
    await staff.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Preparing' });
    await owner.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Out for Delivery', storeDelivery: true });
    const users = await server.ctx.sql.selectFrom('users').select(['id', 'role']).where('mobile', 'in', ['9876543210', '9123456780']).execute();
    const idOf = (role: string) => users.find((u) => u.role === role)!.id;
    expect(await history(order.orderNumber)).toEqual([
      { fromStatus: null, toStatus: 'New', reason: null, userId: null, actor: 'customer' },
      { fromStatus: 'New', toStatus: 'Preparing', reason: null, userId: idOf('staff'), actor: 'staff' },
      { fromStatus: 'Preparing', toStatus: 'Out for Delivery', reason: null, userId: idOf('owner'), actor: 'owner' },
    ]);
  });

  it.each([
    ['Rejected', 'New', '  Out of stock  ', 'Out of stock'],
    ['Cancelled', 'Confirmed', 'x'.repeat(300), 'x'.repeat(300)],
    ['Rejected', 'New', '   ', null],
    ['Preparing', 'New', 'not kept for a forward move', null],
  ] as const)('keeps the reason of a move to %s trimmed, and only for refusals', async (to, from, reason, kept) => {
    const order = await orderIn(from);
    const answer = await owner.patch(`/vendor/orders/${order.orderNumber}/status`, { status: to, reason });
    expect(answer.status).toBe(200);
    expect((await history(order.orderNumber)).at(-1)).toMatchObject({ toStatus: to, reason: kept });
  });

  it('refuses a reason past 300 characters and leaves the order as it was', async () => {
    const order = await place();
    const answer = await owner.patch<{ message: string }>(`/vendor/orders/${order.orderNumber}/status`, { status: 'Rejected', reason: 'x'.repeat(301) });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 'invalid_request', message: 'The reason can be at most 300 characters.' });
    expect((await owner.get<Order>(`/vendor/orders/${order.orderNumber}`)).body.status).toBe('New');
    expect(await history(order.orderNumber)).toHaveLength(1);
  });

  it.each([
    ['a status outside the list', { status: 'Shipped' }, 400],
    ['no status', {}, 400],
    ['an unknown order', { status: 'Preparing' }, 404],
  ])('answers %s with its status', async (label, body, status) => {
    const orderNumber = label === 'an unknown order' ? 'NV999999' : all[0]!.orderNumber;
    expect((await owner.patch(`/vendor/orders/${orderNumber}/status`, body)).status).toBe(status);
  });
});

describe('GET /vendor/orders/{orderNumber}', () => {
  it('answers the whole order for owner and staff alike', async () => {
    const order = all.find((o) => o.note && o.landmark) ?? all[0]!;
    const mine = await owner.get<Order>(`/vendor/orders/${order.orderNumber}`);
    const theirs = await staff.get<Order>(`/vendor/orders/${order.orderNumber}`);
    expect(mine.body).toEqual(theirs.body);
    // the order screen alone is told how much of each line is in date before acceptance
    expect({ ...mine.body, items: mine.body.items.map(({ inDateQuantity: _inDate, ...item }) => item) }).toEqual(order);
  });
});

describe('amounts in storage', () => {
  it('are whole paise in the database and rupees on the wire, item prices included', async () => {
    const order = await place({
      items: [{ name: 'Dolo 650', brand: 'Micro Labs', qty: 3, price: 19.99, vendorPrice: 17.1 }],
      deliveryFee: 0.1,
      platformFee: 0.2,
      platformMargin: 2.35,
    });
    expect(order).toMatchObject({ itemsTotal: 59.97, deliveryFee: 0.1, platformFee: 0.2, totalAmount: 60.27, platformMargin: 2.35 });
    expect(order.items[0]).toMatchObject({ price: 19.99, vendorPrice: 17.1 });
    // as text, a real number would read 6027.0
    const { rows: [row] } = await sql`
      SELECT items_total_paise AS "itemsTotal", total_amount_paise AS total, platform_margin_paise AS margin,
             CAST(total_amount_paise AS TEXT) AS "asText", items_json AS items FROM orders WHERE order_number = ${order.orderNumber}`.execute(server.ctx.sql);
    expect(row).toEqual({ itemsTotal: 5997, total: 6027, margin: 235, asText: '6027', items: expect.any(String) });
    expect(JSON.parse((row as { items: string }).items)).toEqual([{ name: 'Dolo 650', brand: 'Micro Labs', qty: 3, price: 1999, vendorPrice: 1710 }]);
  });
});
