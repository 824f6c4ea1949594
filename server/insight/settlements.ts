/* eslint-disable max-lines -- one ledger: the summary, the breakdown, the payments and the statement read the same day totals and set-off */
// What the pharmacy and the platform owe each other, from the delivered orders and the payments.
//
// A delivered cash order: the courier collected the order's total; the pharmacy keeps the medicines' price
// less the platform's margin and owes the platform the delivery charge, the platform fee and the margin,
// due `DUE_DAYS` after the day of delivery. A delivered online order: the platform holds the money and owes
// the pharmacy the medicines' price less the margin. What the platform holds and what the pharmacy paid are
// set off against the oldest amounts first; whatever is left over the other way is what the platform owes.
import { sql } from 'kysely';
import type { Q } from '../core/db/index.ts';
import { indexedBy } from '../core/db/dialect.ts';
import { csvField, csvLine, type Cell } from '../core/csv.ts';

export { csvField, csvLine };
import { HttpError } from '../core/errors.ts';
import { addDays, dayStartMs, isCalendarDay, kolkataDay, kolkataMinute } from '../core/days.ts';
import { bucketStart, bucketsOf, monthStart, nextBucket, weekStart, type Bucket } from './days.ts';
import type { SettledOrderPage, SettlementBreakdown, SettlementPayment, SettlementSummary, SettlementTotals } from './schema.ts';

export const DUE_DAYS = 7;
export const SETTLED_ORDERS_PAGE_SIZE = 20;
export const MAX_SETTLED_ORDERS_PAGE_SIZE = 100;
export const PAYMENT_METHODS = ['UPI', 'BANK_TRANSFER', 'CASH', 'OTHER'] as const;

const rupees = (paise: number) => paise / 100;

export interface DateWindow {
  from?: string;
  to?: string;
}

/** Checks the optional dates; 400 with a sentence for one that is not a real YYYY-MM-DD date. */
export function checkWindow(window: DateWindow): DateWindow {
  for (const [name, value] of [['from', window.from], ['to', window.to]] as const) {
    if (value !== undefined && value !== '' && !isCalendarDay(value)) {
      throw new HttpError(400, `The ${name} date must be a real date written as YYYY-MM-DD.`);
    }
  }
  return { from: window.from || undefined, to: window.to || undefined };
}

interface DayMoney {
  day: string;
  cod_orders: number;
  cash_paise: number;
  keeps_paise: number;
  owes_paise: number;
  paid_paise: number;
  payments: number;
}

