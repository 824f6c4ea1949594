/*
 * Reads a vendor's settlement figures, settled orders and payments, and downloads the dues
 * statement as CSV. Each function builds a path with its query and hands it to the shared API
 * client; no state is kept here, and a failure reaches the caller through the returned promise.
 * The response types are compile-time claims only, as nothing here checks an answer's fields.
 */
import { downloadFile, request } from '@/api/client';
import { buildQueryString } from '@/api/queryString';
import type { ReportPeriod } from '@/lib/money';

/**
 * Passed on for modules that import it from here; removing this line would break those imports.
 */
export { buildQueryString };

export interface SettlementTotals {
  owes: number;
  orders: number;
  cash: number;
  keeps: number;
  paid: number;
}

export interface SettlementSummary {
  outstanding: number;
  overdue: number;
  oldestUnpaid?: { deliveredAt: string; dueAt: string; daysOverdue: number };
  /** absent counts as 0 */
  payable?: number;
  owed: number;
  paid: number;
  lastPayment?: { amount: number; paidAt: string; method: string };
  /** shown as 7 when absent */
  dueDays?: number;
  current: { today: SettlementTotals; week: SettlementTotals; month: SettlementTotals };
}

export interface SettlementBreakdownRow extends SettlementTotals {
  /** first day of the bucket, YYYY-MM-DD */
  start: string;
}

export interface SettlementBreakdown {
  rows: SettlementBreakdownRow[];
  totals: SettlementTotals;
}

export interface SettledOrder {
  id: string;
  orderNumber: string;
  deliveredAt: string;
  cash: number;
  keeps: number;
  deliveryFee: number;
  distanceKm?: number;
  platformFee: number;
  /** the platform's margin on the medicines, owed with the fees */
  platformMargin: number;
  owes: number;
}

export interface SettledOrderPage {
  items: SettledOrder[];
  total: number;
  page: number;
  totalPages: number;
}

export interface SettlementPayment {
  id: string;
  paidAt: string;
  amount: number;
  /** UPI, BANK_TRANSFER, CASH or OTHER; another code is shown as it is */
  method: string;
  reference?: string;
  note?: string;
  /**
   * A voided payment can be among the listed ones, so code that adds up amounts has to look at
   * this flag.
   */
  voided: boolean;
  voidReason?: string;
}

/**
 * Sent as the limit of each settled orders request. Changing it also changes which orders a given
 * page number stands for.
 */
export const SETTLED_ORDERS_LIMIT = 20;

export function getSettlementSummary(): Promise<SettlementSummary> {
  return request<SettlementSummary>('/vendor/settlements/summary');
}

export function getSettlementBreakdown(period: ReportPeriod, from: string, to: string): Promise<SettlementBreakdown> {
  return request<SettlementBreakdown>(`/vendor/settlements/breakdown${buildQueryString([['period', period], ['from', from], ['to', to]])}`);
}

export function getSettledOrders(from: string, to: string, page = 1): Promise<SettledOrderPage> {
  const query = buildQueryString([['from', from], ['to', to], ['page', page], ['limit', SETTLED_ORDERS_LIMIT]]);
  return request<SettledOrderPage>(`/vendor/settlements/orders${query}`);
}

export function getSettlementPayments(): Promise<SettlementPayment[]> {
  return request<SettlementPayment[]>('/vendor/settlements/payments');
}

/** The statement's file name, built here alone: "all" and "now" stand for dates not chosen. */
export function duesStatementFileName(from: string, to: string): string {
  // The fallback uses || because a date not chosen is an empty string, which ?? would keep. With
  // both empty the name is dues-statement-all-to-now.csv.
  return `dues-statement-${from || 'all'}-to-${to || 'now'}.csv`;
}

/**
 * The same two dates go into the query and the file name, so the name tells which days were asked
 * for.
 */
export function downloadDuesStatement(from: string, to: string): Promise<string> {
  return downloadFile(
    `/vendor/settlements/statement.csv${buildQueryString([['from', from], ['to', to]])}`,
    duesStatementFileName(from, to),
    { ignoreHeaderName: true },
  );
}

