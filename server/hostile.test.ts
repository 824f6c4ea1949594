// What a hostile client found: guards that read the body first, answers outside the error shape, inputs that made
// the server fail. Each table is a case of the probe.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_VALIDATION_MESSAGES } from './core/errors.ts';
import { NO_BODY_MESSAGE, NO_HOST_MESSAGE, NOT_A_PREFLIGHT_MESSAGE, NUMBER_OUT_OF_RANGE_MESSAGE } from './core/requestShape.ts';
import { expectFailure } from './test/assertions.ts';
import { addPharmacy, api, checkAgainstContract, loginAs, startTestServer, type TestServer } from './testing.ts';

type Operation = { requestBody?: unknown; security?: unknown[] };
/**
 * Two levels of keys: the path template, then the lower-case method. changeRoutes walks both, and
 * the idempotency test looks operations up by both.
 */
type Document = { paths: Record<string, Record<string, Operation>> };

/**
 * Lower case, to match the keys of an OpenAPI path item.
 */
const CHANGE_METHODS = ['post', 'put', 'patch', 'delete'];
// reached without a bearer token: sign-in, the stream (a ticket), signed file addresses, pictures, test control
const OPEN_PREFIXES = ['/vendor/auth/', '/realtime/stream', '/files/', '/media/', '/__test/', '/health'];

/**
 * Builds the list of routes from the document the server itself serves, so a change route that is
 * described there joins the tests below without being named here. Each placeholder gets the same
 * value: /a/{id}/b becomes /a/NV100001/b.
 */
async function changeRoutes(url: string): Promise<Array<{ method: string; path: string; takesBody: boolean }>> {
  const document = (await (await fetch(`${url}/openapi.json`)).json()) as Document;
  const routes: Array<{ method: string; path: string; takesBody: boolean }> = [];
  for (const [template, operations] of Object.entries(document.paths)) {
    // A template is dropped on its beginning alone, so each prefix added to the list takes all the
    // routes under it out of every test that uses changeRoutes.
    if (OPEN_PREFIXES.some((prefix) => template.startsWith(prefix))) continue;
    for (const [method, operation] of Object.entries(operations)) {
      // Besides reading methods, this drops keys of a path item that are no method at all, such as
      // a shared parameters list.
      if (!CHANGE_METHODS.includes(method)) continue;
      // any value fits a path parameter well enough to reach the guard
      const path = template.replace(/\{[^}]+\}/g, 'NV100001');
      // A documented requestBody is enough for takesBody, even an optional one; the test of
      // unwanted bodies picks its routes by this flag. HTTP methods are case-sensitive, hence the
      // upper case.
      routes.push({ method: method.toUpperCase(), path, takesBody: operation.requestBody !== undefined });
    }
  }
  return routes;
}

/** Raw bytes in, the whole answer out (the server closes after it). */
function rawExchange(url: string, bytes: string): Promise<string> {
  // A plain socket, because fetch writes its own Host header and could not send some of the
  // requests below.
  const { hostname, port } = new URL(url);
  // The promise never rejects. A refused connection or a timeout resolves with whatever text has
  // arrived, possibly none, and the caller's check of the status then fails.
  return new Promise((done) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    // A server that keeps the connection open would hang the test; destroying the socket after
    // three seconds fires close, which settles the promise.
    const timer = setTimeout(() => socket.destroy(), 3000);
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    // close comes after a normal end, an error and a destroy alike, so one handler covers all
    // three outcomes.
    socket.on('close', () => {
      clearTimeout(timer);
      done(text);
    });
    // Node throws an error event that has no listener, which would bring down the run; close still
    // follows and resolves the promise.
    socket.on('error', () => undefined);
    socket.write(bytes);
  });
}

