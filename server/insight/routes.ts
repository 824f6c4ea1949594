/*
 * Registers the read-only HTTP routes for the dashboard, reports, customers and dues. A request
 * passes the owner check first, then the query schema; the handler takes the pharmacy's id from
 * the signed-in principal, never from the query, and hands the work to a store function. Dashboard
 * and report routes turn their query into a resolved range, while the dues routes that take dates
 * pass them through checkWindow. Only dashboard answers are kept between requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { principalOf } from '../core/guards.ts';
import { errorBodySchema } from '../core/errors.ts';
import { bearerSecurity } from '../core/schemas.ts';
import { keptUntilWrite } from '../core/untilWrite.ts';
import type { Bucket } from './days.ts';
import {
  breakdownQuerySchema,
  customerPageSchema,
  customersQuerySchema,
  type CustomersQuery,
  dashboardSchema,
  rangeQuerySchema,
  reportStatsSchema,
  salesPointSchema,
  settledOrderPageSchema,
  settledOrdersQuerySchema,
  settlementBreakdownSchema,
  settlementPaymentSchema,
  settlementSummarySchema,
  windowQueryProperties,
  type RangeQueryString,
} from './schema.ts';
import {
  breakdown,
  checkWindow,
  dailySales,
  dashboardSummary,
  listCustomers,
  listPayments,
  reportStats,
  resolveRange,
  settledOrders,
  statementCsv,
  statementFileName,
  summary,
  todayOf,
} from './store.ts';

/**
 * The server context is narrowed to what these routes use: the database, the owner guard, the
 * clock and the reader of recent orders, which only the dashboard needs.
 */
export type InsightDeps = Pick<ServerContext, 'sql' | 'guards' | 'now' | 'recentOrders'>;

/**
 * Spread into every response schema below, so a refusal has the same body shape on each route.
 */
const errors = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema } as const;
const common = { tags: ['insight'], security: bearerSecurity } as const;

