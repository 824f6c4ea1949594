/**
 * Two backend processes on one PostgreSQL database, as real child processes: what one does, the other's streams
 * hear; what one counts (keys, failed sign-ins, tickets), the other sees. Needs NIVARO_TEST_DATABASE_URL.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCKED_OUT_MESSAGE } from './auth/store.ts';
import { connectionSettings } from './core/db/postgres.ts';
import { openSse, type SseStream } from './core/events/sseReader.ts';
import type { RealtimeEvent } from './core/events/events.ts';
import { databaseUrl } from './test/databases.ts';
import { DEMO_LOGINS } from './testing.ts';

/**
 * The role in this URL must be able to create and drop databases, since the suite makes its own.
 * Left unset, the whole suite is skipped, which is why the setup can assert that it is present.
 */
const ADMIN_URL = process.env.NIVARO_TEST_DATABASE_URL;
const repo = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listening on port 0 lets the system pick an unused port. The number is passed on only once the
 * probe has closed, because the backend could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? done(address.port) : fail(new Error('no free port'))));
    });
  });
}

interface Backend {
  url: string;
  child: ChildProcess;
}

/**
 * Resolves only once `/health` answers with a success status, so callers can send requests
 * straight away. The host and port come last in the child's environment and so win over both the
 * inherited values and `env`.
 */
