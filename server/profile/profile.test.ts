/*
 * Exercises the vendor profile over HTTP: reading it, partial changes, refusals, and the
 * separation between pharmacies. The first group reads the profile once into `seeded`, compares
 * later answers with that snapshot, and writes it back before each case, so the cases do not
 * depend on what earlier ones changed. The second group runs on a server of its own, because it
 * adds pharmacies and deletes one straight from the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VendorProfile } from './schema.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type TestServer } from '../testing.ts';
import { sqliteConnectionOf } from '../core/db/index.ts';
import { expectFailure } from '../test/assertions.ts';

const PROFILE = '/vendor/profile';
const NOTIFICATIONS = '/vendor/profile/notifications';

describe('vendor profile', () => {
  let server: TestServer;
  let owner: string;
  let staff: string;
  // Taken before any case runs and never reassigned after that. Comparisons with it also count on
  // the seed having no logo, since the reset before each case clears the logo.
  let seeded: VendorProfile;
  beforeAll(async () => {
    server = await startTestServer();
    owner = await loginAs(server.url, 'owner');
    staff = await loginAs(server.url, 'staff');
    seeded = (await api(server.url, owner).get<VendorProfile>(PROFILE)).body;
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // back to the seeded values before each case
    const { verificationStatus: _v, isActive: _a, hasSignature: _h, rejectionReason: _r, availability: _p, ...editable } = seeded;
    // A patch leaves out-of-answer fields as they are, so spreading the snapshot alone would not
    // remove a logo or e-mail set by an earlier case. The empty strings clear them explicitly; the
    // e-mail is emptied just when the seed has none.
    await api(server.url, owner).patch(PROFILE, { ...editable, email: seeded.email ?? '', logoUrl: '' });
  });

  it('seeds a complete demo pharmacy in Adityapur', () => {
    // `toMatchObject` lets the profile hold further fields, so a new one does not break this case.
    // The GST pattern fixes a 15-character shape: two digits, five letters, four digits, then
    // letter, digit, letter, digit.
    expect(seeded).toMatchObject({
      storeName: 'Sharma Medical Store',
      mobile: '9876543210',
      address: { city: 'Adityapur', state: 'Jharkhand', pincode: expect.stringMatching(/^\d{6}$/) },
      location: { lat: expect.any(Number), lng: expect.any(Number) },
      isActive: true,
      notificationsEnabled: true,
      verificationStatus: 'APPROVED',
      hasSignature: false,
      gstNumber: expect.stringMatching(/^\d{2}[A-Z]{5}\d{4}[A-Z]\d[A-Z]\d$/),
      licenseNumber: expect.stringMatching(/\S/),
      openTime: expect.stringMatching(/^\d{2}:\d{2} [AP]M$/),
      closeTime: expect.stringMatching(/^\d{2}:\d{2} [AP]M$/),
    });
    expect(seeded.address.line.length).toBeGreaterThan(5);
  });

  // The last read is made as the owner and compared with the whole snapshot, so a 403 that still
  // saved something would show up.
  it('lets staff read the profile but not change it', async () => {
    expect((await api(server.url, staff).get(PROFILE)).body).toEqual(seeded);
    expectFailure(await api(server.url, staff).patch(PROFILE, { storeName: 'Hijacked' }), 403);
    expectFailure(await api(server.url, staff).patch(NOTIFICATIONS, { enabled: false }), 403);
    expect((await api(server.url, owner).get<VendorProfile>(PROFILE)).body).toEqual(seeded);
  });

  it.each<[string, Record<string, unknown>, (p: VendorProfile) => unknown]>([
    ['only the logo', { logoUrl: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' }, (p) => p.logoUrl],
    ['only the city of the address', { address: { city: 'Jamshedpur' } }, (p) => p.address],
    ['the location', { location: { lat: 22.8, lng: 86.2 } }, (p) => p.location],
    ['the timings', { openTime: '10:00 AM', closeTime: '11:00 PM' }, (p) => [p.openTime, p.closeTime]],
    ['the e-mail', { email: 'owner@sharma.in' }, (p) => p.email],
  ])('changes %s and leaves every other field as it was', async (_case, changes, pick) => {
    const answer = await api(server.url, owner).patch<VendorProfile>(PROFILE, changes);
    expect(answer.status).toBe(200);
    // The address is merged one level deeper than the rest. With `{ city: 'Jamshedpur' }` the
    // state, pincode and line must survive; a plain spread of the changes would expect an address
    // holding nothing but the city. The location, by contrast, is replaced as a whole.
    const expected: VendorProfile = {
      ...seeded,
      ...(changes as Partial<VendorProfile>),
      address: { ...seeded.address, ...((changes.address as object | undefined) ?? {}) },
    };
    expect(answer.body).toEqual(expected);
    expect(pick(answer.body)).toEqual(pick(expected));
    // A second request shows that the change was stored and not just echoed in the answer to the
    // patch.
    expect((await api(server.url, owner).get(PROFILE)).body).toEqual(expected);
  });

  it.each([
    ['an empty logo', { logoUrl: '' }, 'logoUrl'],
    ['an empty e-mail', { email: '' }, 'email'],
    ['a null location', { location: null }, 'location'],
  ] as const)('treats %s as none, leaving the field out of the answer', async (_case, changes, field) => {
    // Fills all three fields first, so that a field missing afterwards was removed by the change
    // under test and not absent from the start.
    await api(server.url, owner).patch(PROFILE, { logoUrl: 'https://cdn.example.in/logo.png', email: 'a@b.in', location: { lat: 23.34, lng: 85.31 } });
    const answer = await api(server.url, owner).patch<VendorProfile>(PROFILE, changes);
    // The key itself must be gone: a null or an empty string in the answer would fail here.
    expect(answer.body).not.toHaveProperty(field);
    await api(server.url, owner).patch(PROFILE, { location: seeded.location });
  });

  it('ignores the fields only the platform sets', async () => {
    // `isActive` and `hasSignature` are sent as the opposite of their seeded values, so accepting
    // either would show. The new store name goes through in the same request: these fields are
    // passed over, not a reason to refuse the patch.
    const answer = await api(server.url, owner).patch<VendorProfile>(PROFILE, {
      verificationStatus: 'APPROVED',
      isActive: false,
      hasSignature: true,
      rejectionReason: 'none',
      storeName: 'Sharma Medical Store & Clinic',
    });
    expect(answer.body).toEqual({ ...seeded, storeName: 'Sharma Medical Store & Clinic' });
  });

  // The case for false leaves notifications off; the patch before the next case sends the seeded
  // `notificationsEnabled` back, which later comparisons with the snapshot rely on.
  it.each([true, false])('switches notifications to %s and answers the whole profile', async (enabled) => {
    const answer = await api(server.url, owner).patch<VendorProfile>(NOTIFICATIONS, { enabled });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ...seeded, notificationsEnabled: enabled });
  });

  it.each([
    ['a pincode of 5 digits', { address: { pincode: '83101' } }, 'Pincode must be 6 digits and cannot start with 0.'],
    ['an e-mail without an at-sign', { email: 'owner.sharma.in' }, 'Please enter a valid e-mail address.'],
    ['a short mobile number', { mobile: '98765' }, 'Please enter a valid 10-digit mobile number.'],
    ['an empty store name', { storeName: '' }, 'Store name is required.'],
    ['a time in another form', { openTime: '9 am' }, 'Open time must be a time such as 09:00 AM.'],
    ['a latitude off the globe', { location: { lat: 95, lng: 86 } }, 'The location must be in India.'],
    ['a location without longitude', { location: { lat: 22 } }, 'Longitude is required.'],
    ['a logo that is not a picture', { logoUrl: 'javascript:alert(1)' }, 'The logo must be a PNG, JPEG or WEBP picture.'],
    ['a logo of another picture type', { logoUrl: 'data:image/svg+xml;base64,PHN2Zz4=' }, 'The logo must be a PNG, JPEG or WEBP picture.'],
  ])('refuses %s with 400 and changes nothing', async (_case, changes, sentence) => {
    // A valid store name travels with the bad field to show that a patch is taken whole or not at
    // all. The changes are spread last, so in the empty-name case their empty string replaces this
    // name.
    const answer = await api(server.url, owner).patch(PROFILE, { storeName: 'Should Not Stick', ...changes });
    expectFailure(answer, 400);
    // The message is compared word for word, so rewording a validation sentence means changing the
    // table above too.
    expect(answer.body).toEqual({ code: 'invalid_request', message: sentence });
    expect((await api(server.url, owner).get(PROFILE)).body).toEqual(seeded);
  });
});

describe('tenancy', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('keeps each pharmacy to its own profile', async () => {
    const second = await addPharmacy(server.ctx);
    const secondToken = await signIn(server.url, 'owner', second.owner.mobile, second.owner.password);
    const firstToken = await loginAs(server.url, 'owner');
    // Taken before the second pharmacy writes anything, so the comparison at the end covers the
    // whole profile and not just the two fields being changed.
    const first = (await api(server.url, firstToken).get<VendorProfile>(PROFILE)).body;

    expect((await api(server.url, secondToken).get<VendorProfile>(PROFILE)).body.storeName).toBe('Gupta Pharmacy');
    await api(server.url, secondToken).patch(PROFILE, { storeName: 'Gupta Pharmacy Bistupur' });
    await api(server.url, secondToken).patch(NOTIFICATIONS, { enabled: false });

    expect((await api(server.url, firstToken).get(PROFILE)).body).toEqual(first);
    expect((await api(server.url, secondToken).get<VendorProfile>(PROFILE)).body).toMatchObject({
      storeName: 'Gupta Pharmacy Bistupur',
      notificationsEnabled: false,
    });
  });

  it('answers 404 for a token of a pharmacy that no longer exists', async (test) => {
    // a pharmacy row gone under a live login only happens with the file's keys switched off, which SQLite allows
    if (server.ctx.engine !== 'sqlite') test.skip();
    const gone = await addPharmacy(server.ctx, { owner: { mobile: '9000000777', password: 'gone1234' } });
    const token = await signIn(server.url, 'owner', '9000000777', 'gone1234');
    // the pharmacy row goes, the login is kept switched on, so the guard lets the token through
    const db = sqliteConnectionOf(server.ctx.sql)!;
    // With the keys on, SQLite would act on the rows that refer to this pharmacy, either refusing
    // the delete or carrying it on to them. The setting belongs to the connection.
    db.pragma('foreign_keys = OFF');
    db.prepare('DELETE FROM vendors WHERE id = ?').run(gone.vendorId);
    // Back on before the request, so the server answers under its usual setting. SQLite does not
    // recheck existing rows at this point, so the login left without a pharmacy stays.
    db.pragma('foreign_keys = ON');
    // 404 and not 401: the session is still accepted, and it is the profile behind it that cannot
    // be found.
    expectFailure(await api(server.url, token).get(PROFILE), 404);
  });
});
