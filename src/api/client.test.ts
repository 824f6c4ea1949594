/*
 * Tests the API client at two levels. Wording, file name and address functions are pure and get
 * tables of inputs with expected results; request and downloadFile run whole against a replaced
 * global fetch. Those tests install an answer with fakeFetch first, make the call, then check the
 * result, the recorded fetch arguments, or the error that failureOf pulls out. The session token,
 * the fetch stub and the list of saved files are shared state, so the order of setup and call
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  ApiError,
  describeHttpError,
  downloadFile,
  fileNameFromDisposition,
  looksTechnical,
  MAX_USER_MESSAGE_LENGTH,
  networkErrorMessage,
  request,
  resolveFileUrl,
  serverErrorMessage,
} from '@/api/client';
import { Session } from '@/app/session';

/**
 * The client keeps this sentence private, so the text is repeated here and has to change together
 * with the client's.
 */
const BAD_DETAILS = 'Something is wrong with the details you entered. Please check and try again.';

describe('describeHttpError', () => {
  // Rows pair a status and body with the sentence shown. Server failures drop the message and keep
  // only the reference, so 503 with abc123 ends in "(Ref: abc123)", while a 400 with reference r1
  // shows just "Bad". 413 and 429 ignore the message too. The other statuses use it unless it is
  // blank, technical or neither text nor a list, and then fall back to the status sentence.
  it.each([
    [422, { message: ['Mobile is required.', 'Password is too short.'] }, 'Mobile is required. Password is too short.'],
    [404, null, "We couldn't find what you were looking for."],
    [404, { message: 'Order not found.' }, 'Order not found.'],
    [503, { message: 'Upstream down', reference: 'abc123' }, `${serverErrorMessage} (Ref: abc123)`],
    [500, { message: 'Database exploded' }, serverErrorMessage],
    [500, null, serverErrorMessage],
    [502, 'Bad Gateway', serverErrorMessage],
    [413, { message: 'Body exceeds 2 MB' }, 'That file is too large. Please choose a smaller one.'],
    [429, { message: 'Slow down' }, 'Too many attempts. Please wait a moment and try again.'],
    [401, { message: 'TypeError: Cannot read properties of undefined' }, 'Your session has expired. Please sign in again.'],
    [401, { message: 'Invalid mobile number or password.' }, 'Invalid mobile number or password.'],
    [401, null, 'Your session has expired. Please sign in again.'],
    [403, null, "You don't have permission to do that."],
    [403, { message: 'This staff login is switched off.' }, 'This staff login is switched off.'],
    [409, { message: '' }, BAD_DETAILS],
    [409, { message: 'This mobile number is already registered.' }, 'This mobile number is already registered.'],
    [400, { message: 42 }, BAD_DETAILS],
    [400, 'plain text body', BAD_DETAILS],
    [400, ['a list body'], BAD_DETAILS],
    [400, { message: 'SQLITE_CONSTRAINT: UNIQUE constraint failed: users.mobile' }, BAD_DETAILS],
    [400, { message: 'Bad', reference: 'r1' }, 'Bad'],
    // blank after trimming is no message, not an empty box
    [400, { message: '   ' }, BAD_DETAILS],
    [404, { message: ['', ' '] }, "We couldn't find what you were looking for."],
  ])('status %i with %j', (status, body, expected) => {
    expect(describeHttpError(status, body)).toBe(expected);
  });
});