/** The dashboard, reports, customers and dues of the signed-in pharmacy; owners only. */
export const insightRoutes: FastifyPluginAsync<InsightDeps> = async (app, deps) => {
  // Runs before Fastify validates the query, so a staff login gets its 403 even when the query is
  // wrong as well.
  app.addHook('onRequest', deps.guards.requireOwner);
  const { sql: q } = deps;
  // Today is worked out anew for each request, so presets move on at midnight in Kolkata while the
  // server keeps running. A bad range throws a 400 from here.
  const range = (query: RangeQueryString) => resolveRange(query, todayOf(deps.now()));
  // the dashboard is read far more often than anything is written
  const dashboards = keptUntilWrite<Awaited<ReturnType<typeof dashboardSummary>>>(q);

  app.get<{ Querystring: RangeQueryString }>(
    '/vendor/dashboard',
    {
      schema: {
        ...common,
        summary: 'The day at a glance for a date range: sales points, items sold with their trend, orders waiting',
        querystring: rangeQuerySchema,
        response: { 200: dashboardSchema, ...errors },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      // Resolved before the lookup, so a refused range never reaches the kept answers and the key
      // holds real dates instead of a preset alone.
      const resolved = range(request.query);
      // The key joins the pharmacy and the full range, so one pharmacy can't be given another's
      // figures. On 2026-04-10 the 7d preset is keyed with 2026-04-04 to 2026-04-10; a day later
      // the dates differ and a new answer is computed, even if nothing was written.
      return dashboards.get(JSON.stringify([vendorId, resolved]), () => dashboardSummary(q, vendorId, resolved, deps.recentOrders));
    },
  );

  app.get<{ Querystring: RangeQueryString }>(
    '/vendor/reports',
    {
      schema: {
        ...common,
        summary: 'Sales, orders, items sold and the store rating over a range, each with its trend',
        querystring: rangeQuerySchema,
        response: { 200: reportStatsSchema, ...errors },
      },
    },
    async (request) => reportStats(q, principalOf(request).vendorId, range(request.query)),
  );

  // Gives daily points whatever the length of the range: 90d yields 90 points here, while the
  // dashboard draws the same range in weeks.
  app.get<{ Querystring: RangeQueryString }>(
    '/vendor/reports/daily-sales',
    {
      schema: {
        ...common,
        summary: 'One sales point per day of the range, oldest first',
        querystring: rangeQuerySchema,
        response: { 200: { type: 'array', items: salesPointSchema }, ...errors },
      },
    },
    async (request) => dailySales(q, principalOf(request).vendorId, range(request.query)),
  );

  app.get<{ Querystring: CustomersQuery }>(
    '/vendor/customers',
    {
      schema: {
        ...common,
        summary: 'One page of the customers, most recent, most orders or highest spent first; q matches part of a name or mobile',
        querystring: customersQuerySchema,
        response: { 200: customerPageSchema, ...errors },
      },
    },
    async (request) => listCustomers(q, principalOf(request).vendorId, request.query),
  );

  // Takes no dates; the clock decides what is overdue and which day, week and month are current.
  app.get(
    '/vendor/settlements/summary',
    {
      schema: {
        ...common,
        summary: 'What the pharmacy owes now, what is overdue, what the platform owes it, and this day, week and month',
        response: { 200: settlementSummarySchema, ...errors },
      },
    },
    async (request) => summary(q, principalOf(request).vendorId, deps.now()),
  );

  app.get<{ Querystring: { period: Bucket; from?: string; to?: string } }>(
    '/vendor/settlements/breakdown',
    {
      schema: {
        ...common,
        summary: 'Dues and payments per day, week or month, newest first; without dates the last 30 days, 12 weeks or 12 months',
        querystring: breakdownQuerySchema,
        response: { 200: settlementBreakdownSchema, ...errors },
      },
    },
    async (request) => {
      // Separates the period from the dates, so checkWindow gets just from and to. Either date may
      // be missing.
      const { period, ...window } = request.query;
      return breakdown(q, principalOf(request).vendorId, period, checkWindow(window), deps.now());
    },
  );

  app.get<{ Querystring: { from?: string; to?: string; page: number; limit: number } }>(
    '/vendor/settlements/orders',
    {
      schema: {
        ...common,
        summary: 'One page of the delivered cash orders with what each one owes, newest first',
        querystring: settledOrdersQuerySchema,
        response: { 200: settledOrderPageSchema, ...errors },
      },
    },
    async (request) => {
      // Page and limit are split off in the same way and travel on as their own argument.
      const { page, limit, ...window } = request.query;
      return settledOrders(q, principalOf(request).vendorId, checkWindow(window), { page, limit }, deps.now());
    },
  );

  // Returns the whole list without paging or dates, including the voided payments.
  app.get(
    '/vendor/settlements/payments',
    {
      schema: {
        ...common,
        summary: 'Every payment the pharmacy made to the platform, newest first; cancelled ones are marked',
        response: { 200: { type: 'array', items: settlementPaymentSchema }, ...errors },
      },
    },
    async (request) => listPayments(q, principalOf(request).vendorId),
  );

  app.get<{ Querystring: { from?: string; to?: string } }>(
    '/vendor/settlements/statement.csv',
    {
      schema: {
        ...common,
        summary: 'The delivered orders and payments of a window as a CSV file',
        querystring: { type: 'object', additionalProperties: false, properties: windowQueryProperties },
        response: {
          200: { description: 'CSV text, one line per delivered order and per payment', content: { 'text/csv': { schema: { type: 'string' } } } },
          ...errors,
        },
      },
    },
    async (request, reply) => {
      // The same checked window goes to both the rows and the file name, so the name matches the
      // contents. A date that is refused fails here, before any CSV header is set.
      const window = checkWindow(request.query);
      const csv = await statementCsv(q, principalOf(request).vendorId, window, deps.now());
      // The file is sent as a download, and no-store keeps browsers and proxies from holding on to
      // a statement that later payments or deliveries would change. With only a from date, the
      // name ends in to-now.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${statementFileName(window)}"`)
        .header('Cache-Control', 'no-store')
        .send(csv);
    },
  );
};
