/*
 * Checks the sales, reports and dues figures that the server answers over HTTP by working them out
 * a second time from the stored rows. One server with seeded history serves the whole run:
 * ledger() reads its tables directly, expectedSummary() and periodTotals() turn that into figures,
 * and the tests compare them with what the owner's requests return. The first group only reads,
 * while later groups add orders, payments and dues states to the same database, so their tests
 * compare before and after or call ledger() again instead of relying on fixed amounts.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, loginAs, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';
import { addDays, kolkataDay } from '../core/days.ts';
import { weekStart } from './days.ts';
import type { DashboardSummary, ReportStats, SettledOrderPage, SettlementBreakdown, SettlementPayment, SettlementSummary } from './schema.ts';

// One clock for the server and the recomputation below.
const NOW = Date.now();
/**
 * The clock stands still at NOW, so a run that passes midnight in Kolkata still has the same today
 * on both sides of a comparison.
 */
const TODAY = kolkataDay(NOW);

let server: TestServer;
let owner: ApiCaller;
let staff: ApiCaller;
/**
 * Carries no login; it is used for the /__test routes that place orders, move their status, add
 * payments and set up dues.
 */
let control: ApiCaller;

beforeAll(async () => {
  server = await startTestServer({ testControl: true, seedHistory: true }, { now: () => NOW });
  owner = api(server.url, await loginAs(server.url, 'owner'));
  staff = api(server.url, await loginAs(server.url, 'staff'));
  control = api(server.url);
});

afterAll(async () => {
  await server.close();
});

interface Ledger {
  /**
   * Amounts are whole paise. A cash order fills owes, cash and keeps and leaves share at 0; an
   * online order fills share alone. The day is that of the delivery, not of the order.
   */
  delivered: { orderId: number; orderNumber: string; at: string; day: string; cod: boolean; total: number; units: number; owes: number; share: number; cash: number; keeps: number }[];
  /**
   * Counts orders by the day they were created, whatever became of them later, so a cancelled
   * order still counts here.
   */
  placedByDay: Map<string, number>;
  payments: { at: string; day: string; amount: number }[];
}

/** Everything worked out again from the orders, their history and the payments, in paise, without the daily figures. */
async function ledger(): Promise<Ledger> {
  // Hides the imported sql tag inside this function: here the name is the server's query builder,
  // while the tag is used further down for the raw UPDATE.
  const { sql } = server.ctx;
  // There is no vendor filter, so the results can equal the owner's figures only while the orders
  // in this database are that owner's.
  const orders = await sql
    .selectFrom('orders')
    .select([
      'id', 'order_number', 'created_at', 'payment_method', 'items_json', 'items_total_paise', 'platform_margin_paise',
      'delivery_fee_paise', 'platform_fee_paise', 'total_amount_paise',
    ])
    .execute();
  const steps = await sql.selectFrom('order_status_history').select(['order_id', 'to_status', 'changed_at']).orderBy('id').execute();
  const last = new Map<number, { to_status: string; changed_at: string }>();
  // Steps come in id order and a later set replaces an earlier one, so the map ends with the
  // newest step of each order. Without the orderBy, an older step could win.
  for (const step of steps) last.set(step.order_id, step);
  const placedByDay = new Map<string, number>();
  const delivered: Ledger['delivered'] = [];
  for (const o of orders) {
    const day = kolkataDay(Date.parse(o.created_at));
    placedByDay.set(day, (placedByDay.get(day) ?? 0) + 1);
    const step = last.get(o.id);
    // An order counts as delivered only if its newest step says so. One that was delivered and
    // then cancelled drops out, and so does one without any history.
    if (step?.to_status !== 'Delivered') continue;
    // Every method other than ONLINE is treated as cash on delivery.
    const cod = o.payment_method !== 'ONLINE';
    const margin = o.platform_margin_paise ?? 0;
    // Example: items 50000, margin 5000, delivery fee 3000, platform fee 500, total 53500. Paid in
    // cash, the pharmacy owes 3000 + 500 + 5000 = 8500 and keeps 45000, which together make the
    // 53500 collected. Paid online, it owes nothing and its share is 45000.
    delivered.push({
      orderId: o.id,
      orderNumber: o.order_number,
      at: step.changed_at,
      day: kolkataDay(Date.parse(step.changed_at)),
      cod,
      total: o.total_amount_paise,
      units: (JSON.parse(o.items_json) as { qty: number }[]).reduce((sum, item) => sum + item.qty, 0),
      owes: cod ? o.delivery_fee_paise + o.platform_fee_paise + margin : 0,
      share: cod ? 0 : o.items_total_paise - margin,
      cash: cod ? o.total_amount_paise : 0,
      keeps: cod ? o.items_total_paise - margin : 0,
    });
  }
  // Voided payments are left out, so they never reduce a debt or appear in a paid total.
  const payments = (await sql.selectFrom('settlement_payments').select(['paid_at', 'amount_paise']).where('voided', '=', 0).execute()).map(
    (p) => ({ at: p.paid_at, day: kolkataDay(Date.parse(p.paid_at)), amount: p.amount_paise }),
  );
  return { delivered, placedByDay, payments };
}

