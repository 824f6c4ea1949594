/*
 * Describes the requests and answers of the product routes as JSON Schema objects, and derives the
 * matching TypeScript types from them. The routes hand these objects to Fastify, while FromSchema
 * turns the same objects into types, so the run-time check and the compile-time shape change
 * together. That works only while the objects are declared as const, since widened strings would
 * lose the literal types. The sheet reader also takes its length limits, labels and schedule names
 * from here.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { noControlCharacters } from '../core/schemas.ts';

/**
 * Sheet cells are matched against this list without regard to letter case and take its spelling:
 * 'schedule h1' becomes 'Schedule H1'. A changed entry therefore alters both what sheets recognise
 * and what the list filter accepts.
 */
export const DRUG_SCHEDULES = ['Schedule H', 'Schedule H1', 'Schedule X', 'Non-Scheduled (OTC)'] as const;
export type DrugSchedule = (typeof DRUG_SCHEDULES)[number];

/**
 * Shared by the listing's status and the list filter, so a listing cannot carry a declared status
 * that the filter would refuse.
 */
export const STOCK_STATUSES = ['In Stock', 'Low Stock', 'Out of Stock'] as const;
export type StockStatus = (typeof STOCK_STATUSES)[number];

/**
 * These are request words, not the values a listing carries: a listing says EXPIRED or
 * NEAR_EXPIRY, and expiryStatus is optional there, with no value that corresponds to 'valid'.
 */
export const EXPIRY_FILTERS = ['expired', 'near', 'valid'] as const;
export type ExpiryFilter = (typeof EXPIRY_FILTERS)[number];

export const MAX_PRODUCT_PAGE_SIZE = 100;
export const DEFAULT_PRODUCT_PAGE_SIZE = 20;

/**
 * Checks the shape only, so 2025-02-31 would match. It is used for listings sent out; the input
 * schema bounds dates just by length and characters.
 */
const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

/**
 * Fastify builds its response serializer from this schema. A property not listed here is dropped
 * from the answer, and a missing required one makes serialization fail, so a new field has to be
 * added here before clients see it.
 */
export const productSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id', 'name', 'brand', 'category', 'sku', 'sellingPrice', 'stockQuantity', 'availableQuantity',
    'reservedQuantity', 'expiredQuantity', 'batchCount', 'status',
  ],
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    brand: { type: 'string' },
    genericName: { type: 'string' },
    composition: { type: 'string' },
    category: { type: 'string' },
    dosageForm: { type: 'string' },
    strength: { type: 'string' },
    packSize: { type: 'string' },
    sku: { type: 'string' },
    sellingPrice: { type: 'number' },
    mrp: { type: ['number', 'null'] },
    stockQuantity: { type: 'integer' },
    availableQuantity: { type: 'integer' },
    reservedQuantity: { type: 'integer' },
    // units on the shelf past expiry (never counted in stockQuantity), and batches with units
    expiredQuantity: { type: 'integer' },
    batchCount: { type: 'integer' },
    minimumStock: { type: 'integer' },
    batchNumber: { type: 'string' },
    manufacturingDate: date,
    expiryDate: date,
    expiryStatus: { type: 'string', enum: ['EXPIRED', 'NEAR_EXPIRY'] },
    status: { type: 'string', enum: [...STOCK_STATUSES] },
    imageUrl: { type: 'string' },
    /** 4, 6 or 8 digits; 3004 for medicines unless the pharmacy says otherwise */
    hsnCode: { type: 'string' },
    /** the listing's GST rate; absent only for a listing from a sheet that gave none, which cannot be invoiced */
    gstRatePercent: { type: 'integer', enum: [0, 5, 12, 18] },
    manufacturer: { type: 'string' },
  },
} as const;

export type Product = FromSchema<typeof productSchema>;

/**
 * total counts the matches over all pages, not the items in this one: 250 matches at a limit of
 * 100 make 3 pages.
 */
export const productPageSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['items', 'total', 'totalPages'],
  properties: {
    items: { type: 'array', items: productSchema },
    total: { type: 'integer' },
    totalPages: { type: 'integer' },
  },
} as const;

export type ProductPage = FromSchema<typeof productPageSchema>;

/**
 * Label and limit are more than documentation: the sheet reader builds its sentences from them,
 * such as 'Medicine name must be at most 400 characters.' Renaming a label changes what users
 * read.
 */
const text = (label: string, maxLength: number) => ({ type: 'string', maxLength, ...noControlCharacters, 'x-label': label }) as const;
// Numbers are checked for range and decimals by the store, which words them for the counter.
const amount = (label: string) => ({ type: 'number', 'x-label': label }) as const;

