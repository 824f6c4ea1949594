import type { Db } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import type { EventLog } from '../core/events/events.ts';
import { kolkataDay } from '../core/days.ts';
import { MAX_REVISION_REASON, type Invoice } from './schema.ts';

/** Medicines are sold at prices that include GST; the usual rate for them. */
export const MEDICINE_GST_PERCENT = 12;

/** Order statuses from which the pharmacy has accepted the order and an invoice may exist. */
const INVOICEABLE: ReadonlySet<string> = new Set(['Confirmed', 'Preparing', 'Out for Delivery', 'Delivered']);

export interface InvoiceDeps {
  db: Db;
  events: EventLog;
}

/** What one version says, frozen when it is issued; amounts in whole paise. */
export interface InvoiceBody {
  seller: { name: string; addressLines: string[]; gstin: string; drugLicence: string; mobile: string; email: string | null };
  buyer: { name: string; mobile: string; address: string; landmark: string | null };
  orderNumber: string;
  orderDate: string;
  paymentMethod: string;
  lines: { name: string; brand: string; qty: number; ratePaise: number; amountPaise: number }[];
  itemsTotalPaise: number;
  deliveryFeePaise: number;
  platformFeePaise: number;
  /** null when the pharmacy has no GSTIN */
  tax: { percent: number; taxablePaise: number; cgstPaise: number; sgstPaise: number } | null;
  totalPaise: number;
}

