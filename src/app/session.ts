/*
 * Keeps the sign-in token in localStorage and works out the visitor's role from it. Nothing is
 * cached: isSignedIn() and role() read, decode and check expiry on each call, so a token that runs
 * out stops counting without being cleared. token() skips those checks and returns the stored
 * text.
 */
import type { Role } from '@/api/auth';

export type { Role };

const STORAGE_KEY = 'nivaro.session.token';

interface TokenClaims {
  role: Role;
  exp: number | undefined;
}

function decodeBase64Url(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding to a multiple of four: length 6 gets two signs, length 8 none.
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  // atob() gives one character per byte, so non-ASCII text must be decoded again as UTF-8.
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** Reads the claims the portal relies on from a JWT; anything unreadable is no session. */
export function readTokenClaims(token: string | null | undefined): TokenClaims | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[1]) return null;
  try {
    const payload: unknown = JSON.parse(decodeBase64Url(parts[1]));
    if (typeof payload !== 'object' || payload === null) return null;
    const { role, exp } = payload as { role?: unknown; exp?: unknown };
    if (role !== 'owner' && role !== 'staff') return null;
    if (exp !== undefined && (typeof exp !== 'number' || !Number.isFinite(exp))) return null;
    return { role, exp };
  } catch {
    return null;
  }
}

function readStored(): string | null {
  try {
    return localStorage.getItem(STORAGE_KEY);
  } catch {
    return null;
  }
}

function usableClaims(now: number = Date.now()): TokenClaims | null {
  const claims = readTokenClaims(readStored());
  if (!claims) return null;
  // exp is in seconds and now in milliseconds; equality already counts as expired.
  if (claims.exp !== undefined && claims.exp * 1000 <= now) return null;
  return claims;
}

export const Session = {
  setToken(token: string): void {
    localStorage.setItem(STORAGE_KEY, token);
  },
  token(): string | null {
    return readStored();
  },
  isSignedIn(now?: number): boolean {
    return usableClaims(now) !== null;
  },
  /** `owner` or `staff` while signed in; null otherwise. */
  role(now?: number): Role | null {
    return usableClaims(now)?.role ?? null;
  },
  clear(): void {
    try {
      localStorage.removeItem(STORAGE_KEY);
    } catch {
      // storage unavailable: nothing to forget
    }
  },
};
