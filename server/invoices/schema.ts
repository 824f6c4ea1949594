import type { FromSchema } from 'json-schema-to-ts';
import { noControlCharacters } from '../core/schemas.ts';

export const MAX_REVISION_REASON = 300;

/**
 * Answers carry rupees while the store keeps paise: 123450 becomes 1234.5.
 */
const rupees = { type: 'number' } as const;

export const invoiceTotalsSchema = {
  type: 'object',
  required: ['itemsTotal', 'deliveryFee', 'platformFee', 'taxableValue', 'cgst', 'sgst', 'igst', 'taxInvoiceTotal', 'total'],
  additionalProperties: false,
  properties: {
    itemsTotal: rupees,
    deliveryFee: rupees,
    platformFee: rupees,
    /** the medicines' value before GST (prices include it); equal to itemsTotal without a GSTIN */
    taxableValue: rupees,
    /** within the pharmacy's state CGST and SGST (or UTGST) are always equal; across states all is IGST */
    cgst: rupees,
    sgst: rupees,
    igst: rupees,
    /** the pharmacy's own supply: the medicines, GST included; the marketplace's fees are outside it */
    taxInvoiceTotal: rupees,
    /** what the customer pays, the marketplace's fees included */
    total: rupees,
  },
} as const;

export const creditNoteSchema = {
  type: 'object',
  required: ['id', 'creditNoteNumber', 'invoiceNumber', 'invoiceDate', 'orderId', 'issuedAt', 'reason', 'totals'],
  additionalProperties: false,
  properties: {
    /** the credit note's id; its PDF is fetched with it */
    id: { type: 'string' },
    creditNoteNumber: { type: 'string', examples: ['CN/26-27/000001'] },
    invoiceNumber: { type: 'string' },
    invoiceDate: { type: 'string', format: 'date-time' },
    orderId: { type: 'string' },
    issuedAt: { type: 'string', format: 'date-time' },
    reason: { type: 'string' },
    totals: invoiceTotalsSchema,
  },
} as const;
export type CreditNote = FromSchema<typeof creditNoteSchema>;
export const creditNoteListSchema = { type: 'array', items: creditNoteSchema } as const;

export const invoiceSchema = {
  type: 'object',
  required: ['id', 'invoiceId', 'invoiceNumber', 'version', 'orderId', 'orderNumber', 'issuedAt', 'versionIssuedAt', 'totals'],
  additionalProperties: false,
  properties: {
    /** this version's id; the PDF is fetched with it */
    id: { type: 'string' },
    invoiceId: { type: 'string' },
    invoiceNumber: { type: 'string' },
    version: { type: 'integer', minimum: 1 },
    orderId: { type: 'string' },
    orderNumber: { type: 'string' },
    issuedAt: { type: 'string', format: 'date-time' },
    versionIssuedAt: { type: 'string', format: 'date-time' },
    reason: { type: 'string' },
    totals: invoiceTotalsSchema,
    /** present once the invoice has been credited (the order was cancelled or rejected) */
    creditNote: creditNoteSchema,
  },
} as const;
export type Invoice = FromSchema<typeof invoiceSchema>;

/**
 * Twelve digits at most stay well within the integers a number holds exactly, so Number(id) loses
 * nothing.
 */
export const orderIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$', 'x-label': 'Order', 'x-message': 'Order not found.' } },
} as const;

export const invoiceIdParams = {
  type: 'object',
  required: ['invoiceId'],
  properties: { invoiceId: { type: 'string', pattern: '^[0-9]{1,12}$', 'x-label': 'Invoice', 'x-message': 'Invoice not found.' } },
} as const;

export const invoiceCheckSchema = {
  type: 'object',
  required: ['prescriptionMissing', 'scheduledItems'],
  additionalProperties: false,
  properties: {
    /** a Schedule H, H1 or X medicine is sold and no prescription is on file: the bill will say so */
    prescriptionMissing: { type: 'boolean' },
    /** the names of those items */
    scheduledItems: { type: 'array', items: { type: 'string' } },
  },
} as const;
export type InvoiceCheck = FromSchema<typeof invoiceCheckSchema>;

export const creditNoteIdParams = {
  type: 'object',
  required: ['creditNoteId'],
  properties: { creditNoteId: { type: 'string', pattern: '^[0-9]{1,12}$', 'x-label': 'Credit note', 'x-message': 'Credit note not found.' } },
} as const;

export const pdfQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    layout: {
      type: 'string',
      enum: ['a4', 'receipt'],
      default: 'a4',
      description: 'a4, or receipt for an 80 mm roll',
      'x-label': 'Layout',
      'x-message': 'The layout must be a4 or receipt.',
    },
  },
} as const;
export type PdfQuery = FromSchema<typeof pdfQuerySchema>;

/**
 * minLength counts spaces too, so reviseInvoice trims and checks again: "  a " passes here with 4
 * characters and is refused there.
 */
export const reviseBodySchema = {
  type: 'object',
  required: ['expectedVersion', 'reason'],
  additionalProperties: false,
  properties: {
    expectedVersion: { type: 'integer', minimum: 1, 'x-label': 'Expected version' },
    reason: {
      type: 'string',
      minLength: 3,
      maxLength: MAX_REVISION_REASON,
      ...noControlCharacters,
      'x-label': 'Reason for the correction',
      'x-message': 'Give a reason of at least 3 characters for the correction.',
    },
  },
} as const;
export type ReviseBody = FromSchema<typeof reviseBodySchema>;

export const invoiceSeriesSchema = {
  type: 'object',
  required: ['series', 'locked'],
  additionalProperties: false,
  properties: {
    /** 1 to 4 capital letters or digits; invoices are numbered {series}/{FY}/{serial} */
    series: { type: 'string', examples: ['INV'] },
    /** an invoice of the current financial year exists, so the series holds until 1 April */
    locked: { type: 'boolean' },
  },
} as const;
export type InvoiceSeries = FromSchema<typeof invoiceSeriesSchema>;

export const invoiceSeriesBodySchema = {
  type: 'object',
  required: ['series'],
  additionalProperties: false,
  properties: {
    series: {
      type: 'string',
      pattern: '^[A-Z0-9]{1,4}$',
      'x-label': 'Invoice series',
      'x-message': 'The invoice series must be 1 to 4 capital letters or digits.',
    },
  },
} as const;
export type InvoiceSeriesBody = FromSchema<typeof invoiceSeriesBodySchema>;

export const registerQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    from: { type: 'string', maxLength: 20, 'x-label': 'From' },
    to: { type: 'string', maxLength: 20, 'x-label': 'To' },
  },
} as const;
