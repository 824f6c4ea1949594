/*
 * Tests live updates at two levels. The rule function is called directly with a spy in place of
 * the refresh, which pins down which query roots each event type touches and which order numbers
 * it announces. The hook then runs against a stubbed fetch and a fake event stream: it first
 * requests a ticket, then opens the stream, and the tests push events through it by hand. Results
 * are read from the shared data cache, which is therefore cleared before and after each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/api/client';
import type { RealtimeEvent } from '@/api/realtime';
import { dataCache } from '@/app/dataCache';
import { Session } from '@/app/session';
import { applyLiveEvent, RESYNC_ROOTS, useLiveUpdates } from '@/layout/useLiveUpdates';
import { dashboardKeys } from '@/queries/dashboard';
import { partnerKeys } from '@/queries/delivery';
import { notificationKeys } from '@/queries/notifications';
import { orderKeys } from '@/queries/orders';
import { prescriptionKeys } from '@/queries/prescriptions';
import { profileKeys } from '@/queries/profile';

/**
 * Every event built here has seq 1 and an id made from its type, so a test that sends a second
 * event down the same stream overrides both.
 */
const event = (type: string, data: Record<string, unknown> = {}): RealtimeEvent => ({
  id: `${type}-1`,
  seq: 1,
  audience: 'vendor:1',
  type,
  data,
});

describe('applyLiveEvent', () => {
  const orderArea = [orderKeys.all, dashboardKeys.all];
  // The third column lists the refresh calls in order, each with its roots. "order.created" makes
  // one call with two roots, while an approved verification makes two calls with one root each.
  // The fourth column lists the announced order numbers: the number 1002 is announced as the text
  // "1002", and an order without a number still refreshes but announces nothing.
  it.each<[string, Record<string, unknown>, (readonly unknown[])[][], string[]]>([
    ['order.created', { orderNumber: 'NV-1001' }, [orderArea], ['NV-1001']],
    ['order.created', { orderNumber: 1002 }, [orderArea], ['1002']],
    ['order.created', {}, [orderArea], []],
    ['order.status_changed', { orderNumber: 'NV-1' }, [orderArea], []],
    ['notification.created', {}, [[notificationKeys.all]], []],
    ['notification.created', { event: 'vendor.verification_approved' }, [[notificationKeys.all], [profileKeys.all]], []],
    ['notification.created', { event: 'settlement.recorded' }, [[notificationKeys.all]], []],
    ['delivery.assigned', {}, [[orderKeys.all, partnerKeys.all]], []],
    ['prescription.created', {}, [[prescriptionKeys.all, dashboardKeys.all]], []],
    ['vendor.verified', {}, [], []],
    ['settlement.due', {}, [], []],
    ['orders.bulk', {}, [], []],
  ])('%s %j', (type, data, refreshed, announced) => {
    const refresh = vi.fn();
    const onNewOrder = vi.fn();
    applyLiveEvent(event(type, data), onNewOrder, refresh);
    // Only the first argument of each call is compared, so anything else passed to refresh goes
    // unchecked.
    expect(refresh.mock.calls.map(([roots]) => roots)).toEqual(refreshed);
    expect(onNewOrder.mock.calls.map(([n]) => n)).toEqual(announced);
  });
});

/**
 * Stands in for the browser's EventSource, which the test drives itself. It opens no connection:
 * the constructor records the instance, and events arrive only through emit.
 */
class FakeEventSource {
  /**
   * Lets a test reach the stream that the hook opened internally; reset before each test so index
   * 0 is that test's own first stream.
   */
  static instances: FakeEventSource[] = [];
  readonly url: string;
  closed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>();

  constructor(url: string) {
    this.url = url;
    FakeEventSource.instances.push(this);
  }

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    // Only records the call. emit would still reach the listeners afterwards, so tests check this
    // flag, not silence.
    this.closed = true;
  }

  emit(type: string, data = '', lastEventId = ''): void {
    for (const listener of this.listeners.get(type) ?? []) listener(new MessageEvent(type, { data, lastEventId }));
  }
}

const TOKEN = 'header.payload.signature';
const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();

/**
 * Seeding again also resets the cache between steps, because writing data to a query clears its
 * invalidated mark.
 */
function seedCache(): void {
  const keys = [
    orderKeys.list({ status: 'New' }),
    orderKeys.counts(),
    orderKeys.detail('NV-1'),
    dashboardKeys.summary({ preset: 'today' }),
    notificationKeys.list(),
    prescriptionKeys.list(),
    profileKeys.current(),
  ];
  for (const key of keys) dataCache.setQueryData(key, { seeded: true });
}

/**
 * Nothing observes the seeded queries, so invalidating them leaves the mark set instead of
 * starting a refetch. Keys are sorted as JSON text, so expected lists must be in that order too.
 */
