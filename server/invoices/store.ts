import type { Db } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { documentNumber, financialYearStart } from '../core/gst.ts';
import { buildInvoiceBody, type InvoiceBody } from './body.ts';
import { readBody } from './legacy.ts';
import { VERSION_SELECT, creditNoteOfInvoice, invoiceJson, latestVersion, orderIdByNumber, orderRow, type InvoiceDeps, type InvoiceDocument, type VersionRow } from './records.ts';

export type { InvoiceDeps, InvoiceDocument } from './records.ts';
import { MAX_REVISION_REASON, type Invoice } from './schema.ts';
import { financialYear, invoiceSeries, nextSerial, signatoryPicture } from './series.ts';

export type { InvoiceBody } from './body.ts';
export { financialYear, invoiceSeries, seriesLocked, setInvoiceSeries, signatoryPicture } from './series.ts';

/** Order statuses from which the pharmacy has accepted the order and an invoice may be issued. */
const INVOICEABLE: ReadonlySet<string> = new Set(['Confirmed', 'Preparing', 'Out for Delivery', 'Delivered']);
/** Statuses that end an order unsold: its invoice is credited whole. */
export const CREDITED_STATUSES: ReadonlySet<string> = new Set(['Cancelled', 'Rejected']);

/** The latest version of the order's invoice; 404 with "no invoice yet" while there is none. */
export function getInvoice(db: Db, vendorId: number, orderId: number): Invoice {
  const order = orderRow(db, vendorId, orderId);
  const latest = latestVersion(db, order.id);
  if (!latest) throw new HttpError(404, 'This order has no invoice yet.', 'no_invoice');
  return invoiceJson(db, latest, order.order_number);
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
export function issueInvoice(deps: InvoiceDeps, vendorId: number, orderId: number, now: Date = new Date(deps.events.now())): { invoice: Invoice; created: boolean } {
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
export function reviseInvoice(deps: InvoiceDeps, vendorId: number, orderId: number, expectedVersion: number, reason: string, now: Date = new Date(deps.events.now())): Invoice {
  const why = reason.trim();
  if (why.length < 3) throw new HttpError(400, 'Give a reason of at least 3 characters for the correction.');
  if (why.length > MAX_REVISION_REASON) throw new HttpError(400, `The reason can be at most ${MAX_REVISION_REASON} characters.`);
  return deps.events.transaction(() => {
    const order = orderRow(deps.db, vendorId, orderId);
    const latest = latestVersion(deps.db, order.id);
    if (!latest) throw new HttpError(404, 'This order has no invoice yet.', 'no_invoice');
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

/** "INV/26-27/000042" version 2 → INV-26-27-000042-v2.pdf; a credit note has no version. */
export function pdfFileName(number: string, version: number | null, layout: 'a4' | 'receipt' = 'a4'): string {
  const base = number.replaceAll('/', '-');
  return `${base}${version === null ? '' : `-v${version}`}${layout === 'receipt' ? '-receipt' : ''}.pdf`;
}