describe('looksTechnical', () => {
  // Many of these sit close to a pattern without matching it. "select … from" passes because the
  // SQL pattern is case-sensitive, and "Delivery time is not defined for this store yet." passes
  // because that pattern wants one identifier and nothing after it. The long sentence comes to 452
  // characters, below the limit of 500.
  it.each([
    'Invalid mobile number or password.',
    'This mobile number is already registered.',
    'Password must be at least 6 characters.',
    'at least one item is required',
    'Please select a delivery partner from the list.',
    'There was an error with your payment, please try again.',
    'Order #1042 cannot move from Delivered to New.',
    'Price must be 5 or more.',
    'Delivery time is not defined for this store yet.',
    'That exception was already noted.',
    // a long but plain explanation is still a sentence
    `This order cannot be changed because ${'the courier has already picked it up and '.repeat(10)}left.`,
  ])('lets a plain sentence through: %s', (text) => {
    expect(looksTechnical(text)).toBe(false);
  });

  // JSON is caught by its first character and the over-long row by length alone, since 501 letters
  // match no pattern; the other rows depend on the pattern list. Loosening a pattern to let a
  // sentence through should leave these rows failing as technical.
  it.each([
    ['a stack trace', 'Error: boom\n    at Object.<anonymous> (/srv/app.js:10:5)\n    at Module._compile (node:internal:1:1)'],
    ['a stack frame alone', 'at handler (/srv/routes/orders.ts:41:13)'],
    ['an anonymous frame', 'failed at Object.<anonymous>'],
    ['a JavaScript exception', "TypeError: Cannot read properties of undefined (reading 'id')"],
    ['a Java exception', 'java.lang.NullPointerException'],
    ['a bare exception name', 'NullPointerException'],
    ['the word exception', 'Unhandled exception in worker'],
    ['a Python traceback', 'Traceback (most recent call last):\n  File "app.py", line 3'],
    ['an SQLite error', 'SQLITE_ERROR: no such table: orders'],
    ['a syntax error near', 'syntax error at or near "FROM"'],
    ['an Oracle error', 'ORA-00942: table or view does not exist'],
    ['a Postgres duplicate key', 'duplicate key value violates unique constraint "users_mobile_key"'],
    ['a missing relation', 'relation "vendor_orders" does not exist'],
    ['a constraint failure', 'UNIQUE constraint failed: users.mobile'],
    ['a MySQL code', 'ER_DUP_ENTRY: Duplicate entry'],
    ['an SQL statement', 'SELECT * FROM users WHERE id = 1'],
    ['a reference error text', 'orderId is not defined'],
    ['a connection errno', 'connect ECONNREFUSED 127.0.0.1:5432'],
    ['a JSON object', '{"error":"bad"}'],
    ['a JSON array', '["a","b"]'],
    ['an HTML page', '<!DOCTYPE html><html><body>502</body></html>'],
    ['an HTML fragment', '<h1>Bad Gateway</h1>'],
    ['an over-long text', 'a'.repeat(MAX_USER_MESSAGE_LENGTH + 1)],
  ])('rejects %s', (_case, text) => {
    expect(looksTechnical(text)).toBe(true);
  });

  // 499 letters and a full stop make exactly 500. The limit is tested with "greater than", so 500
  // passes and the 501 letters in the table above do not.
  it('keeps a sentence of exactly the longest allowed length', () => {
    expect(looksTechnical(`${'a'.repeat(MAX_USER_MESSAGE_LENGTH - 1)}.`)).toBe(false);
  });
});

type FetchArgs = [string, RequestInit];

/**
 * Each call gets a clone because a response body can be read only once, and a test may call fetch
 * twice. An Error makes fetch reject, as it does when no answer arrives.
 */
function fakeFetch(response: Response | Error) {
  const fn = vi.fn<(...args: FetchArgs) => Promise<Response>>(() =>
    response instanceof Error ? Promise.reject(response) : Promise.resolve(response.clone()),
  );
  vi.stubGlobal('fetch', fn);
  return fn;
}

/**
 * The cast holds because the client passes headers as a plain object; a Headers instance could not
 * be read by property name.
 */
function headersOf(init: RequestInit | undefined): Record<string, string> {
  return (init?.headers ?? {}) as Record<string, string>;
}

