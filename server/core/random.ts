import { randomBytes } from 'node:crypto';

/** A small seeded generator (mulberry32): the same seed gives the same demo data and bench rows every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Opaque, URL-safe, unguessable: ids that outside callers see. */
export function opaqueId(prefix: string): string {
  return `${prefix}${randomBytes(12).toString('base64url')}`;
}
