/*
 * Writes a credit note against an issued invoice and reads notes back as a list or as a printable
 * document. A cancellation arrives by order number in creditOnCancellation, which finds the id and
 * hands over to creditOrder, where the checks, the serial, the insert and the event run in one
 * transaction. The row keeps a copy of the latest version's body JSON, and creditNoteDocument
 * later parses that copy for printing.
 */
import type { Q } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { CREDIT_NOTE_SERIES, documentNumber, financialYearStart } from '../core/gst.ts';
import { readBody } from './legacy.ts';
import {
  creditSelect, creditNoteJson, creditNoteOfInvoice, latestVersion, orderIdByNumber, orderRow, type CreditNoteRow, type InvoiceDeps, type InvoiceDocument,
} from './records.ts';
import type { CreditNote } from './schema.ts';
import { financialYear, nextSerial, signatoryPicture } from './series.ts';

/**
 * Credits the order's invoice whole: a credit note of its own series and year with the latest version's
 * lines, tax split and place of supply. An order without an invoice, or already credited, is left as it is.
 */
export function creditOrder(deps: InvoiceDeps, vendorId: number, orderId: number, reason: string, now: Date = new Date(deps.events.now())): Promise<CreditNote | null> {
  return deps.events.transaction(deps.sql, async (tx) => {
    const order = await orderRow(tx, vendorId, orderId);
    const latest = await latestVersion(tx, order.id);
    // Checked before a serial is drawn, so a repeated cancellation uses up no number.
    if (!latest || (await creditNoteOfInvoice(tx, latest.invoice_id))) return null;
    const year = financialYear(now);
    const serial = await nextSerial(tx, vendorId, CREDIT_NOTE_SERIES, year);
    // The year label and the number are both worked out from the same `now`; two clock readings
    // around 1 April could disagree.
    const number = documentNumber(CREDIT_NOTE_SERIES, financialYearStart(now), serial);
    const signature = await signatoryPicture(tx, vendorId);
    await tx
      .insertInto('credit_notes')
      .values({
        vendor_id: vendorId,
        order_id: order.id,
        invoice_id: latest.invoice_id,
        version_id: latest.id,
        credit_note_number: number,
        financial_year: year,
        serial,
        reason,
        issued_at: now.toISOString(),
        body_json: latest.body_json,
        signature,
      })
      .execute();
    // Read back rather than built from the values above, because the JSON also needs the invoice's
    // number and date. The row was inserted in this transaction, so it is found.
    const credit = creditNoteJson((await creditNoteOfInvoice(tx, latest.invoice_id))!);
    await deps.events.append(tx, vendorId, 'order.invoice_credited', { orderNumber: order.order_number, invoiceNumber: latest.invoice_number, creditNoteNumber: number }, { orderNumber: order.order_number });
    return credit;
  });
}

/** Credits the invoice of an order that has just been cancelled or rejected; the order is found by its number. */
export async function creditOnCancellation(deps: InvoiceDeps, vendorId: number, orderNumber: string, status: string): Promise<void> {
  const id = await orderIdByNumber(deps.sql, vendorId, orderNumber);
  // The status "Rejected" gives the reason "Order rejected". An unknown order number ends here
  // without an error.
  if (id !== null) await creditOrder(deps, vendorId, id, `Order ${status.toLowerCase()}`);
}

export async function listCreditNotes(q: Q, vendorId: number, orderId: number): Promise<CreditNote[]> {
  // The query below filters by order id alone, so this lookup by vendor is what keeps one pharmacy
  // from listing another's notes.
  const order = await orderRow(q, vendorId, orderId);
  const rows = await creditSelect(q).where('c.order_id', '=', order.id).orderBy('c.id').execute();
  return (rows as CreditNoteRow[]).map(creditNoteJson);
}

export async function creditNoteDocument(q: Q, vendorId: number, creditNoteId: number): Promise<InvoiceDocument> {
  const row = (await creditSelect(q).where('c.id', '=', creditNoteId).where('c.vendor_id', '=', vendorId).executeTakeFirst()) as CreditNoteRow | undefined;
  if (!row) throw new HttpError(404, 'Credit note not found.');
  // A credit note has no revisions: its version is fixed at 1 and both dates are its issue date.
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
