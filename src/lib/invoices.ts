/*
 * Decides which order statuses get an invoice card, words an invoice's version line and checks
 * that a correction's reason is long enough.
 */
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

/** "Version 2 (revised) · ₹149.94" */
export function invoiceLine(invoice: Pick<Invoice, 'version' | 'totals'>): string {
  // Version 1 is the first issue, so "(revised)" starts at version 2.
  const revised = invoice.version > 1 ? ' (revised)' : '';
  return `Version ${invoice.version}${revised} · ${formatMoney(invoice.totals.total)}`;
}

/**
 * Surrounding blanks don't count: " ab " trims to 2 characters and is refused, "abc" passes.
 */
export function canIssueCorrection(reason: string): boolean {
  return reason.trim().length >= MIN_CORRECTION_REASON;
}
