/*
 * Pins the half-hour opening and closing lists, the 12-hour clock text and the sentence shown for
 * a pair of times.
 */
import { describe, expect, it } from 'vitest';
import { CLOSE_TIMES, clockText, hoursText, OPEN_TIMES } from '@/lib/storeHours';

describe('store hours', () => {
  it('offers the whole day in 30-minute steps, closing as late as midnight', () => {
    expect(OPEN_TIMES).toHaveLength(48);
    // An index times 30 gives the minutes after midnight: 16 is 480, hence 08:00 AM.
    expect([OPEN_TIMES[0], OPEN_TIMES[1], OPEN_TIMES[16], OPEN_TIMES[24], OPEN_TIMES[47]]).toEqual([
      '12:00 AM', '12:30 AM', '08:00 AM', '12:00 PM', '11:30 PM',
    ]);
    // Closing times drop the leading midnight and end with it instead, so the same text stands
    // last.
    expect([CLOSE_TIMES[0], CLOSE_TIMES.at(-2), CLOSE_TIMES.at(-1)]).toEqual(['12:30 AM', '11:30 PM', '12:00 AM']);
  });

  it.each([
    [0, '12:00 AM'],
    [90, '01:30 AM'],
    [13 * 60, '01:00 PM'],
    [22 * 60, '10:00 PM'],
  ])('%i minutes after midnight read %s', (minutes, text) => {
    expect(clockText(minutes)).toBe(text);
  });

  it.each([
    ['08:00 AM', '10:00 PM', '08:00 AM – 10:00 PM'],
    ['12:00 AM', '12:00 AM', 'Open 24 hours'],
    ['12:00 AM', '11:30 PM', '12:00 AM – 11:30 PM'],
  ])('%s to %s reads %s', (open, close, text) => {
    expect(hoursText(open, close)).toBe(text);
  });
});
