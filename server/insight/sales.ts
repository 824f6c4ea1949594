// Dashboard, reports and customers, read from the daily figures the triggers keep (see the 060 migration).
import type { Db } from '../core/db/index.ts';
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

function dayRows(db: Db, vendorId: number, from: string, to: string): Map<string, DayRow> {
  const rows = db
    .prepare<[number, string, string], DayRow>(
      `SELECT day, placed, delivered, revenue_paise, units FROM insight_daily
       WHERE vendor_id = ? AND day BETWEEN ? AND ? AND (placed <> 0 OR delivered <> 0)`,
    )
    .all(vendorId, from, to);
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
function withPrevious(db: Db, vendorId: number, range: ResolvedRange) {
  const previousFrom = addDays(range.from, -range.days);
  const previousTo = addDays(range.from, -1);
  const rows = dayRows(db, vendorId, previousFrom, range.to);
  return { rows, current: sumDays(rows, range.from, range.to), previous: sumDays(rows, previousFrom, previousTo) };
}

export function salesOverview(rows: Map<string, DayRow>, range: ResolvedRange, bucket: Bucket = range.bucket): SalesPoint[] {
  return bucketsOf(bucket, range.from, range.to).map((span) =>
    point(bucketLabel(bucket, span.first, span.last), sumDays(rows, span.first, span.last)),
  );
}

export async function dashboardSummary(db: Db, vendorId: number, range: ResolvedRange, recentOrders: RecentOrders): Promise<DashboardSummary> {
  const { rows, current, previous } = withPrevious(db, vendorId, range);
  const newOrders = (
    db.prepare<[number], { n: number }>("SELECT count(*) AS n FROM orders WHERE vendor_id = ? AND status = 'New'").get(vendorId) ?? { n: 0 }
  ).n;
  return {
    salesOverview: salesOverview(rows, range),
    range: { bucket: range.bucket, endsToday: range.endsToday, preset: range.preset, from: range.from, to: range.to },
    stats: {
      itemsSold: current.units,
      itemsSoldTrend: trendText(current.units, previous.units),
      newOrders,
      ordersHoldingExpiredStock: ordersHoldingExpiredStock(db, vendorId, stockDay(db)),
    },
    // the card's fallback when the orders list cannot be had
    recentOrders: await recentOrders(vendorId, RECENT_ORDERS),
  };
}

/** The store's average rating over every rating given up to the end of a day; undefined with none. */
function ratingUpTo(db: Db, vendorId: number, day: string): number | undefined {
  const row = db
    .prepare<[number, string], { total: number | null; n: number | null }>(
      'SELECT sum(rating_sum) AS total, sum(rating_count) AS n FROM insight_daily WHERE vendor_id = ? AND day <= ?',
    )
    .get(vendorId, day);
  if (!row || !row.n) return undefined;
  return Math.round(((row.total ?? 0) / row.n) * 100) / 100;
}

export function reportStats(db: Db, vendorId: number, range: ResolvedRange): ReportStats {
  const { current, previous } = withPrevious(db, vendorId, range);
  const stats: ReportStats = {
    totalSales: current.revenuePaise / 100,
    totalSalesTrend: trendText(current.revenuePaise, previous.revenuePaise),
    totalOrders: current.orders,
    totalOrdersTrend: trendText(current.orders, previous.orders),
    itemsSold: current.units,
    itemsSoldTrend: trendText(current.units, previous.units),
  };
  const rating = ratingUpTo(db, vendorId, range.to);
  if (rating !== undefined) {
    stats.storeRating = rating;
    stats.storeRatingTrend = ratingTrendText(rating, ratingUpTo(db, vendorId, addDays(range.from, -1)));
  }
  return stats;
}

/** One point per day of the range, oldest first. */
export function dailySales(db: Db, vendorId: number, range: ResolvedRange): SalesPoint[] {
  return salesOverview(dayRows(db, vendorId, range.from, range.to), range, 'day');
}

interface CustomerRow {
  name: string;
  mobile: string;
  order_count: number;
  spent_paise: number;
  last_order_at: string;
}

// each sort breaks its ties the same way every time, so a page never repeats or skips a customer
const CUSTOMER_ORDER: Record<CustomerSort, string> = {
  recent: 'last_order_at DESC, mobile',
  orders: 'order_count DESC, spent_paise DESC, last_order_at DESC, mobile',
  spent: 'spent_paise DESC, order_count DESC, last_order_at DESC, mobile',
};

/**
 * One page of the customers in a sort; `q` matches a part of the name (any case) or the mobile. The total counts
 * every match, so the screen can say how many there are.
 */
export function listCustomers(
  db: Db,
  vendorId: number,
  query: { q?: string; sort?: CustomerSort; page?: number; limit?: number },
): CustomerPage {
  const text = (query.q ?? '').trim().toLowerCase();
  const sort = query.sort ?? 'recent';
  const limit = query.limit ?? CUSTOMER_PAGE_SIZE;
  const page = query.page ?? 1;
  const where = text ? 'vendor_id = @vendorId AND (instr(lower(name), @text) > 0 OR instr(mobile, @text) > 0)' : 'vendor_id = @vendorId';
  const params = { vendorId, text, limit, offset: (page - 1) * limit };
  const { n: total } = db
    .prepare<Record<string, unknown>, { n: number }>(`SELECT count(*) AS n FROM insight_customers WHERE ${where}`)
    .get(params) ?? { n: 0 };
  const rows =
    (page - 1) * limit >= total
      ? []
      : db
          .prepare<Record<string, unknown>, CustomerRow>(
            `SELECT name, mobile, order_count, spent_paise, last_order_at FROM insight_customers
             WHERE ${where} ORDER BY ${CUSTOMER_ORDER[sort]} LIMIT @limit OFFSET @offset`,
          )
          .all(params);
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
