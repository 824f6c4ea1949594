/*
 * Pins both customer formatters to literal results, including their "?" and "—" fallbacks; the
 * timestamps carry no zone, so they parse as local time and the expected day holds wherever the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { initialLetter, lastOrderDate } from './customersRules';

describe('customer badge', () => {
  it.each([
    ['asha Verma', 'A'],
    ['  ravi', 'R'],
    ['', '?'],
  ])('the badge of %j is %s', (name, letter) => {
    expect(initialLetter(name)).toBe(letter);
  });
});

describe('last order date', () => {
  it.each([
    ['2025-09-05T10:00:00', '05 Sep 2025'],
    ['2025-03-15T23:30:00', '15 Mar 2025'],
    ['not a date', '—'],
  ])('%s reads %s', (iso, text) => {
    expect(lastOrderDate(iso)).toBe(text);
  });
});
