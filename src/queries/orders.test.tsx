/*
 * Checks how far a status change reaches in the cache. Each key is seeded with a dummy value, the
 * hook runs against a fake api, and the entries then flagged as invalidated are compared with the
 * expected ones.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { dashboardKeys } from '@/queries/dashboard';
import { orderKeys, useUpdateOrderStatus } from '@/queries/orders';
import { profileKeys } from '@/queries/profile';
import { FakeApi, installFakeApi } from '@/test/fakeApi';

// every family of the orders area, the dashboard, and one that a status change leaves alone
const keys = [
  orderKeys.detail('NV-1'),
  orderKeys.detail('NV-2'),
  orderKeys.list({ status: 'New' }),
  orderKeys.counts(),
  orderKeys.recent(6),
  orderKeys.delivery('o1'),
  dashboardKeys.summary({ preset: 'today' }),
  profileKeys.current(),
];

/**
 * The slice relies on the order above: six order keys, then the dashboard, with the profile last.
 * A new key that should be invalidated goes before the profile, and the 7 grows with it.
 */
const ordersAndDashboard = keys.slice(0, 7).map((key) => JSON.stringify(key));

describe('a status change', () => {
  it("marks every entry of the orders area and the dashboard outdated, and nothing else", async () => {
    const cache = new QueryClient();
    // Nothing observes these entries, so invalidating them starts no fetch that would clear the
    // flag before it is read.
    for (const key of keys) cache.setQueryData(key, 1);
    const api = new FakeApi({ 'PATCH /vendor/orders/:number/status': null });
    installFakeApi(api);
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
    const { result } = renderHook(() => useUpdateOrderStatus('NV-1'), { wrapper });
    await act(() => result.current.mutateAsync({ status: 'Confirmed' }));
    const outdated = keys.filter((key) => cache.getQueryState(key)?.isInvalidated).map((key) => JSON.stringify(key));
    expect(outdated).toEqual(ordersAndDashboard);
    expect(api.sent('PATCH /vendor/orders/:number/status').map((call) => call.params.number)).toEqual(['NV-1']);
  });
});
