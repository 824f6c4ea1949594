/*
 * Pins down the calendar buckets, range rules, trend texts and CSV cells behind the insight
 * screens with tables of inputs and expected results. The functions are called directly, without a
 * server, and the range tests pass in a fixed today, so the expected dates do not age. Many rows
 * sit right at an edge: a year end, the day count where the bucket changes, or a change that
 * rounds to zero.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../core/errors.ts';
import { addDays } from '../core/days.ts';
import { bucketLabel, bucketsOf, weekStart } from './days.ts';
import { csvField, statementFileName } from './store.ts';
import { bucketFor, ratingTrendText, resolveRange, trendText } from './store.ts';

describe('weeks', () => {
  // A Thursday, the Monday itself, the Sunday that closes the same week, and a week that began in
  // the previous year.
  it.each([
    ['2026-12-24', '2026-12-21'],
    ['2026-12-21', '2026-12-21'],
    ['2026-12-27', '2026-12-21'],
    ['2025-01-01', '2024-12-30'],
  ])('the week of %s starts on Monday %s', (day, monday) => {
    expect(weekStart(day)).toBe(monday);
  });
});

describe('buckets', () => {
  // Both sides of each switch: 31 days are still drawn by day and 32 by week, 182 by week and 183
  // by month.
  it.each([
    [1, 'day'],
    [31, 'day'],
    [32, 'week'],
    [182, 'week'],
    [183, 'month'],
  ])('a range of %i days is drawn in %s buckets', (days, bucket) => {
    expect(bucketFor(days)).toBe(bucket);
  });

  // A week inside one month names the month once. A week cut down to a single day reads like a
  // day.
  it.each([
    ['day', '2026-12-21', '2026-12-21', '21 Dec'],
    ['week', '2026-12-16', '2026-12-22', '16–22 Dec'],
    ['week', '2026-12-29', '2027-01-04', '29 Dec–4 Jan'],
    ['week', '2026-12-24', '2026-12-24', '24 Dec'],
    ['month', '2026-12-01', '2026-12-31', 'Dec 2026'],
  ] as const)('a %s bucket from %s to %s reads %s', (bucket, first, last, label) => {
    expect(bucketLabel(bucket, first, last)).toBe(label);
  });

  it('cuts the first and last week to the range and keeps whole weeks between', () => {
    // start keeps the real Monday, 30 November, even though the range begins on 3 December; only
    // first and last are cut.
    expect(bucketsOf('week', '2026-12-03', '2026-12-24')).toEqual([
      { start: '2026-11-30', first: '2026-12-03', last: '2026-12-06' },
      { start: '2026-12-07', first: '2026-12-07', last: '2026-12-13' },
      { start: '2026-12-14', first: '2026-12-14', last: '2026-12-20' },
      { start: '2026-12-21', first: '2026-12-21', last: '2026-12-24' },
    ]);
  });

  it('runs months across a year end', () => {
    expect(bucketsOf('month', '2026-11-15', '2027-01-10').map((b) => [b.first, b.last])).toEqual([
      ['2026-11-15', '2026-11-30'],
      ['2026-12-01', '2026-12-31'],
      ['2027-01-01', '2027-01-10'],
    ]);
  });
});

describe('ranges', () => {
  const today = '2026-12-24';

  // Both end days count: seven days ending on the 24th start on the 18th, and 90 days start 89
  // days back. An empty query gives the seven days.
  it.each([
    [{}, '2026-12-18', 'day'],
    [{ preset: 'today' }, today, 'day'],
    [{ preset: '30d' }, '2026-11-25', 'day'],
    [{ preset: '90d' }, addDays(today, -89), 'week'],
    [{ preset: 'custom', from: '2026-01-01', to: '2026-12-24' }, '2026-01-01', 'month'],
  ])('%j starts on %s in %s buckets and ends today', (query, from, bucket) => {
    const range = resolveRange(query, today);
    expect(range).toMatchObject({ from, to: today, bucket, endsToday: true });
  });

  it('a custom range that ends before today does not end today', () => {
    expect(resolveRange({ preset: 'custom', from: '2026-11-01', to: '2026-11-30' }, today)).toMatchObject({ days: 30, endsToday: false });
  });

  // Each row breaks one rule; 31 November, for example, has the right form but is no real day.
  it.each([
    [{ preset: 'week' }, 'Choose a range of today, 7d, 30d, 90d or custom.'],
    [{ preset: 'custom', from: '2026-11-01' }, 'A custom range needs a from date and a to date.'],
    [{ preset: 'custom', from: '2026-11-31', to: '2026-12-01' }, 'The from date must be a real date written as YYYY-MM-DD.'],
    [{ preset: 'custom', from: '2026-12-10', to: '2026-12-01' }, 'The from date must not be after the to date.'],
    [{ preset: 'custom', from: '2026-12-10', to: '2026-12-25' }, "The to date can't be after today."],
    [{ preset: 'custom', from: '2020-01-01', to: '2026-12-01' }, 'A custom range can be at most two years long.'],
    [{ preset: '7d', from: '2026-12-01' }, 'From and to dates go with the custom range only.'],
  ])('%j is refused with a sentence', (query, message) => {
    expect(() => resolveRange(query, today)).toThrow(new HttpError(400, message));
  });
});

describe('trend texts', () => {
  // 997 against 1000 is -0.3%, which rounds to zero and must not read "-0%". Growth from zero has
  // no percentage, so it reads "New", unless both are zero.
  it.each([
    [112, 100, '+12%'],
    [95, 100, '-5%'],
    [100, 100, '+0%'],
    [997, 1000, '+0%'],
    [5, 0, 'New'],
    [0, 0, '+0%'],
    [0, 40, '-100%'],
    [1045, 1000, '+5%'],
  ])('%i against %i reads %s', (current, previous, text) => {
    expect(trendText(current, previous)).toBe(text);
  });

  // A difference of 0.02 rounds to "+0.0"; a missing earlier rating, unlike an equal one, reads
  // "New".
  it.each([
    [4.3, 4.1, '+0.2'],
    [4.1, 4.3, '-0.2'],
    [4.32, 4.3, '+0.0'],
    [4.5, undefined, 'New'],
  ])('a rating of %d after %s reads %s', (current, previous, text) => {
    expect(ratingTrendText(current, previous)).toBe(text);
  });
});

describe('statement cells', () => {
  // Spreadsheets can run a cell that starts with =, +, - or @ as a formula, so an apostrophe goes
  // in front. Quotes come after that and only where a comma, quote or line break needs them, so
  // the apostrophe ends up inside them.
  it.each([
    ['plain text', 'NV100123', 'NV100123'],
    ['a comma', 'Paid, thanks', '"Paid, thanks"'],
    ['a quote', 'the "weekly" dues', '"the ""weekly"" dues"'],
    ['a line break', 'line one\nline two', '"line one\nline two"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus', '+91 98765', "'+91 98765"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tcmd', "'\tcmd"],
    ['a leading carriage return', '\rcmd', '"\'\rcmd"'],
  ])('a text with %s is written %s', (_label, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('writes amounts with two decimals and nothing for an empty cell', () => {
    // Zero is an amount and is written out; only null leaves the cell empty.
    expect([csvField(1234.5), csvField(0), csvField(null)]).toEqual(['1234.50', '0.00', '']);
  });

  // An open start reads "all" and an open end "now".
  it.each([
    [{}, 'dues-statement-all-to-now.csv'],
    [{ to: '2026-12-01' }, 'dues-statement-all-to-2026-12-01.csv'],
    [{ from: '2026-11-01', to: '2026-11-30' }, 'dues-statement-2026-11-01-to-2026-11-30.csv'],
  ])('the statement of %j is named %s', (window, name) => {
    expect(statementFileName(window)).toBe(name);
  });
});
