import { inTransaction, type Q } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { documentNumber, financialYearStart } from '../core/gst.ts';
import { buildInvoiceBody, type InvoiceBody } from './body.ts';
import { readBody } from './legacy.ts';
import { versionSelect, creditNoteOfInvoice, invoiceJson, latestVersion, orderIdByNumber, orderRow, type InvoiceDeps, type InvoiceDocument, type VersionRow } from './records.ts';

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
export async function getInvoice(q: Q, vendorId: number, orderId: number): Promise<Invoice> {
  const order = await orderRow(q, vendorId, orderId);
  const latest = await latestVersion(q, order.id);
  if (!latest) throw new HttpError(404, 'This order has no invoice yet.', 'no_invoice');
  return invoiceJson(q, latest, order.order_number);
}

async function insertVersion(q: Q, vendorId: number, invoiceId: number, version: number, body: InvoiceBody, reason: string | null, at: string): Promise<void> {
  const signature = await signatoryPicture(q, vendorId);
  await q
    .insertInto('invoice_versions')
    .values({ invoice_id: invoiceId, version, reason, issued_at: at, body_json: JSON.stringify(body), signature })
    .execute();
}

/** Writes a first invoice for the order under the next number of its series and year, without events (the seed uses it). */
export function insertInvoice(q: Q, vendorId: number, orderId: number, now: Date): Promise<number> {
  return inTransaction(q, async (tx) => {
    const order = await orderRow(tx, vendorId, orderId);
    // the content first: an order that cannot be invoiced must not use up a serial
    const body = await buildInvoiceBody(tx, vendorId, order);
    const year = financialYear(now);
    const series = await invoiceSeries(tx, vendorId);
    const serial = await nextSerial(tx, vendorId, series, year);
    const at = now.toISOString();
    const number = documentNumber(series, financialYearStart(now), serial);
    const { id } = await tx
      .insertInto('invoices')
      .values({ vendor_id: vendorId, order_id: order.id, invoice_number: number, financial_year: year, serial, issued_at: at, series })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertVersion(tx, vendorId, id, 1, body, null, at);
    return id;
  });
}

/**
 * Issues the order's invoice under the pharmacy's next number of the financial year. An order that has one
 * already answers it unchanged (`created` false), so an automatic and a manual issue cannot make two.
 */
export function issueInvoice(deps: InvoiceDeps, vendorId: number, orderId: number, now: Date = new Date(deps.events.now())): Promise<{ invoice: Invoice; created: boolean }> {
  return deps.events.transaction(deps.sql, async (tx) => {
    const order = await orderRow(tx, vendorId, orderId);
    const existing = await latestVersion(tx, order.id);
    if (existing) return { invoice: await invoiceJson(tx, existing, order.order_number), created: false };
    if (!INVOICEABLE.has(order.status)) throw new HttpError(409, `This order is ${order.status}; only an accepted order can have an invoice.`);
    await insertInvoice(tx, vendorId, order.id, now);
    const invoice = await invoiceJson(tx, (await latestVersion(tx, order.id))!, order.order_number);
    await deps.events.append(tx, vendorId, 'order.invoice_issued', { orderNumber: order.order_number, invoiceNumber: invoice.invoiceNumber, version: 1 }, { orderNumber: order.order_number });
    return { invoice, created: true };
  });
}

/** Issues the invoice of an order that has just been delivered; the order is found by its number. */
export async function issueInvoiceOnDelivery(deps: InvoiceDeps, vendorId: number, orderNumber: string): Promise<void> {
  const id = await orderIdByNumber(deps.sql, vendorId, orderNumber);
  if (id !== null) await issueInvoice(deps, vendorId, id);
}

/**
 * A corrected copy: same number, next version, the reason kept, content taken afresh from the order and the
 * pharmacy. Refused when `expectedVersion` is not the latest, so two people cannot both correct version 1,
 * and once the invoice is credited.
 */
export async function reviseInvoice(deps: InvoiceDeps, vendorId: number, orderId: number, expectedVersion: number, reason: string, now: Date = new Date(deps.events.now())): Promise<Invoice> {
  const why = reason.trim();
  if (why.length < 3) throw new HttpError(400, 'Give a reason of at least 3 characters for the correction.');
  if (why.length > MAX_REVISION_REASON) throw new HttpError(400, `The reason can be at most ${MAX_REVISION_REASON} characters.`);
  return deps.events.transaction(deps.sql, async (tx) => {
    const order = await orderRow(tx, vendorId, orderId);
    const latest = await latestVersion(tx, order.id);
    if (!latest) throw new HttpError(404, 'This order has no invoice yet.', 'no_invoice');
    if (await creditNoteOfInvoice(tx, latest.invoice_id)) throw new HttpError(409, 'This invoice has been credited and can no longer be corrected.');
    if (latest.version !== expectedVersion) {
      throw new HttpError(409, `This invoice was corrected meanwhile and is now at version ${latest.version}. Check it and try again.`);
    }
    const version = latest.version + 1;
    await insertVersion(tx, vendorId, latest.invoice_id, version, await buildInvoiceBody(tx, vendorId, order), why, now.toISOString());
    await deps.events.append(tx, vendorId, 'order.invoice_revised', { orderNumber: order.order_number, invoiceNumber: latest.invoice_number, version }, { orderNumber: order.order_number });
    return invoiceJson(tx, (await latestVersion(tx, order.id))!, order.order_number);
  });
}

/** One version of one of the pharmacy's invoices, as the PDF prints it; 404 for another pharmacy's. */
export async function invoiceDocument(q: Q, vendorId: number, versionId: number): Promise<InvoiceDocument> {
  const row = (await versionSelect(q).where('v.id', '=', versionId).where('i.vendor_id', '=', vendorId).executeTakeFirst()) as VersionRow | undefined;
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
