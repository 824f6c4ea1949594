import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_NUMBER } from '../core/gst.ts';
import type { Order, OrderStatus } from '../orders/schema.ts';
import type { Product } from '../products/schema.ts';
import { expectFailure } from '../test/assertions.ts';
import { extractPages, pageSizes, pdfFonts } from '../test/pdftotext.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';
import { amountInWords, numberInWords } from './amountInWords.ts';
import { COLLECTED_TITLE, NO_SIGNATURE_LINE, NOT_ON_FILE, REVERSE_CHARGE_LINE, SIGNATURE_NOTE, expiryMonth } from './pdf.ts';
import type { CreditNote, Invoice } from './schema.ts';
import { issueInvoice, pdfFileName } from './store.ts';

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

describe('file names and expiry months', () => {
  it.each([
    ['INV/26-27/000042', 2, 'a4', 'INV-26-27-000042-v2.pdf'],
    ['INV/26-27/000042', 1, 'receipt', 'INV-26-27-000042-v1-receipt.pdf'],
    ['CN/26-27/000003', null, 'a4', 'CN-26-27-000003.pdf'],
  ] as const)('%s version %s on %s is saved as %s', (number, version, layout, name) => {
    expect(pdfFileName(number, version, layout)).toBe(name);
  });

  it.each([
    ['2027-05-31', '05/27'],
    ['2030-12-01', '12/30'],
    [null, '—'],
  ])('expiry %s prints as %s', (date, printed) => {
    expect(expiryMonth(date)).toBe(printed);
  });
});