function expectedSummary(book: Ledger) {
  // Oldest delivery first, with the order id deciding between equal times. The order matters
  // because the credit is used up from the front of this list.
  const debts = book.delivered.filter((d) => d.cod && d.owes > 0).sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.orderId - b.orderId));
  // Credit is what the platform owes for online orders plus what the pharmacy has already paid.
  let credit = book.delivered.reduce((sum, d) => sum + d.share, 0) + book.payments.reduce((sum, p) => sum + p.amount, 0);
  const owed = debts.reduce((sum, d) => sum + d.owes, 0);
  // Must be worked out before the loop, which spends the credit. It is above zero only when the
  // credit exceeds every debt together, so payable and outstanding are never both positive.
  const payable = Math.max(0, credit - owed);
  let outstanding = 0;
  let overdue = 0;
  let oldest: string | undefined;
  // the credit pays the oldest debts first; what it does not reach is unpaid
  for (const debt of debts) {
    // With a credit of 10000 and debts of 6000 and then 7000, the first is covered in full and the
    // second gets the remaining 4000, leaving 3000 outstanding.
    const covered = Math.min(credit, debt.owes);
    credit -= covered;
    const left = debt.owes - covered;
    if (left === 0) continue;
    // The list is oldest first, so the first debt with something left sets the date and later ones
    // don't change it. It stays undefined when everything is covered.
    oldest ??= debt.at;
    outstanding += left;
    // Only the uncovered part can be overdue. A delivery on the 1st is due by the 8th: on the 8th
    // it is not yet overdue, on the 9th it is.
    if (addDays(debt.day, 7) < TODAY) overdue += left;
  }
  return { outstanding: outstanding / 100, overdue: overdue / 100, payable: payable / 100, owed: owed / 100, oldest };
}

/**
 * Sums the cash orders by delivery day and the payments by payment day, both ends included. Days
 * are YYYY-MM-DD text, so comparing strings compares dates. Paise are added first and divided once
 * at the end, which avoids piling up rounding errors.
 */
function periodTotals(book: Ledger, from: string, to: string) {
  const cod = book.delivered.filter((d) => d.cod && d.day >= from && d.day <= to);
  return {
    orders: cod.length,
    owes: cod.reduce((s, d) => s + d.owes, 0) / 100,
    cash: cod.reduce((s, d) => s + d.cash, 0) / 100,
    keeps: cod.reduce((s, d) => s + d.keeps, 0) / 100,
    paid: book.payments.filter((p) => p.day >= from && p.day <= to).reduce((s, p) => s + p.amount, 0) / 100,
  };
}

