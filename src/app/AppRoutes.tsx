import { Suspense, type ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { RequireRole, RequireSession } from '@/app/guards';
import { LoadingScreen } from '@/app/LoadingScreen';
import { lazyScreen, ScreenBoundary, type LazyScreen } from '@/app/ScreenBoundary';
import { screenTable, type ScreenRow } from '@/app/screenTable';
import { DashboardLayout } from '@/layout/DashboardLayout';

// Each screen's code is fetched the first time its path opens; React.lazy keeps it ready afterwards.
const lazyScreens = new Map<string, LazyScreen>(
  screenTable.map((row) => [row.path, lazyScreen(row.load)]),
);

function screenElement(row: ScreenRow): ReactNode {
  const Screen = lazyScreens.get(row.path)!;
  return (
    // A boundary of its own per row: navigation runs as a transition, and a boundary already on screen would
    // keep the old screen up instead of showing the cover while this one's code loads.
    <ScreenBoundary key={row.path}>
      <Suspense fallback={<LoadingScreen message={row.message} />}>
        <Screen />
      </Suspense>
    </ScreenBoundary>
  );
}

const signedOutRows = screenTable.filter((row) => row.roles === 'signed-out');
const signedInRows = screenTable.filter((row) => row.roles !== 'signed-out');

/** Every address of the portal: the signed-in screens share one frame, mounted once for the whole session. */
export function AppRoutes() {
  return (
    <Routes>
      {signedOutRows.map((row) => (
        <Route key={row.path} path={row.path} caseSensitive element={screenElement(row)} />
      ))}
      <Route
        element={
          <RequireSession>
            <DashboardLayout />
          </RequireSession>
        }
      >
        {signedInRows.map((row) => (
          <Route
            key={row.path}
            path={row.path}
            caseSensitive
            element={<RequireRole row={row}>{screenElement(row)}</RequireRole>}
          />
        ))}
      </Route>
      <Route path="/payouts" caseSensitive element={<Navigate to="/dues" replace />} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
