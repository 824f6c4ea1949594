/*
 * Reads orders, invoice versions and credit notes from the database and turns them into the
 * records the API sends. Two shared selects join versions and credit notes to their invoice, and
 * the row types describe what those joins return. Amounts are whole paise in rows and bodies and
 * become rupees only in the outgoing totals, which are read from the stored body and not worked
 * out again. Lookups that take a vendorId confine themselves to that vendor; the others trust the
 * ids they are given, so ownership has to be settled before they are called.
 */
import type { Q } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import type { EventLog } from '../core/events/events.ts';
import type { InvoiceBody } from './document.ts';
import { readBody } from './legacy.ts';
import type { CreditNote, Invoice } from './schema.ts';

// The rows invoices, their versions and credit notes are read from, and their records on the wire.

export interface OrderRow {
  id: number;
  order_number: string;
  status: string;
  created_at: string;
  customer_name: string;
  customer_mobile: string;
  delivery_address: string;
  landmark: string | null;
  items_json: string;
  items_total_paise: number;
  delivery_fee_paise: number;
  platform_fee_paise: number;
  total_amount_paise: number;
  payment_method: string;
  customer_gstin: string | null;
  delivery_state: string | null;
  prescriber_name: string | null;
  prescriber_registration: string | null;
  prescribed_on: string | null;
}

export interface VersionRow {
  id: number;
  invoice_id: number;
  version: number;
  reason: string | null;
  /**
   * When this version was issued; first_issued_at below is the date of the invoice itself and is
   * the same for all its versions.
   */
  issued_at: string;
  body_json: string;
  signature: Buffer | null;
  /**
   * This and the fields below come from the invoices table through versionSelect, not from the
   * version's own row.
   */
  invoice_number: string;
  first_issued_at: string;
  order_id: number;
  vendor_id: number;
}

export interface CreditNoteRow {
  id: number;
  vendor_id: number;
  order_id: number;
  invoice_id: number;
  version_id: number;
  credit_note_number: string;
  reason: string;
  issued_at: string;
  body_json: string;
  signature: Buffer | null;
  invoice_number: string;
  invoice_issued_at: string;
}

export async function orderRow(q: Q, vendorId: number, orderId: number): Promise<OrderRow> {
  // An order of another vendor gives the same 404 as one that does not exist, so the answer does
  // not reveal that the id is in use.
  const row = await q.selectFrom('orders').selectAll().where('id', '=', orderId).where('vendor_id', '=', vendorId).executeTakeFirst();
  if (!row) throw new HttpError(404, 'Order not found.');
  return row as OrderRow;
}

/**
 * Both tables have an issued_at, so the invoice's is renamed; without the alias it would clash
 * with the version's own date. Callers add their own conditions, including any on the vendor.
 */
export const versionSelect = (q: Q) =>
  q
    .selectFrom('invoice_versions as v')
    .innerJoin('invoices as i', 'i.id', 'v.invoice_id')
    .selectAll('v')
    .select(['i.invoice_number', 'i.issued_at as first_issued_at', 'i.order_id', 'i.vendor_id']);

export const creditSelect = (q: Q) =>
  q
    .selectFrom('credit_notes as c')
    .innerJoin('invoices as i', 'i.id', 'c.invoice_id')
    .selectAll('c')
    .select(['i.invoice_number', 'i.issued_at as invoice_issued_at']);

/**
 * 32572 paise become 325.72. Do sums in paise before this step, since fractions of a rupee are not
 * exact in floating point.
 */
export const rupees = (paise: number) => paise / 100;

export function totalsOf(body: InvoiceBody): Invoice['totals'] {
  return {
    itemsTotal: rupees(body.itemsTotalPaise),
    deliveryFee: rupees(body.deliveryFeePaise),
    platformFee: rupees(body.platformFeePaise),
    taxableValue: rupees(body.taxablePaise),
    cgst: rupees(body.cgstPaise),
    sgst: rupees(body.sgstPaise),
    igst: rupees(body.igstPaise),
    taxInvoiceTotal: rupees(body.taxInvoiceTotalPaise),
    total: rupees(body.totalPaise),
  };
}

export function creditNoteJson(row: CreditNoteRow): CreditNote {
  return {
    id: String(row.id),
    creditNoteNumber: row.credit_note_number,
    invoiceNumber: row.invoice_number,
    invoiceDate: row.invoice_issued_at,
    orderId: String(row.order_id),
    issuedAt: row.issued_at,
    reason: row.reason,
    totals: totalsOf(readBody(row.body_json)),
  };
}

