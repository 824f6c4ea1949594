import { lazy, Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { RequireSession } from '@/app/guards';
import { LoadingScreen } from '@/app/LoadingScreen';
import { lazyScreen, ScreenBoundary, ScreenSlot, type LazyScreen } from '@/app/ScreenBoundary';
import { signedOutRows, type SignedOutPath } from '@/app/screenTable';

// The screens outside the frame; each one's code is fetched the first time its path opens.
const signedOutCode: Record<SignedOutPath, LazyScreen> = {
  '/login': lazyScreen(() => import('@/views/login/LoginView'), { aheadLast: true }),
};

// The signed-in frame, its screens and the data cache are code of their own, which a visitor who is not signed in
// never downloads.
const SignedInFrame = lazy(() => import('@/app/SignedInFrame').then((module) => ({ default: module.SignedInFrame })));

const FRAME_MESSAGE = 'Signing you into your pharmacy…';

/** Every address of the portal: sign-in, and the signed-in screens inside the one frame, mounted once a session. */
export function AppRoutes() {
  return (
    <Routes>
      {signedOutRows.map((row) => (
        <Route
          key={row.path}
          path={row.path}
          caseSensitive
          element={<ScreenSlot key={row.path} screen={signedOutCode[row.path]} message={row.message} />}
        />
      ))}
      <Route path="/payouts" caseSensitive element={<Navigate to="/dues" replace />} />
      <Route
        path="*"
        element={
          <RequireSession>
            <ScreenBoundary>
              <Suspense fallback={<LoadingScreen message={FRAME_MESSAGE} />}>
                <SignedInFrame />
              </Suspense>
            </ScreenBoundary>
          </RequireSession>
        }
      />
    </Routes>
  );
}
