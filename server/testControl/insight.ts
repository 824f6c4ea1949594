/*
 * Puts settlement data into a chosen condition over HTTP: one route brings a pharmacy's dues to a
 * named state, the other records a single payment and can void it at once. Both find the pharmacy
 * through vendorFor and take the time from ctx.now(). The dues route works through the payment and
 * order stores in one transaction and reads the summary again between its writes, so later steps
 * build on what earlier ones changed and a failure leaves nothing behind.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { inTransaction } from '../core/db/index.ts';
import { errorBodySchema as errorSchema } from '../core/errors.ts';
import { testControlRoute as route } from '../core/testControl.ts';
import { settlementPaymentSchema, settlementSummarySchema } from '../insight/schema.ts';
import { recordPayment, summary, voidPayment } from '../insight/store.ts';
import { insertOrder } from '../orders/store.ts';
import { vendorFor } from './vendor.ts';

export type InsightTestDeps = Pick<ServerContext, 'sql' | 'config' | 'now'>;

/**
 * The DuesState type and the request schema's enum both come from this list. A state added here is
 * accepted by the route at once, but without a branch in reachDuesState it just answers the
 * unchanged summary.
 */
const DUES_STATES = ['clear', 'overdue', 'payable'] as const;
type DuesState = (typeof DUES_STATES)[number];
const DAY_MS = 86_400_000;

const customer = { customerName: 'Test Customer', customerMobile: '9000012345', deliveryAddress: 'Road No. 1, Adityapur, Jharkhand 831013' };

/** Puts the dues of a pharmacy into the state a journey wants, through the stores, and answers the summary. */
function reachDuesState(ctx: InsightTestDeps, vendorId: number, state: DuesState) {
  // Read once, so that the payment date, the order dates and the summaries of one call all refer
  // to the same instant.
  const now = ctx.now();
  return inTransaction(ctx.sql, async (tx) => {
    const before = await summary(tx, vendorId, now);
    if (state === 'clear' && before.outstanding > 0) {
      // The outstanding amount times 100, rounded, gives whole paise: 1250.5 is paid as 125050.
      // With nothing outstanding no payment is recorded.
      await recordPayment(tx, vendorId, { amountPaise: Math.round(before.outstanding * 100), paidAt: new Date(now).toISOString(), method: 'UPI', reference: 'UPI/TEST-CLEAR' }, now);
    }
    if (state === 'overdue') {
      // the latest payments come back, newest first, until something is overdue
      const paid = await tx
        .selectFrom('settlement_payments')
        .select('id')
        .where('vendor_id', '=', vendorId)
        .where('voided', '=', 0)
        .orderBy('paid_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      // The summary is read again before each void, so the loop reverses no more payments than it
      // takes, and none when something is overdue already.
      for (const { id } of paid) {
        if ((await summary(tx, vendorId, now)).overdue > 0) break;
        await voidPayment(tx, vendorId, id, 'Payment reversed by the bank');
      }
      // Overdue can still be 0 after the loop, for instance when there was no payment to reverse;
      // only then is an order added.
      const after = await summary(tx, vendorId, now);
      if (after.overdue === 0) {
        // a cash order delivered ten days ago owing more than all the credit (owed + payable - outstanding)
        const margin = Math.ceil(after.owed + after.payable - after.outstanding) + 500;
        // With owed 1200, payable 300 and outstanding 900, the margin is 600 + 500 = 1100 and the
        // item price 1500.
        await insertOrder(tx, vendorId, {
          ...customer,
          items: [{ name: 'Accu-Chek Active Glucometer Kit', brand: 'Roche', qty: 1, price: margin + 400 }],
          deliveryFee: 25,
          platformFee: 5,
          platformMargin: margin,
          paymentMethod: 'COD',
          status: 'Delivered',
          createdAt: new Date(now - 10 * DAY_MS).toISOString(),
        }, 'customer', { nowMs: now });
      }
    }
    if (state === 'payable') {
      // an online order whose share is more than everything owed
      const price = Math.ceil(before.outstanding + 1250);
      // An outstanding 830.4 gives a price of 2081: 2080.4 rounded up.
      await insertOrder(tx, vendorId, {
        ...customer,
        items: [{ name: 'Accu-Chek Active Glucometer Kit', brand: 'Roche', qty: 1, price }],
        paymentMethod: 'ONLINE',
        paymentStatus: 'PAID',
        status: 'Delivered',
        createdAt: new Date(now - 3_600_000).toISOString(),
      }, 'customer', { nowMs: now });
    }
    return summary(tx, vendorId, now);
  });
}

/** Dues states and payments for the journeys. */
export const insightTestRoutes: FastifyPluginAsync<InsightTestDeps> = async (app, ctx) => {
  app.post<{ Body: { state: DuesState; vendorId?: number } }>(
    '/__test/dues',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: 'Bring the dues to a state: clear (all paid), overdue (recent payments reversed), payable (a large online order)',
        body: {
          type: 'object',
          required: ['state'],
          properties: { state: { type: 'string', enum: [...DUES_STATES] }, vendorId: { type: 'integer' } },
        },
        response: { 200: settlementSummarySchema, 400: errorSchema, 404: errorSchema },
      },
    },
    async (request) => reachDuesState(ctx, await vendorFor(ctx, request.body.vendorId), request.body.state),
  );

  app.post<{ Body: { amount: number; method: string; paidAt?: string; reference?: string; note?: string; voidReason?: string; vendorId?: number } }>(
    '/__test/payments',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: 'Record a payment of the pharmacy (voided when a void reason is given)',
        body: {
          type: 'object',
          required: ['amount', 'method'],
          properties: {
            // whole paise only reach the ledger: less than one would be stored as nothing
            amount: { type: 'number', minimum: 0.01, maximum: 10_000_000 },
            method: { type: 'string', minLength: 1, maxLength: 40 },
            paidAt: { type: 'string', format: 'date-time' },
            reference: { type: 'string', maxLength: 100 },
            note: { type: 'string', maxLength: 300 },
            voidReason: { type: 'string', minLength: 1, maxLength: 300 },
            vendorId: { type: 'integer' },
          },
        },
        response: { 200: settlementPaymentSchema, 400: errorSchema, 404: errorSchema },
      },
    },
    async (request) => {
      const { amount, method, paidAt, reference, note, voidReason, vendorId } = request.body;
      const vendor = await vendorFor(ctx, vendorId);
      const now = ctx.now();
      // Rounding matters because 1.15 * 100 is slightly under 115 in floating point. Without a
      // paidAt the payment is dated now.
      const payment = await recordPayment(ctx.sql, vendor, { amountPaise: Math.round(amount * 100), method, paidAt: paidAt ?? new Date(now).toISOString(), reference, note }, now);
      // The payment is recorded first in either case, since voiding needs its id; the answer is
      // then the voided payment.
      return voidReason ? voidPayment(ctx.sql, vendor, Number(payment.id), voidReason) : payment;
    },
  );
};
