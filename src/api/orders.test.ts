import { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { request } from '@/api/client';
import { getOrder, listOrders, orderKeys, refreshAfterStatusChange, updateOrderStatus } from '@/api/orders';

vi.mock('@/api/client', () => ({ request: vi.fn(async () => null) }));

const requestMock = vi.mocked(request);

beforeEach(() => {
  requestMock.mockClear();
});

describe('listOrders', () => {
  it.each([
    [{}, '/vendor/orders'],
    [{ status: 'New' }, '/vendor/orders?status=New'],
    [{ limit: 50, q: 'ra', status: 'Out for Delivery' }, '/vendor/orders?status=Out+for+Delivery&q=ra&limit=50'],
    [{ limit: 6, page: 1 }, '/vendor/orders?page=1&limit=6'],
    [{ status: '', q: '' }, '/vendor/orders'],
    [{ q: 'a&b=c #1' }, '/vendor/orders?q=a%26b%3Dc+%231'],
  ])('%o asks %s', async (options, path) => {
    await listOrders(options);
    expect(requestMock).toHaveBeenCalledWith(path);
  });
});

describe('single order requests', () => {
  it('encodes the order number into the path', async () => {
    await getOrder('NV/24 1');
    expect(requestMock).toHaveBeenCalledWith('/vendor/orders/NV%2F24%201');
  });

  it.each([
    ['Preparing', undefined, { status: 'Preparing' }],
    ['Rejected', 'Out of stock', { status: 'Rejected', reason: 'Out of stock' }],
    ['Cancelled', '', { status: 'Cancelled' }],
  ] as const)('status %s with reason %o sends %o', async (status, reason, body) => {
    await updateOrderStatus('NV-1', status, reason);
    const [path, init] = requestMock.mock.calls[0] ?? [];
    expect(path).toBe('/vendor/orders/NV-1/status');
    expect(init?.method).toBe('PATCH');
    expect(JSON.parse(String(init?.body))).toStrictEqual(body);
  });
});

describe('refreshAfterStatusChange', () => {
  it('marks the order, every list and the dashboard outdated, and nothing else', async () => {
    const cache = new QueryClient();
    const keys = [
      orderKeys.detail('NV-1'),
      orderKeys.detail('NV-2'),
      orderKeys.list('All', ''),
      orderKeys.counts(),
      orderKeys.dashboardRecent(),
      ['dashboard', 'summary'],
      ['vendorProfile'],
    ];
    for (const key of keys) cache.setQueryData(key, 1);
    await refreshAfterStatusChange('NV-1', cache);
    const stale = keys.filter((key) => cache.getQueryState(key)?.isInvalidated).map((key) => key.join('/'));
    expect(stale).toEqual(['order/NV-1', 'orders/All//1', 'orders/counts', 'orders/dashboard-recent', 'dashboard/summary']);
  });
});
