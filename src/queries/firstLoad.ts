import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

// An answer asked for ahead of its screen counts as the screen's own if it came this recently, so the screen
// mounting just after it does not ask again.
const AHEAD_FRESH_MS = 10_000;

/**
 * Asks for a screen's first data before its code is here, under the key the screen reads, so on a slow line the
 * request starts with the frame instead of after the screen's code. The screen finds it in the cache (or in flight)
 * and makes no second request; later visits fetch as usual.
 */
export function askAhead<O extends { queryKey: QueryKey }>(cache: QueryClient, options: O, prefetch: (options: O) => Promise<void>): Promise<void> {
  const askedAt = Date.now();
  const hash = hashKey(options.queryKey);
  cache.setQueryDefaults(options.queryKey, {
    refetchOnMount: (query) =>
      query.queryHash !== hash ||
      query.state.dataUpdateCount !== 1 ||
      // a live event marked it outdated while no screen was there to fetch it again
      query.state.isInvalidated ||
      query.state.dataUpdatedAt < askedAt ||
      Date.now() - query.state.dataUpdatedAt > AHEAD_FRESH_MS,
  });
  return prefetch(options);
}
