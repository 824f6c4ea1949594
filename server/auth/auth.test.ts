/*
 * Drives owner sign-in, staff sign-in and registration over HTTP, and reads `users` and `vendors`
 * directly to check what was stored. Each suite starts one server in `beforeAll` and its cases
 * share it, so failures stored by one case still count in a later one that uses the same number.
 * The first suite runs on the real clock; the second hands the server a `clock` variable, so a
 * case can step through the lock-out window without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_TTL_SECONDS } from '../core/guards.ts';
import { DEMO_LOGINS, addPharmacy, api, signIn, startTestServer, type TestServer } from '../testing.ts';
import { expectFailure } from '../test/assertions.ts';

const OWNER_LOGIN = '/vendor/auth/login';
const STAFF_LOGIN = '/vendor/auth/staff/login';
const REGISTER = '/vendor/auth/register';

/**
 * Decodes the middle segment of the token without checking its signature. That the server accepts
 * the token is shown separately, by the profile request after registering.
 */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('sign-in and registration', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['owner', OWNER_LOGIN, DEMO_LOGINS.owner],
    ['staff', STAFF_LOGIN, DEMO_LOGINS.staff],
  ] as const)('signs the %s in with a 12-hour HS256 token naming user, pharmacy and role', async (role, path, login) => {
    // Taken before the request and rounded down, so the signing time can only be equal or later.
    // With `before` at 1000, an `exp` from 999 to 1002 plus the lifetime passes, which leaves room
    // for rounding and a slow answer.
    const before = Math.floor(Date.now() / 1000);
    const answer = await api(server.url).post<{ accessToken: string }>(path, { identifier: login.mobile, password: login.password });
    expect(answer.status).toBe(200);
    const header = JSON.parse(Buffer.from(answer.body.accessToken.split('.')[0]!, 'base64url').toString('utf8')) as { alg: string };
    expect(header.alg).toBe('HS256');
    const payload = payloadOf(answer.body.accessToken);
    const user = await server.ctx.sql.selectFrom('users').select(['id', 'vendor_id']).where('mobile', '=', login.mobile).executeTakeFirstOrThrow();
    // `sub` is compared as a string, since a JWT subject is one, while `vid` keeps the type the
    // database returns.
    expect(payload).toMatchObject({ sub: String(user.id), vid: user.vendor_id, role });
    expect(Number(payload.exp) - before).toBeGreaterThanOrEqual(ACCESS_TOKEN_TTL_SECONDS - 1);
    expect(Number(payload.exp) - before).toBeLessThanOrEqual(ACCESS_TOKEN_TTL_SECONDS + 2);
  });

  // The failures here stay below the limit of 5 per number and route: the owner's number collects
  // two on the owner route and one on the staff route. Further rows for the same pair could turn
  // the expected 401 into 429.
  it.each([
    ['an unknown number', OWNER_LOGIN, '9000012345', 'nivaro123'],
    ['a wrong password', OWNER_LOGIN, DEMO_LOGINS.owner.mobile, 'nivaro124'],
    ['a password differing in case', OWNER_LOGIN, DEMO_LOGINS.owner.mobile, 'NIVARO123'],
    ['a staff login on the owner sign-in', OWNER_LOGIN, DEMO_LOGINS.staff.mobile, DEMO_LOGINS.staff.password],
    ['the owner on the staff sign-in', STAFF_LOGIN, DEMO_LOGINS.owner.mobile, DEMO_LOGINS.owner.password],
    ['a switched-off staff login with a wrong password', STAFF_LOGIN, DEMO_LOGINS.switchedOffStaff.mobile, 'wrong-one'],
  ])('refuses %s with 401 and the same sentence', async (_case, path, identifier, password) => {
    const answer = await api(server.url).post(path, { identifier, password });
    expectFailure(answer, 401);
    // The whole body is compared, so no extra field may reveal which case it was. A number used on
    // the other role's route is looked up by mobile and role together, finds no row and ends like
    // an unknown number.
    expect(answer.body).toEqual({ code: 'wrong_credentials', message: 'Invalid mobile number or password.' });
  });

  // The 403 is given only after the password has been verified. The same login with a wrong
  // password gets the plain 401 in the table above, so its state shows only to someone who knows
  // the password.
  it('refuses a switched-off staff login with the right password with 403 and a sentence', async () => {
    const { mobile, password } = DEMO_LOGINS.switchedOffStaff;
    expectFailure(await api(server.url).post(STAFF_LOGIN, { identifier: mobile, password }), 403, 'switched off');
  });

  it('registers a pharmacy whose owner token works at once, and keeps the password only as a salted scrypt hash', async () => {
    const body = { storeName: 'Mahato Medicals', ownerName: 'Anil Mahato', mobile: '7004001122', password: 'secret77' };
    const answer = await api(server.url).post<{ accessToken: string }>(REGISTER, body);
    expect(answer.status).toBe(201);
    expect(payloadOf(answer.body.accessToken).role).toBe('owner');
    const profile = await api(server.url, answer.body.accessToken).get('/vendor/profile');
    // Registration sends no address, so the empty strings are the defaults `insertPharmacy` fills
    // in. The token opens the profile although the pharmacy is still pending.
    expect(profile.body).toMatchObject({
      storeName: 'Mahato Medicals',
      ownerName: 'Anil Mahato',
      mobile: '7004001122',
      verificationStatus: 'PENDING_VERIFICATION',
      notificationsEnabled: true,
      hasSignature: false,
      address: { line: '', city: '', state: '', pincode: '' },
    });
    const row = await server.ctx.sql.selectFrom('users').selectAll().where('mobile', '=', body.mobile).executeTakeFirstOrThrow();
    // The whole row is serialised so that the password is caught in whichever column it might
    // land.
    expect(JSON.stringify(row)).not.toContain(body.password);
    // 128 hex digits are a 64-byte hash, and the 32 of the salt are 16 bytes.
    expect(row.password_hash).toMatch(/^[0-9a-f]{128}$/);
    expect(row.password_salt).toMatch(/^[0-9a-f]{32}$/);
    await signIn(server.url, 'owner', body.mobile, body.password);
  });

  it('gives two logins with the same password different salts and hashes', async () => {
    const rows = await server.ctx.sql
      .selectFrom('users')
      .select(['password_hash', 'password_salt'])
      .where('mobile', 'in', [DEMO_LOGINS.staff.mobile, DEMO_LOGINS.switchedOffStaff.mobile])
      .execute();
    // A precondition: with different passwords the hashes would differ even without a salt, and
    // the case would show nothing.
    expect(DEMO_LOGINS.staff.password).toBe(DEMO_LOGINS.switchedOffStaff.password);
    expect(rows).toHaveLength(2);
    expect(rows[0]!.password_salt).not.toBe(rows[1]!.password_salt);
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
  });

  it.each([
    ['an owner', DEMO_LOGINS.owner.mobile],
    ['a staff login', DEMO_LOGINS.staff.mobile],
  ])('refuses to register a mobile number taken by %s with 409', async (_who, mobile) => {
    const answer = await api(server.url).post(REGISTER, { storeName: 'Another Store', ownerName: 'Someone', mobile, password: 'secret77' });
    expectFailure(answer, 409, 'already registered');
    // The refusal must leave no pharmacy behind either, not just no second login.
    expect(await server.ctx.sql.selectFrom('vendors').select('id').where('store_name', '=', 'Another Store').execute()).toEqual([]);
  });

  it.each([
    ['a short password', { password: '12345' }, 'Password must be at least 6 characters.'],
    ['a number starting with 5', { mobile: '5876543210' }, 'Please enter a valid 10-digit mobile number.'],
    ['a 9-digit number', { mobile: '987654321' }, 'Please enter a valid 10-digit mobile number.'],
    ['an empty pharmacy name', { storeName: '' }, 'Pharmacy name is required.'],
    ['a blank owner name', { ownerName: '   ' }, 'Owner name is required.'],
    ['no owner name', { ownerName: undefined }, 'Owner name is required.'],
  ])('refuses a registration with %s with 400 and its field sentence', async (_case, change, sentence) => {
    // `change` is spread last, so each row spoils one field of an otherwise valid body. An
    // `undefined` owner name is dropped by JSON and reaches the server as a missing field. With a
    // single error `message` is a plain string; with several it is an array, as a later case
    // shows.
    const body = { storeName: 'Valid Store', ownerName: 'Valid Owner', mobile: '8002003004', password: 'secret77', ...change };
    const answer = await api(server.url).post(REGISTER, body);
    expectFailure(answer, 400);
    expect(answer.body).toEqual({ code: 'invalid_request', message: sentence });
  });

  // The lower bound itself; the table above has 5 characters refused.
  it('accepts a password of exactly 6 characters', async () => {
    const answer = await api(server.url).post(REGISTER, { storeName: 'Six', ownerName: 'Six Chars', mobile: '6000000006', password: '123456' });
    expect(answer.status).toBe(201);
  });

  it('lists every field error of a body as separate sentences', async () => {
    const answer = await api(server.url).post(REGISTER, { storeName: '', mobile: '123', password: '1' });
    expectFailure(answer, 400);
    // `arrayContaining` leaves the order of the sentences open. The owner name is reported because
    // it is absent from the body, not because it is empty.
    expect(answer.body).toEqual({
      code: 'invalid_request',
      message: expect.arrayContaining([
        'Pharmacy name is required.',
        'Owner name is required.',
        'Please enter a valid 10-digit mobile number.',
        'Password must be at least 6 characters.',
      ]),
    });
  });
});

