/*
 * Pins down the wording and state choices of the dues rules with tables of inputs and expected
 * results. Each rule is called as a plain function, so nothing is rendered or fetched, and the
 * expected texts also depend on the date, money and method formatters the rules use.
 */
import { describe, expect, it } from 'vitest';
import { amountState, datesReversed, overdueDetail, paymentsFooter, windowSentence } from './duesRules';

describe('the overdue notice', () => {
  // 18:29:59.999 UTC is 23:59:59.999 in India (+05:30), the last millisecond of 8 Mar there.
  const oldest = (daysOverdue: number) => ({ deliveredAt: '2025-03-01T09:00:00Z', dueAt: '2025-03-08T18:29:59.999Z', daysOverdue });

  it.each([
    [oldest(1), ' — the oldest is from 1 Mar 2025, due 8 Mar 2025 (1 day ago)'],
    [oldest(3), ' — the oldest is from 1 Mar 2025, due 8 Mar 2025 (3 days ago)'],
    [undefined, ''],
  ])('%j adds "%s"', (value, text) => {
    expect(overdueDetail(value)).toBe(text);
  });

  // Row two has an oldest entry but owes nothing, so the zero check must come before the
  // oldestUnpaid check.
  it.each([
    [{ outstanding: 0, overdue: 0 }, 'clear'],
    [{ outstanding: 0, overdue: 0, oldestUnpaid: oldest(0) }, 'clear'],
    [{ outstanding: 120, overdue: 40, oldestUnpaid: oldest(2) }, 'overdue'],
    [{ outstanding: 120, overdue: 0, oldestUnpaid: oldest(0) }, 'pending'],
    [{ outstanding: 120, overdue: 0 }, 'owing'],
  ])('%j is %s', (summary, state) => {
    expect(amountState(summary)).toBe(state);
  });
});

describe('breakdown texts', () => {
  it.each([
    ['day', 'Showing the last 30 days. Pick dates to see another range.'],
    ['week', 'Showing the last 12 weeks. Pick dates to see another range.'],
    ['month', 'Showing the last 12 months. Pick dates to see another range.'],
  ] as const)('%s: %s', (period, text) => {
    expect(windowSentence(period)).toBe(text);
  });

  // Any date text sorts after '', so the third row would come out reversed without the emptiness
  // check.
  it.each([
    ['2024-04-10', '2024-04-01', true],
    ['2024-04-01', '2024-04-10', false],
    ['2024-04-10', '', false],
    ['', '2024-04-01', false],
  ])('from %j to %j reversed: %s', (from, to, reversed) => {
    expect(datesReversed(from, to)).toBe(reversed);
  });
});

describe('the payments line', () => {
  // 20:00 UTC on 2 Mar is 01:30 on 3 Mar in India, so row two fails if dates are formatted in UTC.
  it.each([
    [{ owed: 1200.5, paid: 1000 }, 'Total owed so far ₹1,200.50 · paid ₹1,000 · no payment recorded yet'],
    [
      { owed: 1200, paid: 1000, lastPayment: { amount: 500, paidAt: '2025-03-02T20:00:00Z', method: 'BANK_TRANSFER' } },
      'Total owed so far ₹1,200 · paid ₹1,000 · last payment ₹500 on 3 Mar 2025 (Bank transfer)',
    ],
    [
      { owed: 10, paid: 5, lastPayment: { amount: 5, paidAt: '2025-03-02T05:00:00Z', method: 'CHEQUE' } },
      'Total owed so far ₹10 · paid ₹5 · last payment ₹5 on 2 Mar 2025 (CHEQUE)',
    ],
  ])('%j', (summary, text) => {
    expect(paymentsFooter(summary)).toBe(text);
  });
});
