/*
 * Defines the JSON schemas for the batch routes, which serve at once as request validation,
 * response shape and, through FromSchema, the TypeScript body types. The const assertions matter:
 * without them the literals widen and the derived types lose their detail. Request schemas are
 * looser than the real rules on purpose of wording: values that fit the type but break a rule pass
 * through to the batch code, which answers with its own sentence. Response schemas list the fields
 * that may leave the server, so a new field has to be added here before clients see it.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { MOVE_KINDS } from '../core/stock.ts';
import { noControlCharacters } from '../core/schemas.ts';
import { productSchema } from './schema.ts';
import { ADJUSTMENT_REASONS } from './batches.ts';

/**
 * Checks the shape only: month 13 would match too. It describes dates going out; dates coming in
 * use dateInput.
 */
const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
/**
 * Accepts text up to 30 characters, so 31/03/2027 gets past the schema and is refused later with
 * an example of the right form.
 */
const dateInput = (label: string) => ({ type: 'string', maxLength: 30, 'x-label': label }) as const;

/**
 * A missing expiryDate means none is known, and a missing expiryStatus means the batch is neither
 * expired nor near expiry. Quantity includes the held units: 10 with 7 held leaves 3 free.
 */
export const batchSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'batchNumber', 'mrp', 'quantity', 'heldQuantity', 'receivedOn', 'needsDetails'],
  properties: {
    id: { type: 'string' },
    batchNumber: { type: 'string' },
    expiryDate: date,
    manufacturingDate: date,
    mrp: { type: ['number', 'null'] },
    quantity: { type: 'integer' },
    // units allocated to accepted orders not yet delivered
    heldQuantity: { type: 'integer' },
    receivedOn: date,
    expiryStatus: { type: 'string', enum: ['EXPIRED', 'NEAR_EXPIRY'] },
    needsDetails: { type: 'boolean' },
  },
} as const;

export const batchListSchema = { type: 'array', items: batchSchema } as const;

export const batchParams = {
  type: 'object',
  required: ['id', 'batchId'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 }, batchId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/**
 * Wider than the 40 characters the batch code allows, and without a minimum, so blank or
 * 41-character numbers get their own sentence.
 */
const batchNumberInput = { type: 'string', maxLength: 100, ...noControlCharacters, 'x-label': 'Batch number' } as const;

/**
 * Quantity is a number, not an integer, so that 2.5 reaches the code that explains the rule. MRP
 * may be left out, and the batch then takes the listing's.
 */
export const receiveBatchBody = {
  type: 'object',
  additionalProperties: false,
  required: ['batchNumber', 'expiryDate', 'quantity'],
  properties: {
    batchNumber: batchNumberInput,
    expiryDate: dateInput('Expiry date'),
    manufacturingDate: dateInput('Manufacturing date'),
    mrp: { type: 'number', 'x-label': 'MRP' },
    quantity: { type: 'number', 'x-label': 'Quantity' },
  },
} as const;
export type ReceiveBatchBody = FromSchema<typeof receiveBatchBody>;

/** Details only: a batch's quantity changes through adjustments. */
export const correctBatchBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: {
    batchNumber: batchNumberInput,
    expiryDate: dateInput('Expiry date'),
    manufacturingDate: dateInput('Manufacturing date'),
    mrp: { type: ['number', 'null'], 'x-label': 'MRP' },
    // refused with its own sentence: counts change through adjustments
    quantity: { type: 'number', 'x-label': 'Quantity' },
  },
} as const;
/**
 * Each field is optional here, as the schema requires none by name; minProperties only refuses an
 * empty body.
 */
export type CorrectBatchBody = FromSchema<typeof correctBatchBody>;

/**
 * Change is signed: -3 takes units off, 2 adds them. Zero and fractions pass the schema and are
 * refused later, while an unknown reason stops here.
 */
export const adjustmentBody = {
  type: 'object',
  additionalProperties: false,
  required: ['batchId', 'change', 'reason'],
  properties: {
    batchId: { type: 'string', minLength: 1, maxLength: 64, 'x-label': 'Batch' },
    change: { type: 'number', 'x-label': 'Change' },
    reason: { type: 'string', enum: [...ADJUSTMENT_REASONS], 'x-label': 'Reason' },
    note: { type: 'string', maxLength: 400, ...noControlCharacters, 'x-label': 'Note' },
  },
} as const;
export type AdjustmentBody = FromSchema<typeof adjustmentBody>;

export const adjustmentResultSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['batch', 'product'],
  properties: { batch: batchSchema, product: productSchema },
} as const;

/**
 * The removed count is positive, although the ledger shows the same units as a negative change.
 */
export const removeExpiredResultSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['removedQuantity', 'product'],
  properties: { removedQuantity: { type: 'integer' }, product: productSchema },
} as const;

/**
 * Shelf and held changes are separate signed figures, since an order can hold units that are still
 * on the shelf.
 */
export const stockMoveSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'at', 'kind', 'batchNumber', 'quantityChange', 'heldChange', 'by'],
  properties: {
    id: { type: 'string' },
    at: { type: 'string', format: 'date-time' },
    kind: { type: 'string', enum: [...MOVE_KINDS] },
    batchNumber: { type: 'string' },
    // on the shelf, and held by accepted orders
    quantityChange: { type: 'integer' },
    heldChange: { type: 'integer' },
    reason: { type: 'string' },
    note: { type: 'string' },
    orderNumber: { type: 'string' },
    by: {
      type: 'object',
      additionalProperties: false,
      required: ['actor'],
      properties: { actor: { type: 'string', enum: ['owner', 'staff', 'customer', 'system'] }, name: { type: 'string' } },
    },
  },
} as const;

/**
 * Total counts moves over all pages: 22 moves at 20 a page make 2 pages.
 */
export const stockMovePageSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['items', 'total', 'totalPages'],
  properties: { items: { type: 'array', items: stockMoveSchema }, total: { type: 'integer' }, totalPages: { type: 'integer' } },
} as const;

export const stockMovesQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1, 'x-label': 'Page' } },
} as const;

/**
 * The two figures use different units: an expired batch of 4 adds 4 to expiredUnits and nothing to
 * nearExpiryBatches.
 */
export const expirySummarySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['nearExpiryBatches', 'expiredUnits'],
  properties: { nearExpiryBatches: { type: 'integer' }, expiredUnits: { type: 'integer' } },
} as const;
