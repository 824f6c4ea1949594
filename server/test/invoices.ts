/*
 * Gives invoice tests a running server, callers for the owner, staff and test control, and helpers
 * that place orders, add listings and read invoice PDFs as text. The fixture is handed out empty
 * and filled before the first test, and its helpers share that one server, so what one test
 * creates is still there for the next. The helpers for orders, listings and pages check the
 * answer's status themselves; download leaves that to its caller, so a test can also look at a
 * refusal.
 */
import { afterAll, beforeAll, expect } from 'vitest';
import type { Order, OrderStatus } from '../orders/schema.ts';
import type { Product } from '../products/schema.ts';
import type { Invoice } from '../invoices/schema.ts';
import { api, loginAs, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';
import { extractPages } from './pdftotext.ts';

/**
 * Anchored at both ends, so the number must be the whole string, as in INV/25-26/000042.
 */
export const INVOICE_NUMBER = /^INV\/\d{2}-\d{2}\/\d{6}$/;
/**
 * Groups digits the Indian way with two decimals: 123456.5 becomes ₹1,23,456.50.
 */
export const rupees = (n: number) => `₹${n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/**
 * Rounding lets amounts be compared as whole numbers: 19.99 * 100 falls just short of 1999 in
 * floating point.
 */
export const cents = (n: number) => Math.round(n * 100);

/** Three lines of 19.99 at 5 %, quantities 1 to 3: ₹119.94 of medicines. */
export const ITEMS = Array.from({ length: 3 }, (_, i) => ({ name: `Paracetamol 500 Tablet ${i + 1}0s`, brand: 'Cipla', qty: i + 1, price: 19.99, gstRatePercent: 5 }));

export interface ListingFields {
  category?: string;
  gst: number;
  hsn: string;
  manufacturer: string;
  batch: string;
  expiry: string;
  mrp: number;
  price: number;
}

export interface InvoiceFixture {
  server: TestServer;
  owner: ApiCaller;
  staff: ApiCaller;
  control: ApiCaller;
  ownerToken: string;
  /** an order of the demo pharmacy in Jharkhand, placed through test control */
  orderIn(status: OrderStatus, extra?: Record<string, unknown>): Promise<Order>;
  download(path: string, token?: string): Promise<{ response: Response; bytes: Uint8Array }>;
  /** the text of each page of an invoice version, as pdftotext copies it out */
  pagesOf(invoice: Invoice, layout?: 'a4' | 'receipt'): Promise<string[]>;
  /** a listing of the pharmacy with the bill's fields as the test wants them */
  listing(name: string, fields: ListingFields): Promise<Product>;
}

/** A test server with test control, the demo logins and the invoice helpers; started and closed around the file. */
export function useInvoiceServer(): InvoiceFixture {
  // Keep this object and read its members inside tests or hooks. Destructuring it at the top of a
  // test file copies undefined, because Object.assign runs only in beforeAll.
  const fixture = {} as InvoiceFixture;
  beforeAll(async () => {
    const server = await startTestServer({ testControl: true });
    const ownerToken = await loginAs(server.url, 'owner');
    const owner = api(server.url, ownerToken);
    // Test control is called without a token, unlike the owner and staff callers.
    const control = api(server.url);
    const download = async (path: string, token = ownerToken) => {
      const response = await fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
      return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
    };
    Object.assign(fixture, {
      server,
      owner,
      ownerToken,
      control,
      staff: api(server.url, await loginAs(server.url, 'staff')),
      download,
      async orderIn(status: OrderStatus, extra: Record<string, unknown> = {}) {
        // The extra fields are spread last, so they replace the defaults: { deliveryFee: 0 } wins
        // over the 25.
        const answer = await control.post<Order>('/__test/orders', {
          status, items: ITEMS, deliveryFee: 25, platformFee: 5, customerName: 'Meena Soren', deliveryState: 'Jharkhand', ...extra,
        });
        expect(answer.status).toBe(200);
        return answer.body;
      },
      async pagesOf(invoice: Invoice, layout: 'a4' | 'receipt' = 'a4') {
        const { response, bytes } = await download(`/vendor/invoices/${invoice.id}/pdf?layout=${layout}`);
        // Checked before the bytes are parsed, so an error answer shows up as a wrong status and
        // not as a pdftotext failure.
        expect(response.status).toBe(200);
        return extractPages(bytes);
      },
      async listing(name: string, fields: ListingFields) {
        const created = await owner.post<Product>('/vendor/products', {
          name, brand: 'Test Brand', category: fields.category ?? 'Non-Scheduled (OTC)', sellingPrice: fields.price, mrp: fields.mrp,
          stockQuantity: 500, batchNumber: fields.batch, expiryDate: fields.expiry, strength: '10 mg', packSize: 'Strip of 10',
          gstRatePercent: fields.gst, hsnCode: fields.hsn, manufacturer: fields.manufacturer,
        });
        expect(created.status).toBe(201);
        // A listing stored with another rate, code or maker fails here, before it can show up as a
        // puzzling difference on an invoice.
        expect(created.body).toMatchObject({ gstRatePercent: fields.gst, hsnCode: fields.hsn, manufacturer: fields.manufacturer });
        return created.body;
      },
    } satisfies InvoiceFixture);
  });
  afterAll(() => fixture.server.close());
  return fixture;
}
