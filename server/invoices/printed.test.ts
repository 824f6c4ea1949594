/*
 * Issues invoices through the vendor API and compares the text of the resulting PDFs with amounts
 * worked out by hand. The main group is a table: a case builds part of an order and checks the
 * printed pages, while a shared runner posts the order, issues the invoice, checks the sums and
 * hands over the pages of the A4 and the receipt layout in turn. The listings made in beforeAll
 * must exist before a case builds its order, so the cases hold functions rather than ready orders.
 * Two further tests cover the receipt file itself and the prescription check made before issuing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_NUMBER } from '../core/gst.ts';
import type { Order } from '../orders/schema.ts';
import type { Product } from '../products/schema.ts';
import { expectFailure } from '../test/assertions.ts';
import { cents, rupees, useInvoiceServer } from '../test/invoices.ts';
import { pageSizes, pdfFonts } from '../test/pdftotext.ts';
import { COLLECTED_TITLE, NOT_ON_FILE, REVERSE_CHARGE_LINE } from './pdf.ts';
import type { Invoice } from './schema.ts';

describe('invoice PDFs', () => {
  const f = useInvoiceServer();
  const server = () => f.server;

  describe('what each kind of order prints', () => {
    interface Case {
      label: string;
      /**
       * Returns only the fields that differ from the runner's default order. It is a function
       * because the table is built while tests are being collected, when cough, insulin and the
       * other listings are still undefined.
       */
      order: () => Promise<Record<string, unknown>>;
      /**
       * Called once for each layout with the same invoice, so a check must hold for both or branch
       * on layout.
       */
      expect: (pages: string[], invoice: Invoice, layout: 'a4' | 'receipt') => void;
    }

    const seller = ['Sharma Medical Store', 'GSTIN: 20ABKPS4821M1Z6', 'Drug licence no.: JH-SK-20B-2021-0457', 'State: Jharkhand, code 20', REVERSE_CHARGE_LINE, COLLECTED_TITLE];

    let cough: Product;
    let insulin: Product;
    let antibiotic: Product;
    let sedative: Product;
    beforeAll(async () => {
      // The prices include GST. One bottle at 99.50 with 12% inside holds 99.50 × 12 / 112 = 10.66
      // of tax and 88.84 of taxable value, which are the figures the interstate case expects.
      cough = await f.listing('Koflet Syrup', { gst: 12, hsn: '30049011', manufacturer: 'Himalaya Wellness', batch: 'KS2291', expiry: '2027-11-30', mrp: 110, price: 99.5 });
      insulin = await f.listing('Insugen Injection', { gst: 5, hsn: '30043110', manufacturer: 'Biocon Ltd', batch: 'IN7781', expiry: '2027-08-31', mrp: 180, price: 171 });
      antibiotic = await f.listing('Azee Tablet', { category: 'Schedule H', gst: 5, hsn: '3004', manufacturer: 'Cipla Ltd', batch: 'AZ5512', expiry: '2028-02-29', mrp: 120, price: 120 });
      sedative = await f.listing('Alprax Tablet', { category: 'Schedule H1', gst: 12, hsn: '3004', manufacturer: 'Torrent Pharma', batch: 'AL0091', expiry: '2027-12-31', mrp: 45, price: 40 });
    });
    // Carries no rate or HSN code of its own; productId ties the line to its listing, and the
    // printed 5% and 30043110 come from there.
    const line = (product: Product, qty: number) => ({ name: `${product.name} 10 mg`, brand: product.brand, qty, price: product.sellingPrice, productId: product.id });

    const cases: Case[] = [
      {
        label: 'one rate within the state',
        order: async () => ({ items: [line(insulin, 2)] }),
        // Two vials at 171.00 make 342.00, with 342 × 5 / 105 = 16.2857 of tax inside. Each half,
        // 8.1428, rounds to 8.14, and the taxable value is what remains: 342.00 - 16.28 = 325.72.
        // Dividing 342 by 1.05 would give 325.71 and leave the parts a paisa short. The 18.00 is
        // the discount, 2 × (180 - 171).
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
          // The A4 table gives a row as one line of text, so the columns can be matched in
          // sequence. The narrow roll wraps the same figures, so its line breaks are turned into
          // spaces first.
          if (layout === 'a4') {
            expect(text).toMatch(/30043110 5% 162\.86 4\.07 4\.07 8\.14/);
            expect(text).toMatch(/30049011 12% 266\.52 15\.99 15\.99 31\.98/);
          } else {
            const flat = text.replaceAll('\n', ' ');
            expect(flat).toContain('30043110 @ 5%: taxable 162.86 · CGST 4.07 · SGST 4.07 · tax 8.14');
            expect(flat).toContain('30049011 @ 12%: taxable 266.52 · CGST 15.99 · SGST 15.99 · tax 31.98');
          }
          // Sums the rounded halves of the two lines, 4.07 + 15.99 = 20.06, so the total agrees
          // with what the lines print.
          expect(invoice.totals).toMatchObject({ cgst: 20.06, sgst: 20.06 });
        },
      },
      {
        label: 'a line filled from two batches, first expiry first',
        order: async () => {
          const split = await f.listing('Twobatch Tablet', { gst: 5, hsn: '3004', manufacturer: 'Cipla Ltd', batch: 'TB-OLD', expiry: '2027-09-30', mrp: 30, price: 30 });
          // the stock the listing was made with is all in its first batch; take it down to 2 and add a later one
          await server().ctx.sql.updateTable('product_batches').set({ quantity: 2 }).where('batch_number', '=', 'TB-OLD').execute();
          // The later batch has to be in stock before the order is posted. Three units then take
          // the 2 left of TB-OLD and 1 of TB-NEW.
          expect((await f.owner.post(`/vendor/products/${split.id}/batches`, { batchNumber: 'TB-NEW', expiryDate: '2028-03-31', quantity: 10 })).status).toBe(201);
          return { items: [line(split, 3)] };
        },
        expect: (pages) => {
          const text = pages.join('\n').replaceAll('\n', ' ');
          // The expiry in the middle is optional because the receipt prints it between batch
          // number and quantity, while another layout may place it elsewhere. The bare dates are
          // therefore checked separately below.
          expect(text).toMatch(/TB-OLD (exp\. 09\/27 )?×2/);
          expect(text).toMatch(/TB-NEW (exp\. 03\/28 )?×1/);
          expect(text).toContain('09/27');
          expect(text).toContain('03/28');
        },
      },
      {
        label: 'a buyer in another state pays IGST',
        // Overrides the runner's Jharkhand as delivery state. The seller is in Jharkhand, so the
        // supply crosses a state border and the whole 10.66 is charged as IGST instead of two
        // halves.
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
          // The prescriber text is long enough to wrap, so it is matched with the line breaks
          // replaced by spaces.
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
          // Each name must come back whole on a single line of extracted text. That fails if a
          // glyph maps to the wrong characters, if the letters come out in drawing order, or if
          // the name is broken over two lines.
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
          // For A4 the comparison above holds for whatever count there is; this is the line that
          // demands at least three pages.
          if (layout === 'a4') expect(pages.length).toBeGreaterThan(2);
          const text = pages.join('\n');
          // The word boundaries keep 1 from matching inside 10 or 31, and the full stop is
          // optional because the receipt numbers its lines as "1." and the pattern must serve both
          // layouts.
          for (const n of [1, 30, 60]) expect(text).toMatch(new RegExp(`\\b${n}\\.? Medicine number ${n}\\b`));
          expect(text).toContain('Rupees Six Hundred Only');
          // the closing block has lines above it on its page
          expect(pages.at(-1)).toMatch(/Medicine number 59/);
          expect(pages.at(-1)).toContain('Tax invoice total');
        },
      },
    ];

    it.each(cases)('$label', async ({ order: build, expect: check }) => {
      // The case's fields are spread last, so they win over the defaults; the sixty-line case sets
      // both fees to 0 this way.
      const order = (await f.control.post<Order>('/__test/orders', { status: 'Confirmed', deliveryFee: 25, platformFee: 5, customerName: 'Meena Soren', deliveryState: 'Jharkhand', ...(await build()) })).body;
      const invoice = (await f.owner.post<Invoice>(`/vendor/orders/${order.id}/invoice`)).body;
      expect(invoice.invoiceNumber.length).toBeLessThanOrEqual(MAX_DOCUMENT_NUMBER);
      const { totals } = invoice;
      // the lines add up to the medicines' total to the paisa, and the two halves are always equal
      expect(cents(totals.taxableValue) + cents(totals.cgst) + cents(totals.sgst) + cents(totals.igst)).toBe(cents(totals.itemsTotal));
      expect(totals.cgst).toBe(totals.sgst);
      // The fees stay outside the tax invoice and enter only the amount paid. The first case has a
      // tax invoice total of 342 and a total of 342 + 25 + 5 = 372.
      expect(totals.taxInvoiceTotal).toBe(totals.itemsTotal);
      expect(cents(totals.total)).toBe(cents(totals.itemsTotal) + cents(totals.deliveryFee) + cents(totals.platformFee));

      for (const layout of ['a4', 'receipt'] as const) {
        const pages = await f.pagesOf(invoice, layout);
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
    // The Tamil customer name forces a second font into the file besides the one for Latin text,
    // which the font checks below depend on.
    const invoice = (await f.owner.post<Invoice>(`/vendor/orders/${(await f.orderIn('Confirmed', { customerName: 'மீனா சோரன்' })).id}/invoice`)).body;
    const { response, bytes } = await f.download(`/vendor/invoices/${invoice.id}/pdf?layout=receipt`);
    // The slashes of the invoice number become hyphens, since a slash would read as a path
    // separator in a file name.
    expect(response.headers.get('content-disposition')).toBe(`attachment; filename="${invoice.invoiceNumber.replaceAll('/', '-')}-v1-receipt.pdf"`);
    const [size] = await pageSizes(bytes);
    // 80 mm at 72 points to 25.4 mm is 226.77 points.
    expect(size!.width).toBeCloseTo(226.77, 1);
    const fonts = await pdfFonts(bytes);
    expect(fonts.length).toBeGreaterThanOrEqual(2);
    for (const font of fonts) expect(font).toMatchObject({ embedded: true, subset: true });
    expect(fonts.some((font) => font.name.includes('NotoSansTamil'))).toBe(true);
    expectFailure(await f.owner.get(`/vendor/invoices/${invoice.id}/pdf?layout=roll`), 400, 'The layout must be a4 or receipt.');
  });

  it('tells the counter before issuing which scheduled medicines have no prescription on file', async () => {
    const sedative = await f.listing('Restyl Tablet', { category: 'Schedule H1', gst: 12, hsn: '3004', manufacturer: 'Cipla Ltd', batch: 'RS01', expiry: '2028-01-31', mrp: 50, price: 45 });
    const otc = await f.listing('Vicks Tablet', { gst: 5, hsn: '3004', manufacturer: 'P&G', batch: 'VK01', expiry: '2028-01-31', mrp: 20, price: 20 });
    const item = (p: Product) => ({ name: `${p.name} 10 mg`, brand: p.brand, qty: 1, price: p.sellingPrice, productId: p.id });
    const bare = await f.orderIn('Confirmed', { items: [item(sedative), item(otc)] });
    // Names come back as written on the order, with the "10 mg", and the unscheduled item is left
    // out.
    expect((await f.staff.get(`/vendor/orders/${bare.id}/invoice/check`)).body).toEqual({ prescriptionMissing: true, scheduledItems: ['Restyl Tablet 10 mg'] });
    const prescribed = await f.orderIn('Confirmed', { items: [item(sedative)], prescriber: { doctorName: 'Dr. R. Das', registrationNumber: 'WB-55123' } });
    // The list is empty although the order holds a Schedule H1 medicine: it names what lacks a
    // prescription, not what is scheduled.
    expect((await f.owner.get(`/vendor/orders/${prescribed.id}/invoice/check`)).body).toEqual({ prescriptionMissing: false, scheduledItems: [] });
    expectFailure(await f.owner.get('/vendor/orders/99999/invoice/check'), 404, 'Order not found.');
  });
});
