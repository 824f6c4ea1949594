/*
 * Serves the HTTP routes through which a pharmacy reads, receives, corrects and adjusts the
 * batches of a listing. A request first passes the session check, then schema validation, and its
 * handler hands the work to the batch and adjustment functions. The pharmacy id comes from the
 * session and not from the request, which is how another pharmacy's listing ends up as 404.
 * Handlers that change a count also pass on who did it, and the two that alter stock through
 * adjustments or removal read the listing again afterwards to answer with fresh figures.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { HttpError, errorBodySchema } from '../core/errors.ts';
import { principalOf } from '../core/guards.ts';
import { bearerSecurity } from '../core/schemas.ts';
import { kolkataDay, type MoveActor } from '../core/stock.ts';
import { adjustStock, expirySummary, removeExpiredStock, stockMovesPage } from './adjustments.ts';
import {
  adjustmentBody,
  adjustmentResultSchema,
  batchListSchema,
  batchParams,
  batchSchema,
  correctBatchBody,
  expirySummarySchema,
  receiveBatchBody,
  removeExpiredResultSchema,
  stockMovePageSchema,
  stockMovesQuery,
  type AdjustmentBody,
  type CorrectBatchBody,
  type ReceiveBatchBody,
} from './batchSchema.ts';
import { correctBatch, listBatches, receiveBatch } from './batches.ts';
import { productIdParams, type Product } from './schema.ts';
import { findProduct } from './store.ts';

/**
 * The clock comes in with the database and guards, so tests can move the server through the
 * calendar.
 */
export type ProductBatchesDeps = Pick<ServerContext, 'sql' | 'guards' | 'now'>;

const tags = ['products'];
/**
 * Error answers shared by the routes that take a listing id; 403 and 409 are added where a route
 * can give them.
 */
const failures = { 400: errorBodySchema, 401: errorBodySchema, 404: errorBodySchema };

/**
 * Names the person behind a stock change. Call it only behind the session check, as it reads the
 * signed-in principal.
 */
function who(request: FastifyRequest): MoveActor {
  const principal = principalOf(request);
  return { userId: principal.userId, actor: principal.role };
}

