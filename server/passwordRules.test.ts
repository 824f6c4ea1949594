import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_RULES } from './core/passwordRules.ts';
import { expectFailure } from './test/assertions.ts';
import { api, loginAs, startTestServer, type ApiCaller, type TestServer } from './testing.ts';

let server: TestServer;
let owner: ApiCaller;
let staffId: string;
let partnerId: string;
let nextMobile = 7100000100;
const fresh = () => String(nextMobile++);

beforeAll(async () => {
  server = await startTestServer();
  owner = api(server.url, await loginAs(server.url, 'owner'));
  staffId = (await owner.get<{ id: string }[]>('/vendor/staff')).body[0]!.id;
  partnerId = (await owner.get<{ id: string }[]>('/vendor/delivery-boys')).body[0]!.id;
});
afterAll(() => server.close());

// every route that sets a password, with the rule it answers to
const ROUTES: [string, keyof typeof PASSWORD_RULES, (password: string) => ReturnType<ApiCaller['post']>][] = [
  ['registration', 'registration', (password) => api(server.url).post('/vendor/auth/register', { storeName: 'Rule Store', ownerName: 'Rule Owner', mobile: fresh(), password })],
  ['a new staff login', 'login', (password) => owner.post('/vendor/staff', { name: 'Rule Staff', mobile: fresh(), password })],
  ['a staff password reset', 'login', (password) => owner.post(`/vendor/staff/${staffId}/reset-password`, { password })],
  ['a new courier', 'login', (password) => owner.post('/vendor/delivery-boys', { name: 'Rule Courier', phone: fresh(), password })],
  ['a courier password reset', 'login', (password) => owner.post(`/vendor/delivery-boys/${partnerId}/reset-password`, { password })],
];

describe.each(ROUTES)('the password of %s', (_route, rule, send) => {
  const { min, max } = PASSWORD_RULES[rule];

  it.each([
    ['the shortest allowed', 'p'.repeat(min)],
    ['the longest allowed', 'p'.repeat(max)],
  ])('takes %s', async (_case, password) => {
    const answer = await send(password);
    expect(answer.status, answer.text).toBeLessThan(300);
  });

  it.each([
    ['one character short', 'p'.repeat(min - 1), `at least ${min} characters`],
    ['one character over', 'p'.repeat(max + 1), `at most ${max} characters`],
    // counted as characters, not as the two halves a key emoji is stored as
    ['short in characters though long in UTF-16', '🔑'.repeat(min - 1), `at least ${min} characters`],
  ])('refuses %s', async (_case, password, sentence) => {
    expectFailure(await send(password), 400, sentence);
  });
});
