import { lazy, StrictMode, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, HashRouter, useLocation } from 'react-router';
import './index.css';
import { isDesktop } from '@/app/runMode';
import { PageMeta } from '@/app/PageMeta';
import { AppRoutes } from '@/app/AppRoutes';
import { firstScreenDrawn } from '@/app/ScreenBoundary';
import { preloadScreenFiles } from '@/app/screenFiles';
import { startWebApp } from '@/app/webApp';

// The dialog host brings the modal machinery with it; the sign-in screen asks no questions, so it is
// fetched only once another screen opens (the host reads the queue as it stands when it mounts).
const DialogHost = lazy(() => import('@/app/dialogs').then((module) => ({ default: module.DialogHost })));

function DeferredDialogHost() {
  const { pathname } = useLocation();
  const signedOut = pathname === '/login';
  // once fetched the host stays mounted, so that a return to /login drops questions left from the ended session
  const [wanted, setWanted] = useState(!signedOut);
  if (!signedOut && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <DialogHost signedOut={signedOut} />
    </Suspense>
  );
}

// Start-up order: the run mode, then the mounted siblings (the data cache comes with the signed-in frame's code).
// Rendering into #root replaces the static cover that index.html puts there.
const desktop = isDesktop();
const Router = desktop ? HashRouter : BrowserRouter;
// a signed-in start asks for the frame's and its screen's code together, before React draws anything
preloadScreenFiles(desktop ? window.location.hash.replace(/^#/, '').split(/[?#]/)[0] || '/' : window.location.pathname);
// On the web only: the install offer and the service worker (the shell's pages are local files).
if (!desktop) startWebApp(firstScreenDrawn());

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Router>
        <PageMeta />
        <AppRoutes />
        <DeferredDialogHost />
      </Router>
    </StrictMode>,
  );
}