describe('failed sign-in lock-out', () => {
  // Read by the server through `now` and moved forward only by the cases. A step forward stays in
  // force for the cases after it.
  let clock = Date.now();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, { now: () => clock });
  });
  afterAll(() => server.close());

  const attempt = (path: string, identifier: string, password: string) => api(server.url).post(path, { identifier, password });

  it('answers 429 after 5 failures for one number within 15 minutes, even with the right password, and lets it in after', async () => {
    const { mobile, password } = DEMO_LOGINS.owner;
    for (let i = 0; i < 5; i += 1) expectFailure(await attempt(OWNER_LOGIN, mobile, `wrong${i}`), 401);
    // The lock is checked before the password, so the right one is refused too. Such a refusal
    // stores no failure and does not prolong the lock.
    expectFailure(await attempt(OWNER_LOGIN, mobile, password), 429);
    // other numbers are not affected
    expect((await attempt(STAFF_LOGIN, DEMO_LOGINS.staff.mobile, DEMO_LOGINS.staff.password)).status).toBe(200);
    clock += 14 * 60 * 1000;
    expectFailure(await attempt(OWNER_LOGIN, mobile, password), 429);
    // With the failures stored at T, the clock is now at T + 15 min + 1 ms and the cutoff at T + 1
    // ms. Only failures later than the cutoff count, so all five have dropped out; at T + 14 min
    // they still counted.
    clock += 60 * 1000 + 1;
    expect((await attempt(OWNER_LOGIN, mobile, password)).status).toBe(200);
  });

  it('lets no more than 5 guesses sent side by side reach the password check', async () => {
    const mobile = '9222222222';
    await addPharmacy(server.ctx, { owner: { mobile, password: 'right-one' } });
    // A guess is admitted only while stored failures plus running checks are below 5. Five get a
    // place; as each fails, its place becomes a failure and the sum stays 5. The other 15 wait
    // until five failures are stored and then get 429 without a password check.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => attempt(OWNER_LOGIN, mobile, `guess-${i}`)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
    expectFailure(await attempt(OWNER_LOGIN, mobile, 'right-one'), 429);
  });

  it('does not count a switched-off staff login signing in with its right password', async () => {
    const { mobile, password } = DEMO_LOGINS.switchedOffStaff;
    // Six tries are one more than the limit: if a right password were counted here, the sixth
    // would answer 429 instead of 403.
    for (let i = 0; i < 6; i += 1) expectFailure(await attempt(STAFF_LOGIN, mobile, password), 403);
  });

  it('counts failures per sign-in route, and for unknown numbers too', async () => {
    const unknown = '9111111111';
    // Three failures on the owner route and two on the staff route make five for the number, yet
    // neither route has reached its own limit.
    for (let i = 0; i < 3; i += 1) await attempt(OWNER_LOGIN, unknown, 'whatever1');
    for (let i = 0; i < 2; i += 1) await attempt(STAFF_LOGIN, unknown, 'whatever1');
    // tries on the staff route do not lock the owner route
    expectFailure(await attempt(OWNER_LOGIN, unknown, 'whatever1'), 401);
    // The owner route stands at four failures. The first of these tries is the fifth and locks it,
    // the second is already refused, and the staff route is still only at two.
    for (let i = 0; i < 2; i += 1) await attempt(OWNER_LOGIN, unknown, 'whatever1');
    expectFailure(await attempt(OWNER_LOGIN, unknown, 'whatever1'), 429);
    expectFailure(await attempt(STAFF_LOGIN, unknown, 'whatever1'), 401);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const { mobile, password } = DEMO_LOGINS.staff;
    // Four failures stay one short of the lock, so the right password is still checked, and its
    // success deletes them.
    for (let i = 0; i < 4; i += 1) await attempt(STAFF_LOGIN, mobile, 'nope-nope');
    expect((await attempt(STAFF_LOGIN, mobile, password)).status).toBe(200);
    // Had the first four been kept, the first failure here would be the fifth and the second would
    // already answer 429.
    for (let i = 0; i < 4; i += 1) expectFailure(await attempt(STAFF_LOGIN, mobile, 'nope-nope'), 401);
    expect((await attempt(STAFF_LOGIN, mobile, password)).status).toBe(200);
  });
});