function statusAndBody(raw: string): { status: number; contentType: string; body: unknown } {
  // The first blank line ends the head. Only the piece up to the next blank line is kept as the
  // body, which also cuts off the end of a chunked answer.
  const [head = '', body = ''] = raw.split('\r\n\r\n');
  // Without a readable status line the status is 0, which no expectation here accepts.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
  const contentType = /\r\ncontent-type: ([^\r]*)/i.exec(head)?.[1] ?? '';
  const chunked = /\r\ntransfer-encoding: chunked/i.test(head);
  // A chunked body alternates size lines and data: "5, hello, 0" split at the line breaks leaves
  // "hello" at the odd index. This holds as long as the data has no CRLF of its own, and JSON
  // escapes those inside strings.
  const text = chunked ? body.split('\r\n').filter((_, i) => i % 2 === 1).join('') : body;
  // An answer that is not JSON throws here and so fails its test; an empty one becomes undefined.
  return { status, contentType, body: text ? (JSON.parse(text) as unknown) : undefined };
}

/**
 * One server and two logins serve the whole file, so data written by one test is still there for
 * the next.
 */
let server: TestServer;
let owner: string;
let staff: string;

beforeAll(async () => {
  // Tests below post to /__test/reset, orders, prescriptions and payments, so test control has to
  // be on.
  server = await startTestServer({ testControl: true });
  owner = await loginAs(server.url, 'owner');
  staff = await loginAs(server.url, 'staff');
});
afterAll(() => server.close());

describe('guards before the body', () => {
  it('refuses every change route without a token with 401 before reading a body that is not even JSON', async () => {
    const routes = await changeRoutes(server.url);
    // With an empty route list the loop would check nothing and still pass; this floor rules that
    // out.
    expect(routes.length).toBeGreaterThan(20);
    const refused: string[] = [];
    for (const { method, path } of routes) {
      // The JSON is cut off on purpose: a server that parsed it before checking the token would
      // answer 400 instead of 401.
      const answer = await api(server.url).send(method, path, { rawBody: '{"not json', contentType: 'application/json' });
      // Failures are collected, not asserted one by one, so a single run names every route that
      // answers otherwise.
      if (answer.status !== 401) refused.push(`${method} ${path} → ${answer.status}`);
    }
    expect(refused).toEqual([]);
  });

  it.each([
    ['POST', '/vendor/products/bulk'],
    ['POST', '/vendor/products'],
    ['POST', '/vendor/staff'],
    ['PATCH', '/vendor/profile'],
    ['POST', '/vendor/account/delete'],
  ])('refuses staff on %s %s with 403 before reading the body', async (method, path) => {
    // The same broken JSON, now with a valid staff token: 403 shows that the role was checked
    // before the parser ran.
    expectFailure(await api(server.url, staff).send(method, path, { rawBody: '{"not json', contentType: 'application/json' }), 403);
  });

  it(`answers a body of thousands of faults with at most ${MAX_VALIDATION_MESSAGES} sentences`, async () => {
    // each row's cell has a name of its own, so no two messages are alike
    const products = Array.from({ length: 500 }, (_, i) => ({ [`cell${i}`]: { nested: true } }));
    const answer = await api(server.url, owner).post('/vendor/products/bulk', { products });
    expectFailure(answer, 400);
    const messages = (answer.body as { message: string[] }).message;
    expect(messages).toHaveLength(MAX_VALIDATION_MESSAGES);
    // The closing sentence counts towards the limit. With one fault for each of the 500 rows, 481
    // left over means 19 were spelled out before it, so a change to the limit or to the row count
    // changes this number too.
    expect(messages.at(-1)).toBe('There are 481 more problems with the details sent.');
  });
});

