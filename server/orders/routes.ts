/*
 * Serves a pharmacy's orders over HTTP: a searchable page, a single order and a change of status.
 * A session hook runs ahead of the handlers, which take the caller from principalOf, so the
 * pharmacy is that of the caller and not something named in the URL or body. The handlers keep no
 * state; the queries and the rules of a move sit in the functions they call.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { HttpError, errorBodySchema as errorSchema } from '../core/errors.ts';
import { principalOf } from '../core/guards.ts';
import { bearerSecurity } from '../core/schemas.ts';
import { listOrdersText } from './list.ts';
import {
  listQuerySchema,
  orderListSchema,
  orderNumberParams,
  orderSchema,
  statusChangeBody,
  type ListQuerystring,
  type OrderNumberParams,
  type StatusChangeBody,
} from './schema.ts';
import { pharmacyStatusChange } from './pharmacyMoves.ts';
import { findOrder } from './store.ts';

export type OrdersDeps = Pick<ServerContext, 'sql' | 'events' | 'guards' | 'now' | 'handover'>;

export const ordersRoutes: FastifyPluginAsync<OrdersDeps> = async (app, deps) => {
  // Fastify runs onRequest before it parses a body or checks a schema, so a request the guard
  // turns down gets no validation message and reaches no handler.
  app.addHook('onRequest', deps.guards.requireSession);

  app.get<{ Querystring: ListQuerystring }>(
    '/vendor/orders',
    {
      schema: {
        tags: ['orders'],
        security: bearerSecurity,
        summary: 'One page of the pharmacy orders, newest first, with counts per status',
        querystring: listQuerySchema,
        response: { 200: orderListSchema, 400: errorSchema, 401: errorSchema },
      },
    },
    async (request, reply) => {
      const { vendorId } = principalOf(request);
      // A request without page or limit gets page 1 and limit 50 from the schema's defaults. All
      // means no filter, so it is passed on as undefined.
      const { status, q, page, limit } = request.query;
      // already JSON text, made with the order schema's serializer; sent as it is
      const text = await listOrdersText(deps.sql, vendorId, { status: status === 'All' ? undefined : status, q, page, limit });
      // Fastify labels a bare string as plain text, so the type has to be set here. A string also
      // skips the 200 schema when it is sent.
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  app.get<{ Params: OrderNumberParams }>(
    '/vendor/orders/:orderNumber',
    {
      schema: {
        tags: ['orders'],
        security: bearerSecurity,
        summary: 'One order of the pharmacy by its number',
        params: orderNumberParams,
        response: { 200: orderSchema, 401: errorSchema, 404: errorSchema },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      const order = await findOrder(deps.sql, vendorId, request.params.orderNumber, deps.now());
      if (!order) throw new HttpError(404, 'Order not found.');
      return order;
    },
  );

  app.patch<{ Params: OrderNumberParams; Body: StatusChangeBody }>(
    '/vendor/orders/:orderNumber/status',
    {
      schema: {
        tags: ['orders'],
        security: bearerSecurity,
        summary: 'Move an order to its next status; answers the updated order',
        description:
          'Out for Delivery without a delivery partner needs storeDelivery (the customer then gets a handover code). ' +
          "Delivered needs the customer's handoverCode (409 for a wrong one, counted toward the lock-out), or, " +
          'from the owner while a partner carries the order, override with a reason.',
        params: orderNumberParams,
        body: statusChangeBody,
        response: { 200: orderSchema, 400: errorSchema, 401: errorSchema, 403: errorSchema, 404: errorSchema, 409: errorSchema },
      },
    },
    async (request) => {
      // The body schema lets any known status through, so whether the move is allowed is settled
      // in this call. It gets the whole principal, since an override depends on who is asking.
      return pharmacyStatusChange(deps, principalOf(request), request.params.orderNumber, request.body);
    },
  );
};
