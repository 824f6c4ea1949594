/*
 * Runs the support conversation routes over HTTP against one test server whose clock the suite
 * moves by hand. Support's answers show up on a read made once their delay has passed, so tests
 * post a message, call `later()` and read again instead of waiting. Conversations stay in the
 * database from one test to the next, so assertions find theirs by id or subject, or compare with
 * a list read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUPPORT_REPLY_DELAY_MS } from './routes.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type TestServer } from '../testing.ts';
import { expectFailure } from '../test/assertions.ts';
import { supportReply } from './agent.ts';
import type { MessageThread } from './schema.ts';

const MESSAGES = '/vendor/messages';

// only ever moves forward, as a real clock does
let clockOffset = 0;
let server: TestServer;
let owner: string;

beforeAll(async () => {
  // The server asks this closure for the time, so raising `clockOffset` later takes effect without
  // a restart.
  server = await startTestServer({}, { now: () => Date.now() + clockOffset });
  owner = await loginAs(server.url, 'owner');
});
afterAll(() => server.close());

/**
 * This read also makes the server write the answers that have fallen due, so calling it is what
 * brings support's reply into being.
 */
const threads = async (token = owner) => (await api(server.url, token).get<MessageThread[]>(MESSAGES)).body;
/**
 * Calls add up: with a delay of 4000 ms, one call puts the clock 4001 ms ahead and a second 8002
 * ms.
 */
const later = () => {
  clockOffset += SUPPORT_REPLY_DELAY_MS + 1;
};

describe('support conversations', () => {
  it('seeds the demo pharmacy earlier conversations, each answered, latest first', async () => {
    // The filter keeps the server's order, so the comparison below still tests which conversation
    // comes first.
    const seeded = (await threads()).filter((t) => ['Logo not showing in the customer app', 'Settlement for week of 2nd'].includes(t.subject));
    expect(seeded.map((t) => t.subject)).toEqual(['Settlement for week of 2nd', 'Logo not showing in the customer app']);
    for (const thread of seeded) {
      expect(thread.messages[0]!.sender).toBe('vendor');
      expect(thread.messages.some((m) => m.sender === 'support')).toBe(true);
      const times = thread.messages.map((m) => Date.parse(m.sentAt));
      // Sorted on a copy, because `sort` works in place and the list would otherwise be compared
      // with itself.
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
  });

  it('starts a conversation with trimmed texts, and support answers it after a few seconds', async () => {
    const created = await api(server.url, owner).post<MessageThread>(MESSAGES, { subject: '  Payout for last week ', text: ' When is my settlement due? ' });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ subject: 'Payout for last week', messages: [{ sender: 'vendor', text: 'When is my settlement due?' }] });

    // not yet answered
    expect((await threads()).find((t) => t.id === created.body.id)!.messages).toHaveLength(1);
    later();
    const answered = (await threads()).find((t) => t.id === created.body.id)!;
    expect(answered.messages.map((m) => m.sender)).toEqual(['vendor', 'support']);
    expect(answered.messages[1]!.text).toMatch(/settlement/);
    // answered once only
    later();
    // If the vendor's message were still marked as due, this read would add a third message.
    expect((await threads()).find((t) => t.id === created.body.id)!.messages).toHaveLength(2);
  });

  it('answers every new message of a conversation in order, and lists the latest conversation first', async () => {
    const first = (await api(server.url, owner).post<MessageThread>(MESSAGES, { subject: 'Logo', text: 'Hello' })).body;
    const second = (await api(server.url, owner).post<MessageThread>(MESSAGES, { subject: 'Stock', text: 'Hi' })).body;
    // Both may be created within the same millisecond; the store then puts the higher id first,
    // which is still `second`.
    expect((await threads()).slice(0, 2).map((t) => t.id)).toEqual([second.id, first.id]);

    // Moves past the first delay without reading. The answer to "Hello" is written only by the
    // read further down, yet it is dated 4000 ms after its message, so it sorts before the reply
    // posted here at 4001 ms or later.
    later();
    const reply = await api(server.url, owner).post(`${MESSAGES}/${first.id}/reply`, { text: 'A delivery went missing' });
    expect(reply.status).toBe(201);
    later();
    const thread = (await threads()).find((t) => t.id === first.id)!;
    // Twenty characters of each text are enough to tell the messages apart; "A delivery went
    // missing" is cut to "A delivery went miss".
    expect(thread.messages.map((m) => `${m.sender}: ${m.text.slice(0, 20)}`)).toEqual([
      'vendor: Hello',
      `support: ${supportReply('Logo', 'Hello').slice(0, 20)}`,
      'vendor: A delivery went miss',
      `support: ${supportReply('Logo', 'A delivery went missing').slice(0, 20)}`,
    ]);
    // The reply and its answer are newer than anything in `second`, so `first` moves back to the
    // top.
    expect((await threads())[0]!.id).toBe(first.id);
  });

  it.each([
    ['an order', 'Order #1042 was cancelled by mistake', /order number/],
    ['a delivery', 'The courier has not picked up', /delivery/],
    ['anything else', 'Hello there', /support/],
  ])('answers a message about %s to the point', (_case, text, reply) => {
    // The subject is the same in each case, so the difference between the answers comes from the
    // text.
    expect(supportReply('Help', text)).toMatch(reply);
  });

  it.each([
    ['a subject of blanks', { subject: '   ', text: 'Hello' }, 'Subject must not be empty.'],
    ['a message of blanks', { subject: 'Help', text: ' \n ' }, 'Message must not be empty.'],
    ['a subject of 121 characters', { subject: 'S'.repeat(121), text: 'Hello' }, 'Subject must be at most 120 characters.'],
    ['a message of 2,001 characters', { subject: 'Help', text: 'M'.repeat(2001) }, 'Message must be at most 2,000 characters.'],
    ['no message', { subject: 'Help' }, 'Message is required.'],
  ])('refuses a new conversation with %s', async (_case, body, sentence) => {
    const before = await threads();
    const answer = await api(server.url, owner).post(MESSAGES, body);
    expectFailure(answer, 400);
    expect(answer.body).toEqual({ code: 'invalid_request', message: sentence });
    // The whole list is compared, so a conversation stored in spite of the 400 would show.
    expect(await threads()).toEqual(before);
  });

  it('takes 120 and 2,000 characters once trimmed', async () => {
    // With the blanks around them these are 122 and 2,002 characters, so they pass only if the
    // limits apply after trimming.
    const answer = await api(server.url, owner).post(MESSAGES, { subject: ` ${'S'.repeat(120)} `, text: ` ${'M'.repeat(2000)} ` });
    expect(answer.status).toBe(201);
  });

  it('refuses a reply of blanks', async () => {
    // A conversation that exists is used, which leaves the blank text as the one thing wrong with
    // the request.
    const thread = (await threads())[0]!;
    expectFailure(await api(server.url, owner).post(`${MESSAGES}/${thread.id}/reply`, { text: '   ' }), 400, 'Message must not be empty.');
  });
});

