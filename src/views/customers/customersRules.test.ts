/*
 * Checks the customer list's three sort orders, its badge letter and its date text. The sort cases
 * share one five-row list whose ties are deliberate, so a wrong second key changes the expected
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerSummary } from '@/api/customers';
import { initialLetter, lastOrderDate, sortCustomers } from './customersRules';

const customer = (mobile: string, orderCount: number, totalSpent: number, lastOrderAt: string): CustomerSummary => ({
  name: mobile,
  mobile,
  orderCount,
  totalSpent,
  lastOrderAt,
});

/**
 * Under 'orders', a, b and d tie at 3: b and d lead a with 900 over 500, and being equal in both
 * figures they keep this order.
 */
const list = [
  customer('a', 3, 500, '2025-03-01T10:00:00Z'),
  customer('b', 3, 900, '2025-03-04T10:00:00Z'),
  customer('c', 5, 500, '2025-02-01T10:00:00Z'),
  customer('d', 3, 900, '2025-03-02T10:00:00Z'),
  customer('e', 1, 900, '2025-03-03T10:00:00Z'),
];

describe('customer sorting', () => {
  it.each([
    ['recent', ['b', 'e', 'd', 'a', 'c']],
    // equal counts by spend; b and d stay as the backend sent them
    ['orders', ['c', 'b', 'd', 'a', 'e']],
    ['spent', ['b', 'd', 'e', 'c', 'a']],
  ] as const)('%s orders the rows %j, on a copy', (sort, order) => {
    // Taken before the call, so an in-place sort would fail the second expectation.
    const before = list.map((c) => c.mobile);
    expect(sortCustomers(list, sort).map((c) => c.mobile)).toEqual(order);
    expect(list.map((c) => c.mobile)).toEqual(before);
  });

  it.each([
    ['asha Verma', 'A'],
    ['  ravi', 'R'],
    ['', '?'],
  ])('the badge of %j is %s', (name, letter) => {
    expect(initialLetter(name)).toBe(letter);
  });
});

describe('last order date', () => {
  // No zone suffix means local time, so 23:30 stays on the 15th wherever the test runs.
  it.each([
    ['2025-09-05T10:00:00', '05 Sep 2025'],
    ['2025-03-15T23:30:00', '15 Mar 2025'],
    ['not a date', '—'],
  ])('%s reads %s', (iso, text) => {
    expect(lastOrderDate(iso)).toBe(text);
  });
});
