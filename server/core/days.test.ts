/*
 * Checks the shop-day helpers against fixed instants and day texts, so no result depends on the
 * current time or the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayStartMs, daysBetween, isCalendarDay, kolkataDay, kolkataMinute } from './days.ts';

describe('shop days', () => {
  it.each([
    ['an instant just before midnight in Kolkata', '2026-12-23T18:29:59.999Z', '2026-12-23'],
    ['midnight in Kolkata', '2026-12-23T18:30:00.000Z', '2026-12-24'],
    ['a UTC evening that is already the next day', '2025-03-02T20:00:00.000Z', '2025-03-03'],
    ['a UTC New Year’s Eve that is already the new year', '2024-12-31T20:00:00Z', '2025-01-01'],
  ])('%s is on the right day', (_label, iso, day) => {
    expect(kolkataDay(Date.parse(iso))).toBe(day);
    // the day starts at the instant Kolkata's midnight is
    expect(dayStartMs(day)).toBeLessThanOrEqual(Date.parse(iso));
    // Strictly greater, since a day excludes the next midnight: 18:29:59.999Z is one millisecond
    // before the 24th starts.
    expect(dayStartMs(addDays(day, 1))).toBeGreaterThan(Date.parse(iso));
  });

  it('writes a Kolkata time to the minute', () => {
    // 08:35:59Z plus 5:30 is 14:05:59, and the seconds are cut off, not rounded up to 14:06.
    expect(kolkataMinute(Date.parse('2026-12-21T08:35:59Z'))).toBe('2026-12-21 14:05');
  });

  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2026-13-01', false],
    ['2026-1-05', false],
    ['yesterday', false],
  ])('%s is a calendar day: %s', (text, ok) => {
    // 2025-02-29 fits the digit pattern, so only the parse and write-back can reject it; 2026-1-05
    // already fails the pattern.
    expect(isCalendarDay(text)).toBe(ok);
  });

  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-03-10', 30, '2026-04-09'],
  ])('%s and %i days is %s', (day, n, later) => {
    expect(addDays(day, n)).toBe(later);
    // The same row read backwards, sign included: from 2026-03-01 to 2026-02-28 is -1.
    expect(daysBetween(day, later)).toBe(n);
  });
});
