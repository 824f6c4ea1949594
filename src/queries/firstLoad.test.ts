import { QueryClient, QueryObserver, queryOptions } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askAhead } from '@/queries/firstLoad';

afterEach(() => vi.useRealTimers());

const listOptions = (filters: object, queryFn: () => Promise<string>) => queryOptions({ queryKey: ['orders', 'list', filters], queryFn });

// a screen mounting: an observer of the key with the cache's defaults, as useQuery makes it
function mount(cache: QueryClient, options: ReturnType<typeof listOptions>) {
  const observer = new QueryObserver(cache, options);
  return observer.subscribe(() => undefined);
}

describe('askAhead', () => {
  it.each([
    { when: 'the answer is still on its way', answeredFirst: false, laterMs: 0, asks: 1 },
    { when: 'the answer came just before', answeredFirst: true, laterMs: 0, asks: 1 },
    { when: 'the answer is old by then', answeredFirst: true, laterMs: 11_000, asks: 2 },
    // a live event (a new order) marked it outdated before the screen was there to refetch it
    { when: 'the answer was made outdated since', answeredFirst: true, laterMs: 0, asks: 2, outdated: true },
  ])('a screen mounting while $when asks $asks time(s) in all', async ({ answeredFirst, laterMs, asks, outdated }) => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const cache = new QueryClient();
    const queryFn = vi.fn(() => Promise.resolve('page 1'));
    const arrived = askAhead(cache, listOptions({ page: 1 }, queryFn), (o) => cache.prefetchQuery(o));
    if (answeredFirst) await arrived;
    if (outdated) await cache.invalidateQueries({ queryKey: listOptions({ page: 1 }, queryFn).queryKey });
    vi.setSystemTime(Date.now() + laterMs);
    const stop = mount(cache, listOptions({ page: 1 }, queryFn));
    await vi.waitFor(() => expect(cache.isFetching()).toBe(0));
    expect(queryFn).toHaveBeenCalledTimes(asks);
    stop();
  });

  it('leaves other keys under the same root, and later visits of the same key, fetching as usual', async () => {
    const cache = new QueryClient();
    const queryFn = vi.fn(() => Promise.resolve('page'));
    await askAhead(cache, listOptions({ page: 1 }, queryFn), (o) => cache.prefetchQuery(o));
    // a tab of the same list that was in the cache already, answered once
    await cache.prefetchQuery(listOptions({ page: 1, status: 'Pending' }, queryFn));
    mount(cache, listOptions({ page: 1, status: 'Pending' }, queryFn))();
    await vi.waitFor(() => expect(cache.isFetching()).toBe(0));
    expect(queryFn).toHaveBeenCalledTimes(3);
    // the asked-ahead page, refetched once since: the next mount asks again
    await cache.refetchQueries({ queryKey: listOptions({ page: 1 }, queryFn).queryKey, exact: true });
    mount(cache, listOptions({ page: 1 }, queryFn))();
    await vi.waitFor(() => expect(cache.isFetching()).toBe(0));
    expect(queryFn).toHaveBeenCalledTimes(5);
  });
});
