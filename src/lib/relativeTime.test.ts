/*
 * Pins the wording of relativeTime at the edges between units, measuring each age back from one
 * fixed `now` so that the running clock has no say.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime } from '@/lib/relativeTime';

const now = new Date('2025-03-06T12:00:00.000Z').getTime();
const ago = (ms: number) => new Date(now - ms).toISOString();

describe('relativeTime', () => {
  // Rounding happens at every step: 3570 s is 59.5 min, which rounds to 60 and so reads as 1 h,
  // while 3569 s stays at 59 min.
  it.each([
    ['0 s', 0, 'just now'],
    ['44 s', 44_000, 'just now'],
    ['44.5 s rounds up to 45 s', 44_500, '1 min ago'],
    ['45 s', 45_000, '1 min ago'],
    ['89 s', 89_000, '1 min ago'],
    ['90 s', 90_000, '2 min ago'],
    ['3569 s', 3_569_000, '59 min ago'],
    ['3570 s', 3_570_000, '1 h ago'],
    ['1409 min', 1409 * 60_000, '23 h ago'],
    ['a minute in the future', -60_000, 'just now'],
  ])('%s ago reads "%s"', (_label, ms, expected) => {
    expect(relativeTime(ago(ms), now)).toBe(expected);
  });

  it('shows the day and short month from 1410 minutes on, in the device time zone', () => {
    const then = new Date(now - 1410 * 60_000);
    // Some locale data shortens September to "Sept", so the month is cut to three letters.
    const expected = `${String(then.getDate()).padStart(2, '0')} ${then.toLocaleString('en-GB', { month: 'short' }).slice(0, 3)}`;
    expect(relativeTime(then.toISOString(), now)).toBe(expected);
    // Without a Z these texts are read as local time, so the expected day holds in every time
    // zone.
    expect(relativeTime('2025-01-05T10:00:00', now)).toBe('05 Jan');
    expect(relativeTime('2024-09-21T10:00:00', now)).toBe('21 Sep');
  });

  it('accepts dates and epoch numbers as well as text', () => {
    expect(relativeTime(new Date(now - 120_000), new Date(now))).toBe('2 min ago');
    expect(relativeTime(now - 7_200_000, now)).toBe('2 h ago');
  });

  it('reads nothing for an unreadable timestamp', () => {
    expect(relativeTime('yesterday-ish', now)).toBe('');
  });
});