const outdated = () =>
  dataCache
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.isInvalidated)
    .map((query) => JSON.stringify(query.queryKey))
    .sort();

beforeEach(() => {
  FakeEventSource.instances = [];
  vi.stubGlobal('EventSource', FakeEventSource);
  fetchMock.mockReset();
  // Builds a new Response for each call, because a response body can be read only once.
  fetchMock.mockImplementation(async () => new Response(JSON.stringify({ ticket: 'tk' }), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  Session.setToken(TOKEN);
  dataCache.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  dataCache.clear();
});

describe('useLiveUpdates', () => {
  it('waits for enabled, then connects with the session token and reports the status', async () => {
    const onNewOrder = vi.fn();
    const { result, rerender } = renderHook((props: { enabled: boolean }) => useLiveUpdates({ ...props, onNewOrder }), {
      initialProps: { enabled: false },
    });
    expect(result.current).toBe('connecting');
    expect(fetchMock).not.toHaveBeenCalled();

    rerender({ enabled: true });
    // The stream appears only after the ticket request has resolved, so its creation has to be
    // awaited.
    await waitFor(() => expect(FakeEventSource.instances).toHaveLength(1));
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe(`${ApiClient.baseUrl}/realtime/ticket`);
    expect(new Headers(init?.headers).get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(FakeEventSource.instances[0]?.url).toBe(`${ApiClient.baseUrl}/realtime/stream?ticket=tk`);

    act(() => FakeEventSource.instances[0]?.emit('ready'));
    expect(result.current).toBe('live');

    // losing the profile for a moment does not end the client
    rerender({ enabled: false });
    // Turning enabled off holds back a client that has not started, but does not close one that is
    // running.
    expect(FakeEventSource.instances[0]?.closed).toBe(false);
  });

  it('announces new orders, refreshes by the rules, and reloads everything on resync', async () => {
    seedCache();
    const onNewOrder = vi.fn();
    renderHook(() => useLiveUpdates({ enabled: true, onNewOrder }));
    await waitFor(() => expect(FakeEventSource.instances).toHaveLength(1));
    const stream = FakeEventSource.instances[0];
    if (!stream) throw new Error('no stream');
    act(() => stream.emit('ready'));

    act(() => stream.emit('message', JSON.stringify(event('notification.created')), 'n1'));
    expect(outdated()).toEqual(['["notifications","list"]']);
    expect(onNewOrder).not.toHaveBeenCalled();

    seedCache();
    // The spread replaces the id and seq of the built event, so this one follows the first with
    // seq 2 instead of repeating 1.
    act(() => stream.emit('message', JSON.stringify({ ...event('order.created', { orderNumber: 'NV-7' }), id: 'o1', seq: 2 }), 'o1'));
    expect(onNewOrder).toHaveBeenCalledWith('NV-7');
    const orders = ['["dashboard","summary",{"preset":"today"}]', '["orders","counts"]', '["orders","detail","NV-1"]', '["orders","list",{"status":"New"}]'];
    expect(outdated()).toEqual(orders);

    seedCache();
    act(() => stream.emit('resync'));
    // Notifications and the profile were seeded as well, so their absence here shows that a resync
    // leaves them alone.
    expect(outdated()).toEqual([...orders, '["prescriptions","list"]']);
    expect(RESYNC_ROOTS).not.toContainEqual(notificationKeys.all);
  });

  it('uses the newest onNewOrder without reconnecting', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = renderHook((props: { onNewOrder: (n: string) => void }) => useLiveUpdates({ enabled: true, ...props }), {
      initialProps: { onNewOrder: first },
    });
    await waitFor(() => expect(FakeEventSource.instances).toHaveLength(1));
    rerender({ onNewOrder: second });
    act(() => FakeEventSource.instances[0]?.emit('message', JSON.stringify(event('order.created', { orderNumber: 'NV-9' })), 'x'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('NV-9');
    // One fetch means one ticket, so swapping the callback did not open a second connection.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('stops the client with the layout', async () => {
    const { unmount } = renderHook(() => useLiveUpdates({ enabled: true, onNewOrder: vi.fn() }));
    await waitFor(() => expect(FakeEventSource.instances).toHaveLength(1));
    unmount();
    expect(FakeEventSource.instances[0]?.closed).toBe(true);
  });

  it('stays offline without a session and does not retry', async () => {
    // Undoes the token set before each test; with no token the hook must go offline without asking
    // for a ticket.
    Session.clear();
    const { result } = renderHook(() => useLiveUpdates({ enabled: true, onNewOrder: vi.fn() }));
    await waitFor(() => expect(result.current).toBe('offline'));
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
