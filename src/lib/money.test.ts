/*
 * Fixes how the portal writes amounts, dates, report periods and payment methods. The tables
 * concentrate on edges: missing or unreadable input, halves that binary fractions store slightly
 * off, midnight in India and weeks that cross a month or year.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  formatMoney,
  formatPeriodLabel,
  paymentMethodLabel,
  roundToPaisa,
} from './money';

describe('formatMoney', () => {
  it.each<[number | string | null | undefined, string]>([
    [null, '—'],
    [undefined, '—'],
    [0, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [100000, '₹1,00,000'],
    [1234567, '₹12,34,567'],
    [123456789, '₹12,34,56,789'],
    [1234.5, '₹1,234.50'],
    [99.999, '₹100'],
    [564.2, '₹564.20'],
    [1250.53, '₹1,250.53'],
    [1234567.5, '₹12,34,567.50'],
    [0.5, '₹0.50'],
    [-500, '₹-500'],
    [-1234.5, '₹-1,234.50'],
    [-0.001, '₹0'],
    [1.005, '₹1.01'],
    [19.99 * 3, '₹59.97'],
    [0.1 + 0.2, '₹0.30'],
    ['1234', '₹1,234'],
    ['99.999', '₹100'],
    ['-500', '₹-500'],
    ['564.2', '₹564.20'],
    ['', '—'],
    ['abc', '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%o → %s', (amount, expected) => {
    // Decimals are decided after rounding: 99.999 becomes 100 and loses them, 564.2 keeps two. An
    // empty text needs its own check, as `Number('')` is 0 and would print "₹0".
    expect(formatMoney(amount)).toBe(expected);
  });
});

describe('roundToPaisa', () => {
  it.each([
    [59.97000000000001, 59.97],
    [19.99 * 3, 59.97],
    [1.005, 1.01],
    [2.675, 2.68],
    [1.004, 1],
    [-1.005, -1.01],
    [0.125, 0.13],
    [1234567.895, 1234567.9],
    [-0.004, 0],
    [10, 10],
  ])('%d → %d', (amount, expected) => {
    // 1.005 * 100 gives 100.49999999999999; cut to 15 digits it is 100.5, which rounds to 101
    // paise. Negatives are rounded by absolute value, so -1.005 goes to -1.01, not -1.
    expect(roundToPaisa(amount)).toBe(expected);
  });

  it('never yields negative zero', () => {
    // `===` treats 0 and -0 as equal, so `Object.is` is needed to tell them apart.
    expect(Object.is(roundToPaisa(-0.001), 0)).toBe(true);
  });
});

describe('formatDate', () => {
  // Instants around midnight in India, where the calendar date differs from UTC's.
  it.each<[string | null | undefined, string]>([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['not a date', '—'],
    ['2025-03-02T20:00:00Z', '3 Mar 2025'],
    ['2025-03-02T18:29:59Z', '2 Mar 2025'],
    ['2025-03-02T18:30:00Z', '3 Mar 2025'],
    ['2024-12-31T19:00:00Z', '1 Jan 2025'],
    ['2025-03-03T00:10:00+05:30', '3 Mar 2025'],
    ['2025-09-15T06:00:00Z', '15 Sep 2025'],
    ['2025-05-01T06:00:00Z', '1 May 2025'],
  ])('%s → %s', (timestamp, expected) => {
    // India is 5:30 ahead of UTC, so 18:30Z is already midnight of the next day, one second after
    // the 2 Mar case.
    expect(formatDate(timestamp)).toBe(expected);
  });
});

describe('formatPeriodLabel', () => {
  it.each([
    ['month', '2025-03-03', 'March 2025'],
    ['month', '2025-05-01', 'May 2025'],
    ['day', '2025-03-03', 'Mon 3 Mar 2025'],
    ['day', '2024-02-29', 'Thu 29 Feb 2024'],
    ['day', '2025-03-30', 'Sun 30 Mar 2025'],
    ['week', '2025-03-03', '3 Mar – 9 Mar 2025'],
    ['week', '2024-12-30', '30 Dec – 5 Jan 2025'],
    ['week', '2024-02-26', '26 Feb – 3 Mar 2024'],
    // Across the European clock change: calendar arithmetic must not lose an hour or a day.
    ['week', '2025-10-24', '24 Oct – 30 Oct 2025'],
    ['quarter', '2025-03-03', '3 Mar – 9 Mar 2025'],
  ])('%s starting %s → %s', (period, start, expected) => {
    // A week ends six days after its start and shows only the end's year: 30 Dec 2024 gives "5 Jan
    // 2025". An unknown period such as "quarter" is worded like a week.
    expect(formatPeriodLabel(period, start)).toBe(expected);
  });
});

describe('payment method labels', () => {
  it.each([
    ['UPI', 'UPI'],
    ['BANK_TRANSFER', 'Bank transfer'],
    ['CASH', 'Cash'],
    ['OTHER', 'Other'],
    ['CHEQUE', 'CHEQUE'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('%s reads %s', (method, label) => {
    expect(paymentMethodLabel(method)).toBe(label);
  });
});
