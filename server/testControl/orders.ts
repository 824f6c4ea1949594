/*
 * Creates orders and moves them between statuses for tests. A placed order starts as a random one,
 * takes the fields of the request on top, and goes through createOrder as the customer. Checks on
 * the pharmacy, the delivery state, the GSTIN and the prescription come first, so a refusal stores
 * no order. The status route instead looks up which pharmacy owns the order and forces the change
 * through changeOrderStatus as the system.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { HttpError, errorBodySchema as errorSchema } from '../core/errors.ts';
import { testControlRoute as route } from '../core/testControl.ts';
import { seededRandom } from '../core/random.ts';
import { isValidGstin, stateByName } from '../core/gst.ts';
import type { Q } from '../core/db/index.ts';
import { catalogueTaxOf, randomOrder } from '../orders/seed.ts';
import { ORDER_STATUSES, orderSchema, prescriberSchema, type OrderItem, type OrderStatus, type Prescriber } from '../orders/schema.ts';
import { changeOrderStatus, createOrder, type NewOrder } from '../orders/store.ts';
import { vendorFor, refuseWhenNotTaking } from './vendor.ts';

/**
 * An item sent with neither productId nor gstRatePercent has its tax fields looked up by name in
 * the handler. A rate of 0 counts as given, since the test there is for undefined. HSN codes have
 * 4, 6 or 8 digits: '3004' passes, '30049' does not.
 */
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
    hsnCode: { type: 'string', pattern: '^([0-9]{4}|[0-9]{6}|[0-9]{8})$' },
    gstRatePercent: { type: 'integer', enum: [0, 5, 12, 18] },
    manufacturer: { type: 'string' },
  },
} as const;

/**
 * Everything is optional, because a missing field keeps its random value. Apart from vendorId and
 * prescriptionId, which the handler takes out, these fields are spread straight into the new
 * order, so their names have to match those of NewOrder.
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
  customerGstin?: string;
  deliveryState?: string;
  prescriber?: Prescriber;
  /** copy the prescriber and the prescription's date from this prescription of the pharmacy */
  prescriptionId?: string;
  distanceKm?: number;
}

export type OrderTestDeps = Pick<ServerContext, 'sql' | 'config' | 'events' | 'now'>;

/**
 * Null means this pharmacy has no such prescription, which the caller turns into a 404. A
 * prescription that exists but lacks the doctor's name or registration throws a 409 here instead.
 */
async function prescriberOf(q: Q, vendorId: number, prescriptionId: string): Promise<Prescriber | null> {
  // Filtering by vendor as well as id keeps a prescription of another pharmacy from being copied
  // onto the order.
  const row = await q
    .selectFrom('prescriptions')
    .select(['doctor_name', 'doctor_registration', 'created_at'])
    .where('id', '=', prescriptionId)
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst();
  if (!row) return null;
  if (!row.doctor_name || !row.doctor_registration) throw new HttpError(409, 'This prescription has no prescriber on record yet.');
  // The prescription's created_at serves as the prescribing date, and its id is kept so the order
  // points back to it.
  return { doctorName: row.doctor_name, registrationNumber: row.doctor_registration, prescribedOn: row.created_at, prescriptionId };
}

/** Orders placed as a customer would, and statuses forced past the rules. */
export const orderTestRoutes: FastifyPluginAsync<OrderTestDeps> = async (app, deps) => {
  // One generator serves all requests of this plugin instance, so successive orders differ. The
  // seed is the clock at registration, so the values also change from run to run; a test that
  // depends on a field should send it.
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
            customerGstin: { type: 'string', minLength: 1 },
            deliveryState: { type: 'string', minLength: 1 },
            prescriber: prescriberSchema,
            prescriptionId: { type: 'string', minLength: 1 },
            distanceKm: { type: 'number', minimum: 0 },
          },
        },
        response: { 200: orderSchema, 400: errorSchema, 404: errorSchema, 409: errorSchema },
      },
    },
    async (request) => {
      // vendorId and prescriptionId only steer the handler, so they are split off and never reach
      // the order input.
      const { vendorId, prescriptionId, ...overrides } = request.body ?? {};
      const vendor = await vendorFor(deps, vendorId);
      // The result is not used: a refusal has to arrive as a thrown error, which ends the request
      // before an order is built.
      await refuseWhenNotTaking(deps, vendor, overrides.createdAt);
      if (overrides.deliveryState && !stateByName(overrides.deliveryState)) throw new HttpError(400, 'The delivery state is not a state or union territory of India.');
      if (overrides.customerGstin && !isValidGstin(overrides.customerGstin)) throw new HttpError(400, 'The customer GSTIN is not a valid GSTIN.');
      if (prescriptionId) {
        const prescriber = await prescriberOf(deps.sql, vendor, prescriptionId);
        if (!prescriber) throw new HttpError(404, 'Prescription not found.');
        // Replaces a prescriber sent in the same body, so prescriptionId wins when both are given.
        overrides.prescriber = prescriber;
      }
      // Later spreads win, so a given field replaces the random one whole: `items` are swapped as
      // a list, not merged one by one.
      const input: NewOrder = { ...randomOrder(random), ...overrides };
      // an item the marketplace's own list names carries that list's tax fields unless told otherwise
      input.items = input.items.map((item) => (item.productId || item.gstRatePercent !== undefined ? item : { ...catalogueTaxOf(item.name), ...item }));
      // The random order may bring a payment status that does not suit the method asked for. With
      // paymentMethod 'COD' and no paymentStatus, a drawn 'PAID' is removed; a status sent in the
      // body is kept.
      if (overrides.paymentMethod && overrides.paymentMethod !== 'ONLINE' && overrides.paymentStatus === undefined) delete input.paymentStatus;
      // An order explicitly asked to be ONLINE counts as paid unless a status was given or drawn.
      // When the body names no method, neither line touches the random pair.
      if (overrides.paymentMethod === 'ONLINE' && input.paymentStatus === undefined) input.paymentStatus = 'PAID';
      return createOrder(deps, vendor, input, 'customer');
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
        response: { 200: orderSchema, 400: errorSchema, 404: errorSchema, 409: errorSchema },
      },
    },
    async (request) => {
      const { orderNumber } = request.params;
      // The pharmacy is read from the order itself, so this route needs no vendorId and works for
      // orders of any pharmacy.
      const row = await deps.sql.selectFrom('orders').select('vendor_id as vendorId').where('order_number', '=', orderNumber).executeTakeFirst();
      if (!row) throw new HttpError(404, 'Order not found.');
      const { status, reason, emit } = request.body;
      // `force` passes over the status rules. `silent` is the reverse of `emit`, so leaving `emit`
      // out changes the order without telling open screens.
      return changeOrderStatus(deps, row.vendorId, orderNumber, { status, reason, force: true, silent: emit !== true }, 'system');
    },
  );
};
