/*
 * Runs the invoice functions against a stubbed global `fetch`, so the client code between them and
 * the network takes part in each test. The lookup, the revision and the PDF calls are checked for
 * what they send and for how they treat the answer, from the file name to the error sentence.
 * `fetchMock` and the session are shared: every test starts signed in with `tok-1` and must set
 * its own answer before calling.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiClient, networkErrorMessage } from '@/api/client';
import { downloadInvoicePdf, fetchInvoicePdf, getInvoice, PDF_RELEASE_MS, reviseInvoice } from '@/api/invoices';
import { Session } from '@/app/session';

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  Session.setToken('tok-1');
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The download test switches to fake timers and leaves it to this line to switch back.
  vi.useRealTimers();
  // Clears the recorded calls too, so `calls[0]` is the running test's own first request.
  fetchMock.mockReset();
  Session.clear();
});

/**
 * Without a `code` the body holds the message alone, since JSON.stringify leaves out undefined
 * values.
 */
const failing = (status: number, message: string, code?: string) =>
  new Response(JSON.stringify({ code, message }), { status, headers: { 'Content-Type': 'application/json' } });

describe('getInvoice', () => {
  // Both rows end as null through `meansNoInvoice`, which accepts `no_invoice` and `not_found`.
  // The second body has no code, so that row depends on the client giving such a 404 the code
  // `not_found`.
  it.each([
    ['the code for no invoice yet', failing(404, 'This order has no invoice yet.', 'no_invoice')],
    ['a 404 whose body names no code', failing(404, 'Order not found.')],
  ])('reads %s as no invoice', async (_case, answer) => {
    // A Response body can be read only once, so each row brings a Response of its own.
    fetchMock.mockResolvedValue(answer);
    await expect(getInvoice('7')).resolves.toBeNull();
  });

  it.each([
    ['a refusal', failing(403, 'Only the store owner can do that.', 'forbidden'), 'Only the store owner can do that.'],
    // the sentence alone decides nothing
    ['a conflict that mentions no invoice yet', failing(409, 'No invoice yet for a New order.', 'conflict'), 'No invoice yet for a New order.'],
  ])('passes %s on with its sentence', async (_case, answer, sentence) => {
    fetchMock.mockResolvedValue(answer);
    await expect(getInvoice('7')).rejects.toThrow(sentence);
  });

  it('answers the invoice of the order it names', async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ id: '3', invoiceNumber: 'SMS/2026-27/000001', version: 1, totals: { total: 10 } })));
    await expect(getInvoice('7')).resolves.toMatchObject({ id: '3', version: 1 });
    expect(String(fetchMock.mock.calls[0]![0])).toBe(`${ApiClient.baseUrl}/vendor/orders/7/invoice`);
  });
});

it('sends a revision with the version the user saw and the reason', async () => {
  fetchMock.mockResolvedValue(new Response(JSON.stringify({ id: '4', invoiceNumber: 'N', version: 2, totals: { total: 1 } }), { status: 201 }));
  await reviseInvoice('7', 1, 'Wrong address');
  const [url, init] = fetchMock.mock.calls[0]!;
  expect(String(url)).toBe(`${ApiClient.baseUrl}/vendor/orders/7/invoice/revise`);
  // The body is compared as text, so the order of its keys counts as well.
  expect([init?.method, init?.body]).toEqual(['POST', JSON.stringify({ expectedVersion: 1, reason: 'Wrong address' })]);
});

