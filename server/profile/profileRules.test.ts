/*
 * Exercises the profile rules at two levels: the picture check and the time reader are called
 * directly, then the same limits are tried through a running server. The HTTP block shares one
 * server, one owner session and one profile snapshot, so its cases run against the same stored
 * pharmacy. Refused changes are compared with that snapshot, and cases that do change something
 * put the data back afterwards. The signature cases also rely on the pharmacy having no signature
 * when they begin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VendorProfile } from './schema.ts';
import { minutesOf } from './store.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type TestServer } from '../testing.ts';
import { expectFailure } from '../test/assertions.ts';
import { checkPictureDataUrl } from './pictures.ts';

/**
 * These heads are what a picture is recognised by in the cases below; the type named in the data
 * URL is set separately, so the two can be made to disagree.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
/**
 * Twelve bytes, with four zeros between the two words. The WEBP cases that pass show that the
 * check accepts zeros there.
 */
const WEBP_HEAD = [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')];

/** A data URL of exactly `bytes` bytes that starts with `head`. */
function picture(type: string, head: number[], bytes: number): string {
  // The filler is one repeated byte, so only the head can tell the type. `bytes` counts decoded
  // bytes: 100 of them become 136 base64 characters. It must be at least the length of `head`, or
  // the copy is cut short.
  const body = Buffer.alloc(bytes, 0x41);
  Buffer.from(head).copy(body);
  return `data:image/${type};base64,${body.toString('base64')}`;
}

describe('pictures sent as data URLs', () => {
  const ALL = ['png', 'jpeg', 'webp'] as const;
  // The first three sizes cover each base64 ending: 100, 101 and 102 bytes all encode to 136
  // characters, with two, one and no padding signs. The broken case has 11 characters after the
  // comma, which is not a multiple of four.
  it.each([
    ['a PNG', picture('png', PNG_HEAD, 100), ALL, { ok: true, bytes: 100 }],
    ['a JPEG', picture('jpeg', JPEG_HEAD, 101), ALL, { ok: true, bytes: 101 }],
    ['a WEBP', picture('webp', WEBP_HEAD, 102), ALL, { ok: true, bytes: 102 }],
    ['a JPEG declared as PNG', picture('png', JPEG_HEAD, 100), ALL, { ok: false, reason: 'type' }],
    ['a WEBP where only PNG and JPEG are allowed', picture('webp', WEBP_HEAD, 100), ['png', 'jpeg'] as const, { ok: false, reason: 'type' }],
    ['a picture of exactly the limit', picture('png', PNG_HEAD, 1000), ALL, { ok: true, bytes: 1000 }],
    ['a picture one byte over the limit', picture('png', PNG_HEAD, 1001), ALL, { ok: false, reason: 'size' }],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zz4=', ALL, { ok: false, reason: 'form' }],
    ['broken base64', 'data:image/png;base64,iVBORw0KGgo', ALL, { ok: false, reason: 'form' }],
    ['an address', 'https://cdn.example.in/logo.png', ALL, { ok: false, reason: 'form' }],
  ])('%s', (_case, url, allowed, expected) => {
    // The limit is 1000 for every row, and it is inclusive: 1000 bytes pass and 1001 fail with
    // `size`. Failures carry a reason, successes the decoded size.
    expect(checkPictureDataUrl(url, allowed, 1000)).toEqual(expected);
  });

  // Twelve is the hour that needs care: 12:00 AM is 0, while 12:30 PM is 12 × 60 + 30 = 750. Other
  // PM hours gain twelve, so 10:00 PM is 22 × 60 = 1320.
  it.each([
    ['12:00 AM', 0],
    ['09:00 AM', 540],
    ['12:30 PM', 750],
    ['10:00 PM', 1320],
  ])('reads %s as %i minutes after midnight', (time, minutes) => {
    expect(minutesOf(time)).toBe(minutes);
  });
});

describe('profile checks and the signatory picture over HTTP', () => {
  let server: TestServer;
  let owner: string;
  let seeded: VendorProfile;
  beforeAll(async () => {
    // Test control is switched on for the verification case at the end, which posts to a `/__test`
    // address.
    server = await startTestServer({ testControl: true });
    owner = await loginAs(server.url, 'owner');
    // a shop day, so an opening time can fall after the stored closing time
    await api(server.url, owner).patch('/vendor/profile', { openTime: '08:00 AM', closeTime: '10:00 PM' });
    // Read only after the hours are set, because the refusal cases compare the whole profile with
    // this snapshot. Taken earlier, it could hold other hours and fail every comparison.
    seeded = (await api(server.url, owner).get<VendorProfile>('/vendor/profile')).body;
  });
  afterAll(() => server.close());

  // Some rows stop at the request schema and others in the route, yet all must answer in the same
  // form. The location is refused for its longitude, 100.5 against a maximum of 97.5. Opening at
  // 11:00 PM gives 1380 minutes, past the stored closing time at 1320. The 1.4 MB logo is about
  // 1.87 million characters, still under the schema's two million, so the route's byte check is
  // what refuses it.
  it.each([
    ['a GST number of 14 characters', { gstNumber: '20ABKPS4821M1Z' }, 'GST number must be 15 characters, such as 20AABCB1234A1Z5.'],
    ['a GST number without the Z', { gstNumber: '20ABKPS4821M1X6' }, 'GST number must be 15 characters, such as 20AABCB1234A1Z5.'],
    ['a pincode starting with 0', { address: { pincode: '031013' } }, 'Pincode must be 6 digits and cannot start with 0.'],
    ['a pin in Nepal', { location: { lat: 27.7, lng: 100.5 } }, 'The location must be in India.'],
    ['a store name of 121 characters', { storeName: 'S'.repeat(121) }, 'Store name must be at most 120 characters.'],
    ['a closing time before the opening time', { openTime: '10:00 AM', closeTime: '09:00 AM' }, 'The store must open before it closes.'],
    ['an opening time after the stored closing time', { openTime: '11:00 PM' }, 'The store must open before it closes.'],
    ['a logo over 1 MB', { logoUrl: picture('jpeg', JPEG_HEAD, 1024 * 1024 + 1) }, 'The logo is too large (max 1 MB).'],
    ['a logo of 1.4 MB', { logoUrl: picture('jpeg', JPEG_HEAD, 1_400_000) }, 'The logo is too large (max 1 MB).'],
    ['a logo whose bytes are not its type', { logoUrl: picture('webp', PNG_HEAD, 200) }, 'The logo must be a PNG, JPEG or WEBP picture.'],
    ['a logo at a plain-http address', { logoUrl: 'http://cdn.example.in/logo.png' }, 'The logo must be a PNG, JPEG or WEBP picture.'],
  ])('refuses %s with 400 and changes nothing', async (_case, changes, sentence) => {
    const answer = await api(server.url, owner).patch('/vendor/profile', changes);
    expectFailure(answer, 400);
    expect(answer.body).toEqual({ code: 'invalid_request', message: sentence });
    // Comparing the whole profile, not just the field sent, also catches a change that was partly
    // written before the refusal.
    expect((await api(server.url, owner).get('/vendor/profile')).body).toEqual(seeded);
  });

  // Empty text is a valid value for the GST number and the pincode, and 1,048,576 bytes is the
  // largest logo accepted.
  it.each([
    ['an empty GST number', { gstNumber: '' }],
    ['a WEBP logo of 1 MB', { logoUrl: picture('webp', WEBP_HEAD, 1024 * 1024) }],
    ['a logo at an https address', { logoUrl: 'https://cdn.example.in/logo.png' }],
    ['an empty pincode', { address: { pincode: '' } }],
  ])('takes %s', async (_case, changes) => {
    const answer = await api(server.url, owner).patch<VendorProfile>('/vendor/profile', changes);
    // The second argument is printed when the assertion fails, so the server's own sentence shows
    // up beside the wrong status.
    expect(answer.status, answer.text).toBe(200);
    // Puts back the three fields these rows touch. The empty logo address removes the logo.
    await api(server.url, owner).patch('/vendor/profile', { gstNumber: seeded.gstNumber, logoUrl: '', address: seeded.address });
  });

  it('keeps a signature of 512,000 bytes where invoices read it, and removes it', async () => {
    // Exactly the limit, so this also proves that the signature limit is inclusive.
    const signature = picture('png', PNG_HEAD, 512_000);
    const put = await api(server.url, owner).put<VendorProfile>('/vendor/profile/signature', { imageDataUrl: signature });
    expect(put.status).toBe(200);
    expect(put.body.hasSignature).toBe(true);
    // The profile tells only whether a signature exists, so the column is read directly to prove
    // that the data URL was stored unchanged.
    expect(await server.ctx.sql.selectFrom('vendors').select('signature_data_url as s').where('id', '=', 1).executeTakeFirst()).toEqual({ s: signature });

    // The removal is part of the test and also its clean-up: the refusal cases that follow expect
    // `hasSignature` to be false.
    const removed = await api(server.url, owner).delete<VendorProfile>('/vendor/profile/signature');
    expect(removed.body.hasSignature).toBe(false);
    expect((await api(server.url, owner).get<VendorProfile>('/vendor/profile')).body.hasSignature).toBe(false);
  });

  // The 1 MB picture is about 1.4 million characters, so it passes the schema's length cap and is
  // refused by its byte count. Plain text such as `hello` gets the same sentence as a wrong type.
  it.each([
    ['one byte over 500 KB', picture('jpeg', JPEG_HEAD, 512_001), 'The signature is too large (max 500 KB).'],
    ['of 1 MB', picture('png', PNG_HEAD, 1024 * 1024), 'The signature is too large (max 500 KB).'],
    ['a WEBP picture', picture('webp', WEBP_HEAD, 1000), 'The signature must be a PNG or JPEG picture.'],
    ['a PNG that is not one', picture('png', JPEG_HEAD, 1000), 'The signature must be a PNG or JPEG picture.'],
    ['text that is not a picture', 'hello', 'The signature must be a PNG or JPEG picture.'],
  ])('refuses a signature that is %s', async (_case, imageDataUrl, sentence) => {
    const answer = await api(server.url, owner).put('/vendor/profile/signature', { imageDataUrl });
    expectFailure(answer, 400);
    expect(answer.body).toEqual({ code: 'invalid_request', message: sentence });
    expect((await api(server.url, owner).get<VendorProfile>('/vendor/profile')).body.hasSignature).toBe(false);
  });

  it("changes only the owner's own pharmacy's signature; staff may not", async () => {
    const other = await addPharmacy(server.ctx, { owner: { mobile: '9000000401', password: 'other1234' } });
    const otherOwner = await signIn(server.url, 'owner', other.owner.mobile, other.owner.password);
    const staff = await loginAs(server.url, 'staff');
    const signature = picture('jpeg', JPEG_HEAD, 500);
    // A signed-in staff member gets 403, while a request with no session gets 401.
    expectFailure(await api(server.url, staff).put('/vendor/profile/signature', { imageDataUrl: signature }), 403);
    expectFailure(await api(server.url, staff).delete('/vendor/profile/signature'), 403);
    expectFailure(await api(server.url).delete('/vendor/profile/signature'), 401);
    // Isolation is tried in both directions: the other owner's upload must not appear here, and
    // the other owner's removal must not take this pharmacy's signature away.
    await api(server.url, otherOwner).put('/vendor/profile/signature', { imageDataUrl: signature });
    expect((await api(server.url, owner).get<VendorProfile>('/vendor/profile')).body.hasSignature).toBe(false);
    await api(server.url, owner).put('/vendor/profile/signature', { imageDataUrl: signature });
    await api(server.url, otherOwner).delete('/vendor/profile/signature');
    expect((await api(server.url, owner).get<VendorProfile>('/vendor/profile')).body.hasSignature).toBe(true);
    await api(server.url, owner).delete('/vendor/profile/signature');
  });

  it('moves through verification only by the platform (test control here)', async () => {
    // Sent with plain `fetch` and no session. The body names no pharmacy, and the effect is then
    // looked for in the signed-in owner's profile.
    const control = (body: object) => fetch(`${server.url}/__test/profile/verification`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await control({ status: 'REJECTED', reason: 'The drug licence copy is unreadable.' })).status).toBe(200);
    expect((await api(server.url, owner).get('/vendor/profile')).body).toMatchObject({ verificationStatus: 'REJECTED', rejectionReason: 'The drug licence copy is unreadable.' });
    await control({ status: 'APPROVED' });
    const back = (await api(server.url, owner).get<VendorProfile>('/vendor/profile')).body;
    expect(back.verificationStatus).toBe('APPROVED');
    // After approval the property must be absent altogether; a leftover reason or an empty one
    // would fail here.
    expect(back).not.toHaveProperty('rejectionReason');
  });
});
