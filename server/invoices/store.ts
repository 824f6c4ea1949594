import type { Db } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import type { EventLog } from '../core/events/events.ts';
import {
  CREDIT_NOTE_SERIES,
  DEFAULT_INVOICE_SERIES,
  INVOICE_SERIES_PATTERN,
  documentNumber,
  financialYearStart,
} from '../core/gst.ts';
import { buildInvoiceBody, readBody, type InvoiceBody } from './body.ts';
import { MAX_REVISION_REASON, type CreditNote, type Invoice } from './schema.ts';

export type { InvoiceBody } from './body.ts';

/** Order statuses from which the pharmacy has accepted the order and an invoice may be issued. */
const INVOICEABLE: ReadonlySet<string> = new Set(['Confirmed', 'Preparing', 'Out for Delivery', 'Delivered']);
/** Statuses that end an order unsold: its invoice is credited whole. */
export const CREDITED_STATUSES: ReadonlySet<string> = new Set(['Cancelled', 'Rejected']);

export interface InvoiceDeps {
  db: Db;
  events: EventLog;
}

/** "2026-27": how the counters and invoices keep the year. */
export function financialYear(at: Date): string {
  const start = financialYearStart(at);
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

interface OrderRow {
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

interface VersionRow {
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

interface CreditNoteRow {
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

function orderRow(db: Db, vendorId: number, orderId: number): OrderRow {
  const row = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND vendor_id = ?').get(orderId, vendorId);
  if (!row) throw new HttpError(404, 'Order not found.');
  return row;
}

const VERSION_SELECT = `
  SELECT v.*, i.invoice_number, i.issued_at AS first_issued_at, i.order_id, i.vendor_id
  FROM invoice_versions v JOIN invoices i ON i.id = v.invoice_id`;

const CREDIT_SELECT = `
  SELECT c.*, i.invoice_number, i.issued_at AS invoice_issued_at
  FROM credit_notes c JOIN invoices i ON i.id = c.invoice_id`;

const rupees = (paise: number) => paise / 100;

function totalsOf(body: InvoiceBody): Invoice['totals'] {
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

function creditNoteJson(row: CreditNoteRow): CreditNote {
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

function creditNoteOfInvoice(db: Db, invoiceId: number): CreditNoteRow | undefined {
  return db.prepare<[number], CreditNoteRow>(`${CREDIT_SELECT} WHERE c.invoice_id = ?`).get(invoiceId);
}

function invoiceJson(db: Db, row: VersionRow, orderNumber: string): Invoice {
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

function latestVersion(db: Db, orderId: number): VersionRow | undefined {
  return db.prepare<[number], VersionRow>(`${VERSION_SELECT} WHERE i.order_id = ? ORDER BY v.version DESC LIMIT 1`).get(orderId);
}

/** The latest version of the order's invoice; 404 with "no invoice yet" while there is none. */
export function getInvoice(db: Db, vendorId: number, orderId: number): Invoice {
  const order = orderRow(db, vendorId, orderId);
  const latest = latestVersion(db, order.id);
  if (!latest) throw new HttpError(404, 'This order has no invoice yet.');
  return invoiceJson(db, latest, order.order_number);
}

/** The next serial of a series in the year; a serial handed out is never handed out again. */
function nextSerial(db: Db, vendorId: number, series: string, year: string): number {
  return db
    .prepare<[number, string, string], { last_serial: number }>(
      `INSERT INTO document_counters (vendor_id, series, financial_year, last_serial) VALUES (?, ?, ?, 1)
       ON CONFLICT (vendor_id, series, financial_year) DO UPDATE SET last_serial = last_serial + 1 RETURNING last_serial`,
    )
    .get(vendorId, series, year)!.last_serial;
}

export function invoiceSeries(db: Db, vendorId: number): string {
  const row = db.prepare<[number], { invoice_series: string | null }>('SELECT invoice_series FROM vendors WHERE id = ?').get(vendorId);
  return row?.invoice_series || DEFAULT_INVOICE_SERIES;
}

/** Whether the pharmacy has issued an invoice in the financial year of `now`: its series is then fixed. */
export function seriesLocked(db: Db, vendorId: number, now: Date = new Date()): boolean {
  return db.prepare('SELECT 1 FROM invoices WHERE vendor_id = ? AND financial_year = ? LIMIT 1').get(vendorId, financialYear(now)) !== undefined;
}

/** Sets the pharmacy's invoice series; refused once an invoice of the current financial year exists. */
export function setInvoiceSeries(db: Db, vendorId: number, series: string, now: Date = new Date()): void {
  if (!INVOICE_SERIES_PATTERN.test(series)) throw new HttpError(400, 'The invoice series must be 1 to 4 capital letters or digits.');
  if (series === invoiceSeries(db, vendorId)) return;
  if (series === CREDIT_NOTE_SERIES) throw new HttpError(400, 'CN is the series of credit notes; choose another invoice series.');
  if (seriesLocked(db, vendorId, now)) {
    throw new HttpError(409, 'The invoice series cannot change once an invoice of this financial year has been issued. It can change from 1 April.');
  }
  db.prepare('UPDATE vendors SET invoice_series = ? WHERE id = ?').run(series, vendorId);
}

/** The signatory's picture as the store profile keeps it now, as PNG or JPEG bytes, or null. */
export function signatoryPicture(db: Db, vendorId: number): Buffer | null {
  const row = db.prepare<[number], { url: string | null }>('SELECT signature_data_url AS url FROM vendors WHERE id = ?').get(vendorId);
  const match = row?.url ? /^data:image\/(?:png|jpeg);base64,([A-Za-z0-9+/=\s]+)$/.exec(row.url) : null;
  if (!match) return null;
  const bytes = Buffer.from(match[1]!, 'base64');
  // only pictures the PDF writer can place: PNG or JPEG by their first bytes
  const png = bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return png || jpeg ? bytes : null;
}

function insertVersion(db: Db, vendorId: number, invoiceId: number, version: number, body: InvoiceBody, reason: string | null, at: string): void {
  db.prepare('INSERT INTO invoice_versions (invoice_id, version, reason, issued_at, body_json, signature) VALUES (?, ?, ?, ?, ?, ?)').run(
    invoiceId, version, reason, at, JSON.stringify(body), signatoryPicture(db, vendorId),
  );
}

/** Writes a first invoice for the order under the next number of its series and year, without events (the seed uses it). */
export function insertInvoice(db: Db, vendorId: number, orderId: number, now: Date): number {
  const order = orderRow(db, vendorId, orderId);
  // the content first: an order that cannot be invoiced must not use up a serial
  const body = buildInvoiceBody(db, vendorId, order);
  const year = financialYear(now);
  const series = invoiceSeries(db, vendorId);
  const serial = nextSerial(db, vendorId, series, year);
  const at = now.toISOString();
  const number = documentNumber(series, financialYearStart(now), serial);
  const invoiceId = Number(
    db
      .prepare('INSERT INTO invoices (vendor_id, order_id, invoice_number, financial_year, serial, issued_at, series) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(vendorId, order.id, number, year, serial, at, series).lastInsertRowid,
  );
  insertVersion(db, vendorId, invoiceId, 1, body, null, at);
  return invoiceId;
}

/**
 * Issues the order's invoice under the pharmacy's next number of the financial year. An order that has one
 * already answers it unchanged (`created` false), so an automatic and a manual issue cannot make two.
 */
export function issueInvoice(deps: InvoiceDeps, vendorId: number, orderId: number, now: Date = new Date()): { invoice: Invoice; created: boolean } {
  return deps.events.transaction(() => {
    const order = orderRow(deps.db, vendorId, orderId);
    const existing = latestVersion(deps.db, order.id);
    if (existing) return { invoice: invoiceJson(deps.db, existing, order.order_number), created: false };
    if (!INVOICEABLE.has(order.status)) throw new HttpError(409, `This order is ${order.status}; only an accepted order can have an invoice.`);
    insertInvoice(deps.db, vendorId, order.id, now);
    const invoice = invoiceJson(deps.db, latestVersion(deps.db, order.id)!, order.order_number);
    deps.events.append(vendorId, 'order.invoice_issued', { orderNumber: order.order_number, invoiceNumber: invoice.invoiceNumber, version: 1 }, { orderNumber: order.order_number });
    return { invoice, created: true };
  });
}

function orderIdByNumber(db: Db, vendorId: number, orderNumber: string): number | null {
  return db.prepare<[string, number], { id: number }>('SELECT id FROM orders WHERE order_number = ? AND vendor_id = ?').get(orderNumber, vendorId)?.id ?? null;
}

/** Issues the invoice of an order that has just been delivered; the order is found by its number. */
export function issueInvoiceOnDelivery(deps: InvoiceDeps, vendorId: number, orderNumber: string): void {
  const id = orderIdByNumber(deps.db, vendorId, orderNumber);
  if (id !== null) issueInvoice(deps, vendorId, id);
}

/**
 * A corrected copy: same number, next version, the reason kept, content taken afresh from the order and the
 * pharmacy. Refused when `expectedVersion` is not the latest, so two people cannot both correct version 1,
 * and once the invoice is credited.
 */
export function reviseInvoice(deps: InvoiceDeps, vendorId: number, orderId: number, expectedVersion: number, reason: string, now: Date = new Date()): Invoice {
  const why = reason.trim();
  if (why.length < 3) throw new HttpError(400, 'Give a reason of at least 3 characters for the correction.');
  if (why.length > MAX_REVISION_REASON) throw new HttpError(400, `The reason can be at most ${MAX_REVISION_REASON} characters.`);
  return deps.events.transaction(() => {
    const order = orderRow(deps.db, vendorId, orderId);
    const latest = latestVersion(deps.db, order.id);
    if (!latest) throw new HttpError(404, 'This order has no invoice yet.');
    if (creditNoteOfInvoice(deps.db, latest.invoice_id)) throw new HttpError(409, 'This invoice has been credited and can no longer be corrected.');
    if (latest.version !== expectedVersion) {
      throw new HttpError(409, `This invoice was corrected meanwhile and is now at version ${latest.version}. Check it and try again.`);
    }
    const version = latest.version + 1;
    insertVersion(deps.db, vendorId, latest.invoice_id, version, buildInvoiceBody(deps.db, vendorId, order), why, now.toISOString());
    deps.events.append(vendorId, 'order.invoice_revised', { orderNumber: order.order_number, invoiceNumber: latest.invoice_number, version }, { orderNumber: order.order_number });
    return invoiceJson(deps.db, latestVersion(deps.db, order.id)!, order.order_number);
  });
}

/**
 * Credits the order's invoice whole: a credit note of its own series and year with the latest version's
 * lines, tax split and place of supply. An order without an invoice, or already credited, is left as it is.
 */
export function creditOrder(deps: InvoiceDeps, vendorId: number, orderId: number, reason: string, now: Date = new Date()): CreditNote | null {
  return deps.events.transaction(() => {
    const order = orderRow(deps.db, vendorId, orderId);
    const latest = latestVersion(deps.db, order.id);
    if (!latest || creditNoteOfInvoice(deps.db, latest.invoice_id)) return null;
    const year = financialYear(now);
    const serial = nextSerial(deps.db, vendorId, CREDIT_NOTE_SERIES, year);
    const number = documentNumber(CREDIT_NOTE_SERIES, financialYearStart(now), serial);
    deps.db
      .prepare(
        `INSERT INTO credit_notes (vendor_id, order_id, invoice_id, version_id, credit_note_number, financial_year, serial, reason, issued_at, body_json, signature)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(vendorId, order.id, latest.invoice_id, latest.id, number, year, serial, reason, now.toISOString(), latest.body_json, signatoryPicture(deps.db, vendorId));
    const credit = creditNoteJson(creditNoteOfInvoice(deps.db, latest.invoice_id)!);
    deps.events.append(vendorId, 'order.invoice_credited', { orderNumber: order.order_number, invoiceNumber: latest.invoice_number, creditNoteNumber: number }, { orderNumber: order.order_number });
    return credit;
  });
}

/** Credits the invoice of an order that has just been cancelled or rejected; the order is found by its number. */
export function creditOnCancellation(deps: InvoiceDeps, vendorId: number, orderNumber: string, status: string): void {
  const id = orderIdByNumber(deps.db, vendorId, orderNumber);
  if (id !== null) creditOrder(deps, vendorId, id, `Order ${status.toLowerCase()}`);
}

export function listCreditNotes(db: Db, vendorId: number, orderId: number): CreditNote[] {
  const order = orderRow(db, vendorId, orderId);
  return db.prepare<[number], CreditNoteRow>(`${CREDIT_SELECT} WHERE c.order_id = ? ORDER BY c.id`).all(order.id).map(creditNoteJson);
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

/** One version of one of the pharmacy's invoices, as the PDF prints it; 404 for another pharmacy's. */
export function invoiceDocument(db: Db, vendorId: number, versionId: number): InvoiceDocument {
  const row = db.prepare<[number, number], VersionRow>(`${VERSION_SELECT} WHERE v.id = ? AND i.vendor_id = ?`).get(versionId, vendorId);
  if (!row) throw new HttpError(404, 'Invoice not found.');
  return {
    kind: 'invoice',
    number: row.invoice_number,
    version: row.version,
    reason: row.reason,
    issuedAt: row.first_issued_at,
    versionIssuedAt: row.issued_at,
    credits: null,
    body: readBody(row.body_json),
    signature: row.signature,
  };
}

export function creditNoteDocument(db: Db, vendorId: number, creditNoteId: number): InvoiceDocument {
  const row = db.prepare<[number, number], CreditNoteRow>(`${CREDIT_SELECT} WHERE c.id = ? AND c.vendor_id = ?`).get(creditNoteId, vendorId);
  if (!row) throw new HttpError(404, 'Credit note not found.');
  return {
    kind: 'credit-note',
    number: row.credit_note_number,
    version: 1,
    reason: row.reason,
    issuedAt: row.issued_at,
    versionIssuedAt: row.issued_at,
    credits: { invoiceNumber: row.invoice_number, invoiceDate: row.invoice_issued_at },
    body: readBody(row.body_json),
    signature: row.signature,
  };
}

/** "INV/26-27/000042" version 2 → INV-26-27-000042-v2.pdf; a credit note has no version. */
export function pdfFileName(number: string, version: number | null, layout: 'a4' | 'receipt' = 'a4'): string {
  const base = number.replaceAll('/', '-');
  return `${base}${version === null ? '' : `-v${version}`}${layout === 'receipt' ? '-receipt' : ''}.pdf`;
}
