/*
 * Checks the address, method and body that the order functions send, using a fresh FakeApi for
 * each test and reading back the calls it recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getOrder, listOrders, updateOrderStatus } from '@/api/orders';
import { FakeApi, installFakeApi } from '@/test/fakeApi';

let api: FakeApi;
const targets = () => api.calls.map((call) => call.target);

beforeEach(() => {
  api = new FakeApi().otherwise(null);
  installFakeApi(api);
});

describe('listOrders', () => {
  // Parameters come out as status, q, page, limit, whatever order the options have. Empty strings
  // are dropped, but page 1 is sent when given.
  it.each([
    [{}, '/vendor/orders'],
    [{ status: 'New' }, '/vendor/orders?status=New'],
    [{ limit: 50, q: 'ra', status: 'Out for Delivery' }, '/vendor/orders?status=Out+for+Delivery&q=ra&limit=50'],
    [{ limit: 6, page: 1 }, '/vendor/orders?page=1&limit=6'],
    [{ status: '', q: '' }, '/vendor/orders'],
    [{ q: 'a&b=c #1' }, '/vendor/orders?q=a%26b%3Dc+%231'],
  ])('%o asks %s', async (options, path) => {
    await listOrders(options);
    expect(targets()).toEqual([path]);
  });
});

describe('single order requests', () => {
  // In the path a blank becomes %20, while the list's query uses a plus.
  it('encodes the order number into the path', async () => {
    await getOrder('NV/24 1');
    expect(targets()).toEqual(['/vendor/orders/NV%2F24%201']);
  });

  // An empty reason counts as none: the `Cancelled` row sends a body without a `reason` key.
  it.each([
    ['Preparing', undefined, { status: 'Preparing' }],
    ['Rejected', 'Out of stock', { status: 'Rejected', reason: 'Out of stock' }],
    ['Cancelled', '', { status: 'Cancelled' }],
  ] as const)('status %s with reason %o sends %o', async (status, reason, body) => {
    await updateOrderStatus('NV-1', status, reason);
    expect(api.calls.map((call) => [call.target, call.method, call.body])).toStrictEqual([['/vendor/orders/NV-1/status', 'PATCH', body]]);
  });
});
