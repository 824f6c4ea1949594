/*
 * Exercises the staff routes over HTTP, including what a change does to the member's tokens, live
 * streams and later sign-ins. All tests share one server and one database, and members added by a
 * test stay, so order matters for the first test, which expects exactly the seeded logins. Later
 * tests add members with fresh mobile numbers and compare lists before and after, or look for one
 * entry, rather than count on a known total.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SseStream } from '../core/events/sseReader.ts';
import { DEMO_LOGINS, addPharmacy, api, loginAs, signIn, startTestServer, type TestServer } from '../testing.ts';
import { expectFailure } from '../test/assertions.ts';
import { openLiveStream } from '../test/live.ts';
import type { StaffMember } from './schema.ts';

const STAFF = '/vendor/staff';

let server: TestServer;
let owner: string;
/**
 * Tests push the streams they open here, so that a stream is closed even when an expectation fails
 * halfway through the test.
 */
const streams: SseStream[] = [];

beforeAll(async () => {
  server = await startTestServer();
  owner = await loginAs(server.url, 'owner');
});
afterEach(() => {
  // splice(0) empties the array as it hands the streams over, so none is carried into the next
  // test and closed twice.
  for (const stream of streams.splice(0)) stream.close();
});
afterAll(() => server.close());

/**
 * A mobile number can have one login across all pharmacies, so each call gives out a new one:
 * 7000000100, then 7000000101. They start with 7 and have ten digits, as the schema demands.
 */
let nextMobile = 7000000100;
const freshMobile = () => String(nextMobile++);

async function addMember(body: Partial<{ name: string; mobile: string; email: string; password: string }> = {}): Promise<StaffMember & { password: string }> {
  // Fields in `body` replace the defaults. The password is added to the result because the
  // server's answer does not carry it, and the callers need it to sign in.
  const sent = { name: 'Neha Singh', mobile: freshMobile(), password: 'counter123', ...body };
  const answer = await api(server.url, owner).post<StaffMember>(STAFF, sent);
  expect(answer.status, answer.text).toBe(201);
  return { ...answer.body, password: sent.password };
}

