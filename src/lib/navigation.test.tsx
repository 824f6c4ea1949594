/*
 * Checks how filters and page numbers pass between the query string and React state, and how a
 * detail screen is left. The plain readers and writers are tested first, with tables of query
 * strings. The hooks then run inside a MemoryRouter, each rendered beside useAddress in a single
 * callback, so result.current holds the value and the address of the same render. Writes are
 * wrapped in act, which lets the router re-render before the expectations read that result.
 */
import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigate, useNavigationType } from 'react-router';
import { describe, expect, it } from 'vitest';
import {
  hasEarlierEntry,
  readPageParam,
  readQueryParam,
  useBackNavigation,
  usePageParamState,
  useQueryParamState,
  writePageParam,
  writeQueryParam,
} from './navigation';

const params = (text: string) => new URLSearchParams(text);

describe('readPageParam', () => {
  // The bounds apply to the converted number: "page=" becomes 0, "abc" becomes NaN and "Infinity"
  // is not finite, so all three read as page 1. 2.9 is cut to 2, not rounded to 3.
  it.each([
    ['', 1],
    ['page=', 1],
    ['page=0', 1],
    ['page=-3', 1],
    ['page=abc', 1],
    ['page=Infinity', 1],
    ['page=2.9', 2],
    ['page=1', 1],
    ['page=7', 7],
    ['q=x&page=4', 4],
  ])('?%s reads page %d', (search, page) => {
    expect(readPageParam(params(search))).toBe(page);
  });
});

describe('writePageParam', () => {
  // NaN belongs with the removals because NaN > 1 is false, which leads to the delete branch. An
  // existing page is overwritten in place, so status=New stays ahead of page=5.
  it.each([
    ['page=3', 1, ''],
    ['page=3', 0, ''],
    ['page=3', -2, ''],
    ['page=3', Number.NaN, ''],
    ['', 2, 'page=2'],
    ['status=New&page=2', 5, 'status=New&page=5'],
    ['status=New&page=2', 1, 'status=New'],
  ])('?%s with page %d → ?%s', (search, page, expected) => {
    expect(writePageParam(params(search), page).toString()).toBe(expected);
  });
});

describe('readQueryParam', () => {
  // An empty status and a missing one differ: get returns '' for the first and null for the
  // second, and only null brings in the default.
  it.each([
    ['', 'All', 'All'],
    ['status=', 'All', ''],
    ['status=New', 'All', 'New'],
    ['other=1', '', ''],
  ])('?%s with default %s reads %s', (search, defaultValue, expected) => {
    expect(readQueryParam(params(search), 'status', defaultValue)).toBe(expected);
  });
});

describe('writeQueryParam', () => {
  // The expected text depends on parameter order: a new name is appended, hence page=3&status=New.
  // In the fifth row there is no status to remove, yet the page reset still takes effect.
  it.each<[string, string, string, boolean, string]>([
    ['status=New', 'All', 'All', false, ''],
    ['status=New', '', 'All', false, ''],
    ['', 'New', 'All', false, 'status=New'],
    ['page=3', 'New', 'All', true, 'status=New'],
    ['page=3&q=x', 'All', 'All', true, 'q=x'],
    ['page=3', 'New', 'All', false, 'page=3&status=New'],
    ['status=New', 'Paid', '', false, 'status=Paid'],
  ])('?%s set to %s (default %s, reset page %s) → ?%s', (search, value, defaultValue, resetPage, expected) => {
    expect(writeQueryParam(params(search), 'status', value, defaultValue, resetPage).toString()).toBe(expected);
  });
});

