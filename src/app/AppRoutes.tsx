import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { matchPath, Navigate, Route, Routes, useLocation } from 'react-router';
import { RequireRole, RequireSession } from '@/app/guards';
import { LoadingScreen } from '@/app/LoadingScreen';
import { lazyScreen, ScreenBoundary, type LazyScreen } from '@/app/ScreenBoundary';
import { mayOpen, screenTable, type ScreenRow } from '@/app/screenTable';
import { Session } from '@/app/session';

// Each screen's code is fetched the first time its path opens; React.lazy keeps it ready afterwards.
const lazyScreens = new Map<string, LazyScreen>(
  screenTable.map((row) => [row.path, lazyScreen(row.load)]),
);

// The signed-in frame and the data cache are code of their own, so the sign-in screen does not carry them.
const SignedInFrame = lazy(() => import('@/app/SignedInFrame').then((module) => ({ default: module.SignedInFrame })));

const FRAME_MESSAGE = 'Signing you into your pharmacy…';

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

/** The signed-in screen at `pathname` that the session's role may open, if any. */
export function signedInRowAt(pathname: string, role = Session.role()): ScreenRow | undefined {
  const row = signedInRows.find((candidate) => matchPath({ path: candidate.path, caseSensitive: true, end: true }, pathname));
  return row && mayOpen(row, role) ? row : undefined;
}

/**
 * A signed-in address asks for the frame's code and its screen's code together, rather than the screen's only once
 * the frame has arrived and drawn.
 */
function useScreenCodeAhead(): void {
  const { pathname } = useLocation();
  useEffect(() => {
    if (!Session.isSignedIn()) return;
    const row = signedInRowAt(pathname);
    if (row) void lazyScreens.get(row.path)!.prefetch();
  }, [pathname]);
}

/** Every address of the portal: the signed-in screens share one frame, mounted once for the whole session. */
export function AppRoutes() {
  useScreenCodeAhead();
  return (
    <Routes>
      {signedOutRows.map((row) => (
        <Route key={row.path} path={row.path} caseSensitive element={screenElement(row)} />
      ))}
      <Route
        element={
          <RequireSession>
            <ScreenBoundary>
              <Suspense fallback={<LoadingScreen message={FRAME_MESSAGE} />}>
                <SignedInFrame />
              </Suspense>
            </ScreenBoundary>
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
