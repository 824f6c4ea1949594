/*
 * Checks the server's outer behaviour as a client meets it: the published API document, error
 * answers, CORS, the request limit, the test reset and what survives a restart. Each group starts
 * a server with the settings it needs, so a low limit or a changed database in one does not
 * disturb the others. Two tests step outside that pattern: one builds the app by hand to capture
 * its log, and the persistence test opens two servers in turn on one database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { loadConfig } from './core/config.ts';
import { errorBodySchema } from './core/errors.ts';
import {
  DEMO_LOGINS,
  api,
  checkAgainstContract,
  loginAs,
  matchPathTemplate,
  signIn,
  startTestServer,
  type TestServer,
} from './testing.ts';
import { expectFailure } from './test/assertions.ts';

describe('the OpenAPI document', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('is OpenAPI 3.1 and gives each route the portal calls full schemas, the error body included', async () => {
    // the document itself is the one answer not described by the document
    const doc = (await (await fetch(`${server.url}/openapi.json`)).json()) as {
      openapi: string;
      paths: Record<string, Record<string, { requestBody?: unknown; responses: Record<string, { content?: Record<string, { schema: unknown }> }> }>>;
    };
    expect(doc.openapi).toBe('3.1.0');
    // Each row gives the path, the method, whether a request body is documented, and the media
    // type of the success answer when it is not JSON.
    const routes: [string, string, boolean, string?][] = [
      ['/vendor/auth/login', 'post', true],
      ['/vendor/auth/staff/login', 'post', true],
      ['/vendor/auth/register', 'post', true],
      ['/vendor/profile', 'get', false],
      ['/vendor/profile', 'patch', true],
      ['/vendor/profile/notifications', 'patch', true],
      ['/vendor/orders', 'get', false],
      ['/vendor/orders/{orderNumber}', 'get', false],
      ['/vendor/orders/{orderNumber}/status', 'patch', true],
      ['/vendor/notifications', 'get', false],
      ['/vendor/notifications/{id}/read', 'post', false],
      ['/vendor/notifications/read-all', 'post', false],
      ['/realtime/ticket', 'post', false],
      ['/realtime/stream', 'get', false, 'text/event-stream'],
      ['/vendor/products', 'get', false],
      ['/vendor/products', 'post', true],
      ['/vendor/products/{id}', 'get', false],
      ['/vendor/products/{id}', 'patch', true],
      ['/vendor/products/bulk', 'post', true],
      ['/media/product-pictures/{pictureId}', 'get', false, 'image/jpeg'],
      ['/vendor/prescriptions', 'get', false],
      ['/vendor/prescriptions/{id}', 'get', false],
      ['/vendor/prescriptions/{id}/quote', 'post', true],
      ['/vendor/prescriptions/{id}/reject', 'post', true],
      ['/vendor/prescriptions/{id}/decline', 'post', false],
      ['/vendor/prescriptions/{id}/file-access', 'post', false],
      ['/files/prescriptions/{fileId}', 'get', false, 'application/pdf'],
      ['/vendor/delivery-boys', 'get', false],
      ['/vendor/delivery-boys', 'post', true],
      ['/vendor/delivery-boys/{id}/{action}', 'post', true],
      ['/vendor/delivery-boys/{id}/reject', 'post', true],
      ['/vendor/delivery-boys/{id}/reset-password', 'post', true],
      ['/vendor/orders/{id}/delivery', 'get', false],
      ['/vendor/orders/{id}/assign-delivery', 'post', true],
      ['/vendor/orders/{id}/unassign-delivery', 'post', true],
      ['/vendor/orders/{id}/delivery-code/reset', 'post', true],
      ['/vendor/orders/{id}/invoice', 'get', false],
      ['/vendor/orders/{id}/invoice', 'post', false],
      ['/vendor/orders/{id}/invoice/revise', 'post', true],
      ['/vendor/invoices/{invoiceId}/pdf', 'get', false, 'application/pdf'],
      ['/vendor/profile/signature', 'put', true],
      ['/vendor/profile/signature', 'delete', false],
      ['/geo/search', 'get', false],
      ['/geo/reverse', 'get', false],
      ['/vendor/staff', 'get', false],
      ['/vendor/staff', 'post', true],
      ['/vendor/staff/{id}', 'patch', true],
      ['/vendor/staff/{id}/reset-password', 'post', true],
      ['/vendor/messages', 'get', false],
      ['/vendor/messages', 'post', true],
      ['/vendor/messages/{id}/reply', 'post', true],
      ['/vendor/account/deletion-check', 'get', false],
      ['/vendor/account/delete', 'post', true],
    ];
    for (const [path, method, hasBody, media = 'application/json'] of routes) {
      const operation = doc.paths[path]?.[method];
      // The label names the route in a failure, since the loop runs through dozens of them in one
      // test.
      expect(operation, `${method} ${path}`).toBeDefined();
      expect(Boolean(operation!.requestBody)).toBe(hasBody);
      // Takes the first documented success status, so a route may answer 200 or 201 without the
      // table having to say which.
      const success = Object.keys(operation!.responses).find((s) => s.startsWith('2'));
      expect(operation!.responses[success!]!.content?.[media]?.schema).toBeDefined();
      // Compares only the list of required fields with the shared error schema. The 5XX entry
      // below merely has to exist.
      expect(operation!.responses['4XX']!.content!['application/json']!.schema).toMatchObject({ required: errorBodySchema.required });
      expect(operation!.responses['5XX']).toBeDefined();
    }
    expect(doc.paths['/openapi.json']).toBeUndefined();
  });

  // A literal path wins over a template even when the template is listed first, as the summary row
  // shows. The query is dropped before matching, so A-1?x=1 fits {id}. An empty segment does not
  // fill a parameter, and an extra segment matches nothing.
  it.each([
    [['/vendor/orders/{id}', '/vendor/orders/summary'], '/vendor/orders/summary', '/vendor/orders/summary'],
    [['/vendor/orders/{id}', '/vendor/orders/summary'], '/vendor/orders/A-1?x=1', '/vendor/orders/{id}'],
    [['/vendor/orders/{id}/invoice'], '/vendor/orders//invoice', null],
    [['/vendor/profile'], '/vendor/profile/extra', null],
  ])('matches paths to templates: %j with %s', (templates, path, expected) => {
    expect(matchPathTemplate(templates, path)).toBe(expected);
  });

  // These rows feed the checker answers that must fail, because a checker that accepted everything
  // would make every contract check in the other tests worthless. The pattern tells the reasons
  // apart: wrong shape, undocumented status, unknown path.
  it.each([
    ['a success body missing a field', 'GET', '/vendor/profile', 200, { storeName: 'x' }, /does not match/],
    ['a status the route does not document', 'GET', '/vendor/profile', 302, undefined, /not documented/],
    ['an error body without a message', 'POST', '/vendor/auth/login', 401, { error: 'x' }, /does not match/],
    ['an error body with an empty list', 'POST', '/vendor/auth/login', 400, { message: [] }, /does not match/],
    ['a path the server does not have answering 200', 'GET', '/vendor/nowhere', 200, {}, /not in the contract/],
  ])('rejects %s', async (_case, method, path, status, body, reason) => {
    await expect(checkAgainstContract(server.url, method, path, status, body)).rejects.toThrow(reason);
  });
});

describe('error answers', () => {
  let server: TestServer;
  let owner: string;
  beforeAll(async () => {
    server = await startTestServer();
    owner = await loginAs(server.url, 'owner');
  });
  afterAll(() => server.close());

  // Content types other than JSON are refused with 415, while JSON that is broken, empty or a list
  // gets 400. A known path called with an unsupported method answers 404, the same as an unknown
  // path.
  it.each([
    ['an unknown path', 404, 'GET', '/vendor/nothing-here', {}],
    ['a known path with another method', 404, 'DELETE', '/vendor/profile', {}],
    ['test control while it is off', 404, 'POST', '/__test/reset', {}],
    ['a body that is not JSON', 400, 'POST', '/vendor/auth/login', { rawBody: '{"identifier":', contentType: 'application/json' }],
    ['an empty JSON body', 400, 'POST', '/vendor/auth/login', { rawBody: '', contentType: 'application/json' }],
    ['a JSON list as the body', 400, 'POST', '/vendor/auth/login', { body: [] }],
    ['a text body', 415, 'POST', '/vendor/auth/login', { rawBody: 'identifier=1', contentType: 'text/plain' }],
    ['a form body', 415, 'POST', '/vendor/auth/login', { rawBody: 'identifier=1', contentType: 'application/x-www-form-urlencoded' }],
    ['no body at all', 400, 'PATCH', '/vendor/profile/notifications', {}],
  ] as const)('answers %s with %i and a JSON sentence', async (_case, status, method, path, options) => {
    // The owner's token goes along with each request, so a missing login cannot be the reason for
    // the answer.
    expectFailure(await api(server.url, owner).send(method, path, options), status);
  });

  it('answers a body over 2 MB with 413 and takes one just under it', async () => {
    // The filler alone is 2,097,152 characters, so the prefix and the JSON around it push the body
    // past the limit.
    const huge = 'A'.repeat(2 * 1024 * 1024);
    expectFailure(await api(server.url, owner).patch('/vendor/profile', { logoUrl: `data:image/png;base64,${huge}` }), 413);
    // a JPEG's first bytes, then filler up to the logo's own 1 MB limit
    const big = `data:image/jpeg;base64,/9j/${'A'.repeat(1_398_000)}`;
    // The base64 part is 4 + 1,398,000 = 1,398,004 characters, which decode to 1,048,503 bytes.
    // That is 73 below 1,048,576, so the picture fits its own limit as well as the body limit.
    const answer = await api(server.url, owner).patch<{ logoUrl: string }>('/vendor/profile', { logoUrl: big });
    expect(answer.status).toBe(200);
    // Comparing the whole string shows that the large value was neither cut short nor re-encoded
    // on its way through.
    expect(answer.body.logoUrl).toBe(big);
  });

  it('answers a failure inside a route with 500, a reference, and a log line that carries the reference but no secret', async () => {
    // Collects what the logger writes, so that the log can be searched once the request is over.
    const lines: string[] = [];
    const folder = mkdtempSync(join(tmpdir(), 'nivaro-boom-'));
    const config = { ...loadConfig({ NIVARO_DB_FILE: join(folder, 'db.sqlite'), NIVARO_TOKEN_SECRET: 's'.repeat(32) }), rateLimitPerMinute: 0 };
    // The app is built directly here because the test needs its own log stream and an extra route
    // that fails, and the route has to be added before the app starts listening.
    const { app } = await buildApp({ config, logger: { stream: { write: (line) => void lines.push(line) } } });
    app.post(
      '/vendor/boom',
      { schema: { body: { type: 'object' }, response: { 200: { type: 'object' } } } },
      async () => {
        // The wording is distinctive so it can be looked for in two places: it must appear in the
        // log and must not appear in the answer.
        throw new Error('the disk caught fire');
      },
    );
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const address = app.server.address();
      // address() may also return a string or null, so the port is taken only from the object
      // form.
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      // A real sign-in sends the demo password through the same logger, which lets the last check
      // cover that password and the issued token too.
      const token = await signIn(url, 'owner', DEMO_LOGINS.owner.mobile, DEMO_LOGINS.owner.password);
      // One secret travels in the query string and another in the body, because a request log
      // could leak either of them separately.
      const answer = await api(url, token).post<{ message: string; reference: string }>('/vendor/boom?ticket=sekret-ticket', {
        password: 'hunter22-secret',
      });
      expectFailure(answer, 500);
      expect(answer.body.message).not.toMatch(/fire/);
      // The prefix is followed by exactly ten upper-case hex digits, as in ERR-0A1B2C3D4E. This is
      // what ties the user's message to the log line.
      expect(answer.body.reference).toMatch(/^ERR-[0-9A-F]{10}$/);
      const log = lines.join('');
      expect(log).toContain(answer.body.reference);
      expect(log).toContain('the disk caught fire');
      for (const secret of ['hunter22-secret', token, 'sekret-ticket', DEMO_LOGINS.owner.password]) expect(log).not.toContain(secret);
    } finally {
      // The app is closed before its folder is removed, because the database file inside is in use
      // until then.
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: ['http://127.0.0.1:5174'] });
  });
  afterAll(() => server.close());

  // Sends by hand the OPTIONS request a browser makes before a cross-origin call. Node's fetch
  // allows the origin header to be set, which a page in a browser could not do.
  const preflight = (origin: string, method: string) =>
    fetch(`${server.url}/vendor/profile`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'authorization,content-type' },
    });

  it.each(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'])('lets the portal origin send %s with Authorization and Content-Type', async (method) => {
    const answer = await preflight('http://127.0.0.1:5174', method);
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5174');
    expect(answer.headers.get('access-control-allow-methods')).toContain(method);
    // Header names are case-insensitive and their order is free, so the value is lower-cased and
    // both orders are accepted.
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toMatch(/authorization.*content-type|content-type.*authorization/);
  });

  it('gives another origin no permission', async () => {
    const answer = await preflight('https://evil.example', 'GET');
    // Only the missing header is checked, not the status: without it a browser withholds the
    // answer from the page, whatever the status says.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('per-client request limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ rateLimitPerMinute: 3 });
  });
  afterAll(() => server.close());

  it('answers 429 with a sentence past the limit', async () => {
    // The calls carry no token, so 401 is the normal answer, and these refused calls still use up
    // the limit of 3. The fourth gets 429 instead of 401, so the limit applies before the login
    // check answers.
    for (let i = 0; i < 3; i += 1) expect((await api(server.url).get('/vendor/profile')).status).toBe(401);
    expectFailure(await api(server.url).get('/vendor/profile'), 429);
  });

  it('is generous by default', () => {
    // 600 a minute is ten requests a second. A lower default would fail here before it could
    // hinder ordinary use.
    expect(loadConfig({}).rateLimitPerMinute).toBeGreaterThanOrEqual(600);
  });
});

describe('test control', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ testControl: true });
  });
  afterAll(() => server.close());

  it('puts the database back to the seed and calls the reset hooks', async () => {
    let hookCalls = 0;
    // Registers a hook on the running server, so the count below shows that one reset calls it
    // exactly once.
    server.ctx.resetHooks.push(() => {
      hookCalls += 1;
    });
    const owner = await loginAs(server.url, 'owner');
    const before = (await api(server.url, owner).get('/vendor/profile')).body;
    // One change to an existing row and one new pharmacy, because the reset has to undo both
    // kinds.
    await api(server.url, owner).patch('/vendor/profile', { storeName: 'Changed Store' });
    await api(server.url).post('/vendor/auth/register', { storeName: 'New', ownerName: 'New Owner', mobile: '8888888888', password: 'secret77' });

    const reset = await api(server.url).post('/__test/reset');
    expect(reset.status).toBe(200);
    expect(hookCalls).toBe(1);

    // A fresh login after the reset, so the comparison does not depend on a token issued before
    // the data was replaced.
    const ownerAgain = await loginAs(server.url, 'owner');
    expect((await api(server.url, ownerAgain).get('/vendor/profile')).body).toEqual(before);
    // The registered pharmacy must be gone, so the password that was valid before the reset now
    // gets 401.
    expectFailure(await api(server.url).post('/vendor/auth/login', { identifier: '8888888888', password: 'secret77' }), 401);
    // the reset works twice in a row
    expect((await api(server.url).post('/__test/reset')).status).toBe(200);
  });
});

describe('persistence', () => {
  // Created while the describe body is evaluated and removed once after both tests, so the folder
  // outlives the restart in between.
  const folder = mkdtempSync(join(tmpdir(), 'nivaro-restart-'));
  const dbFile = join(folder, 'nivaro.sqlite');
  let server: TestServer | null = null;
  // Closes whichever server is current, also when a test stops halfway. The second test starts
  // none, so the value is null there and the call is skipped.
  afterEach(async () => {
    await server?.close();
    server = null;
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps registrations, profile changes and tokens across a restart on the same file, without seeding again', async () => {
    // The same secret goes to both servers, because a token signed before the restart can only be
    // verified afterwards with the same key.
    const secret = new TextEncoder().encode('restart-secret-restart-secret-32');
    server = await startTestServer({ dbFile, tokenSecret: secret });
    const registered = await api(server.url).post<{ accessToken: string }>('/vendor/auth/register', {
      storeName: 'Tata Nagar Chemists',
      ownerName: 'Meena Singh',
      mobile: '7777700000',
      password: 'secret77',
    });
    await api(server.url, registered.body.accessToken).patch('/vendor/profile', { address: { city: 'Jamshedpur', pincode: '831001' } });
    // The first server has to let go of the file before the second opens it, so what the second
    // reads must have come from disk.
    await server.close();

    server = await startTestServer({ dbFile, tokenSecret: secret });
    // Uses the token from before the restart without signing in again, which needs both the same
    // secret and the stored user.
    const profile = await api(server.url, registered.body.accessToken).get('/vendor/profile');
    expect(profile.status).toBe(200);
    expect(profile.body).toMatchObject({ storeName: 'Tata Nagar Chemists', address: { city: 'Jamshedpur', pincode: '831001' } });
    await signIn(server.url, 'owner', '7777700000', 'secret77');
    const { n } = await server.ctx.sql.selectFrom('vendors').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // One pharmacy from the seed and the one registered above. A second seeding that added its
    // pharmacy again would raise the count.
    expect(n).toBe(2);
  });

  it('keeps a generated token secret beside the database and reuses it', () => {
    // No secret is given in either call, so an equal result means the second one read back what
    // the first had stored beside the database path.
    const first = loadConfig({ NIVARO_DB_FILE: join(folder, 'other', 'db.sqlite') }).tokenSecret;
    const second = loadConfig({ NIVARO_DB_FILE: join(folder, 'other', 'db.sqlite') }).tokenSecret;
    expect(first.length).toBeGreaterThanOrEqual(32);
    // Compares the bytes, since the two calls need not return the same object.
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
    // A database in another folder gets its own secret, so equality above does not come from a
    // fixed built-in value.
    const elsewhere = loadConfig({ NIVARO_DB_FILE: join(folder, 'third', 'db.sqlite') }).tokenSecret;
    expect(Buffer.from(elsewhere).equals(Buffer.from(first))).toBe(false);
  });
});