describe('the staff list', () => {
  it('lists the seeded logins with their state, and keeps when each last signed in', async () => {
    const before = (await api(server.url, owner).get<StaffMember[]>(STAFF)).body;
    // An exact match in order, which holds only as long as no earlier test has added a member.
    expect(before.map((m) => [m.name, m.mobile, m.isActive])).toEqual([
      ['Pooja Kumari', DEMO_LOGINS.staff.mobile, true],
      ['Amit Mahato', DEMO_LOGINS.switchedOffStaff.mobile, false],
    ]);
    const pooja = before[0]!;
    await loginAs(server.url, 'staff');
    const after = (await api(server.url, owner).get<StaffMember[]>(STAFF)).body.find((m) => m.id === pooja.id)!;
    // The seed dates this login's last sign-in to the morning of the day before, so a time within
    // the last minute can only come from the sign-in just made.
    expect(Date.parse(after.lastLoginAt!)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('creates a login that signs in with the password exactly as sent, and shows it as never signed in', async () => {
    const member = await addMember({ name: '  Neha Singh ', email: ' neha@sharma.in ', password: ' spaced pass ' });
    expect(member).toMatchObject({ name: 'Neha Singh', email: 'neha@sharma.in', isActive: true, lastLoginAt: null });
    // List entries have no password, so it is taken off before the comparison for equality.
    const { password: _password, ...listed } = member;
    expect((await api(server.url, owner).get<StaffMember[]>(STAFF)).body).toContainEqual(listed);
    await expect(signIn(server.url, 'staff', member.mobile, ' spaced pass ')).resolves.toEqual(expect.any(String));
    // The trimmed password must fail, which shows that the blanks are stored as part of it. The
    // name and e-mail above, in contrast, come back trimmed.
    expectFailure(await api(server.url).post('/vendor/auth/staff/login', { identifier: member.mobile, password: 'spaced pass' }), 401);
  });

  it('leaves the e-mail empty when none is sent', async () => {
    expect((await addMember()).email).toBeNull();
  });

  it.each([
    ['a one-letter name', { name: 'N' }, 'Full name must be 2 to 80 characters.'],
    ['a name of blanks', { name: '     ' }, 'Full name must be 2 to 80 characters.'],
    ['a name of 81 letters', { name: 'N'.repeat(81) }, 'Full name must be 2 to 80 characters.'],
    ['a mobile starting with 5', { mobile: '5123456789' }, 'Mobile number must be a 10-digit Indian mobile number.'],
    ['a mobile of 9 digits', { mobile: '912345678' }, 'Mobile number must be a 10-digit Indian mobile number.'],
    ['an e-mail without an at-sign', { email: 'neha.sharma.in' }, 'Please enter a valid e-mail address.'],
    ['a password of 7 characters', { password: 'short12' }, 'Password must be at least 8 characters.'],
    ['no password', { password: undefined }, 'Password is required.'],
  ])('refuses %s with 400', async (_case, change, sentence) => {
    // `change` comes last so that it replaces a valid field with the bad one. JSON leaves out
    // undefined values, so `password: undefined` sends a body without any password.
    const answer = await api(server.url, owner).post(STAFF, { name: 'Neha Singh', mobile: freshMobile(), password: 'counter123', ...change });
    expectFailure(answer, 400);
    expect(answer.body).toEqual({ code: 'invalid_request', message: sentence });
  });

  // The numbers are looked up by functions because the table is built before beforeAll has started
  // the server that addPharmacy needs.
  it.each([
    ['the owner', async () => DEMO_LOGINS.owner.mobile],
    ['a staff member of this pharmacy', async () => DEMO_LOGINS.staff.mobile],
    ['the owner of another pharmacy', async () => (await addPharmacy(server.ctx, { owner: { mobile: freshMobile(), password: 'other1234' } })).owner.mobile],
  ])('refuses a mobile number that %s already signs in with (409)', async (_case, mobile) => {
    const taken = await mobile();
    const before = (await api(server.url, owner).get<StaffMember[]>(STAFF)).body;
    const answer = await api(server.url, owner).post(STAFF, { name: 'Neha Singh', mobile: taken, password: 'counter123' });
    expectFailure(answer, 409, 'already has a login');
    // The same list as before shows that the refused request left no login behind.
    expect((await api(server.url, owner).get(STAFF)).body).toEqual(before);
  });
});

describe('switching a login off and on', () => {
  it('locks the member out at once: the open session, the live stream and new sign-ins', async () => {
    const member = await addMember();
    const token = await signIn(server.url, 'staff', member.mobile, member.password);
    expect((await api(server.url, token).get('/vendor/orders')).status).toBe(200);
    const stream = await openLiveStream(server.url, token);
    streams.push(stream);

    const off = await api(server.url, owner).patch<StaffMember>(`${STAFF}/${member.id}`, { isActive: false });
    expect(off.body).toMatchObject({ id: member.id, isActive: false });

    // The stream is told 'reauth' first and ends after that, so the event has to be read before
    // waiting for the end.
    expect((await stream.next()).event).toBe('reauth');
    await stream.ended;
    expectFailure(await api(server.url, token).get('/vendor/orders'), 401);
    expectFailure(await api(server.url, token).post('/realtime/ticket'), 401);
    // The password is right but the login is off, which gives 403; a wrong password gives 401.
    expectFailure(await api(server.url).post('/vendor/auth/staff/login', { identifier: member.mobile, password: member.password }), 403);

    await api(server.url, owner).patch(`${STAFF}/${member.id}`, { isActive: true });
    await expect(signIn(server.url, 'staff', member.mobile, member.password)).resolves.toEqual(expect.any(String));
  });

  it("leaves other logins' streams open", async () => {
    const member = await addMember();
    const ownerStream = await openLiveStream(server.url, owner);
    streams.push(ownerStream);
    await api(server.url, owner).patch(`${STAFF}/${member.id}`, { isActive: false });
    // The change to one member must reach only that member's streams, so this one has to stay both
    // silent and open.
    expect(await ownerStream.quietFor(300)).toBe(true);
    expect(ownerStream.isEnded).toBe(false);
  });
});

describe('setting a new password', () => {
  it('replaces the old password, keeping blanks, and ends the live stream', async () => {
    const member = await addMember();
    const token = await signIn(server.url, 'staff', member.mobile, member.password);
    const stream = await openLiveStream(server.url, token);
    streams.push(stream);

    const answer = await api(server.url, owner).post(`${STAFF}/${member.id}/reset-password`, { password: ' new pass 9 ' });
    expect(answer.status).toBe(200);
    expect((await stream.next()).event).toBe('reauth');
    // A refusal of the old password and, next, a sign-in with the blanks included show together
    // that the new one replaced it exactly as sent.
    expectFailure(await api(server.url).post('/vendor/auth/staff/login', { identifier: member.mobile, password: member.password }), 401);
    await expect(signIn(server.url, 'staff', member.mobile, ' new pass 9 ')).resolves.toEqual(expect.any(String));
  });

  it('refuses a password of 7 characters', async () => {
    const member = await addMember();
    // Seven characters, one short of the minimum of 8.
    expectFailure(await api(server.url, owner).post(`${STAFF}/${member.id}/reset-password`, { password: '1234567' }), 400, 'at least 8 characters');
  });
});

describe('who may manage staff', () => {
  it.each([
    ['GET', STAFF],
    ['POST', STAFF],
    ['PATCH', `${STAFF}/1`],
    ['POST', `${STAFF}/1/reset-password`],
  ])('%s %s needs the owner: 401 without a session, 403 for staff', async (method, path) => {
    const staff = await loginAs(server.url, 'staff');
    // An empty body would be invalid for all three writing routes. Getting 401 and 403 instead of
    // 400 shows that the guard answers before the body is looked at.
    const options = method === 'GET' ? {} : { body: {} };
    expectFailure(await api(server.url).send(method, path, options), 401);
    expectFailure(await api(server.url, staff).send(method, path, options), 403);
  });

  it("keeps each pharmacy's staff to itself", async () => {
    const mine = await addMember();
    const other = await addPharmacy(server.ctx, { owner: { mobile: freshMobile(), password: 'other1234' }, staff: { mobile: freshMobile(), password: 'otherstaff1' } });
    const otherOwner = await signIn(server.url, 'owner', other.owner.mobile, other.owner.password);
    const theirs = (await api(server.url, otherOwner).get<StaffMember[]>(STAFF)).body;
    // Only the staff login made with that pharmacy appears: not its owner, and not the member just
    // added to the demo pharmacy.
    expect(theirs.map((m) => m.name)).toEqual(['Ravi Das']);

    const ownerId = String(other.ownerId);
    // the other owner on my member; me on their member, on an owner login, on no one
    for (const [token, id] of [
      [otherOwner, mine.id],
      [owner, theirs[0]!.id],
      [owner, ownerId],
      [owner, '999999'],
    ] as const) {
      // All four pairs get the same 404, so the answer does not tell whether an id exists
      // elsewhere or not at all.
      expectFailure(await api(server.url, token).patch(`${STAFF}/${id}`, { isActive: false }), 404, "couldn't find that staff member");
      expectFailure(await api(server.url, token).post(`${STAFF}/${id}/reset-password`, { password: 'takeover123' }), 404);
    }
    // Signing in with the original passwords shows that the refused calls changed nothing: this
    // member was neither switched off nor given 'takeover123', and nor was the other owner.
    await expect(signIn(server.url, 'staff', mine.mobile, mine.password)).resolves.toEqual(expect.any(String));
    await expect(signIn(server.url, 'owner', other.owner.mobile, other.owner.password)).resolves.toEqual(expect.any(String));
  });

  // These fail the route's check on the form of an id, whereas '999999' above passes it and fails
  // in the lookup. Both end in 404.
  it.each(['abc', '0', '1.5'])('answers 404 for the id %s', async (id) => {
    expectFailure(await api(server.url, owner).patch(`${STAFF}/${id}`, { isActive: false }), 404);
  });
});
