import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement, ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { onTestFinished } from 'vitest';
import { DialogHost } from '@/app/dialogs';
import { Session, type Role } from '@/app/session';
import { FakeApi, installFakeApi, type FakeAnswer } from './fakeApi';

export interface ScreenOptions {
  /** the address the screen opens at */
  path?: string;
  /** the route pattern the screen stands under (its `:params`); the path itself when not given */
  route?: string;
  /** who is signed in; null for a visitor without a session */
  role?: Role | null;
  /** the backend's answers, or a fake the test keeps to change and read; 'fetch' keeps the real client over the test's own fetch */
  api?: FakeApi | Record<string, FakeAnswer> | 'fetch';
  /** whether the window counts as wide (every media query matches) or narrow (none does) */
  wide?: boolean;
  /** also mount the dialog host, for screens that ask or confirm */
  dialogs?: boolean;
  /** more routes beside the screen's (where its links lead) */
  routes?: ReactNode;
  /** routes inside the screen's own, for a frame that draws them in its outlet */
  children?: ReactNode;
  /** more elements inside the router, after the screen */
  around?: ReactNode;
  /** the cache to use instead of a fresh one (the portal's own, for what depends on its settings) */
  cache?: QueryClient;
}

export type Screen<Api = FakeApi> = RenderResult & { user: ReturnType<typeof userEvent.setup>; api: Api; cache: QueryClient };

/** A token the session reads as `role`'s, valid for an hour. */
export function tokenFor(role: Role): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part({ role, exp: Math.floor(Date.now() / 1000) + 3600 })}.signature`;
}

/** The cache a screen starts from: no retries, so a failure shows at once. */
export function freshCache(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false }, mutations: { retry: 0, networkMode: 'always' } },
  });
}

/** Where the router went when the screen navigated away from its route. */
function Landing() {
  const location = useLocation();
  return (
    <p>
      landed on {location.pathname}
      {location.search}
    </p>
  );
}

/**
 * A screen as the portal shows it: a fresh cache (no retries, so a failure shows at once), a router at `path`,
 * a signed-in role (the owner unless told) and a fake backend answering at the `request()` boundary.
 */
export function renderScreen(screen: ReactElement, options: ScreenOptions & { api: 'fetch' }): Screen<null>;
export function renderScreen(screen: ReactElement, options?: ScreenOptions & { api?: FakeApi | Record<string, FakeAnswer> }): Screen;
export function renderScreen(screen: ReactElement, options: ScreenOptions = {}): Screen<FakeApi | null> {
  const { path = '/', route, role = 'owner', wide = false, dialogs = false } = options;
  const api = options.api === 'fetch' ? null : options.api instanceof FakeApi ? options.api : new FakeApi(options.api);
  installFakeApi(api);
  if (role) Session.setToken(tokenFor(role));
  else Session.clear();
  const matchMedia = window.matchMedia;
  onTestFinished(() => {
    window.matchMedia = matchMedia;
    installFakeApi(null);
  });
  window.matchMedia = ((query: string) => ({
    matches: wide,
    media: query,
    onchange: null,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
  const cache = options.cache ?? freshCache();
  const user = userEvent.setup();
  const rendered = render(
    <QueryClientProvider client={cache}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path={route ?? path.split('?')[0]} element={screen}>
            {options.children}
          </Route>
          {options.routes}
          <Route path="*" element={<Landing />} />
        </Routes>
        {dialogs ? <DialogHost /> : null}
        {options.around}
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return { ...rendered, user, api, cache };
}
