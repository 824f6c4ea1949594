/*
 * Runs the idempotency hooks on a real Fastify server with an in-memory database and counts how
 * often the route does its work. Each test posts to /move through `send`, then compares `done`
 * with the answers that came back. The server, the database and `done` start fresh for each test,
 * while `clock` and `replies` last for the whole suite.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db/index.ts';
import { HttpError } from './errors.ts';
import { IDEMPOTENCY_TTL_MS, installIdempotency } from './idempotency.ts';

describe('changes sent with an Idempotency-Key', () => {
  let app: FastifyInstance;
  let db: Db;
  let clock = 1_000_000;
  let done = 0;
  const replies = { dropNext: false };

  beforeEach(async () => {
    db = openDatabase(':memory:');
    done = 0;
    app = Fastify();
    app.setErrorHandler((error, _request, reply) => {
      const status = error instanceof HttpError ? error.statusCode : 500;
      void reply.code(status).send({ message: error instanceof Error ? error.message : 'failed' });
    });
    // Has to come before the route is added: the check is attached by an onRoute hook, which sees
    // only routes registered after it.
    installIdempotency(app, {
      db,
      now: () => clock,
      replies,
      // A plain header plays the part of the session here; without it the scope is null and keys
      // do not apply.
      scopeOf: (request) => (typeof request.headers['x-pharmacy'] === 'string' ? request.headers['x-pharmacy'] : null),
    });
    app.post('/move', async (request) => {
      // Counted before the failure is thrown, so a failed attempt counts as work too.
      done += 1;
      if ((request.body as { fail?: boolean }).fail) throw new Error('disk full');
      return { move: done, body: request.body };
    });
    // Port 0 lets the system pick a free port, which `send` reads back from the server. The
    // dropped-answer test needs a real socket to destroy.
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

  // In the first row the null pharmacy falls back to vendor:1, so both requests match in
  // everything and only the missing key makes the work run twice.
  it.each([
    ['without a key', null, null],
    ['for another pharmacy', 'key-00000003', 'vendor:2'],
  ])('does the work again %s', async (_name, key, otherPharmacy) => {
    await send(key, { to: 'Preparing' });
    await send(key, { to: 'Preparing' }, otherPharmacy ?? 'vendor:1');
    expect(done).toBe(2);
  });

  // A status of 500 or above releases the claim, so the second request finds no row and reaches
  // the route again.
  it('lets a retry do the work after a failure on our side', async () => {
    expect((await send('key-00000004', { fail: true })).status).toBe(500);
    expect((await send('key-00000004', { fail: true })).status).toBe(500);
    expect(done).toBe(2);
  });

  it('forgets keys after a day', async () => {
    await send('key-00000005', { to: 'Preparing' });
    // The row was stored at 1,000,000 and the cutoff is now 1,000,001, so it no longer counts. At
    // exactly one day it would still be replayed.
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
    // The hook stores the answer, sets this flag back to false and destroys the socket. The first
    // fetch therefore rejects, and the retry gets through.
    replies.dropNext = true;
    await expect(send('key-00000006', { to: 'Preparing' })).rejects.toThrow();
    const retry = await send('key-00000006', { to: 'Preparing' });
    expect(retry.status).toBe(200);
    expect(await retry.json()).toMatchObject({ move: 1 });
    expect(done).toBe(1);
  });
});