describe('figures recomputed from the orders, their history and the payments', () => {
  it('seeds ninety days with a weekly rhythm, payments by several methods and one voided', async () => {
    const book = await ledger();
    const days = [...book.placedByDay.keys()].sort();
    // Ninety days counting today means the earliest order is at least 89 days back.
    expect(days[0]! <= addDays(TODAY, -89)).toBe(true);
    // Sundays are quieter than Saturdays
    const byWeekday = [0, 0, 0, 0, 0, 0, 0];
    // The day is read as UTC midnight and asked for its UTC weekday, so the time zone of the
    // machine can't shift it. Index 0 is Sunday and 6 is Saturday.
    for (const [day, n] of book.placedByDay) byWeekday[new Date(`${day}T00:00:00Z`).getUTCDay()]! += n;
    expect(byWeekday[0]!).toBeLessThan(byWeekday[6]! * 0.7);
    const payments = (await owner.get<SettlementPayment[]>('/vendor/settlements/payments')).body;
    expect(new Set(payments.map((p) => p.method))).toEqual(new Set(['UPI', 'BANK_TRANSFER', 'CASH']));
    // This list keeps the voided payment and marks it, unlike the ledger, which drops it.
    expect(payments.filter((p) => p.voided)).toHaveLength(1);
    expect(payments.map((p) => p.paidAt)).toEqual(payments.map((p) => p.paidAt).sort().reverse());
  });

  it('the dues summary matches to the paisa', async () => {
    const book = await ledger();
    const expected = expectedSummary(book);
    const answer = (await owner.get<SettlementSummary>('/vendor/settlements/summary')).body;
    expect(answer).toMatchObject({
      outstanding: expected.outstanding,
      overdue: expected.overdue,
      payable: expected.payable,
      owed: expected.owed,
      paid: book.payments.reduce((s, p) => s + p.amount, 0) / 100,
      dueDays: 7,
    });
    // Both sides are undefined when nothing is unpaid, so the check holds in that case too.
    expect(answer.oldestUnpaid?.deliveredAt).toBe(expected.oldest);
    // Last day of this month: four days after the 28th is always in the next month, and the day
    // before that month's 1st is wanted. For February 2026: 2026-02-28 becomes 2026-03-04, then
    // 2026-03-01, then 2026-02-28.
    const monthEnd = addDays(`${addDays(`${TODAY.slice(0, 7)}-28`, 4).slice(0, 7)}-01`, -1);
    expect(answer.current).toEqual({
      today: periodTotals(book, TODAY, TODAY),
      week: periodTotals(book, weekStart(TODAY), addDays(weekStart(TODAY), 6)),
      month: periodTotals(book, `${TODAY.slice(0, 7)}-01`, monthEnd),
    });
  });

  it.each(['day', 'week', 'month'] as const)('the %s breakdown adds up to its totals and to the recomputed figures', async (period) => {
    const book = await ledger();
    const answer = (await owner.get<SettlementBreakdown>(`/vendor/settlements/breakdown?period=${period}&from=${addDays(TODAY, -80)}&to=${TODAY}`)).body;
    expect(answer.rows.length).toBeGreaterThan(0);
    // Rows are in rupees with fractions, so the sum is taken in paise and rounded to remove
    // floating point remainders before the exact comparison.
    const sum = (key: 'owes' | 'cash' | 'keeps' | 'paid') => Math.round(answer.rows.reduce((s, r) => s + r[key] * 100, 0)) / 100;
    // The totals cover exactly the asked window. As the rows must add up to them, a week or month
    // cut by the edge of the window may count only its days inside it.
    expect(answer.totals).toEqual({ ...periodTotals(book, addDays(TODAY, -80), TODAY) });
    expect({ owes: sum('owes'), cash: sum('cash'), keeps: sum('keeps'), paid: sum('paid'), orders: answer.rows.reduce((s, r) => s + r.orders, 0) }).toEqual({
      owes: answer.totals.owes, cash: answer.totals.cash, keeps: answer.totals.keeps, paid: answer.totals.paid, orders: answer.totals.orders,
    });
    const starts = answer.rows.map((r) => r.start);
    expect(starts).toEqual([...starts].sort().reverse());
  });

  it('the dashboard and reports count what the orders say', async () => {
    const book = await ledger();
    const dashboard = (await owner.get<DashboardSummary>('/vendor/dashboard?preset=30d')).body;
    const from = addDays(TODAY, -29);
    const inRange = book.delivered.filter((d) => d.day >= from);
    // Orders are counted by the day they were placed, while revenue and units go by the day of
    // delivery, so the two sets need not hold the same orders.
    const placed = [...book.placedByDay].filter(([day]) => day >= from).reduce((s, [, n]) => s + n, 0);
    // Ranges of up to 31 days are drawn by day, so thirty days give thirty points, including days
    // without sales.
    expect(dashboard.salesOverview).toHaveLength(30);
    expect(dashboard.salesOverview.reduce((s, p) => s + p.orders, 0)).toBe(placed);
    expect(Math.round(dashboard.salesOverview.reduce((s, p) => s + p.revenue * 100, 0))).toBe(inRange.reduce((s, d) => s + d.total, 0));
    expect(dashboard.stats.itemsSold).toBe(inRange.reduce((s, d) => s + d.units, 0));
    const reports = (await owner.get<ReportStats>('/vendor/reports?preset=30d')).body;
    expect(reports).toMatchObject({ totalOrders: placed, itemsSold: dashboard.stats.itemsSold, totalSales: inRange.reduce((s, d) => s + d.total, 0) / 100 });
    // Also fails when the rating is missing, since the report leaves the field out if no rating
    // was ever given.
    expect(reports.storeRating).toBeGreaterThanOrEqual(1);
  });

  it('the delivered orders page through the cash orders newest first, each adding up', async () => {
    const book = await ledger();
    const from = addDays(TODAY, -20);
    // Newest delivery first, and the higher order id first between equal times. This is the
    // reverse of the order in which debts are paid off.
    const cod = book.delivered.filter((d) => d.cod && d.day >= from).sort((a, b) => (a.at > b.at ? -1 : a.at < b.at ? 1 : b.orderId - a.orderId));
    const first = (await owner.get<SettledOrderPage>(`/vendor/settlements/orders?from=${from}`)).body;
    const second = (await owner.get<SettledOrderPage>(`/vendor/settlements/orders?from=${from}&page=2`)).body;
    expect(first).toMatchObject({ total: cod.length, page: 1, totalPages: Math.ceil(cod.length / 20) });
    // Pages hold 20 orders, so two of them must give the first 40 without a repeat or a gap at the
    // page break.
    expect([...first.items, ...second.items].map((o) => o.orderNumber)).toEqual(cod.slice(0, 40).map((d) => d.orderNumber));
    // what is owed reconciles on screen: cash is kept plus owed, owed is the two fees and the margin
    for (const o of first.items) expect([o.cash, o.owes].map((v) => Math.round(v * 100))).toEqual([Math.round((o.keeps + o.owes) * 100), Math.round((o.deliveryFee + o.platformFee + o.platformMargin) * 100)]);
    // Without a row that has a margin, the sum above would also hold if the margin were left out
    // of it.
    expect(first.items.some((order) => order.platformMargin > 0)).toBe(true);
    // every seeded delivery was measured, so every row can say how far it went
    expect(first.items.every((order) => typeof order.distanceKm === 'number' && order.distanceKm > 0)).toBe(true);
  });

  it('the dashboard carries the six newest orders, as the orders list has them', async () => {
    const dashboard = (await owner.get<DashboardSummary>('/vendor/dashboard?preset=7d')).body;
    const listed = (await owner.get<{ items: { orderNumber: string }[] }>('/vendor/orders?limit=6')).body.items;
    // The recent orders don't depend on the chosen range, so they can be compared with a plain
    // orders list of the same length.
    expect((dashboard.recentOrders as { orderNumber: string }[]).map((o) => o.orderNumber)).toEqual(listed.map((o) => o.orderNumber));
    expect(dashboard.recentOrders).toHaveLength(6);
  });
});