describe('who may write to support', () => {
  it.each([
    ['GET', MESSAGES],
    ['POST', MESSAGES],
    ['POST', `${MESSAGES}/1/reply`],
  ])('%s %s needs the owner', async (method, path) => {
    const staff = await loginAs(server.url, 'staff');
    // The empty body lacks the required fields, but the guard runs before the body is read, so the
    // answers are 401 and 403 and not 400.
    const options = method === 'GET' ? {} : { body: {} };
    expectFailure(await api(server.url).send(method, path, options), 401);
    expectFailure(await api(server.url, staff).send(method, path, options), 403);
  });

  it("keeps each pharmacy's conversations to itself", async () => {
    const other = await addPharmacy(server.ctx, { owner: { mobile: '9000000301', password: 'other1234' } });
    const otherOwner = await signIn(server.url, 'owner', other.owner.mobile, other.owner.password);
    const mine = (await api(server.url, owner).post<MessageThread>(MESSAGES, { subject: 'Mine', text: 'Private' })).body;
    expect(await threads(otherOwner)).toEqual([]);
    // Another pharmacy's conversation, an id that is no number and an unknown number must get the
    // same answer, so a caller can't tell which ids exist.
    for (const id of [mine.id, 'abc', '999999']) {
      expectFailure(await api(server.url, otherOwner).post(`${MESSAGES}/${id}/reply`, { text: 'Sneaky' }), 404, "couldn't find that conversation");
    }
    // `later()` was not called since the post, so the one message is the owner's own; a second
    // would be the refused reply.
    expect((await threads()).find((t) => t.id === mine.id)!.messages).toHaveLength(1);
  });
});
