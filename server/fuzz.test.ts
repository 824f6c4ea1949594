/*
 * Sends values of the wrong type, size or alphabet to the sign-in, registration, profile and
 * notification routes of one running test server. Each must end either in a 4xx answer with a
 * readable sentence or, where a route may accept it, in data that reads back as expected. The
 * server, its database and the owner's session are shared by all the tests, so profile changes are
 * undone as they go. The last test relies on running after the others, because it inspects the
 * user rows they leave behind.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VendorProfile } from './profile/schema.ts';
import { api, loginAs, startTestServer, type ApiAnswer, type TestServer } from './testing.ts';
import { expectSentences } from './test/assertions.ts';

// Values that do not belong in any field, or that try to break out of one.
const HOSTILE: [string, unknown][] = [
  ['a number', 9876543210],
  ['a negative number', -1],
  ['true', true],
  ['null', null],
  ['a list', ['9876543210']],
  ['an object', { $gt: '' }],
  ['an empty text', ''],
  ['a huge text', 'x'.repeat(300_000)],
  ['SQL fragment', "' OR '1'='1' --"],
  ['SQL statement', "9876543210'); DROP TABLE users; --"],
  ['script fragment', '<script>alert(1)</script>'],
  ['full-width digits', '９８７６５４３２１０'],
  ['digits with a NUL', '98765\u000043210'],
  ['right-to-left override', '\u202e9876543210'],
  ['emoji', '💊💊💊'],
  ['prototype key text', '__proto__'],
];

type Outcome = { answer: ApiAnswer; sent: unknown };

/**
 * Counts codes below 0x20 and 0x7f only. The text with a NUL is caught, while the right-to-left
 * override (U+202E) and emoji are not.
 */