/** The Indian financial year (April to March) of a moment, in India's time: "2026-27". */
export function financialYear(at: Date): string {
  const [year, month] = kolkataDay(at.getTime()).split('-').map(Number) as [number, number];
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** The series letters of a pharmacy: the initials of its name ("Sharma Medical Store" → SMS). */
export function seriesPrefix(storeName: string): string {
  const initials = storeName
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((word) => word[0]!.toUpperCase())
    .join('')
    .slice(0, 4);
  return initials || 'INV';
}

export function invoiceNumber(prefix: string, year: string, serial: number): string {
  return `${prefix}/${year}/${String(serial).padStart(6, '0')}`;
}

/** GST inside a price, split equally between the centre and the state (sales within the state). */
export function gstBreakdown(grossPaise: number, percent: number): { taxablePaise: number; cgstPaise: number; sgstPaise: number } {
  const taxablePaise = Math.round((grossPaise * 100) / (100 + percent));
  const gst = grossPaise - taxablePaise;
  const cgstPaise = Math.floor(gst / 2);
  return { taxablePaise, cgstPaise, sgstPaise: gst - cgstPaise };
}

interface OrderRow {
  id: number;
  order_number: string;
  status: string;
  created_at: string;
  customer_name: string;
  customer_mobile: string;
  delivery_address: string;
  landmark: string | null;
  items_json: string;
  items_total_paise: number;
  delivery_fee_paise: number;
  platform_fee_paise: number;
  total_amount_paise: number;
  payment_method: string;
}

interface VendorRow {
  store_name: string;
  mobile: string;
  email: string | null;
  address_line: string;
  city: string;
  state: string;
  pincode: string;
  gst_number: string;
  license_number: string;
}

interface VersionRow {
  id: number;
  invoice_id: number;
  version: number;
  reason: string | null;
  issued_at: string;
  body_json: string;
  invoice_number: string;
  first_issued_at: string;
  order_id: number;
  vendor_id: number;
}

function orderRow(db: Db, vendorId: number, orderId: number): OrderRow {
  const row = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND vendor_id = ?').get(orderId, vendorId);
  if (!row) throw new HttpError(404, 'Order not found.');
  return row;
}

/** The invoice's content from the order and the pharmacy as they are now. */
export function invoiceBody(db: Db, vendorId: number, order: OrderRow): InvoiceBody {
  const vendor = db.prepare<[number], VendorRow>('SELECT * FROM vendors WHERE id = ?').get(vendorId);
  if (!vendor) throw new HttpError(404, 'No such pharmacy.');
  const items = JSON.parse(order.items_json) as { name: string; brand: string; qty: number; price: number }[];
  const lines = items.map((item) => ({ name: item.name, brand: item.brand, qty: item.qty, ratePaise: item.price, amountPaise: item.price * item.qty }));
  const gstin = vendor.gst_number.trim();
  const place = [vendor.city, vendor.state].filter((part) => part.trim() !== '').join(', ');
  return {
    seller: {
      name: vendor.store_name,
      addressLines: [vendor.address_line, [place, vendor.pincode].filter(Boolean).join(' - ')].filter((line) => line.trim() !== ''),
      gstin,
      drugLicence: vendor.license_number.trim(),
      mobile: vendor.mobile,
      email: vendor.email,
    },
    buyer: { name: order.customer_name, mobile: order.customer_mobile, address: order.delivery_address, landmark: order.landmark },
    orderNumber: order.order_number,
    orderDate: order.created_at,
    paymentMethod: order.payment_method,
    lines,
    itemsTotalPaise: order.items_total_paise,
    deliveryFeePaise: order.delivery_fee_paise,
    platformFeePaise: order.platform_fee_paise,
    tax: gstin ? { percent: MEDICINE_GST_PERCENT, ...gstBreakdown(order.items_total_paise, MEDICINE_GST_PERCENT) } : null,
    totalPaise: order.total_amount_paise,
  };
}

const VERSION_SELECT = `
  SELECT v.*, i.invoice_number, i.issued_at AS first_issued_at, i.order_id, i.vendor_id
  FROM invoice_versions v JOIN invoices i ON i.id = v.invoice_id`;

const rupees = (paise: number) => paise / 100;

function invoiceJson(row: VersionRow, orderNumber: string): Invoice {
  const body = JSON.parse(row.body_json) as InvoiceBody;
  const json: Invoice = {
    id: String(row.id),
    invoiceId: String(row.invoice_id),
    invoiceNumber: row.invoice_number,
    version: row.version,
    orderId: String(row.order_id),
    orderNumber,
    issuedAt: row.first_issued_at,
    versionIssuedAt: row.issued_at,
    totals: {
      itemsTotal: rupees(body.itemsTotalPaise),
      deliveryFee: rupees(body.deliveryFeePaise),
      platformFee: rupees(body.platformFeePaise),
      taxableValue: rupees(body.tax?.taxablePaise ?? body.itemsTotalPaise),
      cgst: rupees(body.tax?.cgstPaise ?? 0),
      sgst: rupees(body.tax?.sgstPaise ?? 0),
      total: rupees(body.totalPaise),
    },
  };
  if (row.reason) json.reason = row.reason;
  return json;
}

function latestVersion(db: Db, orderId: number): VersionRow | undefined {
  return db.prepare<[number], VersionRow>(`${VERSION_SELECT} WHERE i.order_id = ? ORDER BY v.version DESC LIMIT 1`).get(orderId);
}

/** The latest version of the order's invoice; 404 with "no invoice yet" while there is none. */
export function getInvoice(db: Db, vendorId: number, orderId: number): Invoice {
  const order = orderRow(db, vendorId, orderId);
  const latest = latestVersion(db, order.id);
  if (!latest) throw new HttpError(404, 'This order has no invoice yet.', 'no_invoice');
  return invoiceJson(latest, order.order_number);
}

function insertVersion(db: Db, invoiceId: number, version: number, body: InvoiceBody, reason: string | null, at: string): void {
  db.prepare('INSERT INTO invoice_versions (invoice_id, version, reason, issued_at, body_json) VALUES (?, ?, ?, ?, ?)').run(
    invoiceId, version, reason, at, JSON.stringify(body),
  );
}

/** Writes a first invoice for the order under the next number of the year, without events (the seed uses it). */
export function insertInvoice(db: Db, vendorId: number, orderId: number, now: Date): number {
  const order = orderRow(db, vendorId, orderId);
  const year = financialYear(now);
  const serial = db
    .prepare<[number, string], { last_serial: number }>(
      `INSERT INTO invoice_counters (vendor_id, financial_year, last_serial) VALUES (?, ?, 1)
       ON CONFLICT (vendor_id, financial_year) DO UPDATE SET last_serial = last_serial + 1 RETURNING last_serial`,
    )
    .get(vendorId, year)!.last_serial;
  const body = invoiceBody(db, vendorId, order);
  const at = now.toISOString();
  const number = invoiceNumber(seriesPrefix(body.seller.name), year, serial);
  const invoiceId = Number(
    db
      .prepare('INSERT INTO invoices (vendor_id, order_id, invoice_number, financial_year, serial, issued_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(vendorId, order.id, number, year, serial, at).lastInsertRowid,
  );
  insertVersion(db, invoiceId, 1, body, null, at);
  return invoiceId;
}

/**
 * Issues the order's invoice under the pharmacy's next number of the financial year. An order that has one
 * already answers it unchanged (`created` false), so an automatic and a manual issue cannot make two.
 */
export function issueInvoice(deps: InvoiceDeps, vendorId: number, orderId: number, now: Date = new Date(deps.events.now())): { invoice: Invoice; created: boolean } {
  return deps.events.transaction(() => {
    const order = orderRow(deps.db, vendorId, orderId);
    const existing = latestVersion(deps.db, order.id);
    if (existing) return { invoice: invoiceJson(existing, order.order_number), created: false };
    if (!INVOICEABLE.has(order.status)) throw new HttpError(409, `This order is ${order.status}; only an accepted order can have an invoice.`);
    insertInvoice(deps.db, vendorId, order.id, now);
    const invoice = invoiceJson(latestVersion(deps.db, order.id)!, order.order_number);
    deps.events.append(vendorId, 'order.invoice_issued', { orderNumber: order.order_number, invoiceNumber: invoice.invoiceNumber, version: 1 }, { orderNumber: order.order_number });
    return { invoice, created: true };
  });
}

/** Issues the invoice of an order that has just been delivered; the order is found by its number. */
export function issueInvoiceOnDelivery(deps: InvoiceDeps, vendorId: number, orderNumber: string): void {
  const order = deps.db.prepare<[string, number], { id: number }>('SELECT id FROM orders WHERE order_number = ? AND vendor_id = ?').get(orderNumber, vendorId);
  if (order) issueInvoice(deps, vendorId, order.id);
}

/**
 * A corrected copy: same number, next version, the reason kept, content taken afresh from the order and the
 * pharmacy. Refused when `expectedVersion` is not the latest, so two people cannot both correct version 1.
 */
export function reviseInvoice(deps: InvoiceDeps, vendorId: number, orderId: number, expectedVersion: number, reason: string, now: Date = new Date(deps.events.now())): Invoice {
  const why = reason.trim();
  if (why.length < 3) throw new HttpError(400, 'Give a reason of at least 3 characters for the correction.');
  if (why.length > MAX_REVISION_REASON) throw new HttpError(400, `The reason can be at most ${MAX_REVISION_REASON} characters.`);
  return deps.events.transaction(() => {
    const order = orderRow(deps.db, vendorId, orderId);
    const latest = latestVersion(deps.db, order.id);
    if (!latest) throw new HttpError(404, 'This order has no invoice yet.', 'no_invoice');
    if (latest.version !== expectedVersion) {
      throw new HttpError(409, `This invoice was corrected meanwhile and is now at version ${latest.version}. Check it and try again.`);
    }
    const version = latest.version + 1;
    insertVersion(deps.db, latest.invoice_id, version, invoiceBody(deps.db, vendorId, order), why, now.toISOString());
    deps.events.append(vendorId, 'order.invoice_revised', { orderNumber: order.order_number, invoiceNumber: latest.invoice_number, version }, { orderNumber: order.order_number });
    return invoiceJson(latestVersion(deps.db, order.id)!, order.order_number);
  });
}

export interface InvoiceDocument {
  invoiceNumber: string;
  version: number;
  reason: string | null;
  issuedAt: string;
  versionIssuedAt: string;
  body: InvoiceBody;
}

/** One version of one of the pharmacy's invoices, as the PDF prints it; 404 for another pharmacy's. */
export function invoiceDocument(db: Db, vendorId: number, versionId: number): InvoiceDocument {
  const row = db.prepare<[number, number], VersionRow>(`${VERSION_SELECT} WHERE v.id = ? AND i.vendor_id = ?`).get(versionId, vendorId);
  if (!row) throw new HttpError(404, 'Invoice not found.');
  return {
    invoiceNumber: row.invoice_number,
    version: row.version,
    reason: row.reason,
    issuedAt: row.first_issued_at,
    versionIssuedAt: row.issued_at,
    body: JSON.parse(row.body_json) as InvoiceBody,
  };
}

/** "SMS/2026-27/000042" version 2 → SMS-2026-27-000042-v2.pdf */
export function pdfFileName(number: string, version: number): string {
  return `${number.replaceAll('/', '-')}-v${version}.pdf`;
}

/**
 * The authorised signatory's picture on file, as PNG or JPEG bytes, or null. The store profile keeps it as a
 * data URL in `vendors.signature_data_url`.
 */
export function signatoryPicture(db: Db, vendorId: number): Buffer | null {
  const row = db.prepare<[number], { url: string | null }>('SELECT signature_data_url AS url FROM vendors WHERE id = ?').get(vendorId);
  const match = row?.url ? /^data:image\/(?:png|jpeg);base64,([A-Za-z0-9+/=\s]+)$/.exec(row.url) : null;
  if (!match) return null;
  const bytes = Buffer.from(match[1]!, 'base64');
  // only pictures the PDF writer can place: PNG or JPEG by their first bytes
  const png = bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return png || jpeg ? bytes : null;
}
