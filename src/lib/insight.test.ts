/*
 * Pins number grouping and the shop's calendar day with fixed inputs, passing the instant in so
 * that no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { addCalendarDays, formatIndianNumber, shopToday } from './insight';

describe('numbers in Indian grouping, with the decimals they have', () => {
  it.each([
    [125000.5, '1,25,000.5'],
    [1234, '1,234'],
    [1234.5, '1,234.5'],
    [100000, '1,00,000'],
    [0.125, '0.125'],
    [12.3456, '12.346'],
    [Number.NaN, '—'],
  ])('%d reads %s', (value, text) => {
    expect(formatIndianNumber(value)).toBe(text);
  });
});

describe('the shop calendar', () => {
  // India is 5:30 ahead of UTC, so 18:30Z is midnight there and starts the next day.
  it.each([
    ['2025-03-02T18:29:59Z', '2025-03-02'],
    ['2025-03-02T18:30:00Z', '2025-03-03'],
  ])('at %s the shop is on %s', (instant, day) => {
    expect(shopToday(new Date(instant))).toBe(day);
  });

  // Covers a leap day and a step back over New Year.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2026-12-24', -6, '2026-12-18'],
  ])('%s moved by %i days is %s', (day, n, moved) => {
    expect(addCalendarDays(day, n)).toBe(moved);
  });
});
