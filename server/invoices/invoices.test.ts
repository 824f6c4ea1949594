import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, OrderStatus } from '../orders/schema.ts';
import { expectFailure } from '../test/assertions.ts';
import { pdfText } from '../test/pdf.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';
import { amountInWords, numberInWords } from './amountInWords.ts';
import { NO_SIGNATURE_LINE, SIGNATURE_NOTE } from './pdf.ts';
import type { Invoice } from './schema.ts';
import { financialYear, gstBreakdown, pdfFileName, seriesPrefix } from './store.ts';

describe('amounts in words', () => {
  it.each([
    [0, 'Rupees Zero Only'],
    [500, 'Rupees Five Only'],
    [1_900, 'Rupees Nineteen Only'],
    [2_100, 'Rupees Twenty One Only'],
    [10_500, 'Rupees One Hundred and Five Only'],
    [100_500, 'Rupees One Thousand and Five Only'],
    [125_000, 'Rupees One Thousand Two Hundred and Fifty Only'],
    [30_650, 'Rupees Three Hundred and Six and Fifty Paise Only'],
    [10_000_000, 'Rupees One Lakh Only'],
    [123_456_789, 'Rupees Twelve Lakh Thirty Four Thousand Five Hundred and Sixty Seven and Eighty Nine Paise Only'],
    [1_000_000_000, 'Rupees One Crore Only'],
    [250_000_000_000, 'Rupees Two Hundred and Fifty Crore Only'],
    [1_000_000_000_000, 'Rupees One Thousand Crore Only'],
    [1, 'Rupees Zero and One Paise Only'],
  ])('%i paise reads "%s"', (paise, words) => {
    expect(amountInWords(paise)).toBe(words);
  });

  it('refuses what is not a whole number of paise', () => {
    for (const bad of [-1, 1.5, Number.NaN]) expect(() => amountInWords(bad)).toThrow(RangeError);
    expect(() => numberInWords(-3)).toThrow(RangeError);
  });
});

describe('invoice numbering and tax', () => {
  it.each([
    ['the first of April in India', '2026-03-31T18:30:00.000Z', '2026-27'],
    ['the last minute of March in India', '2026-03-31T18:29:59.000Z', '2025-26'],
    ['New Year', '2027-01-01T00:00:00.000Z', '2026-27'],
    ['a century turn', '2099-06-01T00:00:00.000Z', '2099-00'],
  ])('dates %s into %s', (_label, iso, year) => {
    expect(financialYear(new Date(iso))).toBe(year);
  });

  it.each([
    ['Sharma Medical Store', 'SMS'],
    ['  apollo   pharmacy ', 'AP'],
    ['Shree Ram Medical & General Store', 'SRMG'],
    ['24x7 Chemists', '2C'],
    ['!!!', 'INV'],
  ])('takes the series letters of "%s" as %s', (name, prefix) => {
    expect(seriesPrefix(name)).toBe(prefix);
  });

  it('splits the GST inside a price into equal halves that add up to the paisa', () => {
    expect(gstBreakdown(112_00, 12)).toEqual({ taxablePaise: 100_00, cgstPaise: 6_00, sgstPaise: 6_00 });
    const odd = gstBreakdown(276_00, 12);
    expect(odd.taxablePaise + odd.cgstPaise + odd.sgstPaise).toBe(276_00);
    expect(Math.abs(odd.cgstPaise - odd.sgstPaise)).toBeLessThanOrEqual(1);
  });

  it('names the file after the number and version, slashes turned into dashes', () => {
    expect(pdfFileName('SMS/2026-27/000042', 2)).toBe('SMS-2026-27-000042-v2.pdf');
  });
});

