// What the order's invoice card shows and allows.
import type { Invoice } from '@/api/invoices';
import type { OrderStatus } from '@/api/orders';
import { formatMoney } from '@/lib/money';

const INVOICE_STATUSES: ReadonlySet<OrderStatus> = new Set(['Confirmed', 'Preparing', 'Out for Delivery', 'Delivered']);
export const MAX_CORRECTION_REASON = 300;
const MIN_CORRECTION_REASON = 3;

/** An accepted order has an invoice card; new, cancelled and rejected ones do not. */
export function hasInvoiceCard(status: OrderStatus): boolean {
  return INVOICE_STATUSES.has(status);
}

const CALLED_OFF: ReadonlySet<OrderStatus> = new Set(['Cancelled', 'Rejected']);

/** A cancelled or rejected order shows its invoice only when it had one, which is then credited. */
export function mayHaveCreditedInvoice(status: OrderStatus): boolean {
  return CALLED_OFF.has(status);
}

/** "Credited — credit note CN/26-27/000004" */
export function creditedLine(creditNoteNumber: string): string {
  return `Credited — credit note ${creditNoteNumber}`;
}

/** The warning shown before issuing an invoice that sells scheduled medicines with no prescription on file. */
export function missingPrescriptionWarning(items: readonly string[]): string {
  const names = items.length <= 2 ? items.join(' and ') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
  const verb = items.length === 1 ? 'is a Schedule H, H1 or X medicine' : 'are Schedule H, H1 or X medicines';
  return `${names} ${verb} and this order has no prescription on file. The invoice will print "Prescription: not on file".`;
}

/** "Version 2 (revised) · ₹149.94" */
export function invoiceLine(invoice: Pick<Invoice, 'version' | 'totals'>): string {
  const revised = invoice.version > 1 ? ' (revised)' : '';
  return `Version ${invoice.version}${revised} · ${formatMoney(invoice.totals.total)}`;
}

export function canIssueCorrection(reason: string): boolean {
  return reason.trim().length >= MIN_CORRECTION_REASON;
}
