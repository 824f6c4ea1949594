/*
 * Checks when a pharmacy takes new orders: first the opening-hours rule as a plain function, then
 * pauses and store hours through HTTP requests, and last whom a session token stands for. The
 * pausing cases share one server whose time comes from the `clock` variable, so a case moves time
 * by assigning to it. The clock, the pause and the hours are put back before each of those cases,
 * because one case's changes would otherwise decide the next one's answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VendorProfile } from './schema.ts';
import { withinHours } from '../core/availability.ts';
import { api, loginAs, startTestServer, type TestServer } from '../testing.ts';
import { expectFailure } from '../test/assertions.ts';

const AVAILABILITY = '/vendor/profile/availability';
// 11:30 in the shop (UTC+5:30)
const START = Date.parse('2027-01-04T06:00:00.000Z');

describe('opening hours', () => {
  // 2027-01-04T00:00Z is 05:30 in the shop
  const at = (shopTime: string) => Date.parse(`2027-01-04T${shopTime}:00+05:30`);
  // Opening time counts as open and closing time as closed: with 08:00 AM to 10:00 PM, 08:00 gives
  // true and 22:00 gives false. A closing time of 12:00 AM is the end of the day, so 23:59 is
  // still open, and 12:00 AM for both means the whole day, not an empty span. 12:00 PM has to be
  // read as noon; taken as midnight, the last case would be open at 00:30.
  it.each([
    ['before opening', '08:00 AM', '10:00 PM', '07:59', false],
    ['at opening', '08:00 AM', '10:00 PM', '08:00', true],
    ['at four in the morning', '08:00 AM', '10:00 PM', '04:00', false],
    ['at closing', '08:00 AM', '10:00 PM', '22:00', false],
    ['late evening when closing at midnight', '10:00 AM', '12:00 AM', '23:59', true],
    ['around the clock, at midnight', '12:00 AM', '12:00 AM', '00:00', true],
    ['around the clock, at four', '12:00 AM', '12:00 AM', '04:00', true],
    ['a shop opening at noon, at half past midnight', '12:00 PM', '11:30 PM', '00:30', false],
  ])('%s', (_case, open, close, time, open_) => {
    expect(withinHours(open, close, at(time))).toBe(open_);
  });
});

describe('pausing new orders', () => {
  let server: TestServer;
  // The server gets a function that reads this variable, not a copy of its value, so a new
  // assignment moves the server's time as well.
  let clock = START;
  let owner: string;
  let staff: string;
  beforeAll(async () => {
    server = await startTestServer({ testControl: true }, { now: () => clock });
    owner = await loginAs(server.url, 'owner');
    staff = await loginAs(server.url, 'staff');
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    clock = START;
    await api(server.url, owner).patch(AVAILABILITY, { paused: false });
    // Hours around the clock leave the pause as the one reason an order can be refused, until a
    // case sets narrower hours itself.
    await api(server.url, owner).patch('/vendor/profile', { openTime: '12:00 AM', closeTime: '12:00 AM' });
  });

  const placeOrder = (body: object = {}) => api(server.url).post('/__test/orders', body);
  const routePrescription = () => api(server.url).post('/__test/prescriptions', {});

  // `until` is the server's time plus the minutes: START is 06:00Z, so 15 minutes give 06:15Z and
  // 60 give 07:00Z. A pause without minutes has no end and shows null, as does a resumed shop, so
  // `paused` is what tells those two apart.
  it.each([
    ['for 15 minutes', 'owner', { paused: true, minutes: 15 }, { paused: true, until: '2027-01-04T06:15:00.000Z' }],
    ['for an hour, by staff', 'staff', { paused: true, minutes: 60 }, { paused: true, until: '2027-01-04T07:00:00.000Z' }],
    ['until resumed', 'staff', { paused: true }, { paused: true, until: null }],
    ['resumed', 'owner', { paused: false }, { paused: false, until: null }],
  ] as const)('stores a pause %s on the profile', async (_case, who, body, availability) => {
    const answer = await api(server.url, who === 'owner' ? owner : staff).patch<VendorProfile>(AVAILABILITY, body);
    expect(answer.status, answer.text).toBe(200);
    expect(answer.body.availability).toEqual(availability);
    // Read back as the owner even when staff set the pause, which shows it belongs to the pharmacy
    // and not to the login that sent it.
    expect((await api(server.url, owner).get<VendorProfile>('/vendor/profile')).body.availability).toEqual(availability);
  });

  it.each([
    ['a pause of 20 minutes', { paused: true, minutes: 20 }, 'Pause for 15, 30 or 60 minutes, or until resumed.'],
    ['minutes with a resume', { paused: false, minutes: 15 }, 'Minutes go with a pause only.'],
    ['no choice at all', {}, /Paused/],
  ])('refuses %s with a sentence', async (_case, body, message) => {
    expectFailure(await api(server.url, owner).patch(AVAILABILITY, body), 400, message);
  });

  it('refuses a change without a session', async () => {
    expectFailure(await api(server.url).patch(AVAILABILITY, { paused: true }), 401);
  });

  // The 30-minute pause set at 06:00Z ends at 06:30Z, and the clock is moved to exactly that
  // moment. The pause must already be over then, with no resume request sent.
  it('routes no new order or prescription while paused, and ends a timed pause by itself', async () => {
    expect((await placeOrder()).status).toBe(200);
    await api(server.url, staff).patch(AVAILABILITY, { paused: true, minutes: 30 });
    expectFailure(await placeOrder(), 409, 'The pharmacy has paused new orders.');
    expectFailure(await routePrescription(), 409, 'The pharmacy has paused new orders.');
    // an order from before the pause still goes on record
    expect((await placeOrder({ createdAt: '2027-01-04T05:00:00.000Z' })).status).toBe(200);

    clock = START + 30 * 60_000;
    expect((await api(server.url, owner).get<VendorProfile>('/vendor/profile')).body.availability).toEqual({ paused: false, until: null });
    expect((await placeOrder()).status).toBe(200);
    expect((await routePrescription()).status).toBe(200);
  });

  it('routes nothing outside the store hours', async () => {
    // The clock stands at 11:30 in the shop, before the 02:00 PM opening, so new requests are
    // refused. The order dated 15:00 the day before passes, because an order is held against its
    // own `createdAt` when it brings one.
    await api(server.url, owner).patch('/vendor/profile', { openTime: '02:00 PM', closeTime: '10:00 PM' });
    expectFailure(await placeOrder(), 409, 'The pharmacy is closed at that time.');
    expectFailure(await routePrescription(), 409, 'The pharmacy is closed at that time.');
    // 15:00 in the shop
    expect((await placeOrder({ createdAt: '2027-01-03T09:30:00.000Z' })).status).toBe(200);
  });

  // Hours may end at midnight but not run past it: 10:00 AM to 09:30 AM is refused, not read as
  // closing the next morning.
  it.each([
    ['open around the clock', { openTime: '12:00 AM', closeTime: '12:00 AM' }, 200],
    ['open until midnight', { openTime: '10:00 AM', closeTime: '12:00 AM' }, 200],
    ['closing before opening', { openTime: '10:00 AM', closeTime: '09:30 AM' }, 400],
  ])('takes store hours %s', async (_case, hours, status) => {
    const answer = await api(server.url, owner).patch<VendorProfile>('/vendor/profile', hours);
    expect(answer.status, answer.text).toBe(status);
    if (status === 200) expect([answer.body.openTime, answer.body.closeTime]).toEqual([hours.openTime, hours.closeTime]);
  });
});

describe('the signed-in person', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['owner', { name: 'Rakesh Sharma', role: 'owner', mobile: '9876543210' }],
    ['staff', { name: 'Pooja Kumari', role: 'staff', mobile: '9123456780' }],
  ] as const)('names the %s behind the session', async (who, person) => {
    const answer = await api(server.url, await loginAs(server.url, who)).get('/vendor/me');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(person);
  });

  it('refuses without a session', async () => {
    expectFailure(await api(server.url).get('/vendor/me'), 401);
  });
});
