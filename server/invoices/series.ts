import type { Db } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { CREDIT_NOTE_SERIES, DEFAULT_INVOICE_SERIES, INVOICE_SERIES_PATTERN, financialYearStart } from '../core/gst.ts';

// The pharmacy's series, the serials handed out in each, and the signatory picture a document freezes.

/** "2026-27": how the counters and invoices keep the year. */
export function financialYear(at: Date): string {
  const start = financialYearStart(at);
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** The next serial of a series in the year; a serial handed out is never handed out again. */
export function nextSerial(db: Db, vendorId: number, series: string, year: string): number {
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
