/*
 * Sends a range of bearer tokens to a running test server and checks which ones it refuses with
 * 401. One server is shared by the whole suite, and its clock is the machine's clock plus an
 * offset that single tests shift and put back. Tokens come from a login, from the signing helper
 * called directly with the server's own secret, or are assembled by hand when a case needs a shape
 * the helper would not give. The last tests keep a correctly signed token and change the account
 * behind it instead.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_TTL_SECONDS, signAccessToken, verifyAccessToken } from '../core/guards.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type TestServer } from '../testing.ts';
import { expectFailure } from '../test/assertions.ts';

/**
 * Decodes the middle segment of the token without checking the signature, so it suits looking at
 * claims but says nothing about whether the token would be accepted.
 */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('bearer tokens', () => {
  let server: TestServer;
  let ownerToken: string;
  let clockOffset = 0;
  beforeAll(async () => {
    // The server reads the offset through this closure on each call, so assigning clockOffset
    // later moves the clock of a server that is already running.
    server = await startTestServer({}, { now: () => Date.now() + clockOffset });
    ownerToken = await loginAs(server.url, 'owner');
    // The hook runs after the describe body has finished, so assigning to owner here works
    // although its let stands further down. The refused tokens use a real id and vendor_id, so
    // that one chosen fault is left to explain each 401.
    owner = await server.ctx.sql.selectFrom('users').select(['id', 'vendor_id']).where('role', '=', 'owner').orderBy('id').limit(1).executeTakeFirstOrThrow();
  });
  afterAll(() => server.close());

  // A function, because server is still undefined while the describe body and the case tables are
  // evaluated.
  const secret = () => server.ctx.config.tokenSecret;
  let owner: { id: number; vendor_id: number };
  const ownerIds = () => owner;

  // Each row holds a function instead of ready headers: the table is built before beforeAll has
  // run, when there is no server, secret or owner token yet.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no header', async () => ({})],
    ['the word Bearer alone', async () => ({ authorization: 'Bearer ' })],
    ['another scheme', async () => ({ authorization: `Basic ${ownerToken}` })],
    ['a malformed token', async () => ({ authorization: 'Bearer not.a.jwt' })],
    ['random text', async () => ({ authorization: 'Bearer abc' })],
    [
      'an expired token',
      async () => ({ authorization: `Bearer ${await signAccessToken(secret(), { userId: ownerIds().id, vendorId: ownerIds().vendor_id, role: 'owner' }, -5)}` }),
    ],
    [
      'a token signed with another secret',
      async () => ({
        authorization: `Bearer ${await signAccessToken(new TextEncoder().encode('x'.repeat(32)), { userId: ownerIds().id, vendorId: ownerIds().vendor_id, role: 'owner' })}`,
      }),
    ],
    [
      'a token whose payload was edited',
      async () => {
        const staff = await loginAs(server.url, 'staff');
        const [head, body, signature] = staff.split('.');
        // Only the payload changes. The old header and signature are put back around it, so the
        // signature no longer covers the role the token claims.
        const edited = { ...(JSON.parse(Buffer.from(body!, 'base64url').toString()) as object), role: 'owner' };
        return { authorization: `Bearer ${head}.${Buffer.from(JSON.stringify(edited)).toString('base64url')}.${signature}` };
      },
    ],
    [
      'an unsigned token',
      async () => {
        const head = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
        // The expiry lies centuries ahead, so the token cannot be refused for its age.
        const body = Buffer.from(JSON.stringify({ sub: String(ownerIds().id), vid: ownerIds().vendor_id, role: 'owner', exp: 9999999999 })).toString('base64url');
        // The trailing dot keeps the three-part form with an empty signature.
        return { authorization: `Bearer ${head}.${body}.` };
      },
    ],
    [
      'a token with an unknown role',
      async () => {
        // Token expiry counts in seconds while Date.now() gives milliseconds, hence the division.
        const now = Math.floor(Date.now() / 1000);
        const token = await new SignJWT({ vid: ownerIds().vendor_id, role: 'admin' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(String(ownerIds().id))
          .setExpirationTime(now + 60)
          .sign(secret());
        return { authorization: `Bearer ${token}` };
      },
    ],
    [
      'a token for a user who does not exist',
      async () => ({ authorization: `Bearer ${await signAccessToken(secret(), { userId: 99999, vendorId: ownerIds().vendor_id, role: 'owner' })}` }),
    ],
    [
      'a token naming another pharmacy than the user’s',
      async () => ({ authorization: `Bearer ${await signAccessToken(secret(), { userId: ownerIds().id, vendorId: ownerIds().vendor_id + 1, role: 'owner' })}` }),
    ],
  ])('answers 401 with the session sentence for %s', async (_case, makeHeaders) => {
    const answer = await api(server.url).get('/vendor/profile', { headers: await makeHeaders() });
    expectFailure(answer, 401, 'Your session has expired. Please sign in again.');
  });

  it('verifies its own fresh token and refuses it once expired', async () => {
    const ids = ownerIds();
    const fresh = await signAccessToken(secret(), { userId: ids.id, vendorId: ids.vendor_id, role: 'owner' });
    expect(await verifyAccessToken(secret(), fresh)).toMatchObject({ userId: ids.id, vendorId: ids.vendor_id, role: 'owner' });
    expect(await verifyAccessToken(secret(), await signAccessToken(secret(), { userId: ids.id, vendorId: ids.vendor_id, role: 'owner' }, -1))).toBeNull();
  });

  it("refuses a token that expires after it has been accepted once, by the server's clock", async () => {
    const ids = ownerIds();
    // Lives 5 seconds by the machine's clock. Moving the server 6000 ms ahead puts it one second
    // past expiry without any waiting.
    const shortLived = await signAccessToken(secret(), { userId: ids.id, vendorId: ids.vendor_id, role: 'owner' }, 5);
    expect((await api(server.url, shortLived).get('/vendor/profile')).status).toBe(200);
    // the machine's clock stays where it is; only the server's moves
    clockOffset = 6000;
    try {
      expectFailure(await api(server.url, shortLived).get('/vendor/profile'), 401, 'Your session has expired. Please sign in again.');
    } finally {
      // The offset is shared by the suite, so it goes back to zero even when the assertion throws.
      clockOffset = 0;
    }
  });

  it("signs a token's expiry by the server's clock", async () => {
    clockOffset = -3600_000;
    try {
      const token = await loginAs(server.url, 'owner');
      // With the server an hour behind, the expiry should be about now + TTL - 3600 s, which is
      // 600 s below this bound. Signed by the machine's clock it would be now + TTL, 3000 s above
      // it.
      expect(Number(payloadOf(token).exp) * 1000).toBeLessThan(Date.now() + (ACCESS_TOKEN_TTL_SECONDS - 3000) * 1000);
    } finally {
      clockOffset = 0;
    }
  });

  it.each<[string, string, (id: number) => Promise<unknown>]>([
    ['switched off', '1', (id) => server.ctx.sql.updateTable('users').set({ active: 0 }).where('id', '=', id).execute()],
    ['removed', '2', (id) => server.ctx.sql.deleteFrom('users').where('id', '=', id).execute()],
  ])('stops a staff token from working once its login is %s', async (_case, n, end) => {
    // The digit n keeps the mobiles of the two cases apart in the shared database: 9000000101 and
    // 9000000201 for the first, 9000000102 and 9000000202 for the second.
    const extra = await addPharmacy(server.ctx, {
      owner: { mobile: `900000010${n}`, password: 'owner123' },
      staff: { mobile: `900000020${n}`, password: 'staff999' },
    });
    const token = await signIn(server.url, 'staff', `900000020${n}`, 'staff999');
    // Shows that the token works beforehand, so the later 401 can only come from the change to the
    // account.
    expect((await api(server.url, token).get('/vendor/profile')).status).toBe(200);
    await end(extra.staffId!);
    expectFailure(await api(server.url, token).get('/vendor/profile'), 401);
  });
});
