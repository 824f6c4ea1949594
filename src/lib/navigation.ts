// Address state: filters and page numbers live in the query string, and every
// detail screen leaves the same way. Defaults are never written to the address.
import { useCallback } from 'react';
import { useLocation, useNavigate, type Location } from 'react-router';

export const PAGE_PARAM = 'page';

type Update<T> = T | ((present: T) => T);

function resolveUpdate<T>(update: Update<T>, present: T): T {
  return typeof update === 'function' ? (update as (present: T) => T)(present) : update;
}

/** The parameter's value when present (even empty), otherwise the default. */
export function readQueryParam(search: URLSearchParams, name: string, defaultValue = ''): string {
  const value = search.get(name);
  return value === null ? defaultValue : value;
}

/** The query string after setting one parameter; empty or default values are removed. */
export function writeQueryParam(
  search: URLSearchParams,
  name: string,
  value: string,
  defaultValue = '',
  resetPage = false,
): URLSearchParams {
  const next = new URLSearchParams(search);
  if (value === '' || value === defaultValue) next.delete(name);
  else next.set(name, value);
  if (resetPage) next.delete(PAGE_PARAM);
  return next;
}

/** The `page` parameter as a whole number of at least 1. */
export function readPageParam(search: URLSearchParams, name: string = PAGE_PARAM): number {
  const raw = search.get(name);
  if (raw === null) return 1;
  const page = Number(raw);
  return Number.isFinite(page) && page >= 1 ? Math.trunc(page) : 1;
}

/** The query string after setting the page; page 1 (or less, or no number) is removed. */
export function writePageParam(
  search: URLSearchParams,
  page: number,
  name: string = PAGE_PARAM,
): URLSearchParams {
  const next = new URLSearchParams(search);
  if (page > 1) next.set(name, String(page));
  else next.delete(name);
  return next;
}

/**
 * Whether an earlier in-app entry exists. Browser and hash history keep the
 * position as `idx` in the history state (it survives redirects by
 * replacement); other histories mark their first entry with the key "default".
 */
export function hasEarlierEntry(historyState: unknown, locationKey: string): boolean {
  if (typeof historyState === 'object' && historyState !== null && 'idx' in historyState) {
    const { idx } = historyState as { idx: unknown };
    if (typeof idx === 'number') return idx > 0;
  }
  return locationKey !== 'default';
}

function readHistoryState(): unknown {
  return typeof window === 'undefined' ? null : (window.history.state as unknown);
}

/** An action that leaves the present screen: one step back, or to `fallback` when there is nowhere in-app to go back to. */
export function useBackNavigation(fallback: string): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => {
    if (hasEarlierEntry(readHistoryState(), location.key)) void navigate(-1);
    else void navigate(fallback);
  }, [navigate, location.key, fallback]);
}

// A replaced address reaches the screens only on the router's next render. Until then a second write (a filter and
// its page in one handler, a tab chosen while the search is still being written) must build on the first one, not
// on the address as last rendered, or the first change is lost.
let unapplied: { over: Location; search: string } | null = null;

function useReplaceSearch(): [URLSearchParams, () => URLSearchParams, (next: URLSearchParams) => void] {
  const navigate = useNavigate();
  const location: Location = useLocation();
  const search = new URLSearchParams(location.search);
  const presentSearch = useCallback(
    () => new URLSearchParams(unapplied?.over === location ? unapplied.search : location.search),
    [location],
  );
  const replaceSearch = useCallback(
    (next: URLSearchParams) => {
      const text = next.toString();
      const written = text === '' ? '' : `?${text}`;
      unapplied = { over: location, search: written };
      // Filter changes replace the entry so they never add Back steps.
      void navigate(
        { pathname: location.pathname, search: written, hash: location.hash },
        { replace: true, state: location.state as unknown },
      );
    },
    [navigate, location],
  );
  return [search, presentSearch, replaceSearch];
}

export type QueryParamSetter = (update: Update<string>, resetPage?: boolean) => void;

export function useQueryParamState(name: string, defaultValue = ''): [string, QueryParamSetter] {
  const [search, presentSearch, replaceSearch] = useReplaceSearch();
  const value = readQueryParam(search, name, defaultValue);
  const setValue = useCallback<QueryParamSetter>(
    (update, resetPage = false) => {
      const present = presentSearch();
      const next = resolveUpdate(update, readQueryParam(present, name, defaultValue));
      replaceSearch(writeQueryParam(present, name, next, defaultValue, resetPage));
    },
    [presentSearch, name, defaultValue, replaceSearch],
  );
  return [value, setValue];
}

export type PageSetter = (update: Update<number>) => void;

export function usePageParamState(): [number, PageSetter] {
  const [search, presentSearch, replaceSearch] = useReplaceSearch();
  const page = readPageParam(search);
  const setPage = useCallback<PageSetter>(
    (update) => {
      const present = presentSearch();
      replaceSearch(writePageParam(present, resolveUpdate(update, readPageParam(present))));
    },
    [presentSearch, replaceSearch],
  );
  return [page, setPage];
}

// The same hooks under the names the design documents use.
export const BackNavigation = useBackNavigation;
export const QueryParamState = useQueryParamState;
export const PageParamState = usePageParamState;
