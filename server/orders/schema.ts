import type { FromSchema } from 'json-schema-to-ts';
import { noControlCharacters } from '../core/schemas.ts';

/**
 * A status added here reaches the enums and counts by itself, while the Record<OrderStatus, ...>
 * tables elsewhere stop compiling until they get an entry for it.
 */
export const ORDER_STATUSES = ['New', 'Confirmed', 'Preparing', 'Out for Delivery', 'Delivered', 'Cancelled', 'Rejected'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const MAX_PAGE_SIZE = 100;
// far beyond any pharmacy's orders, and small enough that the offset stays an ordinary number
export const MAX_PAGE = 100_000;
export const DEFAULT_PAGE_SIZE = 50;

export const orderItemSchema = {
  type: 'object',
  required: ['name', 'brand', 'qty', 'price'],
  properties: {
    name: { type: 'string' },
    brand: { type: 'string' },
    qty: { type: 'integer' },
    price: { type: 'number' },
    vendorPrice: { type: 'number' },
    // the listing the item was sold from, when it came from the pharmacy's inventory
    productId: { type: 'string' },
    // the batches its units are taken from, first expiry first, once the order is accepted
    allocations: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['batchNumber', 'quantity'],
        properties: {
          batchNumber: { type: 'string' },
          expiryDate: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
          quantity: { type: 'integer' },
        },
      },
    },
    // before acceptance: units of the listing in date on the delivery day that no accepted order holds
    inDateQuantity: { type: 'integer' },
    // what the bill prints for an item sold without a listing; a listing's own fields are used otherwise
    hsnCode: { type: 'string' },
    gstRatePercent: { type: 'integer', enum: [0, 5, 12, 18] },
    manufacturer: { type: 'string' },
  },
} as const;

export const prescriberSchema = {
  type: 'object',
  required: ['doctorName', 'registrationNumber'],
  additionalProperties: false,
  properties: {
    doctorName: { type: 'string' },
    registrationNumber: { type: 'string' },
    prescribedOn: { type: 'string', description: 'the prescription\'s date' },
    prescriptionId: { type: 'string' },
  },
} as const;

export const orderSchema = {
  type: 'object',
  required: [
    'id', 'orderNumber', 'status', 'createdAt', 'customerName', 'customerMobile', 'deliveryAddress', 'items',
    'itemsTotal', 'deliveryFee', 'platformFee', 'totalAmount', 'paymentMethod',
  ],
  properties: {
    id: { type: 'string' },
    orderNumber: { type: 'string' },
    status: { type: 'string', enum: [...ORDER_STATUSES] },
    createdAt: { type: 'string', format: 'date-time' },
    customerName: { type: 'string' },
    customerMobile: { type: 'string' },
    deliveryAddress: { type: 'string' },
    landmark: { type: 'string' },
    note: { type: 'string' },
    items: { type: 'array', items: orderItemSchema },
    itemsTotal: { type: 'number' },
    platformMargin: { type: 'number' },
    deliveryFee: { type: 'number' },
    platformFee: { type: 'number' },
    totalAmount: { type: 'number' },
    paymentMethod: { type: 'string' },
    paymentStatus: { type: 'string' },
    /** true once someone from the store, not a delivery partner, took the order out */
    storeDelivery: { type: 'boolean' },
    /** the buyer's GSTIN, when a business buys */
    customerGstin: { type: 'string' },
    /** the state the order is delivered to, as the GST state table names it */
    deliveryState: { type: 'string' },
    /** the prescription behind the order and its prescriber */
    prescriber: prescriberSchema,
  },
} as const;

/** `{ key: { type: 'integer' } }` for each key, typed so the schema's type keeps the keys. */
function integerFields<K extends string>(keys: readonly K[]): { readonly [P in K]: { readonly type: 'integer' } } {
  // Object.fromEntries gives back plain string keys, so the cast restores the exact ones;
  // FromSchema needs them to type the counts.
  return Object.fromEntries(keys.map((key) => [key, { type: 'integer' }])) as { readonly [P in K]: { readonly type: 'integer' } };
}

/**
 * All statuses are required, so one without orders has to be sent as 0 and can't be left out.
 */
export const countsSchema = {
  type: 'object',
  required: ['All', ...ORDER_STATUSES],
  properties: integerFields(['All', ...ORDER_STATUSES]),
} as const;

export const orderNumberParams = {
  type: 'object',
  required: ['orderNumber'],
  properties: { orderNumber: { type: 'string', minLength: 1, maxLength: 40 } },
} as const;


/**
 * The x-label texts are the names that refusals use for a field, such as "Search text" for q.
 */
export const listQuerySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['All', ...ORDER_STATUSES] },
    q: { type: 'string', maxLength: 200, ...noControlCharacters, 'x-label': 'Search text' },
    page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1, 'x-label': 'Page' },
    limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: DEFAULT_PAGE_SIZE, 'x-label': 'Limit' },
  },
} as const;

export const orderListSchema = {
  type: 'object',
  required: ['items', 'counts', 'total', 'page', 'totalPages'],
  properties: {
    items: { type: 'array', items: orderSchema },
    counts: countsSchema,
    total: { type: 'integer' },
    page: { type: 'integer' },
    totalPages: { type: 'integer' },
  },
} as const;

export const statusChangeBody = {
  type: 'object',
  required: ['status'],
  additionalProperties: false,
  properties: {
    status: { type: 'string', enum: [...ORDER_STATUSES] },
    reason: { type: 'string', maxLength: 2000 },
    storeDelivery: { type: 'boolean', description: 'with Out for Delivery: someone from the store takes the order; the customer gets a handover code' },
    handoverCode: {
      type: 'string',
      maxLength: 20,
      description: "with Delivered: the customer's handover code; a wrong one is counted toward the lock-out",
      'x-label': 'Handover code',
    },
    override: { type: 'boolean', description: 'with Delivered and a reason: the owner marks an order a courier is carrying delivered without the code' },
  },
} as const;

export type OrderItem = FromSchema<typeof orderItemSchema>;
export type Prescriber = FromSchema<typeof prescriberSchema>;
export type Order = FromSchema<typeof orderSchema>;
export type StatusCounts = Record<OrderStatus | 'All', number>;
export type OrderListResult = FromSchema<typeof orderListSchema>;
export type ListQuerystring = FromSchema<typeof listQuerySchema>;
export type OrderNumberParams = FromSchema<typeof orderNumberParams>;
export type StatusChangeBody = FromSchema<typeof statusChangeBody>;