describe('invoice routes', () => {
  let server: TestServer;
  let owner: ApiCaller;
  let staff: ApiCaller;
  let control: ApiCaller;

  beforeAll(async () => {
    server = await startTestServer({ testControl: true });
    owner = api(server.url, await loginAs(server.url, 'owner'));
    staff = api(server.url, await loginAs(server.url, 'staff'));
    control = api(server.url);
  });
  afterAll(() => server.close());

  const items = Array.from({ length: 3 }, (_, i) => ({ name: `Paracetamol 500 Tablet ${i + 1}0s`, brand: 'Cipla', qty: i + 1, price: 19.99 }));

  async function orderIn(status: OrderStatus): Promise<Order> {
    return (await control.post<Order>('/__test/orders', { status, items, deliveryFee: 25, platformFee: 5, customerName: 'Meena Soren' })).body;
  }

  async function pdfOf(invoice: Invoice, caller = owner) {
    const response = await fetch(`${server.url}/vendor/invoices/${invoice.id}/pdf`, { headers: { authorization: `Bearer ${await loginAs(server.url, caller === owner ? 'owner' : 'staff')}` } });
    return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  it('answers "no invoice yet" until one is issued, and issues only for an accepted order', async () => {
    const fresh = await orderIn('New');
    const none = await owner.get(`/vendor/orders/${fresh.id}/invoice`);
    expectFailure(none, 404, 'This order has no invoice yet.');
    expect((none.body as { code: string }).code).toBe('no_invoice');
    expectFailure(await owner.post(`/vendor/orders/${fresh.id}/invoice`), 409, /This order is New; only an accepted order/);
    expectFailure(await owner.post('/vendor/orders/99999/invoice'), 404, 'Order not found.');

    const confirmed = await orderIn('Confirmed');
    const created = await staff.post<Invoice>(`/vendor/orders/${confirmed.id}/invoice`);
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ version: 1, orderNumber: confirmed.orderNumber, totals: { itemsTotal: 119.94, deliveryFee: 25, platformFee: 5, total: 149.94 } });
    expect(created.body.invoiceNumber).toMatch(/^SMS\/\d{4}-\d{2}\/\d{6}$/);
    const { taxableValue, cgst, sgst, itemsTotal } = created.body.totals;
    expect(Math.round((taxableValue + cgst + sgst) * 100)).toBe(Math.round(itemsTotal * 100));
    // asking again answers the same invoice rather than a second number
    const again = await owner.post<Invoice>(`/vendor/orders/${confirmed.id}/invoice`);
    expect([again.status, again.body.invoiceNumber]).toEqual([200, created.body.invoiceNumber]);
  });

  it('numbers one series per pharmacy, one more each time', async () => {
    const first = (await owner.post<Invoice>(`/vendor/orders/${(await orderIn('Preparing')).id}/invoice`)).body;
    const second = (await owner.post<Invoice>(`/vendor/orders/${(await orderIn('Preparing')).id}/invoice`)).body;
    const serial = (invoice: Invoice) => Number(invoice.invoiceNumber.split('/')[2]);
    expect(serial(second)).toBe(serial(first) + 1);

    const other = addPharmacy(server.ctx, { storeName: 'Gupta Pharmacy', owner: { mobile: '9000000201', password: 'second123' } });
    const otherOwner = api(server.url, await signIn(server.url, 'owner', other.owner.mobile, other.owner.password));
    const theirs = (await control.post<Order>('/__test/orders', { vendorId: other.vendorId, status: 'Preparing', items })).body;
    const theirInvoice = (await otherOwner.post<Invoice>(`/vendor/orders/${theirs.id}/invoice`)).body;
    expect(theirInvoice.invoiceNumber).toMatch(/^GP\/\d{4}-\d{2}\/000001$/);
    // and neither pharmacy sees the other's
    expectFailure(await owner.get(`/vendor/orders/${theirs.id}/invoice`), 404, 'Order not found.');
    expect((await fetch(`${server.url}/vendor/invoices/${theirInvoice.id}/pdf`, { headers: { authorization: `Bearer ${await loginAs(server.url, 'owner')}` } })).status).toBe(404);
  });

  it('issues the invoice by itself when the order is delivered', async () => {
    const order = await orderIn('Out for Delivery');
    expect((await owner.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Delivered' })).status).toBe(200);
    expect((await owner.get<Invoice>(`/vendor/orders/${order.id}/invoice`)).body.version).toBe(1);
  });

  it('revises under the same number with the reason, and refuses a revision of an older version', async () => {
    const order = await orderIn('Delivered');
    const first = (await owner.post<Invoice>(`/vendor/orders/${order.id}/invoice`)).body;
    expectFailure(await owner.post(`/vendor/orders/${order.id}/invoice/revise`, { expectedVersion: 1, reason: ' x ' }), 400, 'Give a reason of at least 3 characters for the correction.');
    const second = await owner.post<Invoice>(`/vendor/orders/${order.id}/invoice/revise`, { expectedVersion: 1, reason: ' Customer name spelt wrong ' });
    expect(second.status).toBe(201);
    expect(second.body).toMatchObject({ invoiceNumber: first.invoiceNumber, version: 2, reason: 'Customer name spelt wrong', issuedAt: first.issuedAt });
    expect(second.body.id).not.toBe(first.id);
    expectFailure(await staff.post(`/vendor/orders/${order.id}/invoice/revise`, { expectedVersion: 1, reason: 'Wrong address' }), 409, 'This invoice was corrected meanwhile and is now at version 2. Check it and try again.');
    expect((await staff.post<Invoice>(`/vendor/orders/${order.id}/invoice/revise`, { expectedVersion: 2, reason: 'Wrong address' })).body.version).toBe(3);
    expect((await owner.get<Invoice>(`/vendor/orders/${order.id}/invoice`)).body.version).toBe(3);
  });

  it('prints the PDF with the pharmacy, the lines, the tax, the total in figures and words, and the version', async () => {
    const order = await orderIn('Delivered');
    await owner.post(`/vendor/orders/${order.id}/invoice`);
    const revised = (await owner.post<Invoice>(`/vendor/orders/${order.id}/invoice/revise`, { expectedVersion: 1, reason: 'Landmark added' })).body;
    const { response, bytes } = await pdfOf(revised, staff);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(response.headers.get('content-disposition')).toBe(`attachment; filename="${revised.invoiceNumber.replaceAll('/', '-')}-v2.pdf"`);
    const { text } = await pdfText(bytes);
    for (const expected of [
      'Sharma Medical Store', 'GSTIN: 20ABKPS4821M1Z6', 'Drug licence no.: JH-SK-20B-2021-0457', revised.invoiceNumber,
      'Revised: Landmark added', 'Meena Soren', 'Paracetamol 500 Tablet 30s', '₹19.99', '₹59.97', '₹119.94', '₹25.00',
      'CGST @ 6% (included)', 'SGST @ 6% (included)', '₹149.94', 'Rupees One Hundred and Forty Nine and Ninety Four Paise Only',
      NO_SIGNATURE_LINE,
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).toMatch(/Version 2\b/);
  });

  it("draws the signatory's picture when the profile has one, instead of the no-signature line", async () => {
    // a 1×1 PNG, as the store profile keeps it
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    server.ctx.db.prepare('UPDATE vendors SET signature_data_url = ? WHERE mobile = ?').run(`data:image/png;base64,${png}`, '9876543210');
    try {
      const order = await orderIn('Confirmed');
      const invoice = (await owner.post<Invoice>(`/vendor/orders/${order.id}/invoice`)).body;
      const { text } = await pdfText((await pdfOf(invoice)).bytes);
      expect(text).toContain('Authorised signatory');
      expect(text).toContain(SIGNATURE_NOTE);
      expect(text).not.toContain(NO_SIGNATURE_LINE);
      expect(text).not.toContain('Revised:');
    } finally {
      server.ctx.db.prepare('UPDATE vendors SET signature_data_url = NULL WHERE mobile = ?').run('9876543210');
    }
  });

  it('runs a long order onto further pages with every line on one of them', async () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ name: `Medicine number ${i + 1}`, brand: 'Mankind', qty: 1, price: 10 }));
    const order = (await control.post<Order>('/__test/orders', { status: 'Confirmed', items: many, deliveryFee: 0, platformFee: 0 })).body;
    const invoice = (await owner.post<Invoice>(`/vendor/orders/${order.id}/invoice`)).body;
    const { text, pages } = await pdfText((await pdfOf(invoice)).bytes);
    expect(pages).toBeGreaterThan(1);
    for (const n of [1, 30, 60]) expect(text).toContain(`Medicine number ${n} `);
    expect(text).toContain('Rupees Six Hundred Only');
  });
});
