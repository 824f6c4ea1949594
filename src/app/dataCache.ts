import { QueryClient, type QueryKey } from '@tanstack/react-query';

// The one cache of the run: one retry of a read, none of a change (the client resends a change whose answer was
// lost, under its key), no refetch on focus. Changes are never held back while offline: the client answers them
// with the offline sentence at once, so nothing is sent later by surprise.
export function createDataCache(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, refetchOnWindowFocus: false },
      mutations: { retry: 0, networkMode: 'always' },
    },
  });
}

export const dataCache: QueryClient = createDataCache();

/** Marks every entry under each of the areas' root keys as outdated; open screens fetch again. */
export function refreshAreas(roots: readonly QueryKey[], cache: QueryClient = dataCache): Promise<void> {
  return Promise.all(roots.map((queryKey) => cache.invalidateQueries({ queryKey }))).then(() => undefined);
}
