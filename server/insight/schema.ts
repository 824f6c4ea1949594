/*
 * Describes, as JSON Schemas, the queries and replies of the sales dashboard, the reports, the
 * customer list and the settlement of dues. The TypeScript types are derived from those schemas,
 * so a changed field reaches the validator and the compiler together, and `as const` must stay for
 * literal names and enums to survive the derivation. Small shared pieces are reused throughout,
 * and every object written out here refuses extra properties, so a new reply field must be
 * declared before it is sent. The settlement functions build their results to these types.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { ORDER_SCHEMA_ID } from '../core/orderFeeds.ts';

/**
 * Rupees in the settlement replies: the ledger adds up in paise and divides by 100 at the end, so
 * 12550 paise goes out as 125.5. No minimum is set, so a negative amount passes.
 */
const money = { type: 'number' } as const;
const count = { type: 'integer', minimum: 0 } as const;
/**
 * An instant, unlike `calendarDay`, which names a whole day in the shop's zone.
 */
const dateTime = { type: 'string', format: 'date-time' } as const;
/**
 * Checks the shape alone: 2026-02-31 passes. The fixed width lets days be compared as text, as the
 * settlement code does with `from > to`.
 */
const calendarDay = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

// The dates are checked by the stores, which word each refusal in a sentence of their own.
export const rangeQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    preset: { type: 'string', maxLength: 20 },
    from: { type: 'string', maxLength: 20 },
    to: { type: 'string', maxLength: 20 },
  },
} as const;
export type RangeQueryString = FromSchema<typeof rangeQuerySchema>;

export const salesPointSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['day', 'orders', 'revenue', 'sales', 'itemsSold'],
  properties: { day: { type: 'string' }, orders: count, revenue: money, sales: money, itemsSold: count },
} as const;
export type SalesPoint = FromSchema<typeof salesPointSchema>;

/**
 * `recentOrders` points at the root of the order schema by its id, so that schema must be known to
 * whatever resolves this one. The newest-first order is a promise in words; validation checks just
 * the limit of six.
 */
export const dashboardSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['salesOverview', 'range', 'stats', 'recentOrders'],
  properties: {
    salesOverview: { type: 'array', items: salesPointSchema },
    range: {
      type: 'object',
      additionalProperties: false,
      required: ['bucket', 'endsToday', 'preset', 'from', 'to'],
      properties: {
        bucket: { type: 'string', enum: ['day', 'week', 'month'] },
        endsToday: { type: 'boolean' },
        preset: { type: 'string' },
        from: calendarDay,
        to: calendarDay,
      },
    },
    stats: {
      type: 'object',
      additionalProperties: false,
      required: ['itemsSold', 'itemsSoldTrend', 'newOrders', 'ordersHoldingExpiredStock'],
      // open orders with units allocated from a batch now past its expiry
      properties: { itemsSold: count, itemsSoldTrend: { type: 'string' }, newOrders: count, ordersHoldingExpiredStock: count },
    },
    recentOrders: { type: 'array', maxItems: 6, items: { $ref: `${ORDER_SCHEMA_ID}#` }, description: 'the six newest orders, newest first' },
  },
} as const;
// the orders' own record, by reference (json-schema-to-ts does not follow it)
export type DashboardSummary = Omit<FromSchema<typeof dashboardSchema>, 'recentOrders'> & { recentOrders: object[] };

/**
 * The rating fields are not required because a rating starts at 1: a store without ratings has to
 * leave them out, as 0 would be refused.
 */
export const reportStatsSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['totalSales', 'totalSalesTrend', 'totalOrders', 'totalOrdersTrend', 'itemsSold', 'itemsSoldTrend'],
  properties: {
    totalSales: money,
    totalSalesTrend: { type: 'string' },
    totalOrders: count,
    totalOrdersTrend: { type: 'string' },
    itemsSold: count,
    itemsSoldTrend: { type: 'string' },
    storeRating: { type: 'number', minimum: 1, maximum: 5 },
    storeRatingTrend: { type: 'string' },
  },
} as const;
export type ReportStats = FromSchema<typeof reportStatsSchema>;

export const customerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'mobile', 'orderCount', 'totalSpent', 'lastOrderAt'],
  properties: { name: { type: 'string' }, mobile: { type: 'string' }, orderCount: count, totalSpent: money, lastOrderAt: dateTime },
} as const;
export type CustomerSummary = FromSchema<typeof customerSchema>;

/**
 * Feeds both the query's enum and `CustomerSort`. The query's `x-message` spells the choices out
 * by hand, so a new sort has to be added there too.
 */
export const CUSTOMER_SORTS = ['recent', 'orders', 'spent'] as const;
export type CustomerSort = (typeof CUSTOMER_SORTS)[number];
export const CUSTOMER_PAGE_SIZE = 25;

/**
 * The `x-` keys are custom keywords, which a strict validator must be told about. A `default`
 * fills in a missing value only where the validator is set to apply defaults.
 */
export const customersQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    q: { type: 'string', maxLength: 100, 'x-label': 'Search' },
    sort: {
      type: 'string',
      enum: [...CUSTOMER_SORTS],
      default: 'recent',
      'x-label': 'Sort',
      'x-message': 'Sort by recent, orders or spent.',
    },
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, 'x-label': 'Page' },
    limit: { type: 'integer', minimum: 1, maximum: 100, default: CUSTOMER_PAGE_SIZE, 'x-label': 'Page size' },
  },
} as const;
export type CustomersQuery = FromSchema<typeof customersQuerySchema>;

