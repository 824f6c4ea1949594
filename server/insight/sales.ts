// Dashboard, reports and customers, read from the daily figures the triggers keep (see the 060 migration).
import { sql } from 'kysely';
import type { Q } from '../core/db/index.ts';
import { contains, lowerAscii } from '../core/db/dialect.ts';
import { HttpError } from '../core/errors.ts';
import { ordersHoldingExpiredStock, stockDay } from '../core/stock.ts';
import type { RecentOrders } from '../core/orderFeeds.ts';
import { addDays, daysBetween, isCalendarDay, kolkataDay } from '../core/days.ts';
import { bucketLabel, bucketsOf, type Bucket } from './days.ts';
import { CUSTOMER_PAGE_SIZE, type CustomerPage, type CustomerSort, type DashboardSummary, type ReportStats, type SalesPoint } from './schema.ts';

export const PRESETS = ['today', '7d', '30d', '90d', 'custom'] as const;
export type Preset = (typeof PRESETS)[number];
const PRESET_DAYS: Record<Exclude<Preset, 'custom'>, number> = { today: 1, '7d': 7, '30d': 30, '90d': 90 };

/** Longest custom range, so no request asks for years of daily points. */
export const MAX_RANGE_DAYS = 732;
const RECENT_ORDERS = 6;

export interface RangeQuery {
  preset?: string;
  from?: string;
  to?: string;
}

export interface ResolvedRange {
  preset: Preset;
  from: string;
  to: string;
  days: number;
  bucket: Bucket;
  endsToday: boolean;
}

/** The bucket size for a range: days up to a month, weeks up to half a year, months beyond. */
export function bucketFor(days: number): Bucket {
  if (days <= 31) return 'day';
  return days <= 26 * 7 ? 'week' : 'month';
}

/** The days a range choice covers, ending today (the shop's day) unless custom; 400 with a sentence otherwise. */
export function resolveRange(query: RangeQuery, today: string): ResolvedRange {
  const preset = query.preset ?? '7d';
  if (!(PRESETS as readonly string[]).includes(preset)) {
    throw new HttpError(400, 'Choose a range of today, 7d, 30d, 90d or custom.');
  }
  let from: string;
  let to: string;
  if (preset === 'custom') {
    if (query.from === undefined || query.to === undefined) throw new HttpError(400, 'A custom range needs a from date and a to date.');
    for (const [name, value] of [['from', query.from], ['to', query.to]] as const) {
      if (!isCalendarDay(value)) throw new HttpError(400, `The ${name} date must be a real date written as YYYY-MM-DD.`);
    }
    from = query.from;
    to = query.to;
    if (from > to) throw new HttpError(400, 'The from date must not be after the to date.');
    if (to > today) throw new HttpError(400, "The to date can't be after today.");
    if (daysBetween(from, to) + 1 > MAX_RANGE_DAYS) throw new HttpError(400, 'A custom range can be at most two years long.');
  } else {
    if (query.from !== undefined || query.to !== undefined) throw new HttpError(400, 'From and to dates go with the custom range only.');
    to = today;
    from = addDays(today, -(PRESET_DAYS[preset as Exclude<Preset, 'custom'>] - 1));
  }
  const days = daysBetween(from, to) + 1;
  return { preset: preset as Preset, from, to, days, bucket: bucketFor(days), endsToday: to === today };
}

/**
 * Change against the previous range as people read it: "+12%", "-5%", "+0%" (also for no change at all),
 * or "New" when the previous range had nothing and this one has something.
 */
export function trendText(current: number, previous: number): string {
  if (previous <= 0) return current > 0 ? 'New' : '+0%';
  const percent = Math.round((Math.abs(current - previous) / previous) * 100);
  return current < previous && percent > 0 ? `-${percent}%` : `+${percent}%`;
}

/** Change of an average rating, one decimal: "+0.2", "-0.1", "+0.0"; "New" when there was none before. */
export function ratingTrendText(current: number, previous: number | undefined): string {
  if (previous === undefined) return 'New';
  const tenths = Math.round((current - previous) * 10);
  return tenths < 0 ? `-${(-tenths / 10).toFixed(1)}` : `+${(tenths / 10).toFixed(1)}`;
}

interface DayRow {
  day: string;
  placed: number;
  delivered: number;
  revenue_paise: number;
  units: number;
}