describe('hasEarlierEntry', () => {
  // A numeric idx settles the answer alone. The key decides only when the state is null, is not an
  // object or has no idx, as with { usr: null }.
  it.each<[unknown, string, boolean]>([
    [{ idx: 0, key: 'abc' }, 'abc', false],
    [{ idx: 2, key: 'abc' }, 'abc', true],
    // A redirect by replacement gets a new key but stays the first entry.
    [{ idx: 0, key: 'new' }, 'new', false],
    [null, 'default', false],
    [null, 'k2', true],
    [{ usr: null }, 'default', false],
    ['junk', 'k3', true],
  ])('state %o, key %s → %s', (state, key, expected) => {
    expect(hasEarlierEntry(state, key)).toBe(expected);
  });
});

/**
 * The entries before the chosen index are what Back can reach. Call this once per renderHook: a
 * new Wrapper on a later render would be a different component type, so React would remount the
 * router at its initial entries.
 */
function routerAt(entries: string[], index = entries.length - 1) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <MemoryRouter initialEntries={entries} initialIndex={index}>
        {children}
      </MemoryRouter>
    );
  };
}

/**
 * The navigation type is reported too, because a path alone cannot tell a replaced entry from a
 * pushed one.
 */
function useAddress() {
  const location = useLocation();
  return { path: location.pathname + location.search + location.hash, action: useNavigationType() };
}

describe('useQueryParamState', () => {
  function renderStatus(entry: string) {
    return renderHook(
      () => ({ status: useQueryParamState('status', 'All'), address: useAddress() }),
      { wrapper: routerAt(['/', entry]) },
    );
  }

  it.each<[string, string, boolean, string]>([
    ['/orders', 'New', false, '/orders?status=New'],
    ['/orders?status=New', 'All', false, '/orders'],
    ['/orders?status=New', '', false, '/orders'],
    ['/orders?status=New&page=3', 'Paid', false, '/orders?status=Paid&page=3'],
    ['/orders?page=3&q=para', 'New', true, '/orders?q=para&status=New'],
    ['/orders?page=3#top', 'New', true, '/orders?status=New#top'],
  ])('at %s, setting %s (reset page %s) replaces with %s', (entry, value, resetPage, expected) => {
    const { result } = renderStatus(entry);
    act(() => result.current.status[1](value, resetPage));
    expect(result.current.address).toEqual({ path: expected, action: 'REPLACE' });
    // Writing '' deletes the parameter, so the next read finds nothing and gives the default, All.
    expect(result.current.status[0]).toBe(value === '' ? 'All' : value);
  });

  it.each([
    ['/orders', 'All'],
    ['/orders?status=', ''],
    ['/orders?status=Delivered', 'Delivered'],
  ])('at %s reads %s', (entry, expected) => {
    expect(renderStatus(entry).result.current.status[0]).toBe(expected);
  });

  // The first update receives All and writes All-x. The second runs in its own act, receives All-x
  // and returns it unchanged, so the address stays put.
  it('hands an update function the present value, or the default when absent', () => {
    const { result } = renderStatus('/orders');
    const seen: string[] = [];
    act(() =>
      result.current.status[1]((present) => {
        seen.push(present);
        return `${present}-x`;
      }),
    );
    act(() =>
      result.current.status[1]((present) => {
        seen.push(present);
        return present;
      }),
    );
    expect(seen).toEqual(['All', 'All-x']);
    expect(result.current.address.path).toBe('/orders?status=All-x');
  });
});

