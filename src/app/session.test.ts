/*
 * Checks how the stored token text becomes a sign-in state and a role. Tokens are built here and
 * written to localStorage, then read through Session with a fixed time passed in, so expiry does
 * not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { readTokenClaims, Session } from '@/app/session';

const STORAGE_KEY = 'nivaro.session.token';
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);
/**
 * The exp claim counts seconds, while Session takes its time in milliseconds.
 */
const nowSeconds = NOW / 1000;

/**
 * Encodes to UTF-8 bytes first, because btoa() throws on characters above 255. The padding is
 * removed as in real JWTs, so the reader has to restore it.
 */
function base64Url(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function jwt(payload: unknown): string {
  return `${base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64Url(JSON.stringify(payload))}.signature`;
}

describe('Session reading the stored token', () => {
  // The expiry limit is exclusive: exp equal to nowSeconds is already expired, and a token without
  // exp stays valid. Roles are compared exactly, so 'Owner' is refused.
  it.each([
    ['nothing stored', null, false, null],
    ['an empty text', '', false, null],
    ['not a JWT at all', 'hello', false, null],
    ['two segments only', 'a.b', false, null],
    ['a payload that is not base64', 'a.%%%.c', false, null],
    ['a payload that is not JSON', `a.${base64Url('{role: owner')}.c`, false, null],
    ['a payload that is a JSON number', jwt(42), false, null],
    ['a payload that is JSON null', jwt(null), false, null],
    ['no role claim', jwt({ sub: 'u1', exp: nowSeconds + 60 }), false, null],
    ['an unknown role', jwt({ role: 'courier', exp: nowSeconds + 60 }), false, null],
    ['a role in other letter case', jwt({ role: 'Owner', exp: nowSeconds + 60 }), false, null],
    ['an expired owner token', jwt({ role: 'owner', exp: nowSeconds - 1 }), false, null],
    ['a token expiring this very second', jwt({ role: 'owner', exp: nowSeconds }), false, null],
    ['an exp that is not a number', jwt({ role: 'owner', exp: 'tomorrow' }), false, null],
    ['a valid owner token', jwt({ role: 'owner', sub: 'u1', exp: nowSeconds + 3600 }), true, 'owner'],
    ['a valid staff token', jwt({ role: 'staff', sub: 'u2', exp: nowSeconds + 3600 }), true, 'staff'],
    ['a token without exp', jwt({ role: 'staff' }), true, 'staff'],
    ['a payload with non-ASCII text', jwt({ role: 'owner', name: 'शर्मा मेडिकल', exp: nowSeconds + 60 }), true, 'owner'],
  ])('%s', (_case, stored, signedIn, role) => {
    // The first row relies on storage being empty when it starts.
    if (stored !== null) localStorage.setItem(STORAGE_KEY, stored);
    expect(() => Session.isSignedIn(NOW)).not.toThrow();
    expect(Session.isSignedIn(NOW)).toBe(signedIn);
    expect(Session.role(NOW)).toBe(role);
  });

  it('keeps the token across reads and forgets it on clear', () => {
    const token = jwt({ role: 'owner', exp: nowSeconds + 60 });
    Session.setToken(token);
    expect(Session.token()).toBe(token);
    expect(localStorage.getItem(STORAGE_KEY)).toBe(token);
    Session.clear();
    expect(Session.token()).toBeNull();
    expect(Session.isSignedIn(NOW)).toBe(false);
  });

  // token() returns the raw text, whereas isSignedIn() also needs readable claims.
  it('hands back even an unusable token as stored, without counting it as signed in', () => {
    localStorage.setItem(STORAGE_KEY, 'garbage');
    expect(Session.token()).toBe('garbage');
    expect(Session.isSignedIn(NOW)).toBe(false);
  });

  it('never throws on values that are not texts', () => {
    expect(readTokenClaims(undefined)).toBeNull();
    expect(readTokenClaims(null)).toBeNull();
  });
});