describe('keys per login, route and method', () => {
  it("gives staff its own answer under a key the owner used, and marks staff's notifications read", async () => {
    // The reset runs before the logins and the new order, so both build on the data it leaves.
    await api(server.url).post('/__test/reset');
    const [ownerToken, staffToken] = [await loginAs(server.url, 'owner'), await loginAs(server.url, 'staff')];
    await api(server.url).post('/__test/orders', {});
    // Both logins send this same key to the same route with the same method, so the login is the
    // only thing that differs.
    const key = { headers: { 'idempotency-key': 'read-all-0001' } };
    const first = await api(server.url, ownerToken).post<{ unreadCount: number }>('/vendor/notifications/read-all', undefined, key);
    expect(first.status).toBe(200);
    const second = await api(server.url, staffToken).post('/vendor/notifications/read-all', undefined, key);
    expect(second.headers.get('idempotent-replayed')).toBeNull();
    const list = await api(server.url, staffToken).get<{ unreadCount: number }>('/vendor/notifications');
    // A replay of the owner's answer would also carry status 200 but leave the staff member's own
    // notifications unread, so the effect is checked as well as the header.
    expect(list.body.unreadCount).toBe(0);
  });

  it('are described, with their 409 and 422, on every change route of the OpenAPI document', async () => {
    const document = (await (await fetch(`${server.url}/openapi.json`)).json()) as {
      paths: Record<string, Record<string, { parameters?: Array<{ in: string; name: string }>; responses: Record<string, unknown> }>>;
    };
    const missing: string[] = [];
    // tickets are secrets and take no key
    for (const { method, path } of (await changeRoutes(server.url)).filter((r) => r.path !== '/realtime/ticket')) {
      // Finds the template again by filling it exactly as changeRoutes does. The two replacements
      // must stay alike, or find returns undefined and the next line throws.
      const template = Object.keys(document.paths).find((t) => t.replace(/\{[^}]+\}/g, 'NV100001') === path)!;
      const operation = document.paths[template]![method.toLowerCase()]!;
      const header = operation.parameters?.some((p) => p.in === 'header' && p.name === 'idempotency-key');
      if (!header || !operation.responses['409'] || !operation.responses['422']) missing.push(`${method} ${template}`);
    }
    expect(missing).toEqual([]);
  });

  it('does not answer one route from a key used on another', async () => {
    const key = { headers: { 'idempotency-key': 'same-key-0002' } };
    await api(server.url, owner).post('/vendor/notifications/read-all', undefined, key);
    // The same login and key, but another path and method; a store that looked at the key alone
    // would replay the first answer here.
    const other = await api(server.url, owner).patch('/vendor/profile/notifications', { enabled: true }, key);
    expect(other.status).toBe(200);
    expect(other.headers.get('idempotent-replayed')).toBeNull();
  });
});

describe('bodies a route does not take', () => {
  // deep(2) is "[[]]": valid JSON that is nothing but nesting.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

  it('refuses any body but an empty object on every change route without a body schema, nested however deep', async () => {
    const routes = (await changeRoutes(server.url)).filter((r) => !r.takesBody);
    // Keeps the loop from passing on an empty or shrunken list.
    expect(routes.length).toBeGreaterThanOrEqual(7);
    const outcomes: string[] = [];
    for (const { method, path } of routes) {
      // The owner's token gets past the guards, so the body itself is what is judged. Two routes
      // with the same method and path length get the same key here, which works only because keys
      // are held per route and method.
      const answer = await api(server.url, owner).send(method, path, {
        rawBody: `{"a":${deep(5000)}}`,
        headers: { 'idempotency-key': `deep-${method}-${path.length}` },
      });
      await checkAgainstContract(server.url, method, path, answer.status, answer.body);
      // The message is compared too, because a 400 for another reason, such as a failed parse,
      // would not show that the route refuses bodies.
      if (answer.status !== 400 || (answer.body as { message?: string }).message !== NO_BODY_MESSAGE) outcomes.push(`${method} ${path} → ${answer.status}`);
    }
    expect(outcomes).toEqual([]);
  });

  // The other side of the rule above: clients that send nothing and clients that send {} must both
  // keep working.
  it('still takes no body and an empty object', async () => {
    expect((await api(server.url, owner).post('/vendor/notifications/read-all')).status).toBe(200);
    expect((await api(server.url, owner).post('/vendor/notifications/read-all', {})).status).toBe(200);
  });

  it('fingerprints a deeply nested body that a schema lets through without failing', async () => {
    const { fingerprintOf } = await import('./core/idempotency.ts');
    let nested: unknown = 1;
    // Built in a loop, since a function that recursed once per level would run out of call stack
    // at this depth; the same goes for the fingerprinting under test.
    for (let i = 0; i < 100_000; i += 1) nested = [nested];
    // 64 hex digits is the length of a SHA-256 digest.
    expect(fingerprintOf('POST', '/x', nested)).toMatch(/^[0-9a-f]{64}$/);
    expect(fingerprintOf('POST', '/x', { a: [1, 'b'] })).not.toBe(fingerprintOf('POST', '/x', { a: [1, 'c'] }));
    // The text "1" and the number 1 must not share a fingerprint, so value types have to take part
    // in it.
    expect(fingerprintOf('POST', '/x', { a: ['1'] })).not.toBe(fingerprintOf('POST', '/x', { a: [1] }));
  });
});

