/*
 * Parses a stored invoice body and returns it in the current shape, whichever shape it was saved
 * in. A body marked format 2 passes through as parsed; an older one has its lines rebuilt with a
 * tax split each, and the tax totals are then summed from those lines.
 */
import { isGstRate, taxInsidePrice, type GstRate } from '../core/gst.ts';
import { splitLicences } from './body.ts';
import type { InvoiceBody, InvoiceLine } from './document.ts';

/**
 * The older shape holds one tax block for the whole invoice; null there means that no GST was
 * charged, and it reads as an unregistered seller.
 */
interface LegacyBody {
  seller: { name: string; addressLines: string[]; gstin: string; drugLicence: string; mobile: string; email: string | null };
  buyer: { name: string; mobile: string; address: string; landmark: string | null };
  orderNumber: string;
  orderDate: string;
  paymentMethod: string;
  lines: { name: string; brand: string; qty: number; ratePaise: number; amountPaise: number }[];
  itemsTotalPaise: number;
  deliveryFeePaise: number;
  platformFeePaise: number;
  tax: { percent: number; taxablePaise: number; cgstPaise: number; sgstPaise: number } | null;
  totalPaise: number;
}

/**
 * A version issued before lines carried their own rate reads in today's shape: its one rate on every line,
 * its amounts as they were. What it never recorded (HSN, batches, the place of supply) stays empty.
 */
export function readBody(json: string): InvoiceBody {
  const body = JSON.parse(json) as InvoiceBody | LegacyBody;
  if ('format' in body && body.format === 2) return body;
  const old = body as LegacyBody;
  // A null tax block, or a percentage that is not a known GST rate, becomes 0.
  const rate = (isGstRate(old.tax?.percent) ? old.tax!.percent : 0) as GstRate;
  const lines = old.lines.map((line): InvoiceLine => {
    // The tax is taken out of the price, not added to it: a line of 10500 paise at 5% splits into
    // 10000 taxable, 250 CGST and 250 SGST.
    const tax = old.tax ? taxInsidePrice(line.amountPaise, rate, false) : { taxablePaise: line.amountPaise, cgstPaise: 0, sgstPaise: 0, igstPaise: 0 };
    return {
      name: line.name, pack: null, brand: line.brand, manufacturer: null, hsnCode: null, schedule: null, batches: [], qty: line.qty, unit: 'pack',
      mrpPaise: null, ratePaise: line.ratePaise, discountPaise: 0, amountPaise: line.amountPaise, ratePercent: rate, ...tax,
    };
  });
  const sum = (pick: (line: InvoiceLine) => number) => lines.reduce((total, line) => total + pick(line), 0);
  // interState false, "SGST" and zero IGST agree with the split made for the lines above; changing
  // one alone would make the printed tax rows disagree with the amounts.
  return {
    format: 2,
    seller: { ...old.seller, state: null, drugLicences: splitLicences(old.seller.drugLicence) },
    buyer: { ...old.buyer, gstin: null, state: null },
    registered: old.tax !== null,
    placeOfSupply: null,
    interState: false,
    stateTaxName: 'SGST',
    orderNumber: old.orderNumber,
    orderDate: old.orderDate,
    paymentMethod: old.paymentMethod,
    lines,
    hsnSummary: [],
    itemsTotalPaise: old.itemsTotalPaise,
    taxablePaise: sum((line) => line.taxablePaise),
    cgstPaise: sum((line) => line.cgstPaise),
    sgstPaise: sum((line) => line.sgstPaise),
    igstPaise: 0,
    taxInvoiceTotalPaise: old.itemsTotalPaise,
    deliveryFeePaise: old.deliveryFeePaise,
    platformFeePaise: old.platformFeePaise,
    totalPaise: old.totalPaise,
    prescriber: null,
  };
}