export const customerPageSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['items', 'total', 'page', 'totalPages'],
  properties: { items: { type: 'array', items: customerSchema }, total: count, page: count, totalPages: count },
} as const;
export type CustomerPage = FromSchema<typeof customerPageSchema>;

/**
 * The settlement code also adds up in this shape while the amounts are still paise, and converts
 * once at the end; `orders` is a count and is never divided.
 */
export const settlementTotalsSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['owes', 'orders', 'cash', 'keeps', 'paid'],
  properties: { owes: money, orders: count, cash: money, keeps: money, paid: money },
} as const;
export type SettlementTotals = FromSchema<typeof settlementTotalsSchema>;

/**
 * `outstanding` and `payable` are the two sides of one balance, so at least one is 0: with 1000
 * owed, 300 held for the pharmacy and 500 paid, 200 is outstanding. `oldestUnpaid` appears only
 * while something is outstanding, and `lastPayment` only once a payment stands that is not voided.
 * With `dueDays` 7, a delivery on the 1st is due by the end of the 8th and is one day overdue on
 * the 9th.
 */
export const settlementSummarySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['outstanding', 'overdue', 'payable', 'owed', 'paid', 'dueDays', 'current'],
  properties: {
    outstanding: money,
    overdue: money,
    oldestUnpaid: {
      type: 'object',
      additionalProperties: false,
      required: ['deliveredAt', 'dueAt', 'daysOverdue'],
      properties: { deliveredAt: dateTime, dueAt: dateTime, daysOverdue: count },
    },
    payable: money,
    owed: money,
    paid: money,
    lastPayment: {
      type: 'object',
      additionalProperties: false,
      required: ['amount', 'paidAt', 'method'],
      properties: { amount: money, paidAt: dateTime, method: { type: 'string' } },
    },
    dueDays: count,
    current: {
      type: 'object',
      additionalProperties: false,
      required: ['today', 'week', 'month'],
      properties: { today: settlementTotalsSchema, week: settlementTotalsSchema, month: settlementTotalsSchema },
    },
  },
} as const;
export type SettlementSummary = FromSchema<typeof settlementSummarySchema>;

/**
 * Looser than `calendarDay`, so a mistyped date can reach `checkWindow` and get its sentence.
 */
export const windowQueryProperties = {
  from: { type: 'string', maxLength: 20 },
  to: { type: 'string', maxLength: 20 },
} as const;

/**
 * With neither date given, the window is 30 days, 12 weeks or 12 months, the current one included.
 */
export const breakdownQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: { period: { type: 'string', enum: ['day', 'week', 'month'], default: 'week' }, ...windowQueryProperties },
} as const;

/**
 * Spans without cash orders or payments get no row. Spreading the totals' properties does not
 * bring their `required` list along, so it is repeated here.
 */
export const settlementBreakdownSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['rows', 'totals'],
  properties: {
    rows: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['start', 'owes', 'orders', 'cash', 'keeps', 'paid'],
        properties: { start: calendarDay, ...settlementTotalsSchema.properties },
      },
    },
    totals: settlementTotalsSchema,
  },
} as const;
export type SettlementBreakdown = FromSchema<typeof settlementBreakdownSchema>;

/**
 * The limits 20 and 100 repeat the page size constants beside `settledOrders`; change them
 * together.
 */
export const settledOrdersQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...windowQueryProperties,
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
  },
} as const;

/**
 * A cash order's `owes` is both fees plus the margin: 46 less 25 delivery and 5 platform fee
 * leaves a margin of 16. `distanceKm` is left out when none was recorded.
 */
export const settledOrderSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'orderNumber', 'deliveredAt', 'cash', 'keeps', 'deliveryFee', 'platformFee', 'platformMargin', 'owes'],
  properties: {
    id: { type: 'string' },
    orderNumber: { type: 'string' },
    deliveredAt: dateTime,
    cash: money,
    keeps: money,
    deliveryFee: money,
    distanceKm: { type: 'number', minimum: 0 },
    platformFee: money,
    /** the platform's margin on the medicines, owed with the fees */
    platformMargin: money,
    owes: money,
  },
} as const;

/**
 * `totalPages` is at least 1, even with no orders; 41 orders at 20 a page make 3.
 */
export const settledOrderPageSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['items', 'total', 'page', 'totalPages'],
  properties: { items: { type: 'array', items: settledOrderSchema }, total: count, page: count, totalPages: count },
} as const;
export type SettledOrderPage = FromSchema<typeof settledOrderPageSchema>;

/**
 * A voided payment keeps its amount, so anyone adding up the list must skip it.
 */
export const settlementPaymentSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'paidAt', 'amount', 'method', 'voided'],
  properties: {
    id: { type: 'string' },
    paidAt: dateTime,
    amount: money,
    method: { type: 'string' },
    reference: { type: 'string' },
    note: { type: 'string' },
    voided: { type: 'boolean' },
    voidReason: { type: 'string' },
  },
} as const;
export type SettlementPayment = FromSchema<typeof settlementPaymentSchema>;
