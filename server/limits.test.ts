// Limits that stay fair: the sign-in lock-out per number and address, registrations per address, and the request
// limit per login. Different clients are told apart by their loopback address.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_REGISTRATIONS_MESSAGE } from './auth/routes.ts';
import { LOCKED_OUT_MESSAGE } from './auth/store.ts';
import { expectFailure } from './test/assertions.ts';
import { addPharmacy, api, loginAs, startTestServer, type TestServer } from './testing.ts';

/** A JSON POST from a chosen loopback address. */
function postFrom(url: string, path: string, body: unknown, localAddress: string): Promise<{ status: number; body: unknown; ms: number }> {
  // Taken before the request is made, so `ms` spans connecting, waiting and reading the whole
  // body. It is real time, untouched by the `clock` the tests move.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    // `agent: false` gives the call a connection of its own, opened from `localAddress`. The
    // length is counted in bytes, since a character may take several.
    const req = request(
      url + path,
      { method: 'POST', agent: false, localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } },
      (res) => {
        let answer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (answer += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(answer) as unknown, ms: performance.now() - started }));
      },
    );
    // Only a failed connection rejects; a 401 or 429 resolves like any other answer, so the tests
    // can check its status.
    req.on('error', reject);
    req.end(text);
  });
}

// The cases share one server, clock and number and run in order, so each must allow for the
// failures and the time the earlier ones leave behind.
describe('sign-in lock-out per number and address', () => {
  let lockServer: TestServer;
  // Stands still until a case moves it, so windows of 15 minutes or an hour pass without waiting.
  let clock = Date.now();
  const mobile = '9000000888';
  beforeAll(async () => {
    lockServer = await startTestServer({ registrationsPerHour: 3 }, { now: () => clock });
    await addPharmacy(lockServer.ctx, { owner: { mobile, password: 'right-pass1' } });
  });
  afterAll(() => lockServer.close());

  const tryFrom = (from: string, password: string, path = '/vendor/auth/login') => postFrom(lockServer.url, path, { identifier: mobile, password }, from);

  it('locks the pair after 5 failures, while the right password from a clean address still signs in', async () => {
    // The fifth failure is itself still answered with 401; the lock shows on the sixth try, which
    // is refused even with the right password.
    for (let i = 0; i < 5; i += 1) expect((await tryFrom('127.0.0.2', `wrong-${i}`)).status).toBe(401);
    expect(await tryFrom('127.0.0.2', 'right-pass1')).toMatchObject({ status: 429, body: { message: LOCKED_OUT_MESSAGE } });
    expect((await tryFrom('127.0.0.3', 'right-pass1')).status).toBe(200);
    // the pair is free again after 15 minutes
    clock += 15 * 60 * 1000 + 1;
    expect((await tryFrom('127.0.0.2', 'right-pass1')).status).toBe(200);
  });

  it('slows every answer for a number guessed at from many addresses, instead of refusing', async () => {
    clock += 16 * 60 * 1000;
    // 50 failures: 5 from each of ten addresses, each pair now locked
    for (let a = 10; a < 20; a += 1) for (let i = 0; i < 5; i += 1) await tryFrom(`127.0.1.${a}`, 'wrong-guess');
    // This address has no failure of its own, so the delay can only come from the 50 made against
    // the number elsewhere.
    const slowed = await tryFrom('127.0.0.4', 'right-pass1');
    expect(slowed.status).toBe(200);
    // A lower bound on real time: the server's movable clock has no part in this measurement.
    expect(slowed.ms).toBeGreaterThanOrEqual(190);
    clock += 15 * 60 * 1000 + 1;
    const later = await tryFrom('127.0.0.4', 'right-pass1');
    expect(later.status).toBe(200);
    expect(later.ms).toBeLessThan(190);
  });

  it('limits registrations per address, whether the number is taken or not', async () => {
    const register = (from: string, number: string) =>
      postFrom(lockServer.url, '/vendor/auth/register', { storeName: 'Probe Store', ownerName: 'Probe Owner', mobile: number, password: 'secret77' }, from);
    // A taken number answers 409 but still uses up one of the three: 409, 201, 201, and the fourth
    // try gets 429.
    expect((await register('127.0.0.5', mobile)).status).toBe(409);
    expect((await register('127.0.0.5', '9000000901')).status).toBe(201);
    expect((await register('127.0.0.5', '9000000902')).status).toBe(201);
    expect(await register('127.0.0.5', '9000000903')).toMatchObject({ status: 429, body: { message: TOO_MANY_REGISTRATIONS_MESSAGE } });
    // The number refused a moment ago is accepted from another address, so the refused try
    // registered nothing.
    expect((await register('127.0.0.6', '9000000903')).status).toBe(201);
    // One millisecond past the hour, 3,600,001 in all, gives the first address room again.
    clock += 60 * 60 * 1000 + 1;
    expect((await register('127.0.0.5', '9000000904')).status).toBe(201);
  });
});

describe('the request limit', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ rateLimitPerMinute: 4 });
  });
  afterAll(() => limited.close());

  it('counts signed-in requests per login, and requests before sign-in (or with a forged token) per address', async () => {
    const [ownerToken, staffToken] = [await loginAs(limited.url, 'owner'), await loginAs(limited.url, 'staff')];
    const get = (token?: string) => api(limited.url, token).get('/vendor/orders?limit=1');
    // the two sign-ins took two of the address's four
    for (let i = 0; i < 4; i += 1) expect((await get(ownerToken)).status).toBe(200);
    // The fifth request on this login, one more than the limit of 4.
    expectFailure(await get(ownerToken), 429);
    // another login behind the same address has a budget of its own
    for (let i = 0; i < 4; i += 1) expect((await get(staffToken)).status).toBe(200);
    expectFailure(await get(staffToken), 429);
    // the address itself has two left; made-up tokens count against it, not a budget of their own
    expect((await get('forged.token.one')).status).toBe(401);
    expect((await get('forged.token.two')).status).toBe(401);
    // Two sign-ins and two forged tokens make the address's four, so this is its fifth. Had the
    // signed-in requests counted against the address too, the first forged token would already
    // have met 429.
    expectFailure(await get('forged.token.three'), 429);
  });
});