const INVOICE_NUMBER = /^INV\/\d{2}-\d{2}\/\d{6}$/;
const rupees = (n: number) => `₹${n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const cents = (n: number) => Math.round(n * 100);

describe('invoice routes', () => {
  let server: TestServer;
  let owner: ApiCaller;
  let staff: ApiCaller;
  let control: ApiCaller;
  let ownerToken: string;

  beforeAll(async () => {
    server = await startTestServer({ testControl: true });
    ownerToken = await loginAs(server.url, 'owner');
    owner = api(server.url, ownerToken);
    staff = api(server.url, await loginAs(server.url, 'staff'));
    control = api(server.url);
  });
  afterAll(() => server.close());

  const items = Array.from({ length: 3 }, (_, i) => ({ name: `Paracetamol 500 Tablet ${i + 1}0s`, brand: 'Cipla', qty: i + 1, price: 19.99, gstRatePercent: 5 }));

  async function orderIn(status: OrderStatus, extra: Record<string, unknown> = {}): Promise<Order> {
    const answer = await control.post<Order>('/__test/orders', { status, items, deliveryFee: 25, platformFee: 5, customerName: 'Meena Soren', deliveryState: 'Jharkhand', ...extra });
    expect(answer.status).toBe(200);
    return answer.body;
  }

  async function download(path: string, token = ownerToken) {
    const response = await fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
    return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  async function pagesOf(invoice: Invoice, layout = 'a4'): Promise<string[]> {
    const { response, bytes } = await download(`/vendor/invoices/${invoice.id}/pdf?layout=${layout}`);
    expect(response.status).toBe(200);
    return extractPages(bytes);
  }

  /** A listing of the pharmacy with the bill's fields as the test wants them. */
  async function listing(name: string, fields: { category?: string; gst: number; hsn: string; manufacturer: string; batch: string; expiry: string; mrp: number; price: number }): Promise<Product> {
    const created = await owner.post<Product>('/vendor/products', {
      name, brand: 'Test Brand', category: fields.category ?? 'Non-Scheduled (OTC)', sellingPrice: fields.price, mrp: fields.mrp, stockQuantity: 500,
      batchNumber: fields.batch, expiryDate: fields.expiry, strength: '10 mg', packSize: 'Strip of 10',
    });
    expect(created.status).toBe(201);
    server.ctx.db.prepare('UPDATE products SET gst_rate_percent = ?, hsn_code = ?, manufacturer = ? WHERE public_id = ?').run(fields.gst, fields.hsn, fields.manufacturer, created.body.id);
    return created.body;
  }

  it('answers "no invoice yet" until one is issued, and issues only for an accepted order', async () => {
    const fresh = await orderIn('New');
    expectFailure(await owner.get(`/vendor/orders/${fresh.id}/invoice`), 404, 'This order has no invoice yet.');
    expectFailure(await owner.post(`/vendor/orders/${fresh.id}/invoice`), 409, /This order is New; only an accepted order/);
    expectFailure(await owner.post('/vendor/orders/99999/invoice'), 404, 'Order not found.');

    const confirmed = await orderIn('Confirmed');
    const created = await staff.post<Invoice>(`/vendor/orders/${confirmed.id}/invoice`);
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ version: 1, orderNumber: confirmed.orderNumber, totals: { itemsTotal: 119.94, deliveryFee: 25, platformFee: 5, taxInvoiceTotal: 119.94, total: 149.94 } });
    expect(created.body.invoiceNumber).toMatch(INVOICE_NUMBER);
    const { taxableValue, cgst, sgst, igst, itemsTotal } = created.body.totals;
    expect(cents(taxableValue) + cents(cgst) + cents(sgst) + cents(igst)).toBe(cents(itemsTotal));
    expect(cgst).toBe(sgst);
    // asking again answers the same invoice rather than a second number
    const again = await owner.post<Invoice>(`/vendor/orders/${confirmed.id}/invoice`);
    expect([again.status, again.body.invoiceNumber]).toEqual([200, created.body.invoiceNumber]);
  });

  it('refuses an invoice for an item without a GST rate, without using up a serial', async () => {
    const before = (await owner.post<Invoice>(`/vendor/orders/${(await orderIn('Preparing')).id}/invoice`)).body;
    const unrated = (await control.post<Order>('/__test/orders', { status: 'Preparing', items: [{ name: 'Unknown Tonic 200ml', brand: 'X', qty: 1, price: 50 }] })).body;
    expectFailure(await owner.post(`/vendor/orders/${unrated.id}/invoice`), 409, 'Unknown Tonic 200ml has no GST rate. Set it on the listing in your inventory, then issue the invoice.');
    const after = (await owner.post<Invoice>(`/vendor/orders/${(await orderIn('Preparing')).id}/invoice`)).body;
    const serial = (invoice: Invoice) => Number(invoice.invoiceNumber.split('/')[2]);
    expect(serial(after)).toBe(serial(before) + 1);
  });

  it("numbers each pharmacy's own series, never from the store's name", async () => {
    const first = (await owner.post<Invoice>(`/vendor/orders/${(await orderIn('Preparing')).id}/invoice`)).body;
    // renaming the store keeps the series and the count
    expect((await owner.patch('/vendor/profile', { storeName: 'Sharma Medicos and Surgicals' })).status).toBe(200);
    const second = (await owner.post<Invoice>(`/vendor/orders/${(await orderIn('Preparing')).id}/invoice`)).body;
    await owner.patch('/vendor/profile', { storeName: 'Sharma Medical Store' });
    const serial = (invoice: Invoice) => Number(invoice.invoiceNumber.split('/')[2]);
    expect(second.invoiceNumber.split('/')[0]).toBe('INV');
    expect(serial(second)).toBe(serial(first) + 1);

    const other = addPharmacy(server.ctx, { storeName: 'Gupta Pharmacy', owner: { mobile: '9000000201', password: 'second123' } });
    const otherToken = await signIn(server.url, 'owner', other.owner.mobile, other.owner.password);
    const otherOwner = api(server.url, otherToken);
    const theirs = (await control.post<Order>('/__test/orders', { vendorId: other.vendorId, status: 'Preparing', items })).body;
    const theirInvoice = (await otherOwner.post<Invoice>(`/vendor/orders/${theirs.id}/invoice`)).body;
    expect(theirInvoice.invoiceNumber).toMatch(/^INV\/\d{2}-\d{2}\/000001$/);
    // and neither pharmacy sees the other's
    expectFailure(await owner.get(`/vendor/orders/${theirs.id}/invoice`), 404, 'Order not found.');
    expect((await download(`/vendor/invoices/${theirInvoice.id}/pdf`)).response.status).toBe(404);
  });

  it('restarts the serial on 1 April in India and keeps each year and series apart', async () => {
    const other = addPharmacy(server.ctx, { storeName: 'Year End Chemists', owner: { mobile: '9000000202', password: 'second123' } });
    const deps = { db: server.ctx.db, events: server.ctx.events };
    const at = async (iso: string) => {
      const order = (await control.post<Order>('/__test/orders', { vendorId: other.vendorId, status: 'Confirmed', items })).body;
      return issueInvoice(deps, other.vendorId, Number(order.id), new Date(iso)).invoice.invoiceNumber;
    };
    expect(await at('2027-03-31T18:00:00.000Z')).toBe('INV/26-27/000001');
    expect(await at('2027-03-31T18:29:59.000Z')).toBe('INV/26-27/000002');
    // 00:00 on 1 April in India
    expect(await at('2027-03-31T18:30:00.000Z')).toBe('INV/27-28/000001');
    expect(await at('2027-04-02T10:00:00.000Z')).toBe('INV/27-28/000002');
    for (const number of ['INV/26-27/000002', 'INV/27-28/000002']) expect(number.length).toBeLessThanOrEqual(MAX_DOCUMENT_NUMBER);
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

  it('keeps what a version printed when the pharmacy, its signatory picture and its listings change later', async () => {
    const product = await listing('Frozen Test Tablet', { gst: 5, hsn: '3004', manufacturer: 'First Makers Ltd', batch: 'FZ001', expiry: '2028-06-30', mrp: 60, price: 50 });
    const order = await orderIn('Confirmed', { items: [{ name: 'Frozen Test Tablet 10 mg', brand: 'Test Brand', qty: 2, price: 50, productId: product.id }] });
    const first = (await owner.post<Invoice>(`/vendor/orders/${order.id}/invoice`)).body;
    const before = (await pagesOf(first)).join('\n');
    expect(before).toContain(NO_SIGNATURE_LINE);

    // a 1×1 PNG, as the store profile keeps it
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    server.ctx.db.prepare('UPDATE vendors SET signature_data_url = ?, license_number = ? WHERE mobile = ?').run(`data:image/png;base64,${png}`, 'JH-NEW-999', '9876543210');
    server.ctx.db.prepare("UPDATE products SET gst_rate_percent = 18, manufacturer = 'Second Co' WHERE public_id = ?").run(product.id);
    try {
      expect((await pagesOf(first)).join('\n')).toBe(before);
      const revised = (await owner.post<Invoice>(`/vendor/orders/${order.id}/invoice/revise`, { expectedVersion: 1, reason: 'Rate corrected' })).body;
      const after = (await pagesOf(revised)).join('\n');
      for (const expected of ['Revised — version 2, replaces version 1', 'Reason: Rate corrected', 'Second Co', '18%', 'JH-NEW-999', 'Authorised signatory', SIGNATURE_NOTE]) {
        expect(after).toContain(expected);
      }
      expect(after).not.toContain(NO_SIGNATURE_LINE);
      // and version 1 still prints as it did
      expect((await pagesOf(first)).join('\n')).toBe(before);
    } finally {
      server.ctx.db.prepare("UPDATE vendors SET signature_data_url = NULL, license_number = 'JH-SK-20B-2021-0457' WHERE mobile = ?").run('9876543210');
    }
  });

  describe('what each kind of order prints', () => {
    interface Case {
      label: string;
      order: () => Promise<Record<string, unknown>>;
      expect: (pages: string[], invoice: Invoice, layout: 'a4' | 'receipt') => void;
    }

    const seller = ['Sharma Medical Store', 'GSTIN: 20ABKPS4821M1Z6', 'Drug licence no.: JH-SK-20B-2021-0457', 'State: Jharkhand, code 20', REVERSE_CHARGE_LINE, COLLECTED_TITLE];

    let cough: Product;
    let insulin: Product;
    let antibiotic: Product;
    let sedative: Product;
    beforeAll(async () => {
      cough = await listing('Koflet Syrup', { gst: 12, hsn: '30049011', manufacturer: 'Himalaya Wellness', batch: 'KS2291', expiry: '2027-11-30', mrp: 110, price: 99.5 });
      insulin = await listing('Insugen Injection', { gst: 5, hsn: '30043110', manufacturer: 'Biocon Ltd', batch: 'IN7781', expiry: '2027-08-31', mrp: 180, price: 171 });
      antibiotic = await listing('Azee Tablet', { category: 'Schedule H', gst: 5, hsn: '3004', manufacturer: 'Cipla Ltd', batch: 'AZ5512', expiry: '2028-02-29', mrp: 120, price: 120 });
      sedative = await listing('Alprax Tablet', { category: 'Schedule H1', gst: 12, hsn: '3004', manufacturer: 'Torrent Pharma', batch: 'AL0091', expiry: '2027-12-31', mrp: 45, price: 40 });
    });
    const line = (product: Product, qty: number) => ({ name: `${product.name} 10 mg`, brand: product.brand, qty, price: product.sellingPrice, productId: product.id });

    const cases: Case[] = [
      {
        label: 'one rate within the state',
        order: async () => ({ items: [line(insulin, 2)] }),
        expect: (pages, invoice) => {
          const text = pages.join('\n');
          for (const s of [...seller, 'Place of supply: Jharkhand (20)', 'Insugen Injection 10 mg', '30043110', 'IN7781', '08/27', 'Biocon Ltd', '2 vials', '180.00', '171.00', '18.00', '325.72', '5%', '8.14', '342.00', 'CGST', 'SGST', 'Tax invoice total']) {
            expect(text).toContain(s);
          }
          expect(text).not.toContain('IGST');
          expect(invoice.totals).toMatchObject({ cgst: 8.14, sgst: 8.14, igst: 0, taxableValue: 325.72 });
        },
      },
      {
        label: 'mixed rates, each line at its own',
        order: async () => ({ items: [line(insulin, 1), line(cough, 3)] }),
        expect: (pages, invoice, layout) => {
          const text = pages.join('\n');
          if (layout === 'a4') {
            expect(text).toMatch(/30043110 5% 162\.86 4\.07 4\.07 8\.14/);
            expect(text).toMatch(/30049011 12% 266\.52 15\.99 15\.99 31\.98/);
          } else {
            const flat = text.replaceAll('\n', ' ');
            expect(flat).toContain('30043110 @ 5%: taxable 162.86 · CGST 4.07 · SGST 4.07 · tax 8.14');
            expect(flat).toContain('30049011 @ 12%: taxable 266.52 · CGST 15.99 · SGST 15.99 · tax 31.98');
          }
          expect(invoice.totals).toMatchObject({ cgst: 20.06, sgst: 20.06 });
        },
      },
      {
        label: 'a buyer in another state pays IGST',
        order: async () => ({ items: [line(cough, 1)], deliveryState: 'West Bengal', deliveryAddress: '12 Park Street, Kolkata, West Bengal 700016' }),
        expect: (pages, invoice) => {
          const text = pages.join('\n');
          expect(text).toContain('Place of supply: West Bengal (19)');
          expect(text).toContain('IGST');
          expect(text).not.toMatch(/\bCGST\b/);
          expect(invoice.totals).toMatchObject({ cgst: 0, sgst: 0, igst: 10.66, taxableValue: 88.84 });
        },
      },
      {
        label: 'a business buyer with its GSTIN',
        order: async () => ({ items: [line(cough, 2)], customerName: 'Tata Steel Medical Store', customerGstin: '20AAACT2803M1ZP' }),
        expect: (pages) => {
          const text = pages.join('\n');
          expect(text).toContain('Tata Steel Medical Store');
          expect(text).toContain('GSTIN: 20AAACT2803M1ZP');
        },
      },
      {
        label: 'scheduled lines with the prescriber on file',
        order: async () => ({
          items: [line(antibiotic, 1), line(sedative, 2)],
          prescriber: { doctorName: 'Dr. Anil Mahato', registrationNumber: 'JH/MC/2011/4471', prescribedOn: '2027-01-02' },
        }),
        expect: (pages) => {
          const text = pages.join('\n');
          const flat = text.replaceAll('\n', ' ');
          expect(flat).toContain('Schedule H · Prescriber: Dr. Anil Mahato, Reg. no. JH/MC/2011/4471, prescription dated 02 Jan 2027');
          expect(flat).toContain('Schedule H1 · Prescriber: Dr. Anil Mahato');
          expect(text).not.toContain(NOT_ON_FILE);
        },
      },
      {
        label: 'a scheduled line without a prescription',
        order: async () => ({ items: [line(sedative, 1), line(cough, 1)] }),
        expect: (pages) => {
          const text = pages.join('\n');
          expect(text).toContain(`Schedule H1 · ${NOT_ON_FILE}`);
          // only the scheduled line says so
          expect(text.split(NOT_ON_FILE)).toHaveLength(2);
        },
      },
      {
        label: 'Hindi, Tamil and Bengali names',
        order: async () => ({
          customerName: 'प्रिया शर्मा',
          items: [
            { name: 'क्षयरोग निवारक गोली', brand: 'डाबर', qty: 1, price: 12.5, gstRatePercent: 5, hsnCode: '3004' },
            { name: 'தமிழ் செல்வி மருந்து', brand: 'Himalaya', qty: 1, price: 30, gstRatePercent: 12, hsnCode: '3004' },
            { name: 'সুরজিৎ বন্দ্যোপাধ্যায় সিরাপ', brand: 'Cipla', qty: 2, price: 45, gstRatePercent: 18, hsnCode: '3004' },
          ],
        }),
        expect: (pages) => {
          const lines = pages.join('\n').split('\n');
          for (const name of ['प्रिया शर्मा', 'क्षयरोग निवारक गोली', 'தமிழ் செல்வி மருந்து', 'সুরজিৎ বন্দ্যোপাধ্যায় সিরাপ']) {
            expect(lines.some((l) => l.includes(name))).toBe(true);
          }
        },
      },
      {
        label: 'sixty lines over several pages',
        order: async () => ({ items: Array.from({ length: 60 }, (_, i) => ({ name: `Medicine number ${i + 1}`, brand: 'Mankind', qty: 1, price: 10, gstRatePercent: 12, hsnCode: '3004' })), deliveryFee: 0, platformFee: 0 }),
        expect: (pages, _invoice, layout) => {
          // a roll has one page however long
          expect(pages.length).toBe(layout === 'a4' ? pages.length : 1);
          if (layout === 'a4') expect(pages.length).toBeGreaterThan(2);
          const text = pages.join('\n');
          for (const n of [1, 30, 60]) expect(text).toMatch(new RegExp(`\\b${n}\\.? Medicine number ${n}\\b`));
          expect(text).toContain('Rupees Six Hundred Only');
          // the closing block has lines above it on its page
          expect(pages.at(-1)).toMatch(/Medicine number 59/);
          expect(pages.at(-1)).toContain('Tax invoice total');
        },
      },
    ];

    it.each(cases)('$label', async ({ order: build, expect: check }) => {
      const order = (await control.post<Order>('/__test/orders', { status: 'Confirmed', deliveryFee: 25, platformFee: 5, customerName: 'Meena Soren', deliveryState: 'Jharkhand', ...(await build()) })).body;
      const invoice = (await owner.post<Invoice>(`/vendor/orders/${order.id}/invoice`)).body;
      expect(invoice.invoiceNumber.length).toBeLessThanOrEqual(MAX_DOCUMENT_NUMBER);
      const { totals } = invoice;
      // the lines add up to the medicines' total to the paisa, and the two halves are always equal
      expect(cents(totals.taxableValue) + cents(totals.cgst) + cents(totals.sgst) + cents(totals.igst)).toBe(cents(totals.itemsTotal));
      expect(totals.cgst).toBe(totals.sgst);
      expect(totals.taxInvoiceTotal).toBe(totals.itemsTotal);
      expect(cents(totals.total)).toBe(cents(totals.itemsTotal) + cents(totals.deliveryFee) + cents(totals.platformFee));

      for (const layout of ['a4', 'receipt'] as const) {
        const pages = await pagesOf(invoice, layout);
        // every page carries the number and where it stands
        pages.forEach((page, i) => {
          expect(page).toContain(invoice.invoiceNumber);
          expect(page).toContain(`Page ${i + 1} of ${pages.length}`);
        });
        const text = pages.join('\n');
        expect(text).toContain(`Tax invoice total ${rupees(totals.taxInvoiceTotal)}`);
        expect(text).toContain(`Total paid by the customer ${rupees(totals.total)}`);
        expect(text).toContain(REVERSE_CHARGE_LINE);
        check(pages, invoice, layout);
      }
    });
  });

  it('prints the receipt on an 80 mm roll with its fonts embedded as subsets', async () => {
    const invoice = (await owner.post<Invoice>(`/vendor/orders/${(await orderIn('Confirmed', { customerName: 'மீனா சோரன்' })).id}/invoice`)).body;
    const { response, bytes } = await download(`/vendor/invoices/${invoice.id}/pdf?layout=receipt`);
    expect(response.headers.get('content-disposition')).toBe(`attachment; filename="${invoice.invoiceNumber.replaceAll('/', '-')}-v1-receipt.pdf"`);
    const [size] = await pageSizes(bytes);
    expect(size!.width).toBeCloseTo(226.77, 1);
    const fonts = await pdfFonts(bytes);
    expect(fonts.length).toBeGreaterThanOrEqual(2);
    for (const font of fonts) expect(font).toMatchObject({ embedded: true, subset: true });
    expect(fonts.some((font) => font.name.includes('NotoSansTamil'))).toBe(true);
    expectFailure(await owner.get(`/vendor/invoices/${invoice.id}/pdf?layout=roll`), 400, 'The layout must be a4 or receipt.');
  });

  describe('credit notes', () => {
    it('credits the invoice of a cancelled order once, in its own series, with the same lines and tax', async () => {
      const order = await orderIn('Confirmed', { deliveryState: 'West Bengal' });
      const invoice = (await owner.post<Invoice>(`/vendor/orders/${order.id}/invoice`)).body;
      expect((await owner.get<CreditNote[]>(`/vendor/orders/${order.id}/credit-notes`)).body).toEqual([]);
      expect((await owner.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Cancelled', reason: 'Customer asked to cancel' })).status).toBe(200);

      const notes = (await staff.get<CreditNote[]>(`/vendor/orders/${order.id}/credit-notes`)).body;
      expect(notes).toHaveLength(1);
      const note = notes[0]!;
      expect(note).toMatchObject({ invoiceNumber: invoice.invoiceNumber, invoiceDate: invoice.issuedAt, reason: 'Order cancelled', totals: invoice.totals });
      expect(note.creditNoteNumber).toMatch(/^CN\/\d{2}-\d{2}\/\d{6}$/);
      expect((await owner.get<Invoice>(`/vendor/orders/${order.id}/invoice`)).body.creditNote).toEqual(note);

      const { response, bytes } = await download(`/vendor/credit-notes/${note.id}/pdf`);
      expect(response.headers.get('content-disposition')).toBe(`attachment; filename="${note.creditNoteNumber.replaceAll('/', '-')}.pdf"`);
      const text = (await extractPages(bytes)).join('\n');
      for (const s of ['CREDIT NOTE', note.creditNoteNumber, `Against invoice ${invoice.invoiceNumber}`, 'Place of supply: West Bengal (19)', 'IGST', 'Paracetamol 500 Tablet 30s', 'Reason: Order cancelled']) {
        expect(text).toContain(s);
      }

      // a second cancellation credits nothing more, and a credited invoice is not corrected
      await control.post(`/__test/orders/${order.orderNumber}/status`, { status: 'Rejected', emit: true });
      expect((await owner.get<CreditNote[]>(`/vendor/orders/${order.id}/credit-notes`)).body).toHaveLength(1);
      expectFailure(await owner.post(`/vendor/orders/${order.id}/invoice/revise`, { expectedVersion: 1, reason: 'Try again' }), 409, 'This invoice has been credited and can no longer be corrected.');

      // the credited invoice's serial is never handed out again
      const next = (await owner.post<Invoice>(`/vendor/orders/${(await orderIn('Confirmed')).id}/invoice`)).body;
      expect(Number(next.invoiceNumber.split('/')[2])).toBeGreaterThan(Number(invoice.invoiceNumber.split('/')[2]));
    });

    it('keeps credit notes to their pharmacy and their signed-in users', async () => {
      const order = await orderIn('Confirmed');
      await owner.post(`/vendor/orders/${order.id}/invoice`);
      await owner.patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Cancelled' });
      const note = (await owner.get<CreditNote[]>(`/vendor/orders/${order.id}/credit-notes`)).body[0]!;

      const other = addPharmacy(server.ctx, { storeName: 'Other Chemists', owner: { mobile: '9000000203', password: 'second123' } });
      const otherToken = await signIn(server.url, 'owner', other.owner.mobile, other.owner.password);
      expectFailure(await api(server.url, otherToken).get(`/vendor/orders/${order.id}/credit-notes`), 404, 'Order not found.');
      expect((await download(`/vendor/credit-notes/${note.id}/pdf`, otherToken)).response.status).toBe(404);
      expect((await api(server.url).get(`/vendor/orders/${order.id}/credit-notes`)).status).toBe(401);
      expect((await download(`/vendor/credit-notes/${note.id}/pdf`, '')).response.status).toBe(401);
    });
  });
});
