import type { Db } from '../core/db/index.ts';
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
  issued_at: string;
  body_json: string;
  signature: Buffer | null;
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

export function orderRow(db: Db, vendorId: number, orderId: number): OrderRow {
  const row = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND vendor_id = ?').get(orderId, vendorId);
  if (!row) throw new HttpError(404, 'Order not found.');
  return row;
}

export const VERSION_SELECT = `
  SELECT v.*, i.invoice_number, i.issued_at AS first_issued_at, i.order_id, i.vendor_id
  FROM invoice_versions v JOIN invoices i ON i.id = v.invoice_id`;

export const CREDIT_SELECT = `
  SELECT c.*, i.invoice_number, i.issued_at AS invoice_issued_at
  FROM credit_notes c JOIN invoices i ON i.id = c.invoice_id`;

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

export function creditNoteOfInvoice(db: Db, invoiceId: number): CreditNoteRow | undefined {
  return db.prepare<[number], CreditNoteRow>(`${CREDIT_SELECT} WHERE c.invoice_id = ?`).get(invoiceId);
}

export function invoiceJson(db: Db, row: VersionRow, orderNumber: string): Invoice {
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
  if (row.reason) json.reason = row.reason;
  const credit = creditNoteOfInvoice(db, row.invoice_id);
  if (credit) json.creditNote = creditNoteJson(credit);
  return json;
}

export function latestVersion(db: Db, orderId: number): VersionRow | undefined {
  return db.prepare<[number], VersionRow>(`${VERSION_SELECT} WHERE i.order_id = ? ORDER BY v.version DESC LIMIT 1`).get(orderId);
}

export interface InvoiceDeps {
  db: Db;
  events: EventLog;
}

export function orderIdByNumber(db: Db, vendorId: number, orderNumber: string): number | null {
  return db.prepare<[string, number], { id: number }>('SELECT id FROM orders WHERE order_number = ? AND vendor_id = ?').get(orderNumber, vendorId)?.id ?? null;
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
export function scheduledWithoutPrescription(db: Db, vendorId: number, orderId: number): string[] {
  const order = db
    .prepare<[number, number], { items_json: string; prescriber_name: string | null }>('SELECT items_json, prescriber_name FROM orders WHERE id = ? AND vendor_id = ?')
    .get(orderId, vendorId);
  if (!order) throw new HttpError(404, 'Order not found.');
  if (order.prescriber_name) return [];
  const items = JSON.parse(order.items_json) as { name: string; productId?: string }[];
  const ids = items.map((item) => item.productId).filter((id): id is string => id !== undefined);
  if (ids.length === 0) return [];
  const scheduled = new Set(
    db
      .prepare<[number, string], { public_id: string }>(
        `SELECT public_id FROM products WHERE vendor_id = ? AND public_id IN (SELECT value FROM json_each(?))
           AND category IN ('Schedule H', 'Schedule H1', 'Schedule X')`,
      )
      .all(vendorId, JSON.stringify(ids))
      .map((row) => row.public_id),
  );
  return items.filter((item) => item.productId !== undefined && scheduled.has(item.productId)).map((item) => item.name);
}