/** Owner and staff read, receive and adjust; only the owner corrects a batch's details. Other pharmacies' ids are 404. */
export const productBatchesRoutes: FastifyPluginAsync<ProductBatchesDeps> = async (app, deps) => {
  const { sql: q, guards } = deps;
  // Runs before the body is parsed or validated, so a request without a session gets 401 whatever
  // else is wrong with it.
  app.addHook('onRequest', guards.requireSession);
  // Reads the listing as of today in Kolkata, because the split between stock and expired units
  // depends on the date.
  const product = async (vendorId: number, id: string): Promise<Product> => {
    const found = await findProduct(q, vendorId, id, kolkataDay(deps.now()));
    if (!found) throw new HttpError(404, 'This product is no longer in your inventory.');
    return found;
  };

  // The fixed path wins over a product id in the same position, since Fastify matches static
  // segments before parameters. It takes no input, hence no 400 or 404 here.
  app.get(
    '/vendor/products/expiry-summary',
    {
      schema: {
        tags, security: bearerSecurity, summary: 'Batches expiring in the next 30 days and units past expiry, over the live listings',
        response: { 200: expirySummarySchema, 401: errorBodySchema },
      },
    },
    async (request) => expirySummary(q, principalOf(request).vendorId, deps.now()),
  );

  app.get<{ Params: { id: string } }>(
    '/vendor/products/:id/batches',
    {
      schema: {
        tags, security: bearerSecurity, summary: 'The listing’s batches, the newest expiry last',
        params: productIdParams, response: { 200: batchListSchema, ...failures },
      },
    },
    async (request) => listBatches(q, principalOf(request).vendorId, request.params.id, deps.now()),
  );

  app.post<{ Params: { id: string }; Body: ReceiveBatchBody }>(
    '/vendor/products/:id/batches',
    {
      schema: {
        tags, security: bearerSecurity,
        summary: 'Receive a batch; the same batch number again adds to it only when its expiry matches (else 409)',
        params: productIdParams, body: receiveBatchBody, response: { 201: batchSchema, ...failures, 409: errorBodySchema },
      },
    },
    async (request, reply) => {
      // Answers 201 both for a new batch and for units added to an existing one; the returned
      // quantity is the batch's total, not just what arrived.
      const batch = await receiveBatch(q, principalOf(request).vendorId, request.params.id, request.body, who(request), deps.now());
      return reply.status(201).send(batch);
    },
  );

  // The route's own guard runs after the plugin's session hook and before validation, so staff get
  // 403 even with a bad body.
  app.patch<{ Params: { id: string; batchId: string }; Body: CorrectBatchBody }>(
    '/vendor/products/:id/batches/:batchId',
    {
      onRequest: guards.ownerOnly,
      schema: {
        tags, security: bearerSecurity, summary: 'Correct a batch’s number, dates or MRP (never its quantity)',
        params: batchParams, body: correctBatchBody, response: { 200: batchSchema, ...failures, 403: errorBodySchema, 409: errorBodySchema },
      },
    },
    async (request) => {
      // Quantity is split off so that it can't reach correctBatch. A body of quantity 99 and MRP
      // 55 is refused whole, and the MRP stays as it was.
      const { quantity, ...details } = request.body;
      // said plainly rather than dropped with unknown fields
      if (quantity !== undefined) throw new HttpError(400, 'A batch’s quantity changes only through a stock adjustment.');
      // No actor is passed, unlike the other writes: a correction moves no units and leaves no
      // entry on the ledger.
      return correctBatch(q, principalOf(request).vendorId, request.params.id, request.params.batchId, details, deps.now());
    },
  );

  app.post<{ Params: { id: string }; Body: AdjustmentBody }>(
    '/vendor/products/:id/stock-adjustments',
    {
      schema: {
        tags, security: bearerSecurity, summary: 'Change one batch’s count with a reason; below what open orders hold is 409',
        params: productIdParams, body: adjustmentBody, response: { 201: adjustmentResultSchema, ...failures, 409: errorBodySchema },
      },
    },
    async (request, reply) => {
      const { vendorId } = principalOf(request);
      const batch = await adjustStock(q, vendorId, request.params.id, request.body, who(request), deps.now());
      // The listing is read after the adjustment, so both parts of the answer agree: 10 units less
      // 3 shows 7 in the batch and in its listing's stock.
      return reply.status(201).send({ batch, product: await product(vendorId, request.params.id) });
    },
  );

  // Takes no body: which units go is decided from the batches' expiry dates. With nothing to
  // remove the answer is 409, so a repeated call does not report a second removal.
  app.post<{ Params: { id: string } }>(
    '/vendor/products/:id/expired-stock/removal',
    {
      schema: {
        tags, security: bearerSecurity, summary: 'Take every expired unit no open order holds off the shelf (EXPIRED_REMOVED moves)',
        params: productIdParams, response: { 201: removeExpiredResultSchema, ...failures, 409: errorBodySchema },
      },
    },
    async (request, reply) => {
      const { vendorId } = principalOf(request);
      const removedQuantity = await removeExpiredStock(q, vendorId, request.params.id, who(request), deps.now());
      return reply.status(201).send({ removedQuantity, product: await product(vendorId, request.params.id) });
    },
  );

  // The page is a plain number here because validation turns the query text into an integer and
  // fills in 1 when it is left out.
  app.get<{ Params: { id: string }; Querystring: { page: number } }>(
    '/vendor/products/:id/stock-moves',
    {
      schema: {
        tags, security: bearerSecurity, summary: 'The listing’s stock moves, newest first, 20 a page',
        params: productIdParams, querystring: stockMovesQuery, response: { 200: stockMovePageSchema, ...failures },
      },
    },
    async (request) => stockMovesPage(q, principalOf(request).vendorId, request.params.id, request.query.page),
  );
};
