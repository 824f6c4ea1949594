import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { BrowserRouter, HashRouter } from 'react-router';
import './index.css';
import { dataCache } from '@/app/dataCache';
import { isDesktop } from '@/app/runMode';
import { PageMeta } from '@/app/PageMeta';
import { AppRoutes } from '@/app/AppRoutes';
import { DialogHost } from '@/app/dialogs';

// Start-up order: the one cache (created on import above), the run mode, then the mounted siblings.
// Rendering into #root replaces the static cover that index.html puts there.
const desktop = isDesktop();
const Router = desktop ? HashRouter : BrowserRouter;

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={dataCache}>
        <Router>
          <PageMeta />
          <AppRoutes />
          <DialogHost />
        </Router>
      </QueryClientProvider>
    </StrictMode>,
  );
}