describe('the invoice PDF', () => {
  const pdf = (disposition: string | null) =>
    new Response(new Uint8Array([37, 80, 68, 70]), { headers: disposition === null ? {} : { 'Content-Disposition': disposition } });

  // Only a quoted file name is taken, and the first one wins. An unquoted name, a header without a
  // name and a missing header all fall back to `DEFAULT_INVOICE_FILE_NAME`.
  it.each([
    ['attachment; filename="SMS-2026-27-000042-v2.pdf"', 'SMS-2026-27-000042-v2.pdf'],
    ['attachment; filename="first.pdf"; filename="second.pdf"', 'first.pdf'],
    ['attachment; filename=unquoted.pdf', 'invoice.pdf'],
    ['attachment', 'invoice.pdf'],
    [null, 'invoice.pdf'],
  ])('with Content-Disposition %j is named %s', async (disposition, name) => {
    fetchMock.mockResolvedValue(pdf(disposition));
    await expect(fetchInvoicePdf('9')).resolves.toMatchObject({ fileName: name });
  });

  it.each([
    ['the session token', 'tok-1', 'Bearer tok-1'],
    ['nothing after the word when signed out', null, 'Bearer '],
  ])('asks with %s', async (_label, token, header) => {
    if (token === null) Session.clear();
    fetchMock.mockResolvedValue(pdf(null));
    await fetchInvoicePdf('9');
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(String(url)).toBe(`${ApiClient.baseUrl}/vendor/invoices/9/pdf`);
    // The headers are read as the plain object passed to `fetch`. A Headers object would trim the
    // blank at the end of `Bearer `, and the signed-out row would no longer match.
    expect((init?.headers as Record<string, string>).Authorization).toBe(header);
  });

  // A4 is the default and adds no query. Slashes in an id are encoded, so `../invoices/1` stays a
  // single path segment below `credit-notes`.
  it.each([
    ['an invoice version on A4', { invoiceId: '9' }, '/vendor/invoices/9/pdf'],
    ['an invoice version on the receipt roll', { invoiceId: '9', layout: 'receipt' as const }, '/vendor/invoices/9/pdf?layout=receipt'],
    ['a credit note', { creditNoteId: '4' }, '/vendor/credit-notes/4/pdf'],
    ['an id that tries another route', { creditNoteId: '../invoices/1' }, '/vendor/credit-notes/..%2Finvoices%2F1/pdf'],
  ])('fetches %s from its own address', async (_label, source, path) => {
    fetchMock.mockResolvedValue(pdf(null));
    await fetchInvoicePdf(source);
    expect(String(fetchMock.mock.calls[0]![0])).toBe(`${ApiClient.baseUrl}${path}`);
  });

  // The answers are functions, so the rejected promise comes into being only when `fetch` is
  // called and not while the table is built, where nothing would handle it. The HTML body parses
  // to null, which leaves the status 401 to decide the sentence.
  it.each([
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), networkErrorMessage],
    ['a refusal with a sentence', () => Promise.resolve(failing(404, 'Invoice not found.')), 'Invoice not found.'],
    ['a refusal with a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 401 })), 'Your session has expired. Please sign in again.'],
  ])('fails on %s with the client wording', async (_label, answer, message) => {
    fetchMock.mockImplementation(answer);
    await expect(fetchInvoicePdf('9')).rejects.toThrow(message);
  });

  it('saves the bytes under the name and lets the copy go 10 seconds later', async () => {
    // Must come before the download, so that its release timer is set on the fake clock.
    vi.useFakeTimers();
    const created = vi.fn(() => 'blob:invoice');
    const revoked = vi.fn();
    const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    URL.createObjectURL = created;
    URL.revokeObjectURL = revoked;
    // Runs when the test ends, even after a failed expectation, so the replaced URL functions do
    // not leak into other tests.
    onTestFinished(() => {
      URL.createObjectURL = original.create;
      URL.revokeObjectURL = original.revoke;
    });
    const clicks: string[] = [];
    // A regular function, because an arrow function would not receive the clicked link as `this`.
    // The name is noted at the moment of the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    fetchMock.mockResolvedValue(pdf('attachment; filename="SMS-2026-27-000042-v1.pdf"'));

    await expect(downloadInvoicePdf('9')).resolves.toBe('SMS-2026-27-000042-v1.pdf');
    expect(clicks).toEqual(['SMS-2026-27-000042-v1.pdf']);
    // Tests both sides of the limit: after 9,999 ms the copy is still held, and one more
    // millisecond releases it.
    vi.advanceTimersByTime(PDF_RELEASE_MS - 1);
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoked).toHaveBeenCalledWith('blob:invoice');
    click.mockRestore();
  });
});