describe('writes made before the router re-renders', () => {
  // The three setters of one render share the same location object. A pending search is matched to
  // that object by identity, so a write through one hook is seen by the others.
  function renderList(entry: string) {
    return renderHook(
      () => ({
        status: useQueryParamState('status', 'All'),
        q: useQueryParamState('q'),
        page: usePageParamState(),
        address: useAddress(),
      }),
      { wrapper: routerAt(['/', entry]) },
    );
  }

  type Current = ReturnType<typeof renderList>['result']['current'];

  // Two page steps from page=2 show the rule: the first reads 2 and leaves page=3 pending, the
  // second reads that 3 and writes 4. Had both read the rendered address, the result would be
  // page=3.
  it.each<[string, string, (current: Current) => void, string]>([
    ['a filter, then its page', '/orders?page=3', (c) => { c.status[1]('New'); c.page[1](1); }, '/orders?status=New'],
    ['a page, then a search', '/orders', (c) => { c.page[1](4); c.q[1]('para'); }, '/orders?page=4&q=para'],
    ['a search, then a tab with reset page', '/orders?page=2', (c) => { c.q[1]('asha'); c.status[1]('Preparing', true); }, '/orders?q=asha&status=Preparing'],
    ['two updates of one value', '/orders', (c) => { c.status[1]((s) => `${s}-x`); c.status[1]((s) => `${s}-y`); }, '/orders?status=All-x-y'],
    ['two page steps', '/orders?page=2', (c) => { c.page[1]((p) => p + 1); c.page[1]((p) => p + 1); }, '/orders?page=4'],
  ])('keeps both changes of %s', (_case, entry, write, expected) => {
    const { result } = renderList(entry);
    // Both writes use one result.current inside one act, so no render comes between them.
    act(() => write(result.current));
    expect(result.current.address).toEqual({ path: expected, action: 'REPLACE' });
  });

  // With separate acts the location object has changed by the second write. The pending search no
  // longer matches it, and status=New now comes from the address itself.
  it('reads the address again once the router has moved on', () => {
    const { result } = renderList('/orders');
    act(() => result.current.status[1]('New'));
    act(() => result.current.q[1]('x'));
    expect(result.current.address.path).toBe('/orders?status=New&q=x');
  });
});

describe('usePageParamState', () => {
  function renderPage(entry: string) {
    return renderHook(() => ({ page: usePageParamState(), address: useAddress() }), {
      wrapper: routerAt(['/', entry]),
    });
  }

  // Update functions receive the cleaned page, not the raw text: 2.9 arrives as 2 and gives 3, abc
  // arrives as 1 and gives 2.
  it.each<[string, number | ((page: number) => number), string, number]>([
    ['/orders?status=New', 2, '/orders?status=New&page=2', 2],
    ['/orders?page=2.9', (page) => page + 1, '/orders?page=3', 3],
    ['/orders?page=abc', (page) => page + 1, '/orders?page=2', 2],
    ['/orders?page=4&q=x', 1, '/orders?q=x', 1],
    ['/orders?page=2', (page) => page - 1, '/orders', 1],
  ])('at %s, setting %s replaces with %s', (entry, update, expected, page) => {
    const { result } = renderPage(entry);
    act(() => result.current.page[1](update));
    expect(result.current.address).toEqual({ path: expected, action: 'REPLACE' });
    expect(result.current.page[0]).toBe(page);
  });
});

describe('useBackNavigation', () => {
  // Unlike the other helpers, this one puts no '/' entry in front, since whether an earlier entry
  // exists is the very thing under test.
  function renderBack(entries: string[]) {
    return renderHook(
      () => ({ back: useBackNavigation('/orders'), navigate: useNavigate(), address: useAddress() }),
      { wrapper: routerAt(entries) },
    );
  }

  it('returns to the list with its filters when the order was opened from it', () => {
    const { result } = renderBack(['/orders?status=New&page=2', '/orders/1042']);
    act(() => result.current.back());
    expect(result.current.address).toEqual({ path: '/orders?status=New&page=2', action: 'POP' });
  });

  // The memory router gives its first entry the key "default", which hasEarlierEntry takes to mean
  // there is nothing to go back to.
  it('goes to the fallback as a new entry when the order was opened directly', () => {
    const { result } = renderBack(['/orders/1042']);
    act(() => result.current.back());
    expect(result.current.address).toEqual({ path: '/orders', action: 'PUSH' });
    // The fallback is a real step: Back from it returns to the order.
    act(() => void result.current.navigate(-1));
    expect(result.current.address.path).toBe('/orders/1042');
  });
});
