/*
 * Checks the dashboard's pure rules with tables of inputs and literal results, without rendering
 * anything. The rows concentrate on the edges where a rule changes its answer: hour boundaries,
 * series too short to compare, trend texts without a sign, and missing counts or lists. Small
 * builders make points and orders that carry only what the rule under test reads.
 */
import { describe, expect, it } from 'vitest';
import type { SalesPoint } from '@/api/dashboard';
import type { Order } from '@/api/orders';
import { dashboardSubtitle, greeting, itemsSoldSpark, pendingFigures, periodWord, recentOrdersOf, seriesDirection, textDirection } from './dashboardRules';

/**
 * Called without an argument it leaves the `itemsSold` key out altogether, which is how a bucket
 * without that figure is tested.
 */
const point = (itemsSold?: number): SalesPoint => ({ day: 'x', orders: 0, revenue: 0, sales: 0, ...(itemsSold === undefined ? {} : { itemsSold }) });

describe('the greeting', () => {
  // The hours sit on both sides of each limit: 11 and 12 around noon, 16 and 17 around the
  // evening.
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('at %i o\'clock says %s', (hour, text) => {
    expect(greeting(hour)).toBe(text);
  });

  it.each([
    ['Rakesh Kumar Sharma', "Good morning, Rakesh — here's what's happening with your store today"],
    ['', "Good morning — here's what's happening with your store today"],
    [undefined, "Good morning — here's what's happening with your store today"],
  ])('greets %j', (name, text) => {
    expect(dashboardSubtitle(9, name)).toBe(text);
  });
});

describe('period word', () => {
  // `endsToday` matters only for day buckets: a month that does not end today still reads "this
  // month". A bucket without a word of its own falls through to "in the latest period".
  it.each([
    [{ bucket: 'day', endsToday: true }, 'today'],
    [{ bucket: 'day', endsToday: false }, 'in the latest period'],
    [{ bucket: 'week', endsToday: true }, 'this week'],
    [{ bucket: 'month', endsToday: false }, 'this month'],
    [{ bucket: 'quarter', endsToday: true }, 'in the latest period'],
    [undefined, 'today'],
  ])('%j reads "%s"', (range, word) => {
    // Rows state only the two fields periodWord reads; the others are filled in, and the cast lets
    // the loosely typed rows through.
    expect(periodWord(range === undefined ? undefined : { preset: '7d', from: '', to: '', ...range } as never)).toBe(word);
  });
});

describe('directions', () => {
  // Only the last two values are compared, so a single value has nothing before it and stays flat.
  it.each([
    [[1, 3], 'up'],
    [[3, 1], 'down'],
    [[2, 2], 'flat'],
    [[7], 'flat'],
    [[], 'flat'],
  ] as const)('the series %j goes %s', (values, direction) => {
    expect(seriesDirection(values)).toBe(direction);
  });

  // The texts are matched by how they begin: "New this week" counts as "New", and "0%" without a
  // sign matches no rising or falling case.
  it.each([
    ['+12%', 'up'],
    ['+0%', 'flat'],
    ['-5%', 'down'],
    ['New', 'up'],
    ['New this week', 'up'],
    ['0%', 'flat'],
    ['', 'flat'],
    [undefined, 'flat'],
  ])('the trend text %j reads %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});

describe('items-sold spark', () => {
  // A missing figure draws as 0, so a bucket without one followed by 4 gives [0, 4]. One point
  // makes no line, hence undefined rather than a list of one.
  it.each([
    [[point(0), point(0), point(0)], [0, 0, 0]],
    [[point(2), point(0), point(3)], [2, 0, 3]],
    // fewer sold than before: the line goes down with the trend
    [[point(40), point(31), point(12)], [40, 31, 12]],
    [[point(), point(4)], [0, 4]],
    [[point(9)], undefined],
    [[], undefined],
  ])('%j draws %j', (points, spark) => {
    expect(itemsSoldSpark(points)).toEqual(spark);
  });
});

describe('pending orders', () => {
  it('adds the open counts and shows the new ones waiting', () => {
    // The summary's 9 is ignored because the counts include New: the value is 2 + 1 + 0 = 3.
    expect(pendingFigures({ New: 2, Confirmed: 1 }, 9)).toEqual({
      value: 3,
      waiting: 2,
      segments: [
        { label: 'New', value: 2, color: '#f97316' },
        { label: 'Confirmed', value: 1, color: '#0b8ce9' },
        { label: 'Preparing', value: 0, color: '#10b981' },
      ],
    });
  });

  it('falls back to the summary without counts, and for a missing New count', () => {
    // toMatchObject compares only the fields named, but the segments array must still have exactly
    // three entries.
    expect(pendingFigures(undefined, 4)).toMatchObject({ value: 4, waiting: 4, segments: [{ value: 4 }, { value: 0 }, { value: 0 }] });
    expect(pendingFigures({ Preparing: 2 }, 5)).toMatchObject({ value: 2, waiting: 5 });
  });
});

describe('recent orders', () => {
  // The prefix marks the source, "l" for the list and "s" for the summary, so the expected ids
  // show which one was used.
  const orders = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }) as Order);

  // An empty list counts the same as a missing one and gives way to the summary's orders. Eight
  // listed orders are cut to l0–l5, and the fallback's seven are cut to six as well.
  it.each([
    [orders(8, 'l'), orders(3, 's'), ['l0', 'l1', 'l2', 'l3', 'l4', 'l5']],
    [[], orders(3, 's'), ['s0', 's1', 's2']],
    [undefined, orders(7, 's'), ['s0', 's1', 's2', 's3', 's4', 's5']],
    [undefined, undefined, []],
  ])('takes the list first, then the summary\'s, at most six', (listed, fallback, ids) => {
    expect(recentOrdersOf(listed, fallback).map((o) => o.id)).toEqual(ids);
  });
});
