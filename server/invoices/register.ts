// The Schedule H1 register a pharmacy keeps: every delivered line of a Schedule H1 medicine, with the patient,
// the prescriber and the batch, read from the invoices as they were issued.
import { sql } from 'kysely';
import type { Q } from '../core/db/index.ts';
import { csvLine } from '../core/csv.ts';
import { HttpError } from '../core/errors.ts';
import { readBody } from './legacy.ts';

export const REGISTER_HEADER = ['Date', 'Invoice number', 'Patient', 'Prescriber', 'Registration no.', 'Medicine', 'Batch', 'Quantity'];

export interface DateWindow {
  from?: string;
  to?: string;
}

const isDay = (text: string) => {
  const day = new Date(`${text}T00:00:00Z`);
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === text;
};

/** The optional days of the window; 400 with a sentence for one that is not a real YYYY-MM-DD date. */
export function checkWindow(window: DateWindow): DateWindow {
  for (const [name, value] of [['from', window.from], ['to', window.to]] as const) {
    if (value !== undefined && value !== '' && !isDay(value)) throw new HttpError(400, `The ${name} date must be a real date written as YYYY-MM-DD.`);
  }
  return { from: window.from || undefined, to: window.to || undefined };
}

interface DeliveredInvoice {
  delivered_at: string;
  invoice_number: string;
  body_json: string;
}

/** The day in India of a moment, YYYY-MM-DD. */
const indiaDay = (iso: string) => new Date(Date.parse(iso) + 330 * 60_000).toISOString().slice(0, 10);

/**
 * The register as CSV text for the delivered orders of the window (days in India, both ends included), oldest
 * first: one line per batch a Schedule H1 line was sold from. Credited invoices are left out; each invoice is read
 * in its latest version.
 */
export async function scheduleH1Register(q: Q, vendorId: number, window: DateWindow): Promise<string> {
  const { rows } = await sql<DeliveredInvoice>`
    SELECT d.delivered_at, i.invoice_number, v.body_json
    FROM invoices i
    JOIN orders o ON o.id = i.order_id AND o.status = 'Delivered'
    JOIN (SELECT order_id, max(changed_at) AS delivered_at FROM order_status_history WHERE to_status = 'Delivered' GROUP BY order_id) d
      ON d.order_id = i.order_id
    JOIN invoice_versions v ON v.invoice_id = i.id AND v.version = (SELECT max(version) FROM invoice_versions WHERE invoice_id = i.id)
    WHERE i.vendor_id = ${vendorId} AND NOT EXISTS (SELECT 1 FROM credit_notes c WHERE c.invoice_id = i.id)
    ORDER BY d.delivered_at, i.id`.execute(q);
  const lines = [csvLine(REGISTER_HEADER)];
  for (const row of rows) {
    const day = indiaDay(row.delivered_at);
    if ((window.from && day < window.from) || (window.to && day > window.to)) continue;
    const body = readBody(row.body_json);
    for (const line of body.lines) {
      if (line.schedule !== 'Schedule H1') continue;
      const prescriber = body.prescriber;
      const batches = line.batches.length ? line.batches : [{ batchNumber: '', expiryDate: null, quantity: line.qty }];
      for (const batch of batches) {
        lines.push(
          csvLine([
            day,
            row.invoice_number,
            body.buyer.name,
            prescriber?.doctorName ?? 'Not on file',
            prescriber?.registrationNumber ?? '',
            line.name,
            batch.batchNumber,
            String(batch.quantity),
          ]),
        );
      }
    }
  }
  return `${lines.join('\r\n')}\r\n`;
}

export function registerFileName(window: DateWindow): string {
  return `schedule-h1-register-${window.from ?? 'all'}-to-${window.to ?? 'now'}.csv`;
}
