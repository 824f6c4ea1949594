/*
 * Turns an order into the content of its invoice: seller, buyer, place of supply, lines with their
 * tax, a summary by HSN and rate, and totals in paise. buildInvoiceBody reads the pharmacy,
 * settles the seller's and the supply's states, fetches the listings and only then computes the
 * lines, because the tax split depends on those states. Where an item and its listing both carry a
 * value, the item's wins. The database is only read here, and a missing pharmacy or GST rate ends
 * the build with an HttpError.
 */
import type { Q } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { GST_STATES, isGstRate, stateByName, stateOfGstin, taxInsidePrice, type GstState } from '../core/gst.ts';
import type { HsnSummaryRow, InvoiceBody, InvoiceLine, LineBatch, StateRef } from './document.ts';

export type { InvoiceBody, InvoiceLine } from './document.ts';

interface OrderRow {
  id: number;
  order_number: string;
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
  customer_gstin: string | null;
  delivery_state: string | null;
  prescriber_name: string | null;
  prescriber_registration: string | null;
  prescribed_on: string | null;
}

interface VendorRow {
  store_name: string;
  mobile: string;
  email: string | null;
  address_line: string;
  city: string;
  state: string;
  pincode: string;
  /**
   * Blank after trimming means not registered for GST, which takes the tax off every line.
   */
  gst_number: string;
  license_number: string;
}

/**
 * One entry of items_json. Where the optional fields are absent, the listing is asked instead.
 */
interface StoredItem {
  name: string;
  brand: string;
  qty: number;
  /** paise */
  price: number;
  productId?: string;
  hsnCode?: string;
  gstRatePercent?: number;
  manufacturer?: string;
  allocations?: { batchNumber: string; expiryDate?: string | null; quantity: number }[];
}

interface ListingRow {
  name: string;
  strength: string | null;
  pack_size: string | null;
  dosage_form: string | null;
  category: string;
  mrp_paise: number | null;
  batch_number: string | null;
  expiry_date: string | null;
  hsn_code: string | null;
  gst_rate_percent: number | null;
  manufacturer: string | null;
}

// what a counter hands over, by dosage form
const UNITS: [RegExp, string][] = [
  [/tablet|capsule/i, 'strip'],
  [/syrup|suspension|solution|drops|liquid|lotion/i, 'bottle'],
  [/cream|gel|ointment/i, 'tube'],
  [/injection|vial/i, 'vial'],
  [/inhaler/i, 'inhaler'],
];

/**
 * The first matching pattern wins, so the order of UNITS matters: "Softgel Capsule" contains both
 * "gel" and "capsule" and gives "strip", because that row comes first. Form and name are searched
 * together, so a null form with the name "Cough Syrup" still gives "bottle".
 */
export function unitOf(dosageForm: string | null, name: string): string {
  const text = `${dosageForm ?? ''} ${name}`;
  return UNITS.find(([pattern]) => pattern.test(text))?.[1] ?? 'pack';
}

const stateRef = (state: GstState | null): StateRef | null => (state ? { name: state.name, code: state.code } : null);

/** The last state named in an address ("…, Kolkata, West Bengal 700019"), for orders that carry none apart. */
export function stateInAddress(address: string): GstState | null {
  const text = address.toLowerCase();
  let found: GstState | null = null;
  let at = -1;
  for (const state of GST_STATES) {
    const index = text.lastIndexOf(state.name.toLowerCase());
    // In "Delhi Road, Kolkata, West Bengal 700019" Delhi is at 0 and West Bengal at 21, so West
    // Bengal wins. A state not named gives -1, which never beats the starting -1.
    if (index > at) {
      at = index;
      found = state;
    }
  }
  return found;
}

/**
 * Runs of separators and blank parts leave no entries: "A1, B2;" gives two licences and an empty
 * text gives none.
 */
export function splitLicences(text: string): string[] {
  return text.split(/[,;\n]+/).map((part) => part.trim()).filter(Boolean);
}

/**
 * Matches on the vendor as well as the public id, so another pharmacy's listing is never used. No
 * id or no match gives null, and the item must then supply its own values.
 */
async function listingOf(q: Q, vendorId: number, productId: string | undefined): Promise<ListingRow | null> {
  if (!productId) return null;
  const row = await q
    .selectFrom('products')
    .select(['name', 'strength', 'pack_size', 'dosage_form', 'category', 'mrp_paise', 'batch_number', 'expiry_date', 'hsn_code', 'gst_rate_percent', 'manufacturer'])
    .where('public_id', '=', productId)
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst();
  return (row as ListingRow | undefined) ?? null;
}

