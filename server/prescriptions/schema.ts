/*
 * Defines the JSON Schemas of the prescription endpoints and derives the TypeScript types from
 * them, so that the runtime checks and the compile-time types cannot drift apart. Each schema is
 * declared `as const`, because `FromSchema` needs the literal values to infer a precise type. The
 * request schemas set outer bounds on what is accepted, while the response schemas fix what may be
 * sent. The inbox entry schema also feeds the serializer in the records module, so a change to it
 * alters the text of the inbox page.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { noControlCharacters } from '../core/schemas.ts';

/**
 * Only the first two statuses still take an answer, as `isActionable` has it.
 * `alreadyAnsweredMessage` names the other six one by one, so a status added here gets its general
 * sentence until it has a case of its own.
 */
export const PRESCRIPTION_STATUSES = [
  'SENT_TO_PHARMACY',
  'PHARMACY_REVIEWING',
  'QUOTED',
  'CUSTOMER_ACCEPTED',
  'DECLINED',
  'REJECTED',
  'CANCELLED',
  'EXPIRED',
] as const;
export type PrescriptionStatus = (typeof PRESCRIPTION_STATUSES)[number];

/**
 * The reject body accepts just these codes, and the type below follows the list.
 */
export const REJECTION_CODES = ['ILLEGIBLE', 'EXPIRED', 'INVALID', 'INCOMPLETE', 'OTHER'] as const;
export type RejectionCode = (typeof REJECTION_CODES)[number];

/**
 * These limits are tighter than the bounds in the body schemas below. A quote of 150 lines passes
 * `maxItems: 1000` although it is over this limit of 100, so passing the schema does not mean that
 * a body keeps within these numbers.
 */
export const MAX_QUOTE_LINES = 100;
export const MAX_NAME_LENGTH = 200;
export const MAX_NOTES_LENGTH = 1000;
export const MAX_ITEM_NOTE_LENGTH = 200;
export const MIN_REASON_LENGTH = 5;
export const MAX_REASON_LENGTH = 300;
/** A pack count no pharmacy quotes in one go; keeps totals far from overflow. */
export const MAX_QUANTITY = 10_000;

/**
 * Carries no medicine id: these items are known by name only, unlike requested items, which point
 * to a listing.
 */
const orderedItemSchema = {
  type: 'object',
  required: ['name', 'quantity'],
  additionalProperties: false,
  properties: { name: { type: 'string' }, quantity: { type: 'integer' } },
} as const;

/**
 * The stored item also holds a unit price in paise. It is not part of the wire form, and
 * `prescriptionJson` leaves it out when it copies the three fields.
 */
export const requestedItemSchema = {
  type: 'object',
  required: ['medicineId', 'name', 'quantity'],
  additionalProperties: false,
  properties: { medicineId: { type: 'string' }, name: { type: 'string' }, quantity: { type: 'integer' } },
} as const;

/**
 * Amounts here are rupees, while the stored quote is in paise and is converted on the way out: a
 * stored unit price of 3360 is sent as 33.6. Unavailable lines are still listed, but add nothing
 * to `total`.
 */
export const quoteSchema = {
  type: 'object',
  required: ['items', 'total'],
  additionalProperties: false,
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['name', 'quantity', 'unitPrice', 'available'],
        additionalProperties: false,
        properties: {
          name: { type: 'string' },
          quantity: { type: 'number' },
          unitPrice: { type: 'number', description: 'rupees' },
          available: { type: 'boolean' },
          note: { type: 'string', description: "the pharmacy's note on this line, trimmed" },
        },
      },
    },
    total: { type: 'number', description: 'rupees, the available lines only' },
    notes: { type: 'string', description: 'the notes for the customer sent with the quote, trimmed' },
  },
} as const;

/**
 * Optional fields are left out when they have no value, never sent as null. `part` appears only
 * from 2 upwards, so a missing `part` means the first or only part. `hasFile` is false for a
 * request made without a file, which still has a `fileName` to show.
 */
export const prescriptionSchema = {
  type: 'object',
  required: ['id', 'fileName', 'hasFile', 'status', 'createdAt'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    fileName: { type: 'string' },
    fileContentType: { type: 'string' },
    hasFile: { type: 'boolean' },
    status: { type: 'string', enum: [...PRESCRIPTION_STATUSES] },
    note: { type: 'string' },
    createdAt: { type: 'string', format: 'date-time' },
    part: { type: 'integer', minimum: 1 },
    onlyItems: { type: 'array', items: orderedItemSchema },
    requestedItems: { type: 'array', items: requestedItemSchema },
    quote: quoteSchema,
    /** the prescriber the pharmacist read off the prescription when quoting */
    doctorName: { type: 'string' },
    registrationNumber: { type: 'string' },
  },
} as const;

export type Prescription = FromSchema<typeof prescriptionSchema>;

/**
 * Used twice: as the schema's default and as the fallback in `inboxPageText`, so callers that
 * bypass HTTP get the same page size.
 */
export const DEFAULT_INBOX_PAGE_SIZE = 20;
export const MAX_INBOX_PAGE_SIZE = 100;

/**
 * Over HTTP a limit of 500 is refused by `maximum`. The clamping in `inboxPageText` matters to
 * callers that skip this schema, where 500 becomes 100. Page 3 with a limit of 20 skips (3 - 1) *
 * 20 = 40 entries.
 */
