import type { Db } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { CREDIT_NOTE_SERIES, documentNumber, financialYearStart } from '../core/gst.ts';
import { readBody } from './legacy.ts';
import {
  CREDIT_SELECT, creditNoteJson, creditNoteOfInvoice, latestVersion, orderIdByNumber, orderRow, type CreditNoteRow, type InvoiceDeps, type InvoiceDocument,
} from './records.ts';
import type { CreditNote } from './schema.ts';
import { financialYear, nextSerial, signatoryPicture } from './series.ts';

/**
 * Credits the order's invoice whole: a credit note of its own series and year with the latest version's
 * lines, tax split and place of supply. An order without an invoice, or already credited, is left as it is.
 */
export function creditOrder(deps: InvoiceDeps, vendorId: number, orderId: number, reason: string, now: Date = new Date(deps.events.now())): CreditNote | null {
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
