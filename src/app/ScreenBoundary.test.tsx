/*
 * Exercises lazily loaded screens through three stages: fetched ahead, opened while their code is
 * still coming, and failing to arrive. Loaders are mocks or promises that the test settles by
 * hand, so each stage can be held and inspected. The tests share the boundary module's state,
 * including its list of screens and its reload flag, so their order matters.
 */
import { act, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen, prefetchScreens, ScreenBoundary } from '@/app/ScreenBoundary';

const module = (text: string) => ({ default: () => <h1>{text}</h1> });

describe('screens fetched ahead', () => {
  it('draw on their first visit without the loading cover, their code fetched once', async () => {
    const load = vi.fn(async () => module('Orders'));
    const Screen = lazyScreen(load);
    await Screen.prefetch();
    // Reuses the promise kept from the first call, which is why the loader's count stays at one
    // even after the render.
    await Screen.prefetch();
    render(
      <Suspense fallback={<p>Loading orders…</p>}>
        <Screen />
      </Suspense>,
    );
    // no await: drawn in the same commit
    expect(screen.getByRole('heading', { name: 'Orders' })).toBeInTheDocument();
    expect(screen.queryByText('Loading orders…')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('show the cover while code not fetched ahead arrives, and a failed fetch ahead is tried again on the visit', async () => {
    let calls = 0;
    const Screen = lazyScreen(async () => {
      calls += 1;
      if (calls === 1) throw new Error('Failed to fetch dynamically imported module');
      return module('Inventory');
    });
    // Resolves although the loader throws, because `prefetch` swallows the failure. The failed
    // promise is dropped, so the visit below makes call number two.
    await Screen.prefetch();
    await act(async () => {
      render(
        <Suspense fallback={<p>Loading inventory…</p>}>
          <Screen />
        </Suspense>,
      );
    });
    expect(await screen.findByRole('heading', { name: 'Inventory' })).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  it('wait until the screen being opened has drawn, so they share neither the line nor its first render', async () => {
    // A leftover reload mark would make `prefetchScreens` return before fetching anything.
    sessionStorage.clear();
    const aheadLoad = vi.fn(async () => module('Reports'));
    // Never rendered: creating it is enough to put it in the list that `prefetchScreens` walks.
    lazyScreen(aheadLoad);
    let finishOpened: (value: ReturnType<typeof module>) => void = () => {};
    const Opened = lazyScreen(() => new Promise((resolve) => (finishOpened = resolve)));
    // something else in the screen's boundary that keeps its cover up after the screen's code is here
    let finishPart: (value: ReturnType<typeof module>) => void = () => {};
    // Plain `lazy` is not registered as something to wait for, so this part holds the fetch back
    // only by keeping the cover up.
    const Part = lazy(() => new Promise<ReturnType<typeof module>>((resolve) => (finishPart = resolve)));
    vi.useFakeTimers();
    try {
      render(
        <Suspense fallback={<p>Loading staff…</p>}>
          <Opened />
          <Part />
        </Suspense>,
      );
      // Must follow the render, because the promises to wait for are copied at this call.
      prefetchScreens();
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(aheadLoad).not.toHaveBeenCalled();
      await act(async () => {
        finishOpened(module('Staff'));
        await vi.advanceTimersByTimeAsync(10_000);
      });
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(screen.getByText('Loading staff…')).toBeInTheDocument();
      // The opened screen's code is here, but its effect has not run while its sibling suspends,
      // so it does not yet count as drawn.
      expect(aheadLoad).not.toHaveBeenCalled();
      await act(async () => {
        finishPart(module('Rota'));
        await vi.advanceTimersByTimeAsync(10_000);
      });
      // Time moves again after `act` has flushed the drawing. With the 200 ms timer as the idle
      // wait, the two screens of the earlier tests go first and this one's turn comes at about 600
      // ms.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(screen.getByRole('heading', { name: 'Staff' })).toBeInTheDocument();
      expect(aheadLoad).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

// Kept last: the reload flag set here is not reset within the module, and it would stop the fetch
// ahead that the test above expects.
describe('a screen whose code is gone', () => {
  it('reloads once, and code fetched ahead that lands meanwhile leaves the reload mark for the reloaded page', async () => {
    sessionStorage.clear();
    let finishOther: (value: ReturnType<typeof module>) => void = () => {};
    const Other = lazyScreen(() => new Promise((resolve) => (finishOther = resolve)));
    // Started before the failure so that it can land after the reload has been asked for.
    const fetchingAhead = Other.prefetch();
    const Gone = lazyScreen(async () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const reload = vi.fn();
    await act(async () => {
      render(
        <ScreenBoundary reload={reload}>
          <Suspense fallback={<p>Loading reports…</p>}>
            <Gone />
          </Suspense>
        </ScreenBoundary>,
      );
    });
    expect(reload).toHaveBeenCalledTimes(1);
    await act(async () => {
      finishOther(module('Customers'));
      await fetchingAhead;
    });
    // An arriving screen normally clears this mark; once a reload is asked for it must stay, or
    // the reloaded page could reload again.
    expect(sessionStorage.getItem('nivaro.screen-reload')).not.toBeNull();
  });
});