const hasControlCharacter = (text: string) => [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/**
 * Rejects a 5xx as well as a success: a hostile value must be recognised as the client's mistake,
 * not crash a handler. The answer's text is passed along so that a failed check shows what the
 * server said.
 */
function expectClientFailure(answer: ApiAnswer): void {
  expect(answer.status, answer.text).toBeGreaterThanOrEqual(400);
  expect(answer.status, answer.text).toBeLessThan(500);
  expectSentences(answer);
}

describe('hostile bodies', () => {
  let server: TestServer;
  let owner: string;
  let mobileCounter = 7000000000;
  // Gives every registration its own ten-digit number, from 7000000001 up, so a refusal is not
  // caused by a mobile already taken in an earlier round.
  const freshMobile = () => String((mobileCounter += 1));
  beforeAll(async () => {
    server = await startTestServer();
    owner = await loginAs(server.url, 'owner');
  });
  afterAll(() => server.close());

  describe.each([
    ['owner sign-in', '/vendor/auth/login'],
    ['staff sign-in', '/vendor/auth/staff/login'],
  ])('%s', (_name, path) => {
    it.each(['identifier', 'password'])('refuses every hostile %s with a 4xx sentence', async (field) => {
      for (const [, value] of HOSTILE) {
        // The computed key comes last and replaces one field, leaving the other as a plausible
        // value, so only the field under test is hostile.
        const body = { identifier: '9876543210', password: 'nivaro123', [field]: value };
        expectClientFailure(await api(server.url).post(path, body));
      }
      // Leaves the tested field out altogether: for `identifier` the body holds just a password.
      expectClientFailure(await api(server.url).post(path, { [field === 'identifier' ? 'password' : 'identifier']: 'x' }));
    });

    // `JSON.parse` creates `__proto__` as an own property, where an object literal would set the
    // prototype instead. The sign-in details nested under it must not be taken for top-level
    // fields.
    it.each<[string, unknown]>([
      ['a list', []],
      ['a text', 'identifier'],
      ['a number', 42],
      ['null', null],
      ['an empty object', {}],
      ['a prototype key', JSON.parse('{"__proto__":{"identifier":"9876543210","password":"nivaro123"}}')],
    ])('refuses %s as the whole body', async (_case, body) => {
      expectClientFailure(await api(server.url).post(path, body));
    });
  });

  it.each(['storeName', 'ownerName', 'mobile', 'password'])('registration: a hostile %s is refused or stored exactly as sent', async (field) => {
    const outcomes: Outcome[] = [];
    for (const [, value] of HOSTILE) {
      const mobile = freshMobile();
      const body = { storeName: 'Fuzz Store', ownerName: 'Fuzz Owner', mobile, password: 'secret77', [field]: value };
      outcomes.push({ answer: await api(server.url).post<{ accessToken: string }>('/vendor/auth/register', body), sent: body });
    }
    for (const { answer, sent } of outcomes) {
      expect(answer.status, answer.text).toBeLessThan(500);
      if (answer.status >= 400) {
        expectClientFailure(answer);
        continue;
      }
      // accepted: text fields come back as sent (names trimmed), and the mobile is a valid one
      const body = sent as Record<string, string>;
      // Uses the token from the registration itself, so the profile read is that of the account
      // just created.
      const profile = await api(server.url, (answer.body as { accessToken: string }).accessToken).get<VendorProfile>('/vendor/profile');
      // Also catches a wrong type that was let through: a stored number or list has no `trim`, so
      // the call throws and the test fails.
      expect(profile.body.storeName).toBe(body.storeName!.trim());
      expect(profile.body.ownerName).toBe(body.ownerName!.trim());
      // Compared with a pattern rather than with the value sent, so the server may normalise a
      // number as long as the result is ten digits starting with 6 to 9.
      expect(profile.body.mobile).toMatch(/^[6-9]\d{9}$/);
      expect(hasControlCharacter(`${body.storeName}${body.ownerName}`)).toBe(false);
    }
  });

  const PROFILE_FIELDS = [
    'storeName', 'ownerName', 'mobile', 'email', 'logoUrl', 'openTime', 'closeTime', 'gstNumber', 'licenseNumber',
    'notificationsEnabled', 'address', 'location',
  ] as const;

  it.each(PROFILE_FIELDS)('profile: a hostile %s is refused leaving the profile as it was, or stored exactly', async (field) => {
    for (const [label, value] of HOSTILE) {
      // Read again for each value, so a refusal is compared with the state right before it.
      const before = (await api(server.url, owner).get<VendorProfile>('/vendor/profile')).body;
      const answer = await api(server.url, owner).patch<VendorProfile>('/vendor/profile', { [field]: value });
      const after = (await api(server.url, owner).get<VendorProfile>('/vendor/profile')).body;
      expect(answer.status, `${field} = ${label}: ${answer.text.slice(0, 200)}`).toBeLessThan(500);
      if (answer.status >= 400) {
        expectClientFailure(answer);
        expect(after, `${field} = ${label}`).toEqual(before);
      } else {
        if (typeof value === 'string') expect(hasControlCharacter(value), `${field} = ${label} was stored`).toBe(false);
        // The answer to the change must match a separate read, which shows that it reports what
        // was kept and not just an echo of the request.
        expect(answer.body).toEqual(after);
        const stored = (after as unknown as Record<string, unknown>)[field];
        // empty e-mail or logo means none
        if (value === '' && (field === 'email' || field === 'logoUrl')) expect(stored).toBeUndefined();
        else if (field === 'location' && value === null) expect(stored).toBeUndefined();
        // unknown parts of an address are dropped; none of the hostile values has a known one
        else if (field === 'address') expect(after).toEqual(before);
        else expect(stored, `${field} = ${label}`).toEqual(value);
        // Puts the old value back so the next value and field start from the same profile. A field
        // that was undefined would vanish from the JSON body, hence the empty text in its place.
        await api(server.url, owner).patch('/vendor/profile', { [field]: (before as unknown as Record<string, unknown>)[field] ?? '' });
      }
    }
  });

  // Booleans are left out because `true` is a legitimate flag here; null and the empty text stay
  // in and must be refused, not read as false.
  it.each<[string, unknown]>(HOSTILE.filter(([, v]) => typeof v !== 'boolean'))(
    'notifications: refuses %s as the flag',
    async (_case, value) => {
      const before = (await api(server.url, owner).get<VendorProfile>('/vendor/profile')).body;
      expectClientFailure(await api(server.url, owner).patch('/vendor/profile/notifications', { enabled: value }));
      expect((await api(server.url, owner).get('/vendor/profile')).body).toEqual(before);
    },
  );

  it('leaves the stored logins whole', async () => {
    // The query itself fails if the `DROP TABLE users` text was ever run as SQL. The hash length
    // is worked out in the database.
    const rows = await server.ctx.sql
      .selectFrom('users')
      .select((eb) => ['mobile', 'role', eb.fn<number>('length', ['password_hash']).as('h')])
      .execute();
    expect(rows.length).toBeGreaterThanOrEqual(3);
    for (const row of rows) {
      expect(row.mobile).toMatch(/^[6-9]\d{9}$/);
      expect(['owner', 'staff']).toContain(row.role);
      // The length is the same for every user, so even a huge password accepted at registration
      // must not change the size of what is stored.
      expect(row.h).toBe(128);
    }
    // PostgreSQL keeps no such check to ask for
    if (server.ctx.engine === 'sqlite') expect((await sql`PRAGMA integrity_check`.execute(server.ctx.sql)).rows).toEqual([{ integrity_check: 'ok' }]);
  });
});
