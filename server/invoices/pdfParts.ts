// What the A4 and the receipt layouts print alike: texts, amounts, dates, the signatory.
import PDFDocument from 'pdfkit';
import { needsPrescriber } from '../core/gst.ts';
import type { InvoiceBody, InvoiceLine } from './document.ts';
import type { InvoiceDocument } from './store.ts';
import type { PdfText, DrawOptions } from './text.ts';

export const NO_SIGNATURE_LINE = 'Computer-generated invoice; no signature required';
export const SIGNATURE_NOTE = 'Signature picture, not digitally signed';
export const COLLECTED_TITLE = 'Collected on behalf of Nivaro';
export const REVERSE_CHARGE_LINE = 'Tax payable on reverse charge: No';
export const NOT_ON_FILE = 'Prescription: not on file';

export type PdfLayout = 'a4' | 'receipt';

export type Doc = InstanceType<typeof PDFDocument>;

/**
 * The en-IN locale groups by lakh and crore: 12345678 paise prints as 1,23,456.78.
 */
const MONEY = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * The time zone is fixed so that a printed date does not depend on where the server runs.
 */
const DATE = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' });

/** ₹1,234.50 from whole paise, with Indian digit grouping. */
export function pdfMoney(paise: number): string {
  return `₹${MONEY.format(paise / 100)}`;
}

/** 1,234.50: table cells, whose header says the amounts are in rupees. */
export const cell = (paise: number) => MONEY.format(paise / 100);

/**
 * "2027-03-31T18:30:00Z" prints as 1 April, the day it already is in India. Text that Date cannot
 * parse makes the formatter throw a RangeError.
 */
export function pdfDate(iso: string): string {
  // a bare calendar date is a day in India, not midnight in London
  return DATE.format(new Date(/^\d{4}-\d{2}-\d{2}$/.test(iso) ? `${iso}T00:00:00+05:30` : iso));
}

/** "2027-05-31" → 05/27, as expiry dates are printed on packs. */
export function expiryMonth(date: string | null): string {
  // Just the start is matched, so a full ISO moment works as well as a bare date; null, empty or
  // differently shaped text prints a dash.
  if (!date || !/^\d{4}-\d{2}/.test(date)) return '—';
  return `${date.slice(5, 7)}/${date.slice(2, 4)}`;
}

export const INK = '#111827';
export const MUTED = '#6b7280';
export const LINE = '#d1d5db';
export const SHADE = '#f3f4f6';

/**
 * The kind is tested first, so a credit note keeps its own title whether or not the seller is
 * registered.
 */
export function titleOf(document: InvoiceDocument): string {
  if (document.kind === 'credit-note') return 'CREDIT NOTE';
  return document.body.registered ? 'TAX INVOICE' : 'BILL OF SUPPLY';
}

/**
 * Label and value pairs in printing order. A document of kind "credit-note" must carry `credits`,
 * which is read here without a check. Any payment method other than "ONLINE" prints as cash on
 * delivery.
 */
export function particulars(document: InvoiceDocument): [string, string][] {
  const { body } = document;
  const rows: [string, string][] = [];
  if (document.kind === 'credit-note') {
    rows.push(['Credit note no.', document.number], ['Credit note date', pdfDate(document.issuedAt)]);
    rows.push(['Against invoice', document.credits!.invoiceNumber], ['Invoice date', pdfDate(document.credits!.invoiceDate)]);
  } else {
    rows.push(['Invoice no.', document.number], ['Invoice date', pdfDate(document.issuedAt)], ['Version', String(document.version)]);
    if (document.version > 1) rows.push(['Corrected on', pdfDate(document.versionIssuedAt)]);
  }
  rows.push(['Order', `#${body.orderNumber}`], ['Order date', pdfDate(body.orderDate)], ['Payment', body.paymentMethod === 'ONLINE' ? 'Paid online' : 'Cash on delivery']);
  return rows;
}

/**
 * Empty for the first version of an invoice. Version 3 reads as replacing version 2, and a credit
 * note states its reason in any case.
 */
export function noticeLines(document: InvoiceDocument): string[] {
  const lines: string[] = [];
  if (document.kind === 'invoice' && document.version > 1) {
    lines.push(`Revised — version ${document.version}, replaces version ${document.version - 1}`);
    if (document.reason) lines.push(`Reason: ${document.reason}`);
  }
  if (document.kind === 'credit-note') lines.push(`Reason: ${document.reason ?? 'Order cancelled'}`);
  return lines;
}

