/*
 * Tests over HTTP that ending a staff login's sessions cuts off its stream, ticket and token while
 * others go on, and that the sign-in lock-out holds under parallel requests. One server serves the
 * whole run; the reset after each test puts back the seeded data, so switched-off logins and
 * stored failures don't reach the next test. The session tests sign in afresh and set the shared
 * `owner` before they call `staffMemberId`, which relies on it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openSse } from '../core/events/sseReader.ts';
import { expectFailure } from '../test/assertions.ts';
import { api, DEMO_LOGINS, loginAs, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';

let server: TestServer;
let owner: ApiCaller;

beforeAll(async () => {
  server = await startTestServer({ testControl: true });
});

afterEach(async () => {
  await api(server.url).post('/__test/reset');
});

afterAll(async () => {
  await server.close();
});

async function staffMemberId(): Promise<string> {
  const list = (await owner.get<{ id: string; mobile: string }[]>('/vendor/staff')).body;
  const member = list.find((m) => m.mobile === DEMO_LOGINS.staff.mobile);
  if (!member) throw new Error('the demo staff login is missing');
  return member.id;
}

const ticketOf = async (caller: ApiCaller) => (await caller.post<{ ticket: string }>('/realtime/ticket')).body.ticket;

describe('a staff login whose sessions end', () => {
  // The callbacks read `owner` when called, not when the table is built, so they use the value the
  // test assigns.
  it.each([
    ['switched off', (id: string) => owner.patch(`/vendor/staff/${id}`, { isActive: false })],
    ['given a new password', (id: string) => owner.post(`/vendor/staff/${id}/reset-password`, { password: 'fresh-secret-1' })],
  ])('%s loses its open stream, its unused ticket and its token at once', async (_name, end) => {
    owner = api(server.url, await loginAs(server.url, 'owner'));
    const staff = api(server.url, await loginAs(server.url, 'staff'));
    const opened = await openSse(`${server.url}/realtime/stream?ticket=${await ticketOf(staff)}`);
    if (!opened.ok) throw new Error('the stream was refused');
    // Fetched while the token still works; once the sessions have ended, the ticket request itself
    // would be refused.
    const spare = await ticketOf(staff);
    expect((await opened.stream.next()).event).toBe('ready');

    expect((await end(await staffMemberId())).status).toBe(200);
    expect((await opened.stream.next()).event).toBe('reauth');
    // Waits for the stream to close; the `reauth` event alone would not show that.
    await opened.stream.ended;

    const late = await openSse(`${server.url}/realtime/stream?ticket=${spare}`);
    expect(late.ok).toBe(false);
    if (!late.ok) expect(late.status).toBe(401);
    expectFailure(await staff.get('/vendor/orders'), 401);
  });

  it('stays signed out when switched on again: old tokens do not come back, a new sign-in works', async () => {
    owner = api(server.url, await loginAs(server.url, 'owner'));
    const staff = api(server.url, await loginAs(server.url, 'staff'));
    const id = await staffMemberId();
    await owner.patch(`/vendor/staff/${id}`, { isActive: false });
    // The login is active again from here, so the refusals below rest on the token version having
    // moved past the one in the token.
    await owner.patch(`/vendor/staff/${id}`, { isActive: true });
    expectFailure(await staff.get('/vendor/orders'), 401);
    expectFailure(await staff.post('/realtime/ticket'), 401);
    const again = api(server.url, await loginAs(server.url, 'staff'));
    expect((await again.get('/vendor/orders')).status).toBe(200);
  });

  it("keeps the owner's and other sessions going", async () => {
    owner = api(server.url, await loginAs(server.url, 'owner'));
    const opened = await openSse(`${server.url}/realtime/stream?ticket=${await ticketOf(owner)}`);
    if (!opened.ok) throw new Error('the stream was refused');
    expect((await opened.stream.next()).event).toBe('ready');
    await owner.patch(`/vendor/staff/${await staffMemberId()}`, { isActive: false });
    expect((await owner.get('/vendor/orders')).status).toBe(200);
    await api(server.url).post('/__test/orders');
    // A `reauth` sent to the owner by mistake would arrive here before the order event and fail
    // the check.
    const next = await opened.stream.next();
    expect((JSON.parse(next.data) as { type: string }).type).toBe('order.created');
    opened.stream.close();
  });
});

describe('the sign-in lock-out', () => {
  const signIn = (password: string) =>
    api(server.url).post('/vendor/auth/login', { identifier: DEMO_LOGINS.owner.mobile, password });

  it('never refuses the right password, however many arrive at once', async () => {
    // Five checks run at a time and three wait; right passwords store no failure, so the waiting
    // ones get in once a slot frees.
    const answers = await Promise.all(Array.from({ length: 8 }, () => signIn(DEMO_LOGINS.owner.password)));
    expect(answers.map((a) => a.status)).toEqual(Array.from({ length: 8 }, () => 200));
  });

  it('checks no more than five guesses of a burst, and then refuses the right password too', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(`wrong-${i}`)));
    const statuses = answers.map((a) => a.status);
    // A wrong guess stores its failure before giving up its slot, so failures plus running checks
    // stay at five or fewer. Five guesses are checked; the other seven wake, in the end find five
    // stored failures and get 429.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
    expectFailure(await signIn(DEMO_LOGINS.owner.password), 429);
  });
});
