/*
 * Runs the idempotency layer behind a real Fastify server on a loopback port, with an in-memory
 * SQLite database and a clock the tests move by hand. Each test gets a new app and database, sends
 * requests through `fetch`, and judges the outcome by the status, the body and `done`, which
 * counts how often the `/move` handler ran. The `/stuck` route never answers, which leaves a key
 * taken but unfinished.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, sqliteSql, type Db } from './db/index.ts';
import { HttpError } from './errors.ts';
import { ABANDONED_AFTER_MS, IDEMPOTENCY_TTL_MS, installIdempotency } from './idempotency.ts';

describe('changes sent with an Idempotency-Key', () => {
  let app: FastifyInstance;
  let db: Db;
  // Not reset between tests, so an advance carries over; harmless, because the keys are stored in
  // a database that is new for each test.
  let clock = 1_000_000;
  let done = 0;
  // The layer holds this same object, so a test must change its field; assigning a new object
  // would go unnoticed.
  const replies = { dropNext: false };

  beforeEach(async () => {
    db = openDatabase(':memory:');
    done = 0;
    app = Fastify();
    app.setErrorHandler((error, _request, reply) => {
      const status = error instanceof HttpError ? error.statusCode : 500;
      void reply.code(status).send({ message: error instanceof Error ? error.message : 'failed' });
    });
    installIdempotency(app, {
      sql: sqliteSql(db),
      // Read at each call, so moving `clock` in the middle of a test takes effect on the next
      // request.
      now: () => clock,
      replies,
      scopeOf: (request) => (typeof request.headers['x-pharmacy'] === 'string' ? request.headers['x-pharmacy'] : null),
    });
    app.post('/stuck', async () => new Promise(() => undefined));
    app.post('/move', async (request) => {
      // Counted before the possible throw, so failed attempts show in `done` too.
      done += 1;
      if ((request.body as { fail?: boolean }).fail) throw new Error('disk full');
      return { move: done, body: request.body };
    });
    // Port 0 lets the system pick a free port, which `send` reads back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterEach(async () => {
    await app.close();
    db.close();
  });

  const send = (key: string | null, body: object, pharmacy = 'vendor:1') =>
    fetch(`http://127.0.0.1:${(app.server.address() as { port: number }).port}/move`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-pharmacy': pharmacy, ...(key ? { 'idempotency-key': key } : {}) },
      body: JSON.stringify(body),
    });

  it('does the work once and answers a repeat with the first answer', async () => {
    const first = await send('key-00000001', { to: 'Preparing' });
    const again = await send('key-00000001', { to: 'Preparing' });
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // The body carries the run count, so a second run would have answered `move: 2` and failed
    // this comparison.
    expect(await again.json()).toEqual(await first.json());
    expect(done).toBe(1);
  });

  it('refuses a different change under a used key with a sentence', async () => {
    await send('key-00000002', { to: 'Preparing' });
    const other = await send('key-00000002', { to: 'Delivered' });
    expect(other.status).toBe(422);
    expect(await other.json()).toEqual({ message: 'This Idempotency-Key was already used for a different change. Please try again.' });
    expect(done).toBe(1);
  });

  // In both cases the first request goes out as `vendor:1`; only the second row changes the
  // pharmacy, which shows that a key counts within its scope alone.
  it.each([
    ['without a key', null, null],
    ['for another pharmacy', 'key-00000003', 'vendor:2'],
  ])('does the work again %s', async (_name, key, otherPharmacy) => {
    await send(key, { to: 'Preparing' });
    await send(key, { to: 'Preparing' }, otherPharmacy ?? 'vendor:1');
    expect(done).toBe(2);
  });

  it('lets a retry do the work after a failure on our side', async () => {
    expect((await send('key-00000004', { fail: true })).status).toBe(500);
    // Were the 500 kept as the key's answer, this retry would replay it and `done` would stay at
    // 1.
    expect((await send('key-00000004', { fail: true })).status).toBe(500);
    expect(done).toBe(2);
  });

  it('forgets keys after a day', async () => {
    await send('key-00000005', { to: 'Preparing' });
    clock += IDEMPOTENCY_TTL_MS + 1;
    await send('key-00000005', { to: 'Preparing' });
    expect(done).toBe(2);
  });

  it('refuses a malformed key with a sentence', async () => {
    const answer = await send('bad key!', { to: 'Preparing' });
    expect(answer.status).toBe(400);
    expect(done).toBe(0);
  });

  it('keeps the answer it could not deliver, so the retry gets it without the work being done again', async () => {
    replies.dropNext = true;
    // The handler has run by now, but the connection breaks before the answer arrives, so `fetch`
    // rejects.
    await expect(send('key-00000006', { to: 'Preparing' })).rejects.toThrow();
    const retry = await send('key-00000006', { to: 'Preparing' });
    expect(retry.status).toBe(200);
    expect(await retry.json()).toMatchObject({ move: 1 });
    expect(done).toBe(1);
  });

  it('frees a key whose work was cut off once it has waited 60 seconds without an answer', async () => {
    const port = (app.server.address() as { port: number }).port;
    // The client gives up after 300 ms and the catch turns that into null, so below null means the
    // handler was entered and hung, while a 409 means the key was still held.
    const stuck = fetch(`http://127.0.0.1:${port}/stuck`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-pharmacy': 'vendor:1', 'idempotency-key': 'key-00000007' },
      body: '{}',
      signal: AbortSignal.timeout(300),
    }).catch(() => null);
    await stuck;
    // the same key on the route that hung: still being made, then free
    const again = () =>
      fetch(`http://127.0.0.1:${port}/stuck`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-pharmacy': 'vendor:1', 'idempotency-key': 'key-00000007' },
        body: '{}',
        signal: AbortSignal.timeout(300),
      }).catch(() => null);
    // One millisecond short of the limit, the key is still held; the 2 ms added next put it one
    // past, and the retry takes it over.
    clock += ABANDONED_AFTER_MS - 1;
    expect((await again())?.status).toBe(409);
    clock += 2;
    expect(await again()).toBeNull();
    // taken afresh by the retry, so a third waits behind it again
    expect((await again())?.status).toBe(409);
  });

  it('frees every key left without an answer when the server starts', async () => {
    db.prepare("INSERT INTO idempotency_keys (scope, idem_key, fingerprint, status, created_at) VALUES ('vendor:1', 'key-00000008', 'x', NULL, ?)").run(clock);
    db.prepare("INSERT INTO idempotency_keys (scope, idem_key, fingerprint, status, body, created_at) VALUES ('vendor:1', 'key-00000009', 'x', 200, x'7b7d', ?)").run(clock);
    const restarted = Fastify();
    // A second app on the same database plays the restarted server. The clock has not moved since
    // the rows were written, so the unanswered key is freed whatever its age, while the one with a
    // stored answer stays.
    await installIdempotency(restarted, { sql: sqliteSql(db), now: () => clock, scopeOf: () => 'vendor:1' }).releaseAbandoned();
    const left = db.prepare('SELECT idem_key FROM idempotency_keys ORDER BY idem_key').all() as Array<{ idem_key: string }>;
    expect(left.map((row) => row.idem_key)).toEqual(['key-00000009']);
    await restarted.close();
  });
});