export async function creditNoteOfInvoice(q: Q, invoiceId: number): Promise<CreditNoteRow | undefined> {
  // Undefined means the invoice has not been credited. The search goes by invoice and not by
  // version, so the credit note appears on the record of whichever version is asked for.
  return (await creditSelect(q).where('c.invoice_id', '=', invoiceId).executeTakeFirst()) as CreditNoteRow | undefined;
}

export async function invoiceJson(q: Q, row: VersionRow, orderNumber: string): Promise<Invoice> {
  // id names this version and invoiceId the invoice it belongs to. The order number is passed in
  // because the joined row has only the order's id.
  const json: Invoice = {
    id: String(row.id),
    invoiceId: String(row.invoice_id),
    invoiceNumber: row.invoice_number,
    version: row.version,
    orderId: String(row.order_id),
    orderNumber,
    issuedAt: row.first_issued_at,
    versionIssuedAt: row.issued_at,
    totals: totalsOf(readBody(row.body_json)),
  };
  // An absent reason or credit note leaves the key out altogether instead of sending null.
  if (row.reason) json.reason = row.reason;
  const credit = await creditNoteOfInvoice(q, row.invoice_id);
  if (credit) json.creditNote = creditNoteJson(credit);
  return json;
}

export async function latestVersion(q: Q, orderId: number): Promise<VersionRow | undefined> {
  // The highest version number is the current one; undefined means no invoice has been issued for
  // the order.
  return (await versionSelect(q).where('i.order_id', '=', orderId).orderBy('v.version', 'desc').limit(1).executeTakeFirst()) as VersionRow | undefined;
}

export interface InvoiceDeps {
  sql: Q;
  events: EventLog;
}

export async function orderIdByNumber(q: Q, vendorId: number, orderNumber: string): Promise<number | null> {
  const row = await q.selectFrom('orders').select('id').where('order_number', '=', orderNumber).where('vendor_id', '=', vendorId).executeTakeFirst();
  // Gives null for an unknown number, where orderRow throws, and leaves the caller to decide what
  // that means.
  return row?.id ?? null;
}

/** What a PDF prints: an invoice version or a credit note, frozen as issued. */
export interface InvoiceDocument {
  kind: 'invoice' | 'credit-note';
  /** the invoice's number, or the credit note's */
  number: string;
  version: number;
  reason: string | null;
  issuedAt: string;
  versionIssuedAt: string;
  /** a credit note: the invoice it credits */
  credits: { invoiceNumber: string; invoiceDate: string } | null;
  body: InvoiceBody;
  signature: Buffer | null;
}

/** The listings of an order that sell a Schedule H, H1 or X medicine, by name, when no prescriber is on file. */
export async function scheduledWithoutPrescription(q: Q, vendorId: number, orderId: number): Promise<string[]> {
  const order = await q.selectFrom('orders').select(['items_json', 'prescriber_name']).where('id', '=', orderId).where('vendor_id', '=', vendorId).executeTakeFirst();
  if (!order) throw new HttpError(404, 'Order not found.');
  // The prescriber's name alone settles it: once it is there the result is empty, whatever the
  // order contains.
  if (order.prescriber_name) return [];
  const items = JSON.parse(order.items_json) as { name: string; productId?: string }[];
  // Items without a productId have no listing to look up, so they cannot be recognised as
  // scheduled and are passed over.
  const ids = items.map((item) => item.productId).filter((id): id is string => id !== undefined);
  // Stops here because an empty list makes no useful IN condition and some databases reject one.
  if (ids.length === 0) return [];
  const rows = await q
    .selectFrom('products')
    .select('public_id')
    .where('vendor_id', '=', vendorId)
    .where('public_id', 'in', ids)
    .where('category', 'in', ['Schedule H', 'Schedule H1', 'Schedule X'])
    .execute();
  const scheduled = new Set(rows.map((row) => row.public_id));
  // Filters the order's items rather than the listings found, which keeps the order's sequence,
  // repeats and wording: "Restyl Tablet 10 mg", not the listing's "Restyl Tablet". The category is
  // the one the listing has now, not one stored with the order.
  return items.filter((item) => item.productId !== undefined && scheduled.has(item.productId)).map((item) => item.name);
}