describe('search and product texts', () => {
  // NUL, escape and delete, at the end, in the middle and alone. PostgreSQL text cannot hold a
  // NUL. The %j in the title prints the characters escaped, so the test names stay readable.
  it.each(['ab\u0000', 'a\u0000b', '\u0000\u0000\u0000', 'dolo\u001b', 'x\u007f'])('refuses the products search %j with a sentence', async (q) => {
    expectFailure(
      await api(server.url, owner).get(`/vendor/products?q=${encodeURIComponent(q)}`),
      400,
      'Search text contains characters that are not allowed.',
    );
  });

  // A complete product, so that in the cases below the one replaced or added field is the only
  // thing to refuse.
  const base = { name: 'Hostilol', brand: 'Probe Labs', category: 'Schedule H', sellingPrice: 10, stockQuantity: 5, gstRatePercent: 12 };
  it.each([
    ['name', 'Para\u0000cetamol'],
    ['name', 'Dolo\n650'],
    ['brand', 'Cipla\ud800'],
    ['genericName', '\udc00Paracetamol'],
    ['composition', 'Paracetamol\u0007'],
    ['dosageForm', 'Tab\u001blet'],
    ['strength', '500\u0000mg'],
    ['packSize', '10\u2028\u0000'],
    ['batchNumber', 'B\ud83d'],
  ])('refuses a product whose %s is %j', async (field, value) => {
    expectFailure(await api(server.url, owner).post('/vendor/products', { ...base, [field]: value }), 400, /contains characters that are not allowed/);
  });

  it('takes a whole surrogate pair (an emoji) in a product text', async () => {
    const answer = await api(server.url, owner).post('/vendor/products', { ...base, name: 'Hostilol 💊' });
    expect(answer.status, answer.text).toBe(201);
  });

  it('refuses the same characters in a sheet row, row by row', async () => {
    const answer = await api(server.url, owner).post<{ results: Array<{ status: string; errors?: string[] }> }>('/vendor/products/bulk', {
      products: [
        { ...base, name: 'Sheetol\u0000', sellingPrice: '10', stockQuantity: '5' },
        { ...base, name: 'Sheetol Clean', brand: 'Lab\ud800', sellingPrice: '10', stockQuantity: '5' },
        { ...base, name: 'Sheetol Fine', sellingPrice: '10', stockQuantity: '5' },
      ],
    });
    // One result per row, in the order sent: the two refused rows do not stop the third from being
    // created.
    expect(answer.body.results.map((r) => r.status)).toEqual(['failed', 'failed', 'created']);
    expect(answer.body.results[0]!.errors).toContain('Medicine name contains characters that are not allowed.');
  });
});

describe('a closed pharmacy', () => {
  it("stops serving its product pictures", async () => {
    // A pharmacy of its own, because closing the shared one would affect the tests that follow.
    const second = await addPharmacy(server.ctx, { owner: { mobile: '9000000777', password: 'closing123' } });
    const token = (await api(server.url).post<{ accessToken: string }>('/vendor/auth/login', { identifier: '9000000777', password: 'closing123' })).body.accessToken;
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
    const created = await api(server.url, token).post<{ imageUrl: string }>('/vendor/products', {
      ...{ name: 'Closurol', brand: 'Shut Labs', category: 'Schedule H', sellingPrice: 10, stockQuantity: 5, gstRatePercent: 12 },
      imageUrl: `data:image/png;base64,${png}`,
    });
    // The image address may be relative or absolute; only its path is kept, and the test server's
    // address is put in front again.
    const picture = new URL(created.body.imageUrl, server.url).pathname;
    // Served before the closing, so the 404 afterwards can only come from the closing.
    expect((await fetch(server.url + picture)).status).toBe(200);
    // Written straight to the database, past any route, so the picture route must notice the
    // closing from the stored row.
    await server.ctx.sql.updateTable('vendors').set({ closed_at: new Date().toISOString() }).where('id', '=', second.vendorId).execute();
    expectFailure(await api(server.url).get(picture), 404);
  });
});

