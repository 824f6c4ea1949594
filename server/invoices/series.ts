import { sql } from 'kysely';
import type { Q } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { CREDIT_NOTE_SERIES, DEFAULT_INVOICE_SERIES, INVOICE_SERIES_PATTERN, financialYearStart } from '../core/gst.ts';

// The pharmacy's series, the serials handed out in each, and the signatory picture a document freezes.

/** "2026-27": how the counters and invoices keep the year. */
export function financialYear(at: Date): string {
  const start = financialYearStart(at);
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** The next serial of a series in the year; a serial handed out is never handed out again. */
export async function nextSerial(q: Q, vendorId: number, series: string, year: string): Promise<number> {
  const row = await q
    .insertInto('document_counters')
    .values({ vendor_id: vendorId, series, financial_year: year, last_serial: 1 })
    .onConflict((oc) => oc.columns(['vendor_id', 'series', 'financial_year']).doUpdateSet({ last_serial: sql`document_counters.last_serial + 1` }))
    .returning('last_serial')
    .executeTakeFirstOrThrow();
  return row.last_serial;
}

export async function invoiceSeries(q: Q, vendorId: number): Promise<string> {
  const row = await q.selectFrom('vendors').select('invoice_series').where('id', '=', vendorId).executeTakeFirst();
  return row?.invoice_series || DEFAULT_INVOICE_SERIES;
}

/** Whether the pharmacy has issued an invoice in the financial year of `now`: its series is then fixed. */
export async function seriesLocked(q: Q, vendorId: number, now: Date): Promise<boolean> {
  const row = await q.selectFrom('invoices').select('id').where('vendor_id', '=', vendorId).where('financial_year', '=', financialYear(now)).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** Sets the pharmacy's invoice series; refused once an invoice of the current financial year exists. */
export async function setInvoiceSeries(q: Q, vendorId: number, series: string, now: Date): Promise<void> {
  if (!INVOICE_SERIES_PATTERN.test(series)) throw new HttpError(400, 'The invoice series must be 1 to 4 capital letters or digits.');
  if (series === (await invoiceSeries(q, vendorId))) return;
  if (series === CREDIT_NOTE_SERIES) throw new HttpError(400, 'CN is the series of credit notes; choose another invoice series.');
  if (await seriesLocked(q, vendorId, now)) {
    throw new HttpError(409, 'The invoice series cannot change once an invoice of this financial year has been issued. It can change from 1 April.');
  }
  await q.updateTable('vendors').set({ invoice_series: series }).where('id', '=', vendorId).execute();
}

/** The signatory's picture as the store profile keeps it now, as PNG or JPEG bytes, or null. */
export async function signatoryPicture(q: Q, vendorId: number): Promise<Buffer | null> {
  const row = await q.selectFrom('vendors').select('signature_data_url as url').where('id', '=', vendorId).executeTakeFirst();
  const match = row?.url ? /^data:image\/(?:png|jpeg);base64,([A-Za-z0-9+/=\s]+)$/.exec(row.url) : null;
  if (!match) return null;
  const bytes = Buffer.from(match[1]!, 'base64');
  // only pictures the PDF writer can place: PNG or JPEG by their first bytes
  const png = bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return png || jpeg ? bytes : null;
}
