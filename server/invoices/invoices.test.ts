/*
 * Tests the text helpers directly and then the life of an invoice through the HTTP routes: issue,
 * numbering, revision and printing. The route cases create their orders through the fixture, act
 * as owner or staff, and compare the JSON or the text of the PDF. Serials are mostly compared with
 * one another, since other cases draw from the same pharmacy's series; exact serials are expected
 * just for pharmacies added within a case. The year-end case calls issueInvoice itself in order to
 * choose the date.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_NUMBER } from '../core/gst.ts';
import type { Order } from '../orders/schema.ts';
import { expectFailure } from '../test/assertions.ts';
import { INVOICE_NUMBER, ITEMS, cents, useInvoiceServer } from '../test/invoices.ts';
import { addPharmacy, api, signIn } from '../testing.ts';
import { amountInWords, numberInWords } from './amountInWords.ts';
import { NO_SIGNATURE_LINE, SIGNATURE_NOTE, expiryMonth } from './pdf.ts';
import type { Invoice } from './schema.ts';
import { issueInvoice, pdfFileName } from './store.ts';

describe('amounts in words', () => {
  // Input is in paise, so 30_650 is ₹306.50. The rows cover the places where the wording changes:
  // teens, the "and" before the last two digits, lakh and crore grouping, and paise after zero
  // rupees. For example, 123_456_789 is ₹12,34,567.89, read as 12 lakh, 34 thousand, 567 and 89
  // paise.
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
    // Negative, fractional and NaN amounts must throw rather than print wrong words on an invoice.
    for (const bad of [-1, 1.5, Number.NaN]) expect(() => amountInWords(bad)).toThrow(RangeError);
    expect(() => numberInWords(-3)).toThrow(RangeError);
  });
});

describe('file names and expiry months', () => {
  // A null version leaves out the "-v" part, as for a credit note, and the A4 layout adds no
  // suffix while the receipt does. Slashes in the number become hyphens, since they would act as
  // path separators in a file name.
  it.each([
    ['INV/26-27/000042', 2, 'a4', 'INV-26-27-000042-v2.pdf'],
    ['INV/26-27/000042', 1, 'receipt', 'INV-26-27-000042-v1-receipt.pdf'],
    ['CN/26-27/000003', null, 'a4', 'CN-26-27-000003.pdf'],
  ] as const)('%s version %s on %s is saved as %s', (number, version, layout, name) => {
    expect(pdfFileName(number, version, layout)).toBe(name);
  });

  // Month comes first, then the last two digits of the year; a null expiry prints a dash.
  it.each([
    ['2027-05-31', '05/27'],
    ['2030-12-01', '12/30'],
    [null, '—'],
  ])('expiry %s prints as %s', (date, printed) => {
    expect(expiryMonth(date)).toBe(printed);
  });
});

describe('invoice routes', () => {
  const f = useInvoiceServer();
  const items = ITEMS;

  it('answers "no invoice yet" until one is issued, and issues only for an accepted order', async () => {
    const fresh = await f.orderIn('New');
    const none = await f.owner.get(`/vendor/orders/${fresh.id}/invoice`);
    expectFailure(none, 404, 'This order has no invoice yet.');
    // Both "no invoice yet" and "order not found" are 404s, so the code is what lets a client tell
    // them apart.
    expect((none.body as { code: string }).code).toBe('no_invoice');
    expectFailure(await f.owner.post(`/vendor/orders/${fresh.id}/invoice`), 409, /This order is New; only an accepted order/);
    expectFailure(await f.owner.post('/vendor/orders/99999/invoice'), 404, 'Order not found.');

    const confirmed = await f.orderIn('Confirmed');
    const created = await f.staff.post<Invoice>(`/vendor/orders/${confirmed.id}/invoice`);
    expect(created.status).toBe(201);
    // The tax invoice covers just the medicines: 119.94 for the items, then 25 delivery and 5
    // platform fee outside it, making 149.94 in all.
    expect(created.body).toMatchObject({ version: 1, orderNumber: confirmed.orderNumber, totals: { itemsTotal: 119.94, deliveryFee: 25, platformFee: 5, taxInvoiceTotal: 119.94, total: 149.94 } });
    expect(created.body.invoiceNumber).toMatch(INVOICE_NUMBER);
    const { taxableValue, cgst, sgst, igst, itemsTotal } = created.body.totals;
    // Prices include GST, so taxable value and taxes must add back up to the items total exactly.
    // The sum is taken in whole cents because adding decimal fractions could be off by a rounding
    // error.
    expect(cents(taxableValue) + cents(cgst) + cents(sgst) + cents(igst)).toBe(cents(itemsTotal));
    expect(cgst).toBe(sgst);
    // asking again answers the same invoice rather than a second number
    const again = await f.owner.post<Invoice>(`/vendor/orders/${confirmed.id}/invoice`);
    // 201 marks the call that created the invoice, 200 a repeat that found it.
    expect([again.status, again.body.invoiceNumber]).toEqual([200, created.body.invoiceNumber]);
  });

  it('refuses an invoice for an item without a GST rate, without using up a serial', async () => {
    const before = (await f.owner.post<Invoice>(`/vendor/orders/${(await f.orderIn('Preparing')).id}/invoice`)).body;
    // This order is placed between two that succeed, so a serial lost to the refusal would show up
    // as a gap.
    const unrated = (await f.control.post<Order>('/__test/orders', { status: 'Preparing', items: [{ name: 'Unknown Tonic 200ml', brand: 'X', qty: 1, price: 50 }] })).body;
    expectFailure(await f.owner.post(`/vendor/orders/${unrated.id}/invoice`), 409, 'Unknown Tonic 200ml has no GST rate. Set it on the listing in your inventory, then issue the invoice.');
    const after = (await f.owner.post<Invoice>(`/vendor/orders/${(await f.orderIn('Preparing')).id}/invoice`)).body;
    const serial = (invoice: Invoice) => Number(invoice.invoiceNumber.split('/')[2]);
    // With one serial used up by the refusal, the difference would be 2.
    expect(serial(after)).toBe(serial(before) + 1);
  });

  it("numbers each pharmacy's own series, never from the store's name", async () => {
    const first = (await f.owner.post<Invoice>(`/vendor/orders/${(await f.orderIn('Preparing')).id}/invoice`)).body;
    // renaming the store keeps the series and the count
    expect((await f.owner.patch('/vendor/profile', { storeName: 'Sharma Medicos and Surgicals' })).status).toBe(200);
    const second = (await f.owner.post<Invoice>(`/vendor/orders/${(await f.orderIn('Preparing')).id}/invoice`)).body;
    // Puts the store name back, so that the rename does not carry over to other cases on the same
    // server.
    await f.owner.patch('/vendor/profile', { storeName: 'Sharma Medical Store' });
    const serial = (invoice: Invoice) => Number(invoice.invoiceNumber.split('/')[2]);
    expect(second.invoiceNumber.split('/')[0]).toBe('INV');
    expect(serial(second)).toBe(serial(first) + 1);

    const other = await addPharmacy(f.server.ctx, { storeName: 'Gupta Pharmacy', owner: { mobile: '9000000201', password: 'second123' } });
    const otherToken = await signIn(f.server.url, 'owner', other.owner.mobile, other.owner.password);
    const otherOwner = api(f.server.url, otherToken);
    const theirs = (await f.control.post<Order>('/__test/orders', { vendorId: other.vendorId, status: 'Preparing', items })).body;
    const theirInvoice = (await otherOwner.post<Invoice>(`/vendor/orders/${theirs.id}/invoice`)).body;
    // The first pharmacy has already issued invoices, yet this one starts at 000001, because
    // serials are counted per pharmacy.
    expect(theirInvoice.invoiceNumber).toMatch(/^INV\/\d{2}-\d{2}\/000001$/);
    // and neither pharmacy sees the other's
    expectFailure(await f.owner.get(`/vendor/orders/${theirs.id}/invoice`), 404, 'Order not found.');
    expect((await f.download(`/vendor/invoices/${theirInvoice.id}/pdf`)).response.status).toBe(404);
  });

  it('restarts the serial on 1 April in India and keeps each year and series apart', async () => {
    const other = await addPharmacy(f.server.ctx, { storeName: 'Year End Chemists', owner: { mobile: '9000000202', password: 'second123' } });
    // issueInvoice takes the moment of issue as an argument, so the case can pick instants on
    // either side of the year's end. A newly added pharmacy makes the expected serials start at 1.
    const deps = { sql: f.server.ctx.sql, events: f.server.ctx.events };
    const at = async (iso: string) => {
      // A new order for each call, since asking again for an invoiced order answers the invoice it
      // already has.
      const order = (await f.control.post<Order>('/__test/orders', { vendorId: other.vendorId, status: 'Confirmed', items })).body;
      return (await issueInvoice(deps, other.vendorId, Number(order.id), new Date(iso))).invoice.invoiceNumber;
    };
    // India is 5:30 ahead of UTC, so this is 23:30 on 31 March there, and the next one is
    // 23:59:59, the last second of year 26-27.
    expect(await at('2027-03-31T18:00:00.000Z')).toBe('INV/26-27/000001');
    expect(await at('2027-03-31T18:29:59.000Z')).toBe('INV/26-27/000002');
    // 00:00 on 1 April in India
    expect(await at('2027-03-31T18:30:00.000Z')).toBe('INV/27-28/000001');
    expect(await at('2027-04-02T10:00:00.000Z')).toBe('INV/27-28/000002');
    // These numbers are 16 characters long; a longer prefix or serial would have to be weighed
    // against the limit.
    for (const number of ['INV/26-27/000002', 'INV/27-28/000002']) expect(number.length).toBeLessThanOrEqual(MAX_DOCUMENT_NUMBER);
  });

  it('issues the invoice by itself when the order is delivered', async () => {
    const order = await f.orderIn('Out for Delivery');
    expect((await f.owner.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Delivered', override: true, reason: 'Customer confirmed by phone' })).status).toBe(200);
    // Nothing here posts to the invoice route, so version 1 can only come from the change to
    // Delivered.
    expect((await f.owner.get<Invoice>(`/vendor/orders/${order.id}/invoice`)).body.version).toBe(1);
  });

  it('revises under the same number with the reason, and refuses a revision of an older version', async () => {
    const order = await f.orderIn('Delivered');
    const first = (await f.owner.post<Invoice>(`/vendor/orders/${order.id}/invoice`)).body;
    // " x " is three characters long as sent but one after trimming, so this shows that the length
    // is measured on the trimmed text.
    expectFailure(await f.owner.post(`/vendor/orders/${order.id}/invoice/revise`, { expectedVersion: 1, reason: ' x ' }), 400, 'Give a reason of at least 3 characters for the correction.');
    const second = await f.owner.post<Invoice>(`/vendor/orders/${order.id}/invoice/revise`, { expectedVersion: 1, reason: ' Customer name spelt wrong ' });
    expect(second.status).toBe(201);
    // A revision keeps the number and the first issue date but has an id of its own, so each
    // version can still be fetched and printed separately.
    expect(second.body).toMatchObject({ invoiceNumber: first.invoiceNumber, version: 2, reason: 'Customer name spelt wrong', issuedAt: first.issuedAt });
    expect(second.body.id).not.toBe(first.id);
    // expectedVersion is the version the user was looking at. Version 2 exists by now, so a
    // correction based on version 1 is refused instead of overwriting the owner's change unseen.
    expectFailure(await f.staff.post(`/vendor/orders/${order.id}/invoice/revise`, { expectedVersion: 1, reason: 'Wrong address' }), 409, 'This invoice was corrected meanwhile and is now at version 2. Check it and try again.');
    expect((await f.staff.post<Invoice>(`/vendor/orders/${order.id}/invoice/revise`, { expectedVersion: 2, reason: 'Wrong address' })).body.version).toBe(3);
    expect((await f.owner.get<Invoice>(`/vendor/orders/${order.id}/invoice`)).body.version).toBe(3);
  });

  it('keeps what a version printed when the pharmacy, its signatory picture and its listings change later', async () => {
    const product = await f.listing('Frozen Test Tablet', { gst: 5, hsn: '3004', manufacturer: 'First Makers Ltd', batch: 'FZ001', expiry: '2028-06-30', mrp: 60, price: 50 });
    const order = await f.orderIn('Confirmed', { items: [{ name: 'Frozen Test Tablet 10 mg', brand: 'Test Brand', qty: 2, price: 50, productId: product.id }] });
    const first = (await f.owner.post<Invoice>(`/vendor/orders/${order.id}/invoice`)).body;
    // The printed text is the reference for the comparisons below. No signatory picture is set
    // yet, so the line saying that no signature is required must appear.
    const before = (await f.pagesOf(first)).join('\n');
    expect(before).toContain(NO_SIGNATURE_LINE);

    // a 1×1 PNG, as the store profile keeps it
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const q = f.server.ctx.sql;
    // Written straight to the tables, so the seller's and the listing's details change without any
    // invoice being touched.
    await q.updateTable('vendors').set({ signature_data_url: `data:image/png;base64,${png}`, license_number: 'JH-NEW-999' }).where('mobile', '=', '9876543210').execute();
    await q.updateTable('products').set({ gst_rate_percent: 18, manufacturer: 'Second Co' }).where('public_id', '=', product.id).execute();
    try {
      expect((await f.pagesOf(first)).join('\n')).toBe(before);
      // A revision takes up the current details, so the new manufacturer, rate, licence and
      // picture all appear on version 2, while version 1 keeps the old ones.
      const revised = (await f.owner.post<Invoice>(`/vendor/orders/${order.id}/invoice/revise`, { expectedVersion: 1, reason: 'Rate corrected' })).body;
      const after = (await f.pagesOf(revised)).join('\n');
      for (const expected of ['Revised — version 2, replaces version 1', 'Reason: Rate corrected', 'Second Co', '18%', 'JH-NEW-999', 'Authorised signatory', SIGNATURE_NOTE]) {
        expect(after).toContain(expected);
      }
      expect(after).not.toContain(NO_SIGNATURE_LINE);
      // and version 1 still prints as it did
      expect((await f.pagesOf(first)).join('\n')).toBe(before);
    } finally {
      // Runs even when an expectation fails, because the pharmacy row is shared with other cases.
      // The product was created for this case alone and is left changed.
      await q.updateTable('vendors').set({ signature_data_url: null, license_number: 'JH-SK-20B-2021-0457' }).where('mobile', '=', '9876543210').execute();
    }
  });

});