export function placeLine(body: InvoiceBody): string | null {
  return body.placeOfSupply ? `Place of supply: ${body.placeOfSupply.name} (${body.placeOfSupply.code})` : null;
}

/**
 * Null when the line's schedule calls for no prescriber. When it does and the body has none, the
 * line says so instead of being left out.
 */
export function prescriberLine(body: InvoiceBody, line: InvoiceLine): string | null {
  if (!needsPrescriber(line.schedule)) return null;
  const p = body.prescriber;
  if (!p) return `${line.schedule} · ${NOT_ON_FILE}`;
  const dated = p.prescribedOn ? `, prescription dated ${pdfDate(p.prescribedOn)}` : '';
  return `${line.schedule} · Prescriber: ${p.doctorName}, Reg. no. ${p.registrationNumber}${dated}`;
}

/**
 * The quantity is added just when several batches share the line; with a single batch it would
 * repeat the line's own quantity.
 */
export const batchText = (line: InvoiceLine) =>
  line.batches.length === 0 ? '—' : line.batches.map((b) => (line.batches.length > 1 ? `${b.batchNumber} ×${b.quantity}` : b.batchNumber)).join('\n');
/**
 * One row per batch in the same order as batchText, so each expiry stands level with its batch; an
 * unknown date still takes up a row as a dash.
 */
export const expiryText = (line: InvoiceLine) => (line.batches.length === 0 ? '—' : line.batches.map((b) => expiryMonth(b.expiryDate)).join('\n'));
export const qtyText = (line: InvoiceLine) => `${line.qty} ${line.unit}${line.qty === 1 ? '' : 's'}`;

/**
 * Amounts are in paise. An unregistered seller gets the taxable value alone, an inter-state supply
 * one IGST row, and any other supply CGST plus the state tax under its own name.
 */
export function taxTotals(body: InvoiceBody): [string, number][] {
  const rows: [string, number][] = [['Taxable value', body.taxablePaise]];
  if (!body.registered) return rows;
  if (body.interState) rows.push(['IGST', body.igstPaise]);
  else rows.push(['CGST', body.cgstPaise], [body.stateTaxName, body.sgstPaise]);
  return rows;
}

/**
 * Call this before ending the document, so that the listeners are in place for its output. The
 * promise settles once the caller has ended the document or it reports an error.
 */
export function collect(doc: Doc): Promise<Buffer> {
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
}

/**
 * No page is opened here, so the caller has to add one before drawing. The file's title reads like
 * "TAX INVOICE INV/26-27/000042 v2"; a credit note has no version suffix.
 */
export function newDocument(document: InvoiceDocument): Doc {
  return new PDFDocument({
    autoFirstPage: false,
    info: { Title: `${titleOf(document)} ${document.number}${document.kind === 'invoice' ? ` v${document.version}` : ''}`, Author: document.body.seller.name },
  });
}

/**
 * Draws the closing block from y downwards and returns the height it took, so the caller can move
 * its own position on.
 */
export function drawSignature(doc: Doc, text: PdfText, document: InvoiceDocument, x: number, y: number, width: number, size: number): number {
  let signed = false;
  const top = y;
  if (document.signature) {
    try {
      doc.image(document.signature, x, y, { fit: [width, 44], align: 'right', valign: 'bottom' });
      // Reached only if the picture was drawn. When drawing throws, y has not moved and the block
      // falls back to the text for an unsigned invoice, so a bad picture does not stop the PDF.
      // The picture fits a height of 44, and the step of 48 leaves a gap of 4 before the text.
      signed = true;
      y += 48;
    } catch {
      // a picture the writer cannot read prints as no picture
    }
  }
  const right: DrawOptions = { size, width, align: 'right', color: INK };
  if (signed) {
    y += text.draw(`For ${document.body.seller.name}`, x, y, right);
    y += text.draw('Authorised signatory', x, y, right);
    y += text.draw(SIGNATURE_NOTE, x, y, { ...right, size: size - 1.5, color: MUTED });
  } else {
    y += text.draw(`For ${document.body.seller.name}`, x, y, right);
    y += text.draw(NO_SIGNATURE_LINE, x, y, { ...right, color: MUTED });
  }
  return y - top;
}