describe('the figures follow each order change', () => {
  async function todayRevenue(): Promise<{ revenue: number; orders: number }> {
    // The today range has one day and therefore a single point. Revenue goes back to whole paise
    // so that differences are exact.
    const point = (await owner.get<DashboardSummary>('/vendor/dashboard?preset=today')).body.salesOverview[0]!;
    return { revenue: Math.round(point.revenue * 100), orders: point.orders };
  }

  it('counts a delivery on its day and takes it off when the order leaves Delivered', async () => {
    // Seeded orders may already fall on today, so the steps below are measured against this
    // starting point.
    const before = await todayRevenue();
    const placed = (await control.post<{ orderNumber: string; totalAmount: number }>('/__test/orders', { paymentMethod: 'COD' })).body;
    // Placing the order raises the count at once, while revenue waits for the delivery. Cancelling
    // later takes the revenue off again but leaves the order counted as placed.
    expect(await todayRevenue()).toEqual({ revenue: before.revenue, orders: before.orders + 1 });
    await control.post(`/__test/orders/${placed.orderNumber}/status`, { status: 'Delivered' });
    expect(await todayRevenue()).toEqual({ revenue: before.revenue + Math.round(placed.totalAmount * 100), orders: before.orders + 1 });
    await control.post(`/__test/orders/${placed.orderNumber}/status`, { status: 'Cancelled' });
    expect(await todayRevenue()).toEqual({ revenue: before.revenue, orders: before.orders + 1 });
    expect(expectedSummary(await ledger()).outstanding).toBe((await owner.get<SettlementSummary>('/vendor/settlements/summary')).body.outstanding);
  });

  it('follows a change of amounts of a delivered order', async () => {
    const placed = (await control.post<{ orderNumber: string; id: string }>('/__test/orders', { paymentMethod: 'COD', status: 'Delivered' })).body;
    const before = await todayRevenue();
    // Writes to the table directly, past the routes, so both the daily figures and the dashboard
    // answer kept from the request just above must follow a bare UPDATE. Total and delivery fee
    // rise by the same 1000 paise, so the cash still equals what is kept plus what is owed.
    await sql`UPDATE orders SET total_amount_paise = total_amount_paise + 1000, delivery_fee_paise = delivery_fee_paise + 1000
      WHERE id = ${Number(placed.id)}`.execute(server.ctx.sql);
    expect((await todayRevenue()).revenue).toBe(before.revenue + 1000);
    const answer = (await owner.get<SettlementSummary>('/vendor/settlements/summary')).body;
    expect(answer.outstanding).toBe(expectedSummary(await ledger()).outstanding);
  });
});

