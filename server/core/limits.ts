// Counters behind the request limits, kept in the database so that every process on it counts the same client
// together: requests per window, tries of a limited action, and the lock a count-then-write takes.
import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { sql as rawSql } from 'kysely';
import { inTransaction, type Q, type Sql, type Tx } from './db/index.ts';
import { HttpError, TOO_MANY_REQUESTS_MESSAGE } from './errors.ts';
import type { Guards } from './guards.ts';

const SWEEP_EVERY_MS = 60_000;

/**
 * Holds `key` until `tx` commits: of two transactions (of any processes) counting and then writing under one key,
 * the second waits for the first. The upsert of the key's row is the lock on PostgreSQL; SQLite has one writer.
 */
export async function lockKey(tx: Tx, key: string, now: number): Promise<void> {
  await tx
    .insertInto('limit_locks')
    .values({ lock_key: key, touched_at: now })
    .onConflict((oc) => oc.column('lock_key').doUpdateSet({ touched_at: now }))
    .execute();
}

/** Locks not touched for a day belong to clients long gone. */
export async function sweepLocks(q: Q, now: number): Promise<void> {
  await q.deleteFrom('limit_locks').where('touched_at', '<', now - 24 * 60 * 60 * 1000).execute();
}

/** Tries per client address within a sliding window; a limit of 0 lets every try through. */
export class AttemptsPerAddress {
  private lastSweep = 0;

  constructor(
    private readonly sql: Sql,
    private readonly action: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  async take(address: string, now: number): Promise<boolean> {
    if (this.limit <= 0) return true;
    await this.sweep(now);
    return inTransaction(this.sql, async (tx) => {
      await lockKey(tx, `${this.action} ${address}`, now);
      const row = await tx
        .selectFrom('address_tries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('action', '=', this.action)
        .where('address', '=', address)
        .where('tried_at', '>', now - this.windowMs)
        .executeTakeFirst();
      if (Number(row?.n ?? 0) >= this.limit) return false;
      await tx.insertInto('address_tries').values({ action: this.action, address, tried_at: now }).execute();
      return true;
    });
  }

  // tries out of every window are forgotten now and then, not on every try
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await this.sql.deleteFrom('address_tries').where('action', '=', this.action).where('tried_at', '<=', now - this.windowMs).execute();
  }
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for `@fastify/rate-limit` on the `request_counts` table: one statement per request, which starts a new
 * window when the last one is over and counts the request otherwise, atomically on either engine.
 */
export function databaseRateStore(sql: Sql, now: () => number = Date.now): new () => FastifyRateLimitStore {
  let lastSweep = 0;
  const sweep = async (at: number, windowMs: number) => {
    if (at - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = at;
    await sql.deleteFrom('request_counts').where('window_started_at', '<=', at - windowMs).execute();
  };
  const count = async (key: string, windowMs: number): Promise<{ current: number; ttl: number }> => {
    const at = now();
    await sweep(at, windowMs);
    const ended = at - windowMs;
    const { rows } = await rawSql<{ hits: number; window_started_at: number }>`
      INSERT INTO request_counts (counter_key, window_started_at, hits) VALUES (${key}, ${at}, 1)
      ON CONFLICT (counter_key) DO UPDATE SET
        hits = CASE WHEN request_counts.window_started_at <= ${ended} THEN 1 ELSE request_counts.hits + 1 END,
        window_started_at = CASE WHEN request_counts.window_started_at <= ${ended} THEN ${at} ELSE request_counts.window_started_at END
      RETURNING hits, window_started_at`.execute(sql);
    const row = rows[0];
    if (!row) throw new Error('the request was not counted');
    return { current: Number(row.hits), ttl: Math.max(0, Number(row.window_started_at) + windowMs - at) };
  };
  class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      count(key, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error('the request was not counted')),
      );
    }

    child(): FastifyRateLimitStore {
      return new DatabaseRateStore();
    }
  }
  return DatabaseRateStore;
}

/**
 * The request limit: a root `onRequest` hook, so it runs before the areas' guards and counts refused requests
 * too. Signed-in requests count per login, so the devices behind one shop's router do not share one budget;
 * before sign-in only the address is known. `max` 0 switches it off.
 */
export async function installRequestLimit(
  app: FastifyInstance,
  options: { max: number; guards: Pick<Guards, 'signedLogin'>; store?: new () => FastifyRateLimitStore },
): Promise<void> {
  if (options.max <= 0) return;
  await app.register(rateLimit, {
    global: false,
    max: options.max,
    timeWindow: 60_000,
    // processes sharing one database count each client together
    ...(options.store ? { store: options.store } : {}),
    keyGenerator: async (request) => {
      const login = await options.guards.signedLogin(request);
      return login === null ? `address:${normalizeIP(request.ip)}` : `login:${login}`;
    },
    errorResponseBuilder: () => new HttpError(429, TOO_MANY_REQUESTS_MESSAGE),
  });
  const limit = app.rateLimit();
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.rateLimit === false) return;
    await limit.call(app, request, reply);
  });
}
