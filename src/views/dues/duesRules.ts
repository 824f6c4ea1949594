/*
 * Turns settlement figures and period choices into the texts and states of the dues screen. The
 * functions are pure: they take plain values or a slice of the settlement summary and leave
 * number, date and method formatting to the money library. The period table is shared by the
 * lookup and the sentence about the default range.
 */
import type { SettlementSummary } from '@/api/settlements';
import { formatDate, formatMoney, paymentMethodLabel, type ReportPeriod } from '@/lib/money';

export const DEFAULT_DUE_DAYS = 7;

export const PERIOD_TABS: readonly { value: ReportPeriod; label: string; heading: string; window: string }[] = [
  { value: 'day', label: 'Daily', heading: 'Day', window: 'the last 30 days' },
  { value: 'week', label: 'Weekly', heading: 'Week', window: 'the last 12 weeks' },
  { value: 'month', label: 'Monthly', heading: 'Month', window: 'the last 12 months' },
];

/**
 * Narrows free text to a known period; an unknown value such as 'year' falls back to 'week'.
 */
export function periodOf(value: string): ReportPeriod {
  return PERIOD_TABS.find((tab) => tab.value === value)?.value ?? 'week';
}

export function windowSentence(period: ReportPeriod): string {
  const window = PERIOD_TABS.find((tab) => tab.value === period)?.window ?? 'the last 12 weeks';
  return `Showing ${window}. Pick dates to see another range.`;
}

/** Dates compared as year-month-day texts; only when both are set. */
export function datesReversed(from: string, to: string): boolean {
  // Plain text comparison matches date order only because year, month and day are zero-padded and
  // in that order.
  return from !== '' && to !== '' && from > to;
}

/** What follows "{overdue} is overdue" in the notice, before ". Please pay it to the platform." */
export function overdueDetail(oldest: SettlementSummary['oldestUnpaid']): string {
  if (!oldest) return '';
  const days = oldest.daysOverdue;
  return ` — the oldest is from ${formatDate(oldest.deliveredAt)}, due ${formatDate(oldest.dueAt)} (${days} day${days === 1 ? '' : 's'} ago)`;
}

export type AmountState = 'clear' | 'overdue' | 'pending' | 'owing';

/** Which message the amount card carries. */
export function amountState(summary: Pick<SettlementSummary, 'outstanding' | 'overdue' | 'oldestUnpaid'>): AmountState {
  // Overdue wins over the rest: 120 outstanding with 40 overdue is 'overdue', even though an
  // oldest unpaid entry would also fit 'pending'.
  if (summary.overdue > 0) return 'overdue';
  if (summary.outstanding === 0) return 'clear';
  return summary.outstanding > 0 && summary.oldestUnpaid ? 'pending' : 'owing';
}

export function paymentsFooter(summary: Pick<SettlementSummary, 'owed' | 'paid' | 'lastPayment'>): string {
  const last = summary.lastPayment;
  const tail = last
    ? ` · last payment ${formatMoney(last.amount)} on ${formatDate(last.paidAt)} (${paymentMethodLabel(last.method)})`
    : ' · no payment recorded yet';
  return `Total owed so far ${formatMoney(summary.owed)} · paid ${formatMoney(summary.paid)}${tail}`;
}
