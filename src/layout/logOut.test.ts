/*
 * Checks both ways of logging out, by path on the web and by fragment plus reload on the desktop.
 */
import { describe, expect, it, vi } from 'vitest';
import { Session } from '@/app/session';
import { logOut } from '@/layout/logOut';

describe('logOut', () => {
  it.each([
    ['on the web', false, { hash: '', assigned: ['/login'], reloads: 0 }],
    ['on the desktop', true, { hash: '#/login', assigned: [], reloads: 1 }],
  ])('forgets the session and reloads at sign-in %s', (_name, desktop, expected) => {
    Session.setToken('a.b.c');
    // Stands in for window.location, so no real navigation happens and the calls can be counted.
    const address = { hash: '', assign: vi.fn(), reload: vi.fn() };
    // Passing the mode explicitly keeps the result independent of isDesktop.
    logOut(address, desktop);
    expect(Session.token()).toBeNull();
    expect(address.hash).toBe(expected.hash);
    expect(address.assign.mock.calls.map(([to]) => to)).toEqual(expected.assigned);
    expect(address.reload).toHaveBeenCalledTimes(expected.reloads);
  });
});
