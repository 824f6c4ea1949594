/*
 * Registers test-only routes that place orders, force statuses, append events, create
 * notifications and end streams. The handlers write through the imported order, event and
 * notification functions; their own SQL only looks things up. Routes that accept a `vendorId`
 * resolve it with `vendorFor`, the status route takes the pharmacy from the order's row, and the
 * stream routes act on the whole hub. Body defaults and schema checks run before a handler, so
 * handlers deal only with pharmacies or orders that do not exist.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { HttpError, errorBodySchema as errorSchema } from '../errors.ts';
import { randomOrder, seededRandom } from '../db/seed/orders.ts';
import type { Live } from '../realtime/index.ts';
import { notify } from '../realtime/notifications.ts';
import { ORDER_STATUSES, changeOrderStatus, createOrder, orderSchema, type NewOrder, type OrderDeps, type OrderItem, type OrderStatus } from './orders.ts';
import type { Db } from '../db/index.ts';

/**
 * `Live` supplies the hub and the event log the handlers use; the database and config are added to
 * find the pharmacy.
 */
export interface TestControlLiveContext extends Live {
  db: Db;
  config: ServerConfig;
}

/** The pharmacy of the demo owner login: where test control acts unless told another. */
export function demoVendorId(db: Db, config: ServerConfig): number | null {
  // read on each call and not kept, since a reset replaces the rows; null when no owner login has
  // the configured mobile
  const row = db
    .prepare<[string], { vendorId: number }>("SELECT vendor_id AS vendorId FROM users WHERE mobile = ? AND role = 'owner'")
    .get(config.demoOwner.mobile);
  return row?.vendorId ?? null;
}

/**
 * Settles which pharmacy a call acts on: a given id wins, otherwise the demo one. Both must have a
 * row in `vendors`, so an unknown id and an absent demo owner end in the same 404. `??` falls back
 * only when the id is left out; a sent 0 is looked up as 0 and does not turn into the demo
 * pharmacy.
 */
function vendorFor(ctx: TestControlLiveContext, vendorId: number | undefined): number {
  const id = vendorId ?? demoVendorId(ctx.db, ctx.config);
  const exists = id === null ? undefined : ctx.db.prepare('SELECT 1 FROM vendors WHERE id = ?').get(id);
  if (id === null || !exists) throw new HttpError(404, 'No such pharmacy.');
  return id;
}

const itemSchema = {
  type: 'object',
  required: ['name', 'brand', 'qty', 'price'],
  properties: {
    name: { type: 'string', minLength: 1 },
    brand: { type: 'string' },
    qty: { type: 'integer', minimum: 1 },
    price: { type: 'number', minimum: 0 },
    vendorPrice: { type: 'number', minimum: 0 },
  },
} as const;

/**
 * The schema of a one-number reply: okCount('dropped') describes { dropped: 3 }. The name must
 * match the key the handler returns, because Fastify serialises the reply by this schema.
 */
const okCount = (name: string) =>
  ({ type: 'object', required: [name], properties: { [name]: { type: 'integer' } } }) as const;

/**
 * Every field is optional because `randomOrder` fills in the order and `vendorFor` the pharmacy.
 * The route schema below repeats these fields, so a new one has to be added in both places.
 */
interface PlaceOrderBody {
  vendorId?: number;
  status?: OrderStatus;
  reason?: string;
  paymentMethod?: string;
  paymentStatus?: string;
  customerName?: string;
  customerMobile?: string;
  deliveryAddress?: string;
  landmark?: string;
  note?: string;
  items?: OrderItem[];
  deliveryFee?: number;
  platformFee?: number;
  platformMargin?: number;
  createdAt?: string;
}