async function dayRows(q: Q, vendorId: number, from: string, to: string): Promise<Map<string, DayRow>> {
  const rows = await q
    .selectFrom('insight_daily')
    .select(['day', 'placed', 'delivered', 'revenue_paise', 'units'])
    .where('vendor_id', '=', vendorId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .where((eb) => eb.or([eb('placed', '<>', 0), eb('delivered', '<>', 0)]))
    .execute();
  return new Map(rows.map((row) => [row.day, row]));
}

interface Sums {
  orders: number;
  revenuePaise: number;
  units: number;
}

function sumDays(rows: Map<string, DayRow>, first: string, last: string): Sums {
  const sums: Sums = { orders: 0, revenuePaise: 0, units: 0 };
  for (let day = first; day <= last; day = addDays(day, 1)) {
    const row = rows.get(day);
    if (!row) continue;
    sums.orders += row.placed;
    sums.revenuePaise += row.revenue_paise;
    sums.units += row.units;
  }
  return sums;
}

function point(label: string, sums: Sums): SalesPoint {
  const rupees = sums.revenuePaise / 100;
  return { day: label, orders: sums.orders, revenue: rupees, sales: rupees, itemsSold: sums.units };
}

/** The range's figures and those of the range of the same length just before it. */
async function withPrevious(q: Q, vendorId: number, range: ResolvedRange) {
  const previousFrom = addDays(range.from, -range.days);
  const previousTo = addDays(range.from, -1);
  const rows = await dayRows(q, vendorId, previousFrom, range.to);
  return { rows, current: sumDays(rows, range.from, range.to), previous: sumDays(rows, previousFrom, previousTo) };
}

export function salesOverview(rows: Map<string, DayRow>, range: ResolvedRange, bucket: Bucket = range.bucket): SalesPoint[] {
  return bucketsOf(bucket, range.from, range.to).map((span) =>
    point(bucketLabel(bucket, span.first, span.last), sumDays(rows, span.first, span.last)),
  );
}

export async function dashboardSummary(q: Q, vendorId: number, range: ResolvedRange, recentOrders: RecentOrders): Promise<DashboardSummary> {
  const { rows, current, previous } = await withPrevious(q, vendorId, range);
  const { n: newOrders } = await q
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('vendor_id', '=', vendorId)
    .where('status', '=', 'New')
    .executeTakeFirstOrThrow();
  return {
    salesOverview: salesOverview(rows, range),
    range: { bucket: range.bucket, endsToday: range.endsToday, preset: range.preset, from: range.from, to: range.to },
    stats: {
      itemsSold: current.units,
      itemsSoldTrend: trendText(current.units, previous.units),
      newOrders: Number(newOrders),
      ordersHoldingExpiredStock: await ordersHoldingExpiredStock(q, vendorId, await stockDay(q)),
    },
    // the card's fallback when the orders list cannot be had
    recentOrders: await recentOrders(vendorId, RECENT_ORDERS),
  };
}

/** The store's average rating over every rating given up to the end of a day; undefined with none. */
async function ratingUpTo(q: Q, vendorId: number, day: string): Promise<number | undefined> {
  const { rows } = await sql<{ total: number | null; n: number | null }>`
    SELECT sum(rating_sum) AS total, sum(rating_count) AS n FROM insight_daily WHERE vendor_id = ${vendorId} AND day <= ${day}`.execute(q);
  const row = rows[0];
  if (!row || !row.n) return undefined;
  return Math.round((Number(row.total ?? 0) / Number(row.n)) * 100) / 100;
}

export async function reportStats(q: Q, vendorId: number, range: ResolvedRange): Promise<ReportStats> {
  const { current, previous } = await withPrevious(q, vendorId, range);
  const stats: ReportStats = {
    totalSales: current.revenuePaise / 100,
    totalSalesTrend: trendText(current.revenuePaise, previous.revenuePaise),
    totalOrders: current.orders,
    totalOrdersTrend: trendText(current.orders, previous.orders),
    itemsSold: current.units,
    itemsSoldTrend: trendText(current.units, previous.units),
  };
  const rating = await ratingUpTo(q, vendorId, range.to);
  if (rating !== undefined) {
    stats.storeRating = rating;
    stats.storeRatingTrend = ratingTrendText(rating, await ratingUpTo(q, vendorId, addDays(range.from, -1)));
  }
  return stats;
}

/** One point per day of the range, oldest first. */
export async function dailySales(q: Q, vendorId: number, range: ResolvedRange): Promise<SalesPoint[]> {
  return salesOverview(await dayRows(q, vendorId, range.from, range.to), range, 'day');
}

interface CustomerRow {
  name: string;
  mobile: string;
  order_count: number;
  spent_paise: number;
  last_order_at: string;
}

// each sort breaks its ties the same way every time, so a page never repeats or skips a customer
const CUSTOMER_ORDER = {
  recent: sql`last_order_at DESC, mobile`,
  orders: sql`order_count DESC, spent_paise DESC, last_order_at DESC, mobile`,
  spent: sql`spent_paise DESC, order_count DESC, last_order_at DESC, mobile`,
} satisfies Record<CustomerSort, unknown>;

/**
 * One page of the customers in a sort; `q` matches a part of the name (any case) or the mobile. The total counts
 * every match, so the screen can say how many there are.
 */
export async function listCustomers(
  q: Q,
  vendorId: number,
  query: { q?: string; sort?: CustomerSort; page?: number; limit?: number },
): Promise<CustomerPage> {
  const text = (query.q ?? '').trim().toLowerCase();
  const sort = query.sort ?? 'recent';
  const limit = query.limit ?? CUSTOMER_PAGE_SIZE;
  const page = query.page ?? 1;
  const where = text
    ? sql`vendor_id = ${vendorId} AND (${contains(q, lowerAscii(q, sql<string>`name`), sql<string>`${text}`)} OR ${contains(q, sql<string>`mobile`, sql<string>`${text}`)})`
    : sql`vendor_id = ${vendorId}`;
  const { rows: counted } = await sql<{ n: number }>`SELECT count(*) AS n FROM insight_customers WHERE ${where}`.execute(q);
  const total = Number(counted[0]?.n ?? 0);
  const rows =
    (page - 1) * limit >= total
      ? []
      : (
          await sql<CustomerRow>`SELECT name, mobile, order_count, spent_paise, last_order_at FROM insight_customers
            WHERE ${where} ORDER BY ${CUSTOMER_ORDER[sort]} LIMIT ${limit} OFFSET ${(page - 1) * limit}`.execute(q)
        ).rows;
  return {
    items: rows.map((row) => ({
      name: row.name,
      mobile: row.mobile,
      orderCount: row.order_count,
      totalSpent: row.spent_paise / 100,
      lastOrderAt: row.last_order_at,
    })),
    total,
    page,
    totalPages: Math.max(1, Math.ceil(total / limit)),
  };
}

export function todayOf(now: number): string {
  return kolkataDay(now);
}
