/*
 * Tests two things over HTTP: the prefix of a pharmacy's invoice numbers, and the CSV register of
 * delivered Schedule H1 medicines. The series test walks one new pharmacy through a fixed
 * sequence, from its default to a changed series to a locked one, so its steps depend on their
 * order. The register tests deliver orders through a helper and then read the downloaded file line
 * by line. Both groups also check which roles are let in.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../orders/schema.ts';
import type { Product } from '../products/schema.ts';
import { expectFailure } from '../test/assertions.ts';
import { useInvoiceServer } from '../test/invoices.ts';
import { addPharmacy, api, loginAs, signIn } from '../testing.ts';
import type { Invoice, InvoiceSeries } from './schema.ts';

describe('the invoice series', () => {
  const f = useInvoiceServer();

  it('can change only while no invoice of the financial year exists, and only by the owner', async () => {
    // A pharmacy of its own guarantees a year without invoices, which the unlocked state at the
    // start depends on.
    const other = await addPharmacy(f.server.ctx, { storeName: 'Series Chemists', owner: { mobile: '9000000301', password: 'second123' } });
    const owner = api(f.server.url, await signIn(f.server.url, 'owner', other.owner.mobile, other.owner.password));
    expect((await owner.get<InvoiceSeries>('/vendor/invoice-series')).body).toEqual({ series: 'INV', locked: false });
    // One breach each: small letters, five characters, a hyphen, and nothing at all.
    for (const bad of ['inv', 'ABCDE', 'A-1', '']) {
      expectFailure(await owner.put('/vendor/invoice-series', { series: bad }), 400, 'The invoice series must be 1 to 4 capital letters or digits.');
    }
    // Well formed, but refused with its own message, because invoices and credit notes must not
    // share a series.
    expectFailure(await owner.put('/vendor/invoice-series', { series: 'CN' }), 400, 'CN is the series of credit notes; choose another invoice series.');
    expect((await owner.put<InvoiceSeries>('/vendor/invoice-series', { series: 'SC1' })).body).toEqual({ series: 'SC1', locked: false });

    const order = (await f.control.post<Order>('/__test/orders', { vendorId: other.vendorId, status: 'Confirmed', items: [{ name: 'Dolo 650 Tablet 15s', brand: 'Micro Labs', qty: 1, price: 33.6 }] })).body;
    // Issuing this first invoice is what turns locked from false to true in the checks below.
    const invoice = (await owner.post<Invoice>(`/vendor/orders/${order.id}/invoice`)).body;
    expect(invoice.invoiceNumber).toMatch(/^SC1\/\d{2}-\d{2}\/000001$/);
    expect((await owner.get<InvoiceSeries>('/vendor/invoice-series')).body).toEqual({ series: 'SC1', locked: true });
    expectFailure(await owner.put('/vendor/invoice-series', { series: 'NEW' }), 409, /cannot change once an invoice of this financial year has been issued/);
    // setting the series it has is no change
    expect((await owner.put('/vendor/invoice-series', { series: 'SC1' })).status).toBe(200);

    const staff = api(f.server.url, await loginAs(f.server.url, 'staff'));
    expect((await staff.get<InvoiceSeries>('/vendor/invoice-series')).status).toBe(200);
    // Staff may read the series but not set it. The 403 comes for a value that is valid in form,
    // so it is the role that is refused.
    expect((await staff.put('/vendor/invoice-series', { series: 'STF' })).status).toBe(403);
  });
});

describe('the Schedule H1 register', () => {
  const f = useInvoiceServer();

  async function deliveredWith(product: Product, extra: Record<string, unknown>): Promise<Order> {
    const order = await f.orderIn('Out for Delivery', { items: [{ name: `${product.name} 10 mg`, brand: product.brand, qty: 2, price: product.sellingPrice, productId: product.id }], ...extra });
    // Uses an override with a reason to reach Delivered. The helper does not ask for an invoice,
    // yet the register rows are expected to carry an invoice number.
    expect((await f.owner.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Delivered', override: true, reason: 'Customer confirmed by phone' })).status).toBe(200);
    return order;
  }

  it('lists every delivered Schedule H1 line with patient, prescriber and batch, safe to open in a spreadsheet', async () => {
    const h1 = await f.listing('Zolfresh Tablet', { category: 'Schedule H1', gst: 12, hsn: '3004', manufacturer: 'Abbott', batch: 'ZF-0091', expiry: '2028-05-31', mrp: 90, price: 85 });
    const h = await f.listing('Pantop Tablet', { category: 'Schedule H', gst: 5, hsn: '3004', manufacturer: 'Aristo', batch: 'PT-11', expiry: '2028-05-31', mrp: 90, price: 85 });
    // A name starting with an equals sign would be run as a formula by a spreadsheet.
    await deliveredWith(h1, { customerName: '=HYPERLINK("x")', prescriber: { doctorName: 'Dr. Anil Mahato', registrationNumber: 'JH/MC/2011/4471' } });
    await deliveredWith(h1, { customerName: 'Rina Das' });
    // Has a prescriber and is delivered, so its Schedule H category is the one thing that keeps it
    // out of the register.
    await deliveredWith(h, { customerName: 'Not In Register', prescriber: { doctorName: 'Dr. X', registrationNumber: 'X1' } });

    const response = await fetch(`${f.server.url}/vendor/reports/schedule-h1-register.csv`, { headers: { authorization: `Bearer ${f.ownerToken}` } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="schedule-h1-register-all-to-now.csv"');
    // The final line break is trimmed first, as splitting would otherwise yield an extra empty
    // line.
    const lines = (await response.text()).trimEnd().split('\r\n');
    expect(lines[0]).toBe('Date,Invoice number,Patient,Prescriber,Registration no.,Medicine,Batch,Quantity');
    const mine = lines.filter((line) => line.includes('Zolfresh'));
    expect(mine).toHaveLength(2);
    // The name gets an apostrophe in front, which makes it plain text; then, as CSV requires, its
    // quotes are doubled and the whole field is quoted.
    expect(mine[0]).toMatch(/^\d{4}-\d{2}-\d{2},INV\/\d{2}-\d{2}\/\d{6},"'=HYPERLINK\(""x""\)",Dr\. Anil Mahato,JH\/MC\/2011\/4471,Zolfresh Tablet 10 mg,ZF-0091,2$/);
    // Without a prescriber the row is still listed, with "Not on file" and an empty registration
    // field.
    expect(mine[1]).toContain(',Rina Das,Not on file,,Zolfresh Tablet 10 mg,ZF-0091,2');
    expect(lines.some((line) => line.includes('Not In Register'))).toBe(false);
  });

  it('keeps to its window and to the owner', async () => {
    // Shifts the clock by 330 minutes, five and a half hours, to get the date in India: 20:00 UTC
    // is already 01:30 the next day there.
    const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    const get = (query: string, token = f.ownerToken) => fetch(`${f.server.url}/vendor/reports/schedule-h1-register.csv${query}`, { headers: { authorization: `Bearer ${token}` } });
    const before = await (await get('?to=2020-01-01')).text();
    // One line is the header alone, so an empty window still gives a well-formed file.
    expect(before.trimEnd().split('\r\n')).toHaveLength(1);
    expect((await get(`?from=${today}&to=${today}`)).status).toBe(200);
    // Correct in shape but not a real date, so checking the pattern alone would let it through.
    expect((await get('?from=2026-02-30')).status).toBe(400);
    expect((await get('', await loginAs(f.server.url, 'staff'))).status).toBe(403);
    // The default token applies only when the argument is left out, so an empty string really
    // sends no token and gives 401 rather than 403.
    expect((await get('', '')).status).toBe(401);
  });
});
