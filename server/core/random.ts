import { randomFillSync } from 'node:crypto';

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

const ID_BYTES = 12;
// drawn from the system's generator a page at a time: one draw per id costs more than a bulk upload's own writes
const pool = Buffer.alloc(ID_BYTES * 512);
let used = pool.length;

/** Opaque, URL-safe, unguessable: ids that outside callers see. */
export function opaqueId(prefix: string): string {
  if (used === pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const id = pool.toString('base64url', used, used + ID_BYTES);
  used += ID_BYTES;
  return `${prefix}${id}`;
}