async function moneyDays(q: Q, vendorId: number, from: string, to: string): Promise<DayMoney[]> {
  return q
    .selectFrom('insight_daily')
    .select(['day', 'cod_orders', 'cash_paise', 'keeps_paise', 'owes_paise', 'paid_paise', 'payments'])
    .where('vendor_id', '=', vendorId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .where((eb) => eb.or([eb('cod_orders', '<>', 0), eb('payments', '<>', 0)]))
    .orderBy('day')
    .execute();
}

/** A sum that may be NULL (no rows) as a number; PostgreSQL's sums of big integers arrive as text otherwise. */
const sumOf = (value: number | string | null | undefined): number => Number(value ?? 0);

function emptyTotals(): SettlementTotals {
  return { owes: 0, orders: 0, cash: 0, keeps: 0, paid: 0 };
}

/** Totals in paise while adding up; turned into rupees once at the end, so no float residue builds up. */
function addDay(totals: SettlementTotals, day: DayMoney): void {
  totals.owes += day.owes_paise;
  totals.orders += day.cod_orders;
  totals.cash += day.cash_paise;
  totals.keeps += day.keeps_paise;
  totals.paid += day.paid_paise;
}

function inRupees(totals: SettlementTotals): SettlementTotals {
  return { owes: rupees(totals.owes), orders: totals.orders, cash: rupees(totals.cash), keeps: rupees(totals.keeps), paid: rupees(totals.paid) };
}

function totalsOf(days: readonly DayMoney[]): SettlementTotals {
  const totals = emptyTotals();
  for (const day of days) addDay(totals, day);
  return inRupees(totals);
}

/** End of a day in the shop's zone, as an instant text. */
function dayEndIso(day: string): string {
  return new Date(dayStartMs(addDays(day, 1)) - 1).toISOString();
}

export async function summary(q: Q, vendorId: number, now: number): Promise<SettlementSummary> {
  const today = kolkataDay(now);
  const { rows: sums } = await sql<{ owes: number | null; share: number | null; paid: number | null }>`
    SELECT sum(owes_paise) AS owes, sum(share_paise) AS share, sum(paid_paise) AS paid FROM insight_daily WHERE vendor_id = ${vendorId}`.execute(q);
  const all = sums[0];
  const owed = sumOf(all?.owes);
  const paid = sumOf(all?.paid);
  const credit = sumOf(all?.share) + paid;
  // due on the delivery day plus DUE_DAYS, overdue once that day is over
  const lastOverdueDay = addDays(today, -(DUE_DAYS + 1));
  const { rows: due } = await sql<{ owes: number | null }>`
    SELECT sum(owes_paise) AS owes FROM insight_daily WHERE vendor_id = ${vendorId} AND day <= ${lastOverdueDay}`.execute(q);
  const dueBefore = sumOf(due[0]?.owes);

  const result: SettlementSummary = {
    outstanding: rupees(Math.max(0, owed - credit)),
    overdue: rupees(Math.max(0, dueBefore - credit)),
    payable: rupees(Math.max(0, credit - owed)),
    owed: rupees(owed),
    paid: rupees(paid),
    dueDays: DUE_DAYS,
    current: {
      today: totalsOf(await moneyDays(q, vendorId, today, today)),
      week: totalsOf(await moneyDays(q, vendorId, weekStart(today), addDays(weekStart(today), 6))),
      month: totalsOf(await moneyDays(q, vendorId, monthStart(today), addDays(nextBucket('month', monthStart(today)), -1))),
    },
  };
  const oldest = owed > credit ? await oldestUnpaid(q, vendorId, credit) : undefined;
  if (oldest) {
    const dueDay = addDays(kolkataDay(Date.parse(oldest)), DUE_DAYS);
    result.oldestUnpaid = {
      deliveredAt: oldest,
      dueAt: dayEndIso(dueDay),
      daysOverdue: Math.max(0, Math.round((dayStartMs(today) - dayStartMs(dueDay)) / 86_400_000)),
    };
  }
  const last = await q
    .selectFrom('settlement_payments')
    .select(['amount_paise', 'paid_at', 'method'])
    .where('vendor_id', '=', vendorId)
    .where('voided', '=', 0)
    .orderBy('paid_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last) result.lastPayment = { amount: rupees(last.amount_paise), paidAt: last.paid_at, method: last.method };
  return result;
}

/** Delivery time of the first cash order not fully covered by `credit`, the oldest first. */
async function oldestUnpaid(q: Q, vendorId: number, credit: number): Promise<string | undefined> {
  // the day it falls on, from the running total of the days; then the order within that day
  const { rows: days } = await sql<{ day: string; before: number }>`
    SELECT day, running - owes_paise AS before FROM (
      SELECT day, owes_paise, sum(owes_paise) OVER (ORDER BY day) AS running
      FROM insight_daily WHERE vendor_id = ${vendorId} AND owes_paise <> 0) AS days
    WHERE running > ${credit} ORDER BY day LIMIT 1`.execute(q);
  const day = days[0];
  if (!day) return undefined;
  const { rows: orders } = await sql<{ delivered_at: string; owes_paise: number }>`
    SELECT delivered_at, owes_paise FROM ${indexedBy(q, 'insight_deliveries', 'd', 'insight_deliveries_vendor_cod')}
    WHERE vendor_id = ${vendorId} AND cod = 1 AND delivered_at >= ${new Date(dayStartMs(day.day)).toISOString()}
      AND delivered_at < ${new Date(dayStartMs(addDays(day.day, 1))).toISOString()}
    ORDER BY delivered_at, order_id`.execute(q);
  let running = Number(day.before);
  for (const order of orders) {
    running += order.owes_paise;
    if (running > credit) return order.delivered_at;
  }
  return orders.at(-1)?.delivered_at;
}

/** The window a breakdown shows when no dates are chosen. */
export function defaultWindow(period: Bucket, today: string): { from: string; to: string } {
  if (period === 'day') return { from: addDays(today, -29), to: today };
  if (period === 'week') return { from: addDays(weekStart(today), -7 * 11), to: today };
  const [year, month] = today.split('-').map(Number) as [number, number];
  const back = new Date(Date.UTC(year, month - 1 - 11, 1)).toISOString().slice(0, 10);
  return { from: back, to: today };
}

/** The window of a list with optional dates: open ends reach back to the first record and up to today. */
function listWindow(window: DateWindow, today: string): { from: string; to: string } {
  return { from: window.from ?? '0000-01-01', to: window.to ?? today };
}

export async function breakdown(q: Q, vendorId: number, period: Bucket, window: DateWindow, now: number): Promise<SettlementBreakdown> {
  const today = kolkataDay(now);
  const { from, to } = window.from === undefined && window.to === undefined ? defaultWindow(period, today) : listWindow(window, today);
  if (from > to) return { rows: [], totals: emptyTotals() };
  const days = await moneyDays(q, vendorId, from, to);
  if (days.length === 0) return { rows: [], totals: emptyTotals() };
  const first = from === '0000-01-01' ? days[0]!.day : from;
  const byBucket = new Map<string, SettlementTotals>();
  for (const day of days) {
    const start = bucketStart(period, day.day);
    const totals = byBucket.get(start) ?? emptyTotals();
    addDay(totals, day);
    byBucket.set(start, totals);
  }
  // newest first, like a statement read from the top
  const rows = bucketsOf(period, first, to)
    .reverse()
    .flatMap((span) => {
      const totals = byBucket.get(span.start);
      return totals ? [{ start: span.start, ...inRupees(totals) }] : [];
    });
  return { rows, totals: totalsOf(days) };
}

interface SettledRow {
  id: number;
  order_number: string;
  delivered_at: string;
  cash_paise: number;
  keeps_paise: number;
  delivery_paise: number;
  platform_fee_paise: number;
  owes_paise: number;
  distance_km: number | null;
}

function instantBounds(from: string, to: string): [string, string] {
  const start = from === '0000-01-01' ? '0000' : new Date(dayStartMs(from)).toISOString();
  return [start, new Date(dayStartMs(addDays(to, 1))).toISOString()];
}

export async function settledOrders(
  q: Q,
  vendorId: number,
  window: DateWindow,
  paging: { page: number; limit: number },
  now: number,
): Promise<SettledOrderPage> {
  const { from, to } = listWindow(window, kolkataDay(now));
  const { page, limit } = paging;
  if (from > to) return { items: [], total: 0, page, totalPages: 1 };
  const { rows: counted } = await sql<{ n: number | null }>`
    SELECT sum(cod_orders) AS n FROM insight_daily WHERE vendor_id = ${vendorId} AND day BETWEEN ${from} AND ${to}`.execute(q);
  const total = sumOf(counted[0]?.n);
  const [start, end] = instantBounds(from, to);
  const { rows } = await sql<SettledRow>`
    SELECT d.order_id AS id, o.order_number, d.delivered_at, d.cash_paise, d.keeps_paise, d.delivery_paise,
      d.platform_fee_paise, d.owes_paise, o.distance_km
    FROM ${indexedBy(q, 'insight_deliveries', 'd', 'insight_deliveries_vendor_cod')} JOIN orders o ON o.id = d.order_id
    WHERE d.vendor_id = ${vendorId} AND d.cod = 1 AND d.delivered_at >= ${start} AND d.delivered_at < ${end}
    ORDER BY d.delivered_at DESC, d.order_id DESC LIMIT ${limit} OFFSET ${(page - 1) * limit}`.execute(q);
  return {
    items: rows.map((row) => ({
      id: String(row.id),
      orderNumber: row.order_number,
      deliveredAt: row.delivered_at,
      cash: rupees(row.cash_paise),
      keeps: rupees(row.keeps_paise),
      deliveryFee: rupees(row.delivery_paise),
      ...(row.distance_km === null ? {} : { distanceKm: row.distance_km }),
      platformFee: rupees(row.platform_fee_paise),
      // what a cash order owes beyond the two fees is the platform's margin on the medicines
      platformMargin: rupees(row.owes_paise - row.delivery_paise - row.platform_fee_paise),
      owes: rupees(row.owes_paise),
    })),
    total,
    page,
    totalPages: Math.max(1, Math.ceil(total / limit)),
  };
}

interface PaymentRow {
  id: number;
  paid_at: string;
  amount_paise: number;
  method: string;
  reference: string | null;
  note: string | null;
  voided: number;
  void_reason: string | null;
}

function paymentJson(row: PaymentRow): SettlementPayment {
  const payment: SettlementPayment = {
    id: String(row.id),
    paidAt: row.paid_at,
    amount: rupees(row.amount_paise),
    method: row.method,
    voided: row.voided === 1,
  };
  if (row.reference) payment.reference = row.reference;
  if (row.note) payment.note = row.note;
  if (row.voided === 1) payment.voidReason = row.void_reason ?? 'Cancelled by the platform.';
  return payment;
}

/** Every payment on record, newest first (voided ones included, marked). */
export async function listPayments(q: Q, vendorId: number): Promise<SettlementPayment[]> {
  const rows = await q
    .selectFrom('settlement_payments')
    .selectAll()
    .where('vendor_id', '=', vendorId)
    .orderBy('paid_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(paymentJson);
}

export interface NewPayment {
  amountPaise: number;
  paidAt: string;
  method: string;
  reference?: string;
  note?: string;
}

/** Records a payment the platform received from the pharmacy. */
export async function recordPayment(q: Q, vendorId: number, payment: NewPayment, now: number): Promise<SettlementPayment> {
  const row = await q
    .insertInto('settlement_payments')
    .values({
      vendor_id: vendorId,
      paid_at: payment.paidAt,
      amount_paise: payment.amountPaise,
      method: payment.method,
      reference: payment.reference ?? null,
      note: payment.note ?? null,
      created_at: new Date(now).toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return paymentJson(row);
}

/** Marks a payment as cancelled by the platform; it stays listed and counts for nothing. */
export async function voidPayment(q: Q, vendorId: number, paymentId: number, reason: string): Promise<SettlementPayment | null> {
  const row = await q
    .updateTable('settlement_payments')
    .set({ voided: 1, void_reason: reason })
    .where('id', '=', paymentId)
    .where('vendor_id', '=', vendorId)
    .returningAll()
    .executeTakeFirst();
  return row ? paymentJson(row) : null;
}

// ---- the statement ----

const STATEMENT_HEADINGS = [
  'Date', 'Entry', 'Order or reference', 'Method', 'Cash collected', 'You keep', 'Delivery charge', 'Platform fee',
  'Platform margin', 'You owe', 'Held for you (paid online)', 'You paid', 'Note',
];

/** Date and time in the shop's zone, as a spreadsheet reads it: 2026-12-21 14:05. */
function localTime(iso: string): string {
  return kolkataMinute(Date.parse(iso));
}

interface StatementOrderRow {
  order_number: string;
  delivered_at: string;
  cod: number;
  cash_paise: number;
  keeps_paise: number;
  delivery_paise: number;
  platform_fee_paise: number;
  owes_paise: number;
  share_paise: number;
  margin_paise: number | null;
}

/** Every delivered order and every payment in the window, oldest first, as CSV text with CRLF lines. */
export async function statementCsv(q: Q, vendorId: number, window: DateWindow, now: number): Promise<string> {
  const { from, to } = listWindow(window, kolkataDay(now));
  const lines = [csvLine(STATEMENT_HEADINGS)];
  if (from <= to) {
    const [start, end] = instantBounds(from, to);
    // ordered here too, so entries at the same instant keep one order on every engine
    const { rows: orders } = await sql<StatementOrderRow>`
      SELECT o.order_number, d.delivered_at, d.cod, d.cash_paise, d.keeps_paise, d.delivery_paise, d.platform_fee_paise,
        d.owes_paise, d.share_paise, o.platform_margin_paise AS margin_paise
      FROM insight_deliveries d JOIN orders o ON o.id = d.order_id
      WHERE d.vendor_id = ${vendorId} AND d.delivered_at >= ${start} AND d.delivered_at < ${end}
      ORDER BY d.delivered_at, d.order_id`.execute(q);
    const payments = await q
      .selectFrom('settlement_payments')
      .selectAll()
      .where('vendor_id', '=', vendorId)
      .where('paid_at', '>=', start)
      .where('paid_at', '<', end)
      .orderBy('paid_at')
      .orderBy('id')
      .execute();
    const entries: { at: string; cells: Cell[] }[] = [
      ...orders.map((o) => ({
        at: o.delivered_at,
        cells: o.cod
          ? [localTime(o.delivered_at), 'Cash order', o.order_number, 'Cash on delivery', rupees(o.cash_paise), rupees(o.keeps_paise),
             rupees(o.delivery_paise), rupees(o.platform_fee_paise), rupees(o.margin_paise ?? 0), rupees(o.owes_paise), null, null, null]
          : [localTime(o.delivered_at), 'Online order', o.order_number, 'Paid online', null, null, null, null,
             rupees(o.margin_paise ?? 0), null, rupees(o.share_paise), null, null],
      })),
      ...payments.map((p) => ({
        at: p.paid_at,
        cells: [localTime(p.paid_at), p.voided ? 'Payment (cancelled)' : 'Payment', p.reference, p.method, null, null, null, null,
          null, null, null, p.voided ? null : rupees(p.amount_paise),
          p.voided ? `Cancelled: ${p.void_reason ?? ''}` : p.note],
      })),
    ].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
    for (const entry of entries) lines.push(csvLine(entry.cells));
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** "dues-statement-{from}-to-{to}.csv", with "all" and "now" for open ends. */
export function statementFileName(window: DateWindow): string {
  return `dues-statement-${window.from ?? 'all'}-to-${window.to ?? 'now'}.csv`;
}
