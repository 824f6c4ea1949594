/*
 * Mounts the session and role guards around the real screen table in an in-memory router, then
 * checks the path a visitor ends on. The token set before the render decides the role, and a small
 * component prints the current path after any redirect.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter, Outlet, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { RequireRole, RequireSession } from '@/app/guards';
import { screenTable } from '@/app/screenTable';
import { Session } from '@/app/session';

/**
 * Shaped like a JWT, with the role and a far-off expiry in the middle part; the outer parts are
 * fillers.
 */
const tokenFor = (role: 'owner' | 'staff') => `h.${btoa(JSON.stringify({ role, exp: 4_102_444_800 }))}.s`;

function Where() {
  return <p>at {useLocation().pathname}</p>;
}

/**
 * The path is printed outside `RequireRole`, so it shows for allowed and redirected visits alike.
 */
function renderAt(path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/login" element={<Where />} />
        <Route
          element={
            <RequireSession>
              <Where />
              <Outlet />
            </RequireSession>
          }
        >
          {screenTable
            .filter((row) => row.roles !== 'signed-out')
            .map((row) => (
              <Route key={row.path} path={row.path} element={<RequireRole row={row}>{row.title}</RequireRole>} />
            ))}
        </Route>
      </Routes>
    </MemoryRouter>,
  );
}

afterEach(() => Session.clear());

describe('who may open which screen', () => {
  it.each([
    [null, '/orders', 'at /login'],
    ['owner', '/customers', 'at /customers'],
    ['staff', '/customers', 'at /orders'],
    ['staff', '/', 'at /orders'],
    ['staff', '/prescriptions/7', 'at /prescriptions/7'],
    ['staff', '/inventory', 'at /inventory'],
  ] as const)('%s opening %s lands %s', (role, path, landing) => {
    // Comes before the render because the guards read the session while rendering.
    if (role !== null) Session.setToken(tokenFor(role));
    renderAt(path);
    expect(screen.getByText(landing)).toBeInTheDocument();
  });
});