/** Create and update take the whole listing; an optional member left out is cleared. */
export const productInputSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'brand', 'category', 'sellingPrice', 'stockQuantity', 'gstRatePercent'],
  properties: {
    name: text('Medicine name', 400),
    brand: text('Brand name', 400),
    genericName: text('Generic name', 200),
    composition: text('Composition', 500),
    category: { type: 'string', 'x-label': 'Drug schedule', maxLength: 100, ...noControlCharacters },
    dosageForm: text('Dosage form', 100),
    minimumStock: amount('Minimum stock'),
    batchNumber: text('Batch number', 50),
    manufacturingDate: { type: 'string', maxLength: 30, ...noControlCharacters, 'x-label': 'Manufacturing date' },
    expiryDate: { type: 'string', maxLength: 30, ...noControlCharacters, 'x-label': 'Expiry date' },
    // a data URL of up to 2 MB of picture is about 2.8 million characters
    imageUrl: { type: 'string', maxLength: 3_000_000, ...noControlCharacters, 'x-label': 'Picture' },
    strength: text('Strength', 100),
    packSize: text('Pack size', 100),
    sellingPrice: amount('Selling price'),
    mrp: amount('MRP'),
    stockQuantity: amount('Stock quantity'),
    hsnCode: { type: 'string', maxLength: 20, 'x-label': 'HSN code' },
    gstRatePercent: { ...amount('GST rate'), 'x-message': 'Choose the GST rate: 0, 5, 12 or 18 %.' },
    manufacturer: text('Manufacturer', 200),
  },
} as const;

/**
 * gstRatePercent is required here, yet a sheet row may lack it. The sheet reader does not go
 * through this schema: it casts its input to this type and asks the rules to treat the rate as
 * optional.
 */
export type ProductInput = FromSchema<typeof productInputSchema>;

/**
 * category is held to the known schedules here, while the input schema takes any text of up to 100
 * characters. At the highest page and limit a request reaches 100,000 × 100 = 10,000,000 listings
 * deep.
 */
export const productListQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    q: { type: 'string', maxLength: 200, ...noControlCharacters, 'x-label': 'Search text' },
    category: { type: 'string', enum: [...DRUG_SCHEDULES], 'x-label': 'Category' },
    status: { type: 'string', enum: [...STOCK_STATUSES], 'x-label': 'Stock status' },
    expiry: { type: 'string', enum: [...EXPIRY_FILTERS], 'x-label': 'Expiry' },
    page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1, 'x-label': 'Page' },
    limit: { type: 'integer', minimum: 1, maximum: MAX_PRODUCT_PAGE_SIZE, default: DEFAULT_PRODUCT_PAGE_SIZE, 'x-label': 'Page size' },
  },
} as const;

export type ProductListQuery = FromSchema<typeof productListQuerySchema>;

/**
 * Only the length is bounded, not the form, so a malformed id of 1 to 64 characters reaches the
 * lookup and is answered like an unknown one.
 */
export const productIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export const pictureIdParams = {
  type: 'object',
  required: ['pictureId'],
  properties: { pictureId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/**
 * Matches the cell type of the sheet reader. null is not among the types: a blank cell is left out
 * or sent as empty text, and the reader treats both as absent.
 */
const cellValue = { type: ['string', 'number', 'boolean'] } as const;

/** Rows one bulk request may carry: a sheet the portal lets through. */
export const MAX_BULK_ROWS = 50_000;

/**
 * Column names and cell contents are left open on purpose of the row-by-row judgement: a wrong
 * price then fails its own row, whereas a stricter schema would refuse the whole upload. An empty
 * products array is refused. Row numbers may run past the row limit, as their maximum is
 * 10,000,000.
 */
export const bulkBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['products'],
  properties: {
    products: {
      type: 'array',
      'x-label': 'Products',
      minItems: 1,
      maxItems: MAX_BULK_ROWS,
      items: { type: 'object', additionalProperties: cellValue },
    },
    updateExisting: { type: 'boolean', default: false, 'x-label': 'Update existing' },
    rowNumbers: {
      type: 'array',
      'x-label': 'Row numbers',
      maxItems: MAX_BULK_ROWS,
      items: { type: 'integer', minimum: 1, maximum: 10_000_000 },
    },
  },
} as const;

export type BulkBody = FromSchema<typeof bulkBodySchema>;

/**
 * warnings can accompany a row that succeeded: a picture that cannot be used is left off and
 * reported there, while the listing is still made. errors belong to failed rows.
 */
export const bulkRowResultSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['row', 'status'],
  properties: {
    row: { type: 'integer' },
    name: { type: 'string' },
    status: { type: 'string', enum: ['created', 'updated', 'failed'] },
    errors: { type: 'array', items: { type: 'string' } },
    warnings: { type: 'array', items: { type: 'string' } },
  },
} as const;

/**
 * updatedCount is not among the required members, so readers of the derived type must allow for
 * its absence.
 */
export const bulkUploadResultSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['createdCount', 'failedCount', 'results'],
  properties: {
    createdCount: { type: 'integer' },
    updatedCount: { type: 'integer' },
    failedCount: { type: 'integer' },
    results: { type: 'array', items: bulkRowResultSchema },
  },
} as const;

export type BulkUploadResult = FromSchema<typeof bulkUploadResultSchema>;