describe('the dues states journeys reach', () => {
  // The cases run one after another on the same server, so each state has to be reached from
  // whatever the previous one left behind.
  it.each([
    ['overdue', (s: SettlementSummary) => s.overdue > 0 && s.oldestUnpaid !== undefined && s.oldestUnpaid.daysOverdue > 0],
    ['clear', (s: SettlementSummary) => s.outstanding === 0 && s.overdue === 0 && s.oldestUnpaid === undefined],
    ['payable', (s: SettlementSummary) => s.payable > 0 && s.outstanding === 0],
  ])('%s', async (state, holds) => {
    const answer = await control.post<SettlementSummary>('/__test/dues', { state });
    expect(answer.status).toBe(200);
    expect(holds(answer.body)).toBe(true);
    expect((await owner.get<SettlementSummary>('/vendor/settlements/summary')).body).toEqual(answer.body);
    // The recomputation reads only stored rows, so the state must come from real orders and
    // payments and not just from the answer.
    expect(expectedSummary(await ledger())).toMatchObject({ outstanding: answer.body.outstanding, overdue: answer.body.overdue, payable: answer.body.payable });
  });
});

describe('requests', () => {
  it.each([
    '/vendor/dashboard', '/vendor/reports', '/vendor/reports/daily-sales', '/vendor/customers', '/vendor/settlements/summary',
    '/vendor/settlements/breakdown', '/vendor/settlements/orders', '/vendor/settlements/payments', '/vendor/settlements/statement.csv',
  ])('staff are refused %s with a sentence', async (path) => {
    const answer = await staff.get<{ message: string }>(path);
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('Only the store owner can do that.');
  });

  // 2026-02-30 has the right form but is no day of the calendar, and 24-12-2026 is a real day in
  // the wrong form; both get the same sentence.
  it.each([
    ['/vendor/dashboard?preset=yesterday', 'Choose a range of today, 7d, 30d, 90d or custom.'],
    ['/vendor/reports?preset=custom&from=2026-02-30&to=2026-03-01', 'The from date must be a real date written as YYYY-MM-DD.'],
    ['/vendor/settlements/breakdown?from=24-12-2026', 'The from date must be a real date written as YYYY-MM-DD.'],
    ['/vendor/settlements/orders?to=soon', 'The to date must be a real date written as YYYY-MM-DD.'],
  ])('%s is a 400 with a sentence', async (path, message) => {
    const answer = await owner.get<{ message: string }>(path);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
  });

  // The dues routes differ here from the dashboard and reports, where a custom range with its
  // dates reversed is a 400.
  it('a from date after the to date answers empty lists', async () => {
    const window = 'from=2026-04-10&to=2026-04-01';
    expect((await owner.get<SettlementBreakdown>(`/vendor/settlements/breakdown?period=day&${window}`)).body).toEqual({
      rows: [], totals: { owes: 0, orders: 0, cash: 0, keeps: 0, paid: 0 },
    });
    expect((await owner.get<SettledOrderPage>(`/vendor/settlements/orders?${window}`)).body).toMatchObject({ items: [], total: 0 });
    // Only the header line remains once the empty piece after the final line break is dropped.
    expect((await owner.get(`/vendor/settlements/statement.csv?${window}`)).text.split('\r\n').filter(Boolean)).toHaveLength(1);
  });

  it('the breakdown without dates shows its own window', async () => {
    const days = (await owner.get<SettlementBreakdown>('/vendor/settlements/breakdown?period=day')).body.rows;
    // Rows are newest first, so the last one is the oldest and must lie within the thirty days
    // ending today.
    expect(days.at(-1)!.start >= addDays(TODAY, -29)).toBe(true);
    const weeks = (await owner.get<SettlementBreakdown>('/vendor/settlements/breakdown')).body.rows;
    expect(weeks.length).toBeLessThanOrEqual(12);
    // Without a period the answer comes in weeks, and weekday 1 means each of them starts on a
    // Monday.
    expect(weeks.every((r) => new Date(`${r.start}T00:00:00Z`).getUTCDay() === 1)).toBe(true);
  });

  it('the statement is a CSV file named for its dates with one line per delivered order and payment', async () => {
    const from = addDays(TODAY, -14);
    const answer = await owner.get(`/vendor/settlements/statement.csv?from=${from}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(answer.headers.get('content-disposition')).toBe(`attachment; filename="dues-statement-${from}-to-now.csv"`);
    const lines = answer.text.split('\r\n');
    // The file ends with a line break, so splitting leaves one empty piece at the end.
    expect(lines.at(-1)).toBe('');
    const book = await ledger();
    // Online orders count here as well as cash ones, unlike in the orders page above.
    const delivered = book.delivered.filter((d) => d.day >= from).length;
    // Voided payments are not filtered out, as they have a line in the statement too. Midnight in
    // Kolkata is turned into UTC text to compare with paid_at: 2026-04-01 becomes
    // 2026-03-31T18:30:00.000Z.
    const payments = await server.ctx.sql
      .selectFrom('settlement_payments')
      .select('id')
      .where('paid_at', '>=', new Date(Date.parse(`${from}T00:00:00+05:30`)).toISOString())
      .execute();
    // The two lines taken off are the header and the empty piece at the end.
    expect(lines.length - 2).toBe(delivered + payments.length);
    expect(lines[0]).toMatch(/^Date,Entry,Order or reference,/);
  });

  it('writes a payment note that looks like a formula as text', async () => {
    // Spreadsheets take a cell starting with = or @ as a formula, so both values get a leading
    // apostrophe. The note also holds a comma and quotes, so it is wrapped in quotes with the
    // inner ones doubled.
    await control.post('/__test/payments', { amount: 10, method: 'UPI', reference: '=1+1', note: '@cmd, "quoted"' });
    const text = (await owner.get(`/vendor/settlements/statement.csv?from=${TODAY}`)).text;
    expect(text).toContain(`,'=1+1,UPI,`);
    expect(text).toContain(`"'@cmd, ""quoted"""`);
  });
});
