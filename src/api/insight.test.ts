/*
 * Pins the exact request targets that the dashboard, report, customer and settlement functions
 * produce, together with the cache keys and the statement file name that go with them. Each test
 * calls one or more of these functions and then compares the whole list of recorded calls through
 * `asked`, so an extra request fails a test just as a wrong one does. The pure helpers, query
 * strings and keys, are checked directly without a request.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import * as client from '@/api/client';
import { getCustomers } from '@/api/customers';
import { getDashboard, rangeQueryString } from '@/api/dashboard';
import { buildQueryString } from '@/api/queryString';
import { getDailySales, getReportStats } from '@/api/reports';
import {
  downloadDuesStatement,
  duesStatementFileName,
  getSettledOrders,
  getSettlementBreakdown,
} from '@/api/settlements';
import { customerKeys } from '@/queries/customers';
import { dashboardKeys } from '@/queries/dashboard';
import { duesKeys } from '@/queries/dues';
import { FakeApi, installFakeApi } from '@/test/fakeApi';

let api: FakeApi;
// a download is no request() call (it fetches and saves a file), so a spy stands at its edge instead
let downloadSpy: MockInstance<typeof client.downloadFile>;

beforeEach(() => {
  // The answer's content does not matter to these tests, which look only at what was asked.
  api = new FakeApi().otherwise(null);
  installFakeApi(api);
  downloadSpy = vi.spyOn(client, 'downloadFile').mockResolvedValue('saved');
  // Vitest runs a function returned from `beforeEach` after the test, so the spy is gone before
  // the next one is set.
  return () => downloadSpy.mockRestore();
});

/**
 * A function rather than a stored list, because `api` is replaced before each test.
 */
const asked = () => api.calls.map((call) => `${call.method} ${call.target}`);

describe('query strings', () => {
  // Pairs keep their given order, and those holding null, undefined or an empty string drop out.
  // With nothing left there is no question mark either. A blank turns into a plus and `&` into
  // %26, so `x y&z` is sent as `x+y%26z`.
  it.each([
    [[['a', '1'], ['b', '']], '?a=1'],
    [[['b', undefined], ['a', 'x y&z']], '?a=x+y%26z'],
    [[['period', 'week'], ['page', 2], ['limit', 20]], '?period=week&page=2&limit=20'],
    [[['a', null]], ''],
    [[], ''],
  ] as const)('%j gives %j', (pairs, text) => {
    expect(buildQueryString(pairs)).toBe(text);
  });

  // Dates travel only with the `custom` preset: the last row holds both dates, yet asks for `30d`
  // alone.
  it.each([
    [{ preset: '7d' }, '?preset=7d'],
    [{ preset: 'today' }, '?preset=today'],
    [{ preset: 'custom', from: '2026-11-01', to: '2026-11-30' }, '?preset=custom&from=2026-11-01&to=2026-11-30'],
    [{ preset: '30d', from: '2026-11-01', to: '2026-11-30' }, '?preset=30d'],
  ] as const)('the range %j asks %s', (range, text) => {
    expect(rangeQueryString(range)).toBe(text);
  });
});