async function startBackend(env: Record<string, string>): Promise<Backend> {
  const port = await freePort();
  // Running Node directly with the tsx loader makes `child` the backend process itself, with no
  // shell between. The signals sent later, SIGKILL above all, therefore hit the server and not a
  // wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server', 'index.ts')], {
    cwd: repo,
    stdio: 'ignore',
    env: { ...process.env, ...env, NIVARO_API_HOST: '127.0.0.1', NIVARO_API_PORT: String(port) },
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // A backend that quits during startup ends the wait at once with its exit code, instead of
    // using up the full minute.
    if (child.exitCode !== null) throw new Error(`the backend exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/health`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the backend did not start within a minute');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * An HTTP error status is returned, not thrown, so tests can assert on 401, 409 or 429; only a
 * failed connection or a body that is not JSON rejects. The body is read as text first because an
 * empty one would make the JSON parser throw; it becomes null.
 */
async function post<T = unknown>(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  const text = await answer.text();
  return { status: answer.status, headers: answer.headers, body: (text ? JSON.parse(text) : null) as T };
}

const signInOn = async (url: string) =>
  (await post<{ accessToken: string }>(url, '/vendor/auth/login', { identifier: DEMO_LOGINS.owner.mobile, password: DEMO_LOGINS.owner.password })).body.accessToken;

/**
 * Gets a ticket from the same backend it then connects to, and consumes the opening `ready`
 * message. When it returns the stream is established, and the next read starts with whatever
 * follows. Passing `lastEventId` asks the server to resume after that event.
 */
async function streamOn(url: string, token: string, lastEventId?: string): Promise<SseStream> {
  const { ticket } = (await post<{ ticket: string }>(url, '/realtime/ticket', {}, { authorization: `Bearer ${token}` })).body;
  const query = new URLSearchParams({ ticket, ...(lastEventId ? { lastEventId } : {}) });
  const opened = await openSse(`${url}/realtime/stream?${query.toString()}`);
  if (!opened.ok) throw new Error(`the stream was refused with ${opened.status}`);
  expect((await opened.stream.next()).event).toBe('ready');
  return opened.stream;
}

/** Events until none comes for `quietMs`. */
async function drain(stream: SseStream, quietMs = 600): Promise<RealtimeEvent[]> {
  const out: RealtimeEvent[] = [];
  for (;;) {
    try {
      // The quiet time starts again with each message, named ones included, though only messages
      // without an event name are collected.
      const message = await stream.next(quietMs);
      if (message.event === '') out.push(JSON.parse(message.data) as RealtimeEvent);
    } catch {
      // Any rejected read ends the drain, a broken connection as well as silence. The last test
      // depends on this to collect what a killed backend had already sent.
      return out;
    }
  }
}

// The tests share both backends and one database, and the last one kills A for good, so a test
// that needs A has to come before it.
describe.skipIf(!ADMIN_URL)('two backend processes on one PostgreSQL database (needs NIVARO_TEST_DATABASE_URL)', () => {
  // The random suffix keeps runs on the same server apart. A database name can't be a bound
  // parameter, so it is put into the SQL as text; lowercase letters, digits and underscores need
  // no quoting there.
  const database = `nivaro_two_${randomBytes(4).toString('hex')}`;
  let admin: pg.Client;
  let data: pg.Client;
  let a: Backend;
  let b: Backend;
  const streams: SseStream[] = [];

  beforeAll(async () => {
    admin = new pg.Client(connectionSettings(ADMIN_URL!));
    await admin.connect();
    // PostgreSQL accepts a locale that differs from the template's only when copying `template0`.
    await admin.query(`CREATE DATABASE ${database} LC_COLLATE 'C' LC_CTYPE 'C.UTF-8' TEMPLATE template0`);
    const url = databaseUrl(ADMIN_URL!, database);
    // Both backends get this same object, so they share the database and one token secret. That is
    // what lets a token issued by A be accepted by B in the handover test.
    const env = {
      NIVARO_DATABASE_URL: url,
      NIVARO_TOKEN_SECRET: randomBytes(32).toString('hex'),
      NIVARO_TEST_CONTROL: 'on',
      NIVARO_SEED_HISTORY: 'off',
      NIVARO_DEMO_ACTIVITY: 'off',
      NIVARO_PRINT_DEMO_LOGINS: 'off',
    };
    // the first builds and seeds the database; the second finds it ready
    a = await startBackend(env);
    b = await startBackend(env);
    data = new pg.Client(connectionSettings(url));
    await data.connect();
  }, 120_000);

  afterAll(async () => {
    for (const stream of streams) stream.close();
    // Either backend may be undefined if setup stopped early. One killed by a signal keeps a null
    // `exitCode` and shows only a `signalCode`; without that second check, the wait below would
    // hang on A, whose exit event has already passed.
    const running = [a, b].filter((backend) => backend && backend.child.exitCode === null && backend.child.signalCode === null);
    // The exit listeners are attached before the signals go out, so no exit can be missed.
    const exits = running.map((backend) => new Promise((done) => backend.child.once('exit', done)));
    for (const backend of running) backend.child.kill('SIGTERM');
    await data?.end();
    await Promise.all(exits);
    // FORCE disconnects any session still open on the database, which would otherwise make the
    // drop fail.
    await admin?.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin?.end();
  }, 60_000);

  it('hands an order moved through A to a stream held on B within 200 ms', async () => {
    const [tokenA, tokenB] = [await signInOn(a.url), await signInOn(b.url)];
    const stream = await streamOn(b.url, tokenB);
    streams.push(stream);
    const order = (await post<{ orderNumber: string }>(a.url, '/__test/orders', {})).body;
    // Clears the events caused by creating the order, so that the timed part starts on a quiet
    // stream.
    await drain(stream, 300);
    // The clock starts before the request is sent, so the 200 ms cover A's handling of the change
    // as well as the delivery through B.
    const sent = performance.now();
    const moved = await fetch(`${a.url}/vendor/orders/${order.orderNumber}/status`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${tokenA}`, 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'Preparing' }),
    });
    // Comparing the body along with the status makes a failed run print the server's own
    // explanation.
    expect([moved.status, moved.status === 200 ? '' : await moved.text()]).toEqual([200, '']);
    for (;;) {
      const message = await stream.next(1000);
      const event = JSON.parse(message.data) as RealtimeEvent;
      // Other events may arrive first and are skipped. If the expected one never comes, the read
      // above times out and fails the test.
      if (event.type !== 'order.status_changed') continue;
      expect(event.data).toMatchObject({ orderNumber: order.orderNumber, status: 'Preparing' });
      expect(message.at - sent).toBeLessThan(200);
      break;
    }
  });

  it("knows on B the handover code a move through A sent the customer, and takes it there", async () => {
    const token = await signInOn(a.url);
    const order = (await post<{ orderNumber: string }>(a.url, '/__test/orders', { status: 'Preparing' })).body;
    const move = (backend: Backend, body: unknown) =>
      fetch(`${backend.url}/vendor/orders/${order.orderNumber}/status`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await move(a, { status: 'Out for Delivery', storeDelivery: true })).status).toBe(200);
    // Gives undefined while the backend has no code to show, which is what the polling loop below
    // waits on.
    const codeOn = async (backend: Backend) => {
      const answer = await fetch(`${backend.url}/__test/orders/${order.orderNumber}/handover-code`);
      return answer.ok ? ((await answer.json()) as { code: string }).code : undefined;
    };
    const onA = await codeOn(a);
    // Checked before the comparison with B, so two missing codes can't pass as equal.
    expect(onA).toMatch(/^\d{6}$/);
    // it reaches B with A's commit: a moment, not a poll of the database
    const deadline = Date.now() + 2000;
    let onB = await codeOn(b);
    while (onB === undefined && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      onB = await codeOn(b);
    }
    expect(onB).toBe(onA);
    expect((await move(b, { status: 'Delivered', handoverCode: onB })).status).toBe(200);
  });

  it('redeems a ticket once: given on A and used there, it opens nothing on B', async () => {
    const token = await signInOn(a.url);
    const { ticket } = (await post<{ ticket: string }>(a.url, '/realtime/ticket', {}, { authorization: `Bearer ${token}` })).body;
    const first = await openSse(`${a.url}/realtime/stream?ticket=${ticket}`);
    if (first.ok) first.stream.close();
    const second = await openSse(`${b.url}/realtime/stream?ticket=${ticket}`);
    // The first opening must succeed, or a 401 from B would prove only that the ticket was never
    // valid.
    expect([first.ok, second.ok ? 200 : second.status]).toEqual([true, 401]);
  });

  it('does a change sent to both at once under one key once', async () => {
    const [tokenA, tokenB] = [await signInOn(a.url), await signInOn(b.url)];
    const threads = async () => Number((await data.query('SELECT count(*) AS n FROM support_threads')).rows[0].n);
    for (let round = 0; round < 5; round += 1) {
      const before = await threads();
      // A fresh key each round keeps an earlier round's stored answer from being replayed. The
      // rounds repeat because which of the two allowed outcomes occurs depends on timing.
      const key = `both-${round}-${randomBytes(6).toString('hex')}`;
      const body = { subject: `Printer ${round}`, text: 'The invoice printer stopped.' };
      const answers = await Promise.all([
        post(a.url, '/vendor/messages', body, { authorization: `Bearer ${tokenA}`, 'idempotency-key': key }),
        post(b.url, '/vendor/messages', body, { authorization: `Bearer ${tokenB}`, 'idempotency-key': key }),
      ]);
      expect(await threads()).toBe(before + 1);
      const statuses = answers.map((answer) => answer.status).sort();
      // the other one met the key in flight (409), or, arriving after, got the first answer again
      expect([[201, 409], [201, 201]]).toContainEqual(statuses);
      // After sorting, a 201 in second place means both requests succeeded, so one of them has to
      // be marked as a replay.
      if (statuses[1] === 201) expect(answers.some((answer) => answer.headers.get('idempotent-replayed') === 'true')).toBe(true);
    }
  });

  // Uses the staff login, not the owner's, because the next test still has to sign in as the
  // owner.
  it('locks a number out after five failures counted across both', async () => {
    const wrong = { identifier: DEMO_LOGINS.staff.mobile, password: 'not-the-password' };
    const first = [];
    // The attempts alternate: A gets numbers 0, 2 and 4, B gets 1 and 3. With three and two
    // failures, neither reaches five by its own count.
    for (let i = 0; i < 5; i += 1) first.push((await post([a, b][i % 2]!.url, '/vendor/auth/staff/login', wrong)).status);
    expect(first).toEqual([401, 401, 401, 401, 401]);
    for (const backend of [b, a]) {
      // The password is now the right one, so a 429 can come only from the lock. B is asked first,
      // having seen just two of the failures itself.
      const answer = await post<{ message: string }>(backend.url, '/vendor/auth/staff/login', { ...wrong, password: DEMO_LOGINS.staff.password });
      expect([answer.status, answer.body.message]).toEqual([429, LOCKED_OUT_MESSAGE]);
    }
  });

  it('resumes a stream on B after A was killed with -9, missing and doubling nothing', async () => {
    const [tokenA, tokenB] = [await signInOn(a.url), await signInOn(b.url)];
    const onA = await streamOn(a.url, tokenA);
    streams.push(onA);
    let writing = true;
    // events keep coming through both processes while A dies
    const writer = async (backend: Backend, name: string) => {
      for (let i = 0; writing; i += 1) {
        try {
          await post(backend.url, '/__test/events', { type: 'test.tick', data: { from: name, i } });
        } catch {
          // A's writer stops at its first failed request, which the kill brings about; B's writer
          // carries on until `writing` is cleared.
          if (backend === a) return;
        }
      }
    };
    const writers = [writer(a, 'a'), writer(b, 'b')];
    const seenOnA: RealtimeEvent[] = [];
    // Twenty events make sure the stream is in full flow when A is killed.
    while (seenOnA.length < 20) {
      const message = await onA.next(2000);
      if (message.event === '') seenOnA.push(JSON.parse(message.data) as RealtimeEvent);
    }
    a.child.kill('SIGKILL');
    await new Promise((done) => a.child.once('exit', done));
    // whatever A's stream had carried before it broke is what the client knows
    seenOnA.push(...(await drain(onA, 200)));
    // Gives B time to write events that A's stream never carried, so the resume has a real gap to
    // fill.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const last = seenOnA.at(-1)!;
    // Opened while B's writer is still running, so replayed and live events meet on this stream,
    // where one could be lost or sent twice.
    const onB = await streamOn(b.url, tokenB, last.id);
    streams.push(onB);
    writing = false;
    // Once both writers have finished, the set of events is fixed, and the drain and the query
    // below can be compared exactly.
    await Promise.all(writers);
    const resumed = await drain(onB);
    // The table is the reference: every event of this audience after the last one seen on A, in
    // order.
    const { rows } = await data.query('SELECT id, seq FROM realtime_events WHERE audience = $1 AND seq > $2 ORDER BY seq', [last.audience, last.seq]);
    // B kept writing after A died, so there is something to resume
    expect(resumed.length).toBeGreaterThan(0);
    expect(resumed.map((event) => event.id)).toEqual(rows.map((row: { id: string }) => row.id));
    const ids = [...seenOnA, ...resumed].map((event) => event.id);
    // Duplicates are looked for across both streams together, so an event already received from A
    // and replayed by B would be caught.
    expect(new Set(ids).size).toBe(ids.length);
    // Sequence numbers must go on without a gap: if the last one seen on A was 40, B's stream has
    // to carry 41, 42, 43 and so on.
    expect(resumed.map((event) => event.seq)).toEqual(resumed.map((_, i) => last.seq + 1 + i));
    // and it goes on live
    const next = (await post<RealtimeEvent>(b.url, '/__test/events', { type: 'test.after' })).body;
    expect((await drain(onB, 400)).map((event) => event.id)).toEqual([next.id]);
  }, 60_000);
});