/** The invoice's content from the order, its listings and the pharmacy as they are now. */
export async function buildInvoiceBody(q: Q, vendorId: number, order: OrderRow): Promise<InvoiceBody> {
  const vendor = (await q.selectFrom('vendors').selectAll().where('id', '=', vendorId).executeTakeFirst()) as VendorRow | undefined;
  if (!vendor) throw new HttpError(404, 'No such pharmacy.');
  const gstin = vendor.gst_number.trim().toUpperCase();
  const registered = gstin !== '';
  const sellerState = stateByName(vendor.state) ?? (registered ? stateOfGstin(gstin) : null);
  const buyerGstin = order.customer_gstin?.trim().toUpperCase() || null;
  // goods: the supply is where the delivery ends
  const supplyState =
    stateByName(order.delivery_state) ?? stateInAddress(order.delivery_address) ?? (buyerGstin ? stateOfGstin(buyerGstin) : null) ?? sellerState;
  // With no state found for the delivery, supplyState has fallen back to the seller's own, so the
  // supply counts as within the state. IGST needs a registered seller and two known, different
  // state codes.
  const interState = registered && sellerState !== null && supplyState !== null && sellerState.code !== supplyState.code;

  const items = JSON.parse(order.items_json) as StoredItem[];
  const listings: (ListingRow | null)[] = [];
  for (const item of items) listings.push(await listingOf(q, vendorId, item.productId));
  const lines = items.map((item, index): InvoiceLine => {
    const listing = listings[index] ?? null;
    const rate = item.gstRatePercent ?? listing?.gst_rate_percent ?? null;
    // The rate is required even from an unregistered seller, and one item without it stops the
    // whole invoice.
    if (!isGstRate(rate)) throw new HttpError(409, `${item.name} has no GST rate. Set it on the listing in your inventory, then issue the invoice.`);
    const amountPaise = item.price * item.qty;
    // The price already contains the tax: 10500 paise at 5% is 10000 taxable plus 500 tax, as 250
    // + 250 within a state or 500 IGST across states.
    const tax = registered ? taxInsidePrice(amountPaise, rate, interState) : { taxablePaise: amountPaise, cgstPaise: 0, sgstPaise: 0, igstPaise: 0 };
    const mrpPaise = listing?.mrp_paise ?? null;
    const batches: LineBatch[] = item.allocations?.length
      ? item.allocations.map((a) => ({ batchNumber: a.batchNumber, expiryDate: a.expiryDate ?? null, quantity: a.quantity }))
      : listing?.batch_number
        ? [{ batchNumber: listing.batch_number, expiryDate: listing.expiry_date, quantity: item.qty }]
        : [];
    // The discount is shown for information and not taken off again: MRP 12000, price 10500 and
    // quantity 2 give 3000, while the amount stays 21000. With no MRP, or one not above the price,
    // it is 0.
    return {
      name: item.name,
      pack: listing?.pack_size ?? null,
      brand: item.brand,
      manufacturer: item.manufacturer ?? listing?.manufacturer ?? null,
      hsnCode: item.hsnCode ?? listing?.hsn_code ?? null,
      schedule: listing?.category ?? null,
      batches,
      qty: item.qty,
      unit: unitOf(listing?.dosage_form ?? null, item.name),
      mrpPaise,
      ratePaise: item.price,
      discountPaise: mrpPaise !== null && mrpPaise > item.price ? (mrpPaise - item.price) * item.qty : 0,
      amountPaise,
      ratePercent: registered ? rate : 0,
      ...tax,
    };
  });

  const summary = new Map<string, HsnSummaryRow>();
  for (const line of lines) {
    const hsnCode = line.hsnCode ?? '—';
    // One HSN code at two rates makes two rows; lines without a code are grouped under the dash,
    // again by rate.
    const key = `${hsnCode}|${line.ratePercent}`;
    const row = summary.get(key) ?? { hsnCode, ratePercent: line.ratePercent, taxablePaise: 0, cgstPaise: 0, sgstPaise: 0, igstPaise: 0 };
    row.taxablePaise += line.taxablePaise;
    row.cgstPaise += line.cgstPaise;
    row.sgstPaise += line.sgstPaise;
    row.igstPaise += line.igstPaise;
    summary.set(key, row);
  }
  const sum = (pick: (line: InvoiceLine) => number) => lines.reduce((total, line) => total + pick(line), 0);
  const itemsTotalPaise = sum((line) => line.amountPaise);
  const place = [vendor.city, vendor.state].filter((part) => part.trim() !== '').join(', ');
  const prescriber =
    order.prescriber_name && order.prescriber_registration
      ? { doctorName: order.prescriber_name, registrationNumber: order.prescriber_registration, prescribedOn: order.prescribed_on }
      : null;
  // The tax invoice total is summed from the lines, while the fees and totalPaise are copied from
  // the order without being recomputed.
  return {
    format: 2,
    seller: {
      name: vendor.store_name,
      addressLines: [vendor.address_line, [place, vendor.pincode].filter(Boolean).join(' - ')].filter((line) => line.trim() !== ''),
      state: stateRef(sellerState),
      gstin,
      drugLicences: splitLicences(vendor.license_number),
      mobile: vendor.mobile,
      email: vendor.email,
    },
    buyer: {
      name: order.customer_name,
      mobile: order.customer_mobile,
      address: order.delivery_address,
      landmark: order.landmark,
      gstin: buyerGstin,
      state: stateRef(supplyState),
    },
    registered,
    placeOfSupply: stateRef(supplyState),
    interState,
    stateTaxName: (interState ? sellerState : supplyState)?.utgst ? 'UTGST' : 'SGST',
    orderNumber: order.order_number,
    orderDate: order.created_at,
    paymentMethod: order.payment_method,
    lines,
    hsnSummary: [...summary.values()].sort((a, b) => a.hsnCode.localeCompare(b.hsnCode) || a.ratePercent - b.ratePercent),
    itemsTotalPaise,
    taxablePaise: sum((line) => line.taxablePaise),
    cgstPaise: sum((line) => line.cgstPaise),
    sgstPaise: sum((line) => line.sgstPaise),
    igstPaise: sum((line) => line.igstPaise),
    taxInvoiceTotalPaise: itemsTotalPaise,
    deliveryFeePaise: order.delivery_fee_paise,
    platformFeePaise: order.platform_fee_paise,
    totalPaise: order.total_amount_paise,
    prescriber,
  };
}