/**
 * Turns a rejection into a value to inspect. A promise that fulfils gives null, which is not an
 * ApiError, so a call that wrongly succeeds fails the test here.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error('expected an ApiError');
  return error;
}

// Puts the real fetch back, so an answer set by one test cannot serve the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('request', () => {
  it('sends the bearer token and declares JSON only when there is a body', async () => {
    // The client reads the token while building each request, so it has to be stored before the
    // first call.
    Session.setToken('tok-1');
    const fetchFn = fakeFetch(new Response('{"ok":true}', { status: 200 }));

    await expect(request('/vendor/profile')).resolves.toEqual({ ok: true });
    await request('/vendor/profile', { method: 'PATCH', body: '{"a":1}' });

    // Calls are recorded in the order made: index 0 is the GET, index 1 the PATCH.
    const [getUrl, getInit] = fetchFn.mock.calls[0]!;
    expect(getUrl).toBe(`${ApiClient.baseUrl}/vendor/profile`);
    expect(getInit.method).toBe('GET');
    expect(headersOf(getInit).Authorization).toBe('Bearer tok-1');
    expect(headersOf(getInit)['Content-Type']).toBeUndefined();

    const [, patchInit] = fetchFn.mock.calls[1]!;
    expect(patchInit.method).toBe('PATCH');
    expect(patchInit.body).toBe('{"a":1}');
    expect(headersOf(patchInit)['Content-Type']).toBe('application/json');
  });

  it('sends no Authorization header without a session', async () => {
    const fetchFn = fakeFetch(new Response('{}', { status: 200 }));
    await request('/vendor/auth/login', { method: 'POST', body: '{}' });
    expect(headersOf(fetchFn.mock.calls[0]![1]).Authorization).toBeUndefined();
  });

  // request returns null for text that is blank after trimming, before JSON.parse, which would
  // throw on it. The 204 is built with null because the Response constructor refuses a body for
  // that status.
  it.each([
    ['an empty body', new Response('', { status: 200 })],
    ['a 204', new Response(null, { status: 204 })],
    ['only blanks', new Response('  \n', { status: 200 })],
  ])('resolves to null for %s', async (_case, response) => {
    fakeFetch(response);
    await expect(request('/x', { method: 'DELETE' })).resolves.toBeNull();
  });

  // The status is 200, so the ok check passes and the failure comes from parsing the text.
  it('fails with the server wording when a success body is not JSON', async () => {
    fakeFetch(new Response('<html>oops</html>', { status: 200 }));
    const error = await failureOf(request('/x'));
    expect(error.message).toBe(serverErrorMessage);
  });

  // A GET is tried once. A change would wait CHANGE_RETRY_DELAY_MS and be sent again before
  // failing. The null status is what makes the error's code default to null.
  it('fails with the network wording and no status or code when no answer arrives', async () => {
    fakeFetch(new TypeError('Failed to fetch'));
    const error = await failureOf(request('/x'));
    expect(error.message).toBe(networkErrorMessage);
    expect(error.status).toBeNull();
    expect(error.code).toBeNull();
  });

  // "Not Found" is not JSON, so it is parsed to null and the 404 gets the status sentence instead
  // of the body's text.
  it.each([
    [401, '{"message":"Invalid mobile number or password."}', 'Invalid mobile number or password.'],
    [500, '{"message":"boom","reference":"R-7"}', `${serverErrorMessage} (Ref: R-7)`],
    [404, 'Not Found', "We couldn't find what you were looking for."],
  ])('words a %i failure and keeps its status', async (status, body, expected) => {
    fakeFetch(new Response(body, { status }));
    const error = await failureOf(request('/x'));
    expect(error.message).toBe(expected);
    expect(error.status).toBe(status);
  });

  // The code is chosen apart from the sentence: a 401 without a code in its body becomes
  // session_expired even though its message is usable.
  it.each([
    ['the code the body names', 401, '{"code":"wrong_credentials","message":"Invalid mobile number or password."}', 'wrong_credentials'],
    ['the status’s own without one', 401, '{"message":"Your session has expired. Please sign in again."}', 'session_expired'],
    ['the status’s own for a page that is no JSON', 502, '<html>Bad gateway</html>', 'server_error'],
  ])('carries %s as its code', async (_case, status, body, code) => {
    fakeFetch(new Response(body, { status }));
    expect((await failureOf(request('/x'))).code).toBe(code);
  });
});

describe('downloadFile', () => {
  let saved: { name: string; href: string }[];

  beforeEach(() => {
    // A fresh list for each test lets the assertions compare the whole list, which also catches a
    // second save.
    saved = [];
    // jsdom has no object URLs
    Object.assign(URL, { createObjectURL: () => 'blob:fake', revokeObjectURL: () => {} });
    // Records the link at the moment of the click, since saveBlob removes it straight afterwards.
    // It has to be a function expression: an arrow function would not receive the clicked link as
    // its this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, href: this.href });
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Only a quoted, non-empty name counts. An unquoted value does not match the pattern, and an
  // empty quoted one matches but trims to nothing, so both end at invoice.pdf.
  it.each([
    ['the name the answer gives', 'attachment; filename="INV-1042.pdf"', 'INV-1042.pdf'],
    ['the default without the header', null, 'invoice.pdf'],
    ['the default when the value is not quoted', 'attachment; filename=INV.pdf', 'invoice.pdf'],
    ['the default for an empty quoted value', 'attachment; filename=""', 'invoice.pdf'],
  ])('saves under %s', async (_case, disposition, expected) => {
    const headers = new Headers({ 'Content-Type': 'application/pdf' });
    if (disposition) headers.set('Content-Disposition', disposition);
    fakeFetch(new Response('%PDF-1.7', { status: 200, headers }));
    await expect(downloadFile('/vendor/invoices/7/pdf', 'invoice.pdf')).resolves.toBe(expected);
    // The link must carry the same name the promise resolved to, and exactly one save must have
    // happened.
    expect(saved).toEqual([{ name: expected, href: 'blob:fake' }]);
  });

  it('keeps the caller’s own name when asked to', async () => {
    fakeFetch(
      new Response('a,b', { status: 200, headers: { 'Content-Disposition': 'attachment; filename="server.csv"' } }),
    );
    await expect(downloadFile('/s.csv', 'dues-2025-01.csv', { ignoreHeaderName: true })).resolves.toBe('dues-2025-01.csv');
  });

  // Unlike request, downloadFile sets the header unconditionally and puts an empty string where
  // the token would be, which leaves the trailing space.
  it('sends the Bearer header even without a token', async () => {
    const fetchFn = fakeFetch(new Response('x', { status: 200 }));
    await downloadFile('/f', 'f.txt');
    expect(headersOf(fetchFn.mock.calls[0]![1]).Authorization).toBe('Bearer ');
  });

  // A failing status throws before the blob is read, so no link is clicked. The body that is not
  // JSON becomes null and gets the general server sentence.
  it.each([
    [404, '{"message":"No invoice yet for this order."}', 'No invoice yet for this order.'],
    [500, 'not json', serverErrorMessage],
  ])('fails a %i with the worded message and saves nothing', async (status, body, expected) => {
    fakeFetch(new Response(body, { status }));
    const error = await failureOf(downloadFile('/f', 'f.pdf'));
    expect(error.message).toBe(expected);
    expect(saved).toEqual([]);
  });

  it('fails with the network wording when no answer arrives', async () => {
    fakeFetch(new TypeError('Failed to fetch'));
    expect((await failureOf(downloadFile('/f', 'f.pdf'))).message).toBe(networkErrorMessage);
  });
});

describe('fileNameFromDisposition', () => {
  // The name is matched in any letter case. In the second row the extended filename*= value is
  // passed over, because the pattern needs an equals sign and a quote right after filename.
  it.each([
    ['attachment; filename="a b.pdf"', 'a b.pdf'],
    ['attachment; FILENAME="x.csv"; filename*=UTF-8\'\'y.csv', 'x.csv'],
    ['inline', null],
    [null, null],
  ])('%s → %s', (header, expected) => {
    expect(fileNameFromDisposition(header)).toBe(expected);
  });
});

describe('resolveFileUrl', () => {
  // Anything starting with a scheme, data: included, comes back as it is. The two relative forms
  // give the same address, because a slash is added only where the path lacks one.
  it.each([
    ['/files/rx-1.jpg', `${ApiClient.baseUrl}/files/rx-1.jpg`],
    ['files/rx-1.jpg', `${ApiClient.baseUrl}/files/rx-1.jpg`],
    ['https://cdn.example.com/rx-1.jpg', 'https://cdn.example.com/rx-1.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s', (url, expected) => {
    expect(resolveFileUrl(url)).toBe(expected);
  });

  // Paths are appended directly to the base, so a trailing slash there would double the one that
  // starts each path.
  it('has a base URL without a trailing slash', () => {
    expect(ApiClient.baseUrl).not.toMatch(/\/$/);
  });
});