/** Routes the browser journeys drive the live side with; only registered with test control on. */
export async function registerTestControlLiveRoutes(app: FastifyInstance, ctx: TestControlLiveContext): Promise<void> {
  const deps: OrderDeps = { db: ctx.db, events: ctx.events };
  // one generator shared by all calls, so successive orders continue the sequence and do not
  // repeat; the clock as seed makes it differ between starts
  const random = seededRandom(Date.now());
  // journeys may post without a body; the body schemas then see an empty object
  const route = {
    config: { rateLimit: false },
    // runs after parsing and before validation: an empty call to the orders route takes random
    // values throughout, while one to the events route is refused for its missing `type`
    preValidation: async (request: FastifyRequest) => {
      if (request.body === undefined || request.body === null) request.body = {};
    },
  } as const;

  app.post<{ Body: PlaceOrderBody | undefined }>(
    '/__test/orders',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: 'Place an order as a customer would (event and notification included); fields given override the random ones',
        body: {
          type: 'object',
          properties: {
            vendorId: { type: 'integer' },
            status: { type: 'string', enum: [...ORDER_STATUSES] },
            reason: { type: 'string' },
            paymentMethod: { type: 'string', minLength: 1 },
            paymentStatus: { type: 'string' },
            customerName: { type: 'string', minLength: 1 },
            customerMobile: { type: 'string', minLength: 1 },
            deliveryAddress: { type: 'string', minLength: 1 },
            landmark: { type: 'string' },
            note: { type: 'string' },
            items: { type: 'array', minItems: 1, items: itemSchema },
            deliveryFee: { type: 'number', minimum: 0 },
            platformFee: { type: 'number', minimum: 0 },
            platformMargin: { type: 'number', minimum: 0 },
            createdAt: { type: 'string', format: 'date-time' },
          },
        },
        response: { 200: orderSchema, 400: errorSchema, 404: errorSchema },
      },
    },
    async (request) => {
      // the pharmacy is taken out here so that it does not end up among the order's own fields
      const { vendorId, ...overrides } = request.body ?? {};
      // the later spread wins field by field; sent `items` replace the random list as a whole and
      // are not merged with it
      const input: NewOrder = { ...randomOrder(random), ...overrides };
      // the random payment status belongs to the random method. With { paymentMethod: 'COD' } and
      // no status sent, a random 'PAID' would otherwise stick to an order whose method the caller
      // changed.
      if (overrides.paymentMethod && overrides.paymentMethod !== 'ONLINE' && overrides.paymentStatus === undefined) delete input.paymentStatus;
      // the opposite case: ONLINE was asked for but the random order came without a status; one
      // that was sent, or drawn, stays
      if (overrides.paymentMethod === 'ONLINE' && input.paymentStatus === undefined) input.paymentStatus = 'PAID';
      // `vendorFor` is evaluated before `createOrder` is entered, so an unknown pharmacy gives 404
      // with no order placed
      return createOrder(deps, vendorFor(ctx, vendorId), input, 'customer');
    },
  );

  app.post<{ Params: { orderNumber: string }; Body: { status: OrderStatus; reason?: string; emit?: boolean } }>(
    '/__test/orders/:orderNumber/status',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: 'Force a status without the rules; silent unless `emit` is true, so an open screen stays behind',
        params: { type: 'object', required: ['orderNumber'], properties: { orderNumber: { type: 'string', minLength: 1 } } },
        body: {
          type: 'object',
          required: ['status'],
          properties: {
            status: { type: 'string', enum: [...ORDER_STATUSES] },
            reason: { type: 'string' },
            emit: { type: 'boolean', default: false },
          },
        },
        response: { 200: orderSchema, 400: errorSchema, 404: errorSchema },
      },
    },
    async (request) => {
      const { orderNumber } = request.params;
      // the order number alone finds the order, and its row names the pharmacy that
      // `changeOrderStatus` needs; the demo pharmacy plays no part here
      const row = ctx.db
        .prepare<[string], { vendorId: number }>('SELECT vendor_id AS vendorId FROM orders WHERE order_number = ?')
        .get(orderNumber);
      if (!row) throw new HttpError(404, 'Order not found.');
      const { status, reason, emit } = request.body;
      return changeOrderStatus(deps, row.vendorId, orderNumber, { status, reason, force: true, silent: emit !== true }, 'system');
    },
  );

  app.post<{ Body: { type: string; data?: Record<string, unknown>; vendorId?: number; orderNumber?: string } }>(
    '/__test/events',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: 'Emit an event of any type to a pharmacy (the demo one unless `vendorId` is given)',
        body: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', minLength: 1 },
            data: { type: 'object', additionalProperties: true },
            vendorId: { type: 'integer' },
            orderNumber: { type: 'string' },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['id', 'seq', 'audience', 'type', 'data'],
            properties: {
              id: { type: 'string' },
              seq: { type: 'integer' },
              audience: { type: 'string' },
              type: { type: 'string' },
              data: { type: 'object', additionalProperties: true },
            },
          },
          400: errorSchema,
          404: errorSchema,
        },
      },
    },
    async (request) => {
      const { type, data, vendorId, orderNumber } = request.body;
      // `data` is spread last and wins: orderNumber 'A1' with data { orderNumber: 'B2' } gives a
      // payload of 'B2', while the options passed to `append` still say 'A1'. An empty order
      // number is left out of both.
      const payload = { ...(orderNumber ? { orderNumber } : {}), ...data };
      return ctx.events.append(vendorFor(ctx, vendorId), type, payload, orderNumber ? { orderNumber } : {});
    },
  );

  app.post<{ Body: { event: string; title: string; body: string; link?: string; vendorId?: number } }>(
    '/__test/notifications',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: 'Create a notification (with its `notification.created` event), honouring the pharmacy switch',
        body: {
          type: 'object',
          required: ['event', 'title', 'body'],
          properties: {
            event: { type: 'string', minLength: 1 },
            title: { type: 'string', minLength: 1 },
            body: { type: 'string' },
            link: { type: 'string' },
            vendorId: { type: 'integer' },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['stored'],
            properties: { stored: { type: 'boolean' }, id: { type: 'string' } },
          },
          400: errorSchema,
          404: errorSchema,
        },
      },
    },
    async (request) => {
      // what remains after the pharmacy is removed is the notification itself, passed on as sent
      const { vendorId, ...input } = request.body;
      const created = notify(ctx, vendorFor(ctx, vendorId), input);
      // an empty result from `notify` still answers 200, with `stored` false and no id, so a
      // journey can tell it from a failed call
      return created ? { stored: true, id: created.id } : { stored: false };
    },
  );

  // Takes no pharmacy: streams of every pharmacy end, and the reply passes on the number the hub
  // returns, such as { dropped: 2 }.
  app.post(
    '/__test/streams/drop',
    { ...route, schema: { tags: ['test-control'], summary: 'End every open event stream', response: { 200: okCount('dropped') } } },
    async () => ({ dropped: ctx.hub.dropAll() }),
  );

  app.post(
    '/__test/streams/reauth',
    {
      ...route,
      schema: { tags: ['test-control'], summary: 'Send `reauth` to every open event stream and end it', response: { 200: okCount('reauthed') } },
    },
    async () => ({ reauthed: ctx.hub.reauthAll() }),
  );
}
