import type { GstRate } from '../core/gst.ts';

/** A batch a line was filled from, with the quantity taken from it. */
export interface LineBatch {
  batchNumber: string;
  /** YYYY-MM-DD */
  expiryDate: string | null;
  quantity: number;
}

/** One printed line, frozen with the version; amounts in whole paise. */
export interface InvoiceLine {
  name: string;
  pack: string | null;
  brand: string;
  manufacturer: string | null;
  hsnCode: string | null;
  schedule: string | null;
  batches: LineBatch[];
  qty: number;
  unit: string;
  mrpPaise: number | null;
  ratePaise: number;
  /** (MRP − rate) × quantity when the rate is under the MRP, else 0 */
  discountPaise: number;
  amountPaise: number;
  ratePercent: GstRate;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
}

export interface HsnSummaryRow {
  hsnCode: string;
  ratePercent: GstRate;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
}

export interface StateRef {
  name: string;
  code: string;
}

export interface Prescriber {
  doctorName: string;
  registrationNumber: string;
  /** the prescription's date, YYYY-MM-DD or an ISO moment */
  prescribedOn: string | null;
}

/** What one version says, frozen when it is issued; amounts in whole paise. */
export interface InvoiceBody {
  format: 2;
  seller: {
    name: string;
    addressLines: string[];
    state: StateRef | null;
    gstin: string;
    drugLicences: string[];
    mobile: string;
    email: string | null;
  };
  buyer: { name: string; mobile: string; address: string; landmark: string | null; gstin: string | null; state: StateRef | null };
  /** a seller without a GSTIN issues a bill of supply and charges no GST */
  registered: boolean;
  placeOfSupply: StateRef | null;
  interState: boolean;
  /** SGST, or UTGST in a union territory without a legislature */
  stateTaxName: 'SGST' | 'UTGST';
  orderNumber: string;
  orderDate: string;
  paymentMethod: string;
  lines: InvoiceLine[];
  hsnSummary: HsnSummaryRow[];
  itemsTotalPaise: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  /** the pharmacy's own supply: the medicines, GST included */
  taxInvoiceTotalPaise: number;
  /** collected on behalf of the marketplace, outside the tax invoice */
  deliveryFeePaise: number;
  platformFeePaise: number;
  /** what the customer paid */
  totalPaise: number;
  prescriber: Prescriber | null;
}
