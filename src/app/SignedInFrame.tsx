import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { matchPath, Navigate, Route, Routes, useLocation } from 'react-router';
import { dataCache } from '@/app/dataCache';
import { RequireRole } from '@/app/guards';
import { fetchAheadAfter, lazyScreen, ScreenSlot } from '@/app/ScreenBoundary';
import { screenCodeOf } from '@/app/screenCode';
import { Session } from '@/app/session';
import { mayOpen, signedInRows } from '@/app/screenTable';
import { INVENTORY_PAGE_SIZE } from '@/api/productCategories';
import { orderSearchQuery } from '@/lib/orders';
import { askAhead } from '@/queries/firstLoad';
import { ORDERS_PAGE_SIZE, orderQueries } from '@/queries/orders';
import { productQueries } from '@/queries/products';
import { expirySummaryOptions } from '@/queries/stock';
import { DashboardLayout } from '@/layout/DashboardLayout';

// React.lazy keeps each screen's code once fetched; the frame fetches the rest ahead in idle time.
const screens = new Map(signedInRows.map((row) => [row.path, lazyScreen(screenCodeOf(row.view))]));

// The first page of the lists a session most often starts on, as their screens ask for it unfiltered.
const firstData: Record<string, () => Promise<unknown>> = {
  '/orders': () => askAhead(dataCache, orderQueries.list({ q: orderSearchQuery(''), page: 1, limit: ORDERS_PAGE_SIZE }), (o) => dataCache.prefetchQuery(o)),
  '/inventory': () =>
    Promise.all([
      askAhead(dataCache, productQueries.list({ page: 1, limit: INVENTORY_PAGE_SIZE }), (o) => dataCache.prefetchQuery(o)),
      askAhead(dataCache, expirySummaryOptions(), (o) => dataCache.prefetchQuery(o)),
    ]),
};

function askFirstDataAhead(pathname: string, search: string): void {
  const row = signedInRows.find((r) => r.path === pathname);
  if (search !== '' || !row || !mayOpen(row, Session.role())) return;
  const ask = firstData[pathname];
  // the other screens' code waits until this data is in, so it does not share the connections with it
  if (ask) fetchAheadAfter(ask());
}

/**
 * What only a signed-in visitor needs: the one data cache, the frame every signed-in screen draws in (mounted once
 * for the session, the screen in its outlet) and the screens' routes. Loaded as code of its own, so the sign-in
 * screen carries none of it. `RequireRole` stands outside each screen's boundary, so a role that may not open a
 * screen never downloads its code.
 */
export function SignedInFrame() {
  // The screen the session starts on draws its cover inside the frame, so the sidebar and the top bar are there at
  // once; the first visit of any other screen covers the window while its code comes, as it always has.
  const { pathname, search } = useLocation();
  const [startedAt] = useState(() => {
    askFirstDataAhead(pathname, search);
    return pathname;
  });
  return (
    <QueryClientProvider client={dataCache}>
      <Routes>
        <Route element={<DashboardLayout />}>
          {signedInRows.map((row) => (
            <Route
              key={row.path}
              path={row.path}
              caseSensitive
              element={
                <RequireRole row={row}>
                  <ScreenSlot
                    key={row.path}
                    screen={screens.get(row.path)!}
                    message={row.message}
                    coverWithin={matchPath({ path: row.path, caseSensitive: true, end: true }, startedAt) !== null}
                  />
                </RequireRole>
              }
            />
          ))}
        </Route>
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </QueryClientProvider>
  );
}
