import type { Order, OrderItem } from './schema.ts';

// the bill's fields an item may carry of its own
const ITEM_TAX_FIELDS = ['hsnCode', 'gstRatePercent', 'manufacturer'] as const;
export function copyTaxFields(from: OrderItem, to: OrderItem): void {
  for (const key of ITEM_TAX_FIELDS) if (from[key] !== undefined) (to as Record<string, unknown>)[key] = from[key];
}

interface BillColumns {
  customer_gstin: string | null;
  delivery_state: string | null;
  prescription_id: string | null;
  prescriber_name: string | null;
  prescriber_registration: string | null;
  prescribed_on: string | null;
}

/** The buyer's GSTIN, the delivery state and the prescriber of an order row, onto its record. */
export function addBillFields(row: BillColumns, order: Order): void {
  if (row.customer_gstin) order.customerGstin = row.customer_gstin;
  if (row.delivery_state) order.deliveryState = row.delivery_state;
  if (row.prescriber_name && row.prescriber_registration) {
    order.prescriber = { doctorName: row.prescriber_name, registrationNumber: row.prescriber_registration };
    if (row.prescribed_on) order.prescriber.prescribedOn = row.prescribed_on;
    if (row.prescription_id) order.prescriber.prescriptionId = row.prescription_id;
  }
}
