import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { HttpError, errorBodySchema as errorSchema } from '../core/errors.ts';
import { testControlRoute as route } from '../core/testControl.ts';
import { seededRandom } from '../core/random.ts';
import { randomOrder } from '../orders/seed.ts';
import { ORDER_STATUSES, orderSchema, type OrderItem, type OrderStatus } from '../orders/schema.ts';
import { changeOrderStatus, createOrder, type NewOrder } from '../orders/store.ts';
import { vendorFor } from './vendor.ts';

const itemSchema = {
  type: 'object',
  required: ['name', 'brand', 'qty', 'price'],
  properties: {
    name: { type: 'string', minLength: 1 },
    brand: { type: 'string' },
    qty: { type: 'integer', minimum: 1, maximum: 100_000 },
    price: { type: 'number', minimum: 0, maximum: 10_000_000 },
    vendorPrice: { type: 'number', minimum: 0, maximum: 10_000_000 },
    productId: { type: 'string', minLength: 1 },
  },
} as const;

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

export type OrderTestDeps = Pick<ServerContext, 'db' | 'config' | 'events'>;

/** Orders placed as a customer would, and statuses forced past the rules. */
export const orderTestRoutes: FastifyPluginAsync<OrderTestDeps> = async (app, deps) => {
  const random = seededRandom(Date.now());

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
            deliveryFee: { type: 'number', minimum: 0, maximum: 10_000_000 },
            platformFee: { type: 'number', minimum: 0, maximum: 10_000_000 },
            platformMargin: { type: 'number', minimum: 0, maximum: 10_000_000 },
            createdAt: { type: 'string', format: 'date-time' },
          },
        },
        response: { 200: orderSchema, 400: errorSchema, 404: errorSchema },
      },
    },
    async (request) => {
      const { vendorId, ...overrides } = request.body ?? {};
      const input: NewOrder = { ...randomOrder(random), ...overrides };
      if (overrides.paymentMethod && overrides.paymentMethod !== 'ONLINE' && overrides.paymentStatus === undefined) delete input.paymentStatus;
      if (overrides.paymentMethod === 'ONLINE' && input.paymentStatus === undefined) input.paymentStatus = 'PAID';
      return createOrder(deps, vendorFor(deps, vendorId), input, 'customer');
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
      const row = deps.db
        .prepare<[string], { vendorId: number }>('SELECT vendor_id AS vendorId FROM orders WHERE order_number = ?')
        .get(orderNumber);
      if (!row) throw new HttpError(404, 'Order not found.');
      const { status, reason, emit } = request.body;
      return changeOrderStatus(deps, row.vendorId, orderNumber, { status, reason, force: true, silent: emit !== true }, 'system');
    },
  );
};
