/*
 * Checks the route table that screen tests lean on: which requests a route answers, what is
 * recorded of them, and how answers are copied, given in turn or held back. Each case builds its
 * own FakeApi and calls handle directly, without rendering a screen.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/api/client';
import { FakeApi, inTurn } from './fakeApi';

describe('the fake backend', () => {
  it.each([
    ['a plain path', 'GET /vendor/staff', 'GET', '/vendor/staff', true, {}],
    ['a path with a query', 'GET /vendor/orders', 'GET', '/vendor/orders?status=New&page=2', true, {}],
    ['a parameter, decoded', 'PATCH /vendor/staff/:id', 'PATCH', '/vendor/staff/a%2Fb', true, { id: 'a/b' }],
    ['another method', 'GET /vendor/staff', 'POST', '/vendor/staff', false, {}],
    ['a longer path', 'GET /vendor/staff', 'GET', '/vendor/staff/2', false, {}],
    ['a dot that is no wildcard', 'GET /files/a.pdf', 'GET', '/files/aXpdf', false, {}],
  ] as const)('%s: %s answers %s %s: %s', async (_case, route, method, target, answers, params) => {
    const api = new FakeApi({ [route]: { ok: true } });
    // The body must be JSON text, because handle parses whatever is sent.
    const answer = api.handle(target, { method, body: method === 'GET' ? undefined : '{"a":1}' });
    if (answers) await expect(answer).resolves.toEqual({ ok: true });
    else await expect(answer).rejects.toThrow(`No fake answer for ${method} ${target.split('?')[0]}`);
    // The call is logged before the routes are tried, so it is there even when handle rejects.
    expect(api.calls[0]).toMatchObject({ method, target, params });
  });

  it('keeps the query and body of each call, and answers with a copy the screen may change', async () => {
    const list = [{ id: 1 }];
    const api = new FakeApi({ 'POST /vendor/messages': list });
    const answer = (await api.handle('/vendor/messages?x=1', { method: 'POST', body: '{"text":"Hi"}' })) as { id: number }[];
    // Changing the answer leaves the fixture's id at 1, because handle returns a JSON copy.
    answer[0]!.id = 9;
    expect(list[0]!.id).toBe(1);
    expect(api.bodies('POST /vendor/messages')).toEqual([{ text: 'Hi' }]);
    expect(api.sent('POST /vendor/messages')[0]!.query.get('x')).toBe('1');
  });

  it('answers in turn, repeats the last answer, and throws a failure among them', async () => {
    // With two answers the three calls read index 0, 1 and 1 again, as the index stops at the last
    // one.
    const api = new FakeApi({ 'GET /a': inTurn(new ApiError('Nope.', 500), 'second') });
    await expect(api.handle('/a', {})).rejects.toThrow('Nope.');
    await expect(api.handle('/a', {})).resolves.toBe('second');
    await expect(api.handle('/a', {})).resolves.toBe('second');
  });

  it('holds an answer until released', async () => {
    const api = new FakeApi();
    const release = api.hold('GET /a');
    let settled = false;
    const answer = api.handle('/a', {}).then((value) => {
      settled = true;
      return value;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    // Releasing works only after the request was made, since the route's function captures the
    // promise's resolver when handle calls it.
    release('done');
    await expect(answer).resolves.toBe('done');
  });
});
