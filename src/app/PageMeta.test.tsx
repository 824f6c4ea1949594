/*
 * Mounts PageMeta in a memory router and checks the title, robots entry and canonical link it
 * writes into the shared jsdom document.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { PageMeta } from '@/app/PageMeta';

/**
 * The catch-all route keeps PageMeta mounted across navigation, so a later title change comes from
 * its effect reacting to the new path.
 */
function mount(path: string) {
  const router = createMemoryRouter([{ path: '*', element: <PageMeta /> }], { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

const canonical = () => document.head.querySelector('link[rel="canonical"]')?.getAttribute('href') ?? null;

// The desktop flag and the head are global to the file and would otherwise carry over into the
// next case.
afterEach(() => {
  delete window.nivaroDesktop;
  document.head.innerHTML = '';
});

describe('PageMeta', () => {
  it('follows the screen path', async () => {
    const router = mount('/login');
    expect(document.title).toBe('Sign in · Nivaro Partner');
    await act(() => router.navigate('/orders/1042'));
    expect(document.title).toBe('Order details · Nivaro Partner');
    expect(document.head.querySelector('meta[name="robots"]')?.getAttribute('content')).toBe('noindex, nofollow');
  });

  it.each([
    // jsdom serves the page over http, so the web case is published (no site origin set: the page's own origin)
    { desktop: false, expected: `${window.location.origin}/orders` },
    { desktop: true, expected: null },
  ])('desktop $desktop → canonical $expected', ({ desktop, expected }) => {
    // Set before mounting, because the effect reads the run mode when it runs.
    if (desktop) window.nivaroDesktop = { platform: 'linux', isDesktop: true };
    document.head.innerHTML = '<link rel="canonical" href="https://stale.example/">';
    mount('/orders');
    expect(canonical()).toBe(expected);
  });
});
