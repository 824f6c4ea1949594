/*
 * Checks that rupees are written with Indian digit grouping, with decimals only for amounts that
 * are not whole, and that they round to whole paise.
 */
import { describe, expect, it } from 'vitest';
import { formatRupees, toPaise, toRupees } from './money.ts';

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

// In floating point 1.005 * 100 is just under 100.5, so getting 101 depends on the epsilon added
// before rounding.
describe('toPaise', () => {
  it.each([
    [19.99, 1999, 19.99],
    // float residue of a sum must not shift the paisa
    [0.1 + 0.2, 30, 0.3],
    [1.005, 101, 1.01],
    [59.97000000000001, 5997, 59.97],
    [0, 0, 0],
  ])('%s rupees is %s paise, read back as %s', (rupees, paise, back) => {
    expect(toPaise(rupees)).toBe(paise);
    expect(toRupees(paise)).toBe(back);
  });
});