describe('answers in the error shape', () => {
  // Each row is title, status, exact bytes and sentence. Connection: close makes the server hang
  // up after answering, which is what ends rawExchange before its three seconds are over.
  // Content-Length must match the body: 2 for "hi".
  it.each<[string, number, string, string]>([
    ['an OPTIONS without preflight headers', 400, 'OPTIONS /vendor/orders HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', NOT_A_PREFLIGHT_MESSAGE],
    ['a preflight without its method', 400, 'OPTIONS /vendor/orders HTTP/1.1\r\nHost: x\r\nOrigin: http://127.0.0.1:5174\r\nConnection: close\r\n\r\n', NOT_A_PREFLIGHT_MESSAGE],
    ['a request without Host', 400, 'GET /health HTTP/1.1\r\nConnection: close\r\n\r\n', NO_HOST_MESSAGE],
    ['a text/plain body', 415, 'POST /vendor/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 2\r\nConnection: close\r\n\r\nhi', 'The request body must be JSON.'],
  ])('answers %s with %i and a sentence', async (_case, status, bytes, message) => {
    const answer = statusAndBody(await rawExchange(server.url, bytes));
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.body).toMatchObject({ message });
  });

  it('answers an HTTP/1.0 request, which needs no Host', async () => {
    // HTTP/1.0 closes the connection by default, so no Connection header is needed.
    expect(statusAndBody(await rawExchange(server.url, 'GET /health HTTP/1.0\r\n\r\n')).status).toBe(200);
  });

  it('answers a real preflight as before', async () => {
    // Origin and Access-Control-Request-Method together make a preflight; the refused requests
    // above lack one or both.
    const answer = await fetch(`${server.url}/vendor/orders`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5174', 'access-control-request-method': 'GET' },
    });
    expect(answer.status).toBe(204);
  });

  // append adds a second value beside the first where set would replace it. In the first two cases
  // the copy equals the original, so the repetition itself must be refused, not a wrong value.
  it.each([
    ['expires twice', (q: URLSearchParams) => q.append('expires', q.get('expires')!)],
    ['signature twice', (q: URLSearchParams) => q.append('signature', q.get('signature')!)],
    ['both twice', (q: URLSearchParams) => (q.append('expires', '1'), q.append('signature', 'x'))],
  ])('refuses a file address with %s as altered (403)', async (_case, alter) => {
    const made = await api(server.url).post<{ id: string }>('/__test/prescriptions', { file: 'pdf' });
    const access = await api(server.url, owner).post<{ url: string }>(`/vendor/prescriptions/${made.body.id}/file-access`);
    expect(access.status).toBe(200);
    const address = new URL(access.body.url, server.url);
    alter(address.searchParams);
    // Sent without a token: the signed address is the only credential.
    expectFailure(await api(server.url).get(`${address.pathname}?${address.searchParams.toString()}`), 403);
  });
});

describe('test control numbers', () => {
  // The bodies are raw text because JSON.stringify would turn an infinite number into null.
  // JSON.parse reads 1e400 as Infinity. A paisa is 0.01 rupee, so 0.001 is a tenth of one.
  it.each<[string, string, string]>([
    ['a payment below a paisa', '/__test/payments', '{"amount":0.001,"method":"UPI"}'],
    ['a payment of 1e400', '/__test/payments', '{"amount":1e400,"method":"UPI"}'],
    ['an item price of 1e400', '/__test/orders', '{"items":[{"name":"Dolo 650","brand":"Micro","qty":1,"price":1e400}]}'],
    ['an item quantity of 1e400', '/__test/orders', '{"items":[{"name":"Dolo 650","brand":"Micro","qty":1e400,"price":10}]}'],
    ['a fee of -1e400', '/__test/orders', '{"deliveryFee":-1e400}'],
  ])('refuses %s with 400', async (_case, path, rawBody) => {
    expectFailure(await api(server.url).send('POST', path, { rawBody }), 400);
  });

  it('names a number out of range in its own sentence, on any route', async () => {
    // The body also lacks the other product fields, yet the sentence about the number is the one
    // expected.
    expectFailure(await api(server.url, owner).send('POST', '/vendor/products', { rawBody: '{"sellingPrice":1E+999}' }), 400, NUMBER_OUT_OF_RANGE_MESSAGE);
  });
});
