/*
 * Pins the rupee texts: Indian digit grouping, and two decimals only when the amount is not whole.
 */
import { describe, expect, it } from 'vitest';
import { formatRupees } from './money.ts';

describe('formatRupees', () => {
  it.each([
    [631.5, '₹631.50'],
    [2450, '₹2,450'],
    [123456.75, '₹1,23,456.75'],
    [59.97, '₹59.97'],
    [0, '₹0'],
  ])('%s reads %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });
});