describe('insight requests', () => {
  it('the dashboard and both report requests carry the same range', async () => {
    const range = { preset: 'custom', from: '2026-11-01', to: '2026-11-30' } as const;
    await getDashboard(range);
    await getReportStats(range);
    await getDailySales(range);
    expect(asked()).toEqual([
      'GET /vendor/dashboard?preset=custom&from=2026-11-01&to=2026-11-30',
      'GET /vendor/reports?preset=custom&from=2026-11-01&to=2026-11-30',
      'GET /vendor/reports/daily-sales?preset=custom&from=2026-11-01&to=2026-11-30',
    ]);
  });

  // Leftover dates beside `7d` are not sent, so they must not split the cache into two entries for
  // one answer. Custom ranges that differ by a single end day must stay apart, or one would be
  // served the other's figures.
  it('caches each distinct range apart, and a preset apart from stale dates', () => {
    expect(dashboardKeys.summary({ preset: '7d', from: '2026-01-01' })).toEqual(dashboardKeys.summary({ preset: '7d' }));
    expect(dashboardKeys.summary({ preset: 'custom', from: '2026-01-01', to: '2026-01-02' })).not.toEqual(
      dashboardKeys.summary({ preset: 'custom', from: '2026-01-01', to: '2026-01-03' }),
    );
  });

  // The default sort `recent` and page 1 are left out, so the plain list has no query string. The
  // search goes out untrimmed, and here a blank becomes %20, not the plus that `buildQueryString`
  // gives.
  it.each([
    [{ search: '', sort: 'recent', page: 1 }, '/vendor/customers'],
    [{ search: 'ravi', sort: 'recent', page: 1 }, '/vendor/customers?q=ravi'],
    [{ search: 'ravi ', sort: 'recent', page: 1 }, '/vendor/customers?q=ravi%20'],
    [{ search: 'a&b', sort: 'recent', page: 1 }, '/vendor/customers?q=a%26b'],
    [{ search: '', sort: 'spent', page: 3 }, '/vendor/customers?sort=spent&page=3'],
    [{ search: 'rita', sort: 'orders', page: 2 }, '/vendor/customers?q=rita&sort=orders&page=2'],
  ] as const)('customers asked for %j ask %s', async (query, path) => {
    await getCustomers(query);
    expect(asked()).toEqual([`GET ${path}`]);
  });

  it('caches a search with a trailing blank, another sort and another page apart', () => {
    const base = { search: 'ravi', sort: 'recent', page: 1 } as const;
    // Each variant differs from `base` in one field only, so a key that ignores that field fails
    // here. The inner `as const` keeps `spent` a literal type, which would otherwise widen to
    // string.
    for (const other of [{ ...base, search: 'ravi ' }, { ...base, sort: 'spent' as const }, { ...base, page: 2 }]) {
      expect(customerKeys.list(other)).not.toEqual(customerKeys.list(base));
    }
  });
});

describe('dues requests', () => {
  // The second row starts after it ends: the dates are passed on as given, neither swapped nor
  // refused.
  it.each([
    [['week', '', ''], '/vendor/settlements/breakdown?period=week'],
    [['day', '2024-04-10', '2024-04-01'], '/vendor/settlements/breakdown?period=day&from=2024-04-10&to=2024-04-01'],
  ] as const)('the breakdown of %j asks %s', async ([period, from, to], path) => {
    await getSettlementBreakdown(period, from, to);
    expect(asked()).toEqual([`GET ${path}`]);
  });

  // Page and limit are sent even for the first page, unlike in the customer list.
  it.each([
    [['', '', 1], '/vendor/settlements/orders?page=1&limit=20'],
    [['', '2024-04-30', 3], '/vendor/settlements/orders?to=2024-04-30&page=3&limit=20'],
  ] as const)('the delivered orders of %j ask %s', async ([from, to, page], path) => {
    await getSettledOrders(from, to, page);
    expect(asked()).toEqual([`GET ${path}`]);
  });

  // An empty date keeps its place in the key as an empty string, so a range with only a start
  // cannot share a key with one that has only an end.
  it('keys hold the dates as typed', () => {
    expect(duesKeys.breakdown('week', '', '')).toEqual(['dues', 'breakdown', 'week', '', '']);
    expect(duesKeys.orders('2024-04-01', '', 2)).toEqual(['dues', 'orders', '2024-04-01', '', 2]);
  });

  it.each([
    ['', '', 'dues-statement-all-to-now.csv'],
    ['', '2024-04-30', 'dues-statement-all-to-2024-04-30.csv'],
    ['2024-04-01', '', 'dues-statement-2024-04-01-to-now.csv'],
    ['2024-04-01', '2024-04-30', 'dues-statement-2024-04-01-to-2024-04-30.csv'],
  ])('the statement from %j to %j is saved as %s', async (from, to, name) => {
    expect(duesStatementFileName(from, to)).toBe(name);
    await downloadDuesStatement(from, to);
    // The expected address is built with `buildQueryString` itself, so this checks which dates are
    // passed on; the encoding is covered by the table at the top.
    expect(downloadSpy).toHaveBeenLastCalledWith(
      `/vendor/settlements/statement.csv${buildQueryString([['from', from], ['to', to]])}`,
      name,
      { ignoreHeaderName: true },
    );
  });
});
