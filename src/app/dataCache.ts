import { QueryClient } from '@tanstack/react-query';

// The one cache of the run: one retry, no refetch on focus.
export function createDataCache(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, refetchOnWindowFocus: false },
      mutations: { retry: 0 },
    },
  });
}

export const dataCache: QueryClient = createDataCache();

/** Marks every entry whose first key element is one of `families` as outdated; open screens fetch again. */
export function refreshKeys(families: readonly string[], cache: QueryClient = dataCache): Promise<void> {
  return cache.invalidateQueries({
    predicate: (query) => families.includes(String(query.queryKey[0])),
  });
}