export const inboxQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1, 'x-label': 'Page' },
    limit: { type: 'integer', minimum: 1, maximum: MAX_INBOX_PAGE_SIZE, default: DEFAULT_INBOX_PAGE_SIZE, 'x-label': 'Page size' },
  },
} as const;
export type InboxQuery = FromSchema<typeof inboxQuerySchema>;

/** A prescription as the inbox lists it: what its rows show, nothing of its items or quote. */
export const inboxEntrySchema = {
  type: 'object',
  required: ['id', 'fileName', 'status', 'createdAt'],
  additionalProperties: false,
  properties: {
    id: prescriptionSchema.properties.id,
    fileName: prescriptionSchema.properties.fileName,
    status: prescriptionSchema.properties.status,
    note: prescriptionSchema.properties.note,
    createdAt: prescriptionSchema.properties.createdAt,
    part: prescriptionSchema.properties.part,
  },
} as const;
export type InboxEntry = FromSchema<typeof inboxEntrySchema>;

/**
 * `inboxPageText` writes this object by hand as text, so a property added here must be added there
 * too. `totalPages` is at least 1 even for an empty inbox; 41 prescriptions at 20 a page make 3.
 */
export const inboxPageSchema = {
  type: 'object',
  required: ['items', 'total', 'page', 'totalPages'],
  additionalProperties: false,
  properties: {
    items: { type: 'array', items: inboxEntrySchema },
    total: { type: 'integer', minimum: 0 },
    page: { type: 'integer', minimum: 1 },
    totalPages: { type: 'integer', minimum: 1 },
  },
} as const;
export type InboxPage = FromSchema<typeof inboxPageSchema>;
export type RequestedItem = FromSchema<typeof requestedItemSchema>;
export type Quote = FromSchema<typeof quoteSchema>;
export type OrderedItem = FromSchema<typeof orderedItemSchema>;


/**
 * The pattern is the base64url alphabet, which fits what `newPrescriptionId` makes: `rx_` and 12
 * characters from 9 random bytes, 15 in all.
 */
export const idParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$', 'x-label': 'Prescription' } },
} as const;
export type IdParams = FromSchema<typeof idParamsSchema>;

/**
 * Nothing is required here, because each of the two forms needs different fields. Code that reads
 * a line must expect any of them to be undefined.
 */
const quoteLineBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    medicineId: { type: 'string', maxLength: 64, 'x-label': 'Medicine' },
    name: { type: 'string', maxLength: 2000, ...noControlCharacters, 'x-label': 'Medicine name' },
    quantity: { type: 'number', 'x-label': 'Quantity' },
    unitPrice: { type: 'number', 'x-label': 'Unit price' },
    available: { type: 'boolean', 'x-label': 'Available' },
    note: { type: 'string', maxLength: 2000, ...noControlCharacters, 'x-label': 'Note' },
  },
} as const;

/**
 * Both quote forms share one body: `{ items: [{ medicineId, quantity, available, note? }] }` for a prescription
 * with requested items, `{ items: [{ name, quantity, unitPrice, available }] }` otherwise. The store checks the
 * form that fits the prescription, so each refusal names the field in plain words.
 */
export const quoteBodySchema = {
  type: 'object',
  required: ['items'],
  additionalProperties: false,
  properties: {
    items: { type: 'array', minItems: 1, maxItems: 1000, items: quoteLineBodySchema, 'x-label': 'The quote' },
    notes: { type: 'string', maxLength: 5000, 'x-label': 'Notes for the customer' },
    // the prescriber as the prescription names them; needed when a Schedule H, H1 or X medicine is quoted
    doctorName: { type: 'string', maxLength: 200, ...noControlCharacters, 'x-label': "Doctor's name" },
    registrationNumber: { type: 'string', maxLength: 60, ...noControlCharacters, 'x-label': 'Registration no.' },
  },
} as const;
export type QuoteBody = FromSchema<typeof quoteBodySchema>;
export type QuoteLineBody = FromSchema<typeof quoteLineBodySchema>;

export const rejectBodySchema = {
  type: 'object',
  required: ['code', 'reason'],
  additionalProperties: false,
  properties: {
    code: {
      type: 'string',
      enum: [...REJECTION_CODES],
      'x-label': 'Reason',
      'x-message': 'Choose why the prescription cannot be used.',
    },
    reason: { type: 'string', maxLength: 2000, 'x-label': 'Message to the customer' },
  },
} as const;
export type RejectBody = FromSchema<typeof rejectBodySchema>;

/**
 * `expiresAt` tells the client when to ask for a new address.
 */
export const fileAccessSchema = {
  type: 'object',
  required: ['url', 'expiresAt'],
  additionalProperties: false,
  properties: {
    url: { type: 'string', description: 'relative to the backend base URL; needs no bearer token' },
    expiresAt: { type: 'string', format: 'date-time' },
  },
} as const;

export const fileParamsSchema = {
  type: 'object',
  required: ['fileId'],
  properties: { fileId: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } },
} as const;

/**
 * Neither part is required, so an address without a signature passes validation and reaches
 * `verify` as undefined; the signer refuses it, not the schema.
 */
export const fileQuerySchema = {
  type: 'object',
  properties: {
    expires: { type: 'string', maxLength: 20 },
    signature: { type: 'string', maxLength: 128 },
  },
} as const;
export type FileQuery = FromSchema<typeof fileQuerySchema>;
