// What customers and the marketplace do to a pharmacy's prescriptions: new requests routed to it and quotes
// accepted (the seed, the demo activity and test control come in here).
import { randomBytes } from 'node:crypto';
import { inTransaction, type Q, type Tx } from '../core/db/index.ts';
import { isoAt } from '../core/days.ts';
import { HttpError } from '../core/errors.ts';
import { formatRupees } from '../core/money.ts';
import { notify } from '../core/events/notify.ts';
import type { StoredQuote, StoredRequestedItem } from './quote.ts';
import type { OrderedItem, Prescription, PrescriptionStatus } from './schema.ts';
import { isActionable, newPrescriptionId, prescriptionJson, requireRow, type PrescriptionDeps } from './records.ts';

export interface NewPrescription {
  customerName: string;
  customerArea?: string;
  note?: string;
  /** a stored file; none means the customer sent no file */
  file?: { id: string; fileName: string };
  /** shown as the title when there is no file */
  fileName?: string;
  requestId?: string;
  part?: number;
  onlyItems?: OrderedItem[];
  requestedItems?: StoredRequestedItem[];
  status?: PrescriptionStatus;
  quote?: StoredQuote;
  rejection?: { code: string; reason: string };
  createdAt?: string;
}

/** Writes a prescription without events: the seed uses it directly, everything else through `routePrescription`. */
export async function insertPrescription(q: Q, vendorId: number, input: NewPrescription, nowMs: number): Promise<Prescription> {
  const now = isoAt(nowMs);
  const id = newPrescriptionId();
  const createdAt = input.createdAt ?? now;
  const status = input.status ?? 'SENT_TO_PHARMACY';
  await q
    .insertInto('prescriptions')
    .values({
      id,
      vendor_id: vendorId,
      request_id: input.requestId ?? `req_${randomBytes(6).toString('base64url')}`,
      part: input.part ?? 1,
      status,
      customer_name: input.customerName,
      customer_area: input.customerArea ?? '',
      note: input.note?.trim() || null,
      file_id: input.file?.id ?? null,
      file_name: input.file?.fileName ?? input.fileName ?? 'Prescription',
      only_items_json: input.onlyItems?.length ? JSON.stringify(input.onlyItems) : null,
      requested_items_json: input.requestedItems?.length ? JSON.stringify(input.requestedItems) : null,
      quote_json: input.quote ? JSON.stringify(input.quote) : null,
      rejection_code: input.rejection?.code ?? null,
      rejection_reason: input.rejection?.reason ?? null,
      answered_at: isActionable(status) ? null : createdAt,
      created_at: createdAt,
      updated_at: createdAt,
    })
    .execute();
  return prescriptionJson(await requireRow(q, vendorId, id));
}

/**
 * A customer's prescription routed to the pharmacy: the row, `prescription.created` and the notification. Joins
 * `q` when it is the transaction of an `events.transaction` (the stored file lands with it).
 */
export async function routePrescription(deps: PrescriptionDeps, q: Q, vendorId: number, input: NewPrescription): Promise<Prescription> {
  return deps.events.transaction(q, async (tx) => {
    const prescription = await insertPrescription(tx, vendorId, input, deps.events.now());
    await deps.events.append(tx, vendorId, 'prescription.created', { prescriptionId: prescription.id, status: prescription.status });
    const where = input.customerArea ? ` in ${input.customerArea}` : '';
    const part = prescription.part ? ` (part ${prescription.part} of a split prescription)` : '';
    await notify(deps, tx, vendorId, {
      event: 'prescription.created',
      title: 'New prescription request',
      body: `${input.customerName}${where} sent a prescription${part} and is waiting for your quote.`,
      link: `/prescriptions/${prescription.id}`,
    });
    return prescription;
  });
}

/** The customer accepts the pharmacy's quote: `prescription.accepted` and a notification. */
export async function acceptQuote(deps: PrescriptionDeps, vendorId: number, id: string): Promise<Prescription> {
  return deps.events.transaction(deps.sql, async (tx) => {
    const row = await requireRow(tx, vendorId, id);
    if (row.status !== 'QUOTED' || !row.quote_json) throw new HttpError(409, 'Only a quoted prescription can be accepted.');
    const now = isoAt(deps.events.now());
    await tx.updateTable('prescriptions').set({ status: 'CUSTOMER_ACCEPTED', updated_at: now }).where('id', '=', id).execute();
    const quote = JSON.parse(row.quote_json) as StoredQuote;
    await deps.events.append(tx, vendorId, 'prescription.accepted', { prescriptionId: id, status: 'CUSTOMER_ACCEPTED' });
    await notify(deps, tx, vendorId, {
      event: 'prescription.accepted',
      title: 'Quote accepted',
      body: `${row.customer_name} accepted your quote of ${formatRupees(quote.total / 100)}.`,
      link: `/prescriptions/${id}`,
    });
    return prescriptionJson(await requireRow(tx, vendorId, id));
  });
}

/** Test control: any status, without the rules; with `emit`, the event open screens refresh on. */
export async function forceStatus(deps: PrescriptionDeps, q: Q, id: string, status: PrescriptionStatus, emit: boolean): Promise<Prescription> {
  const run = async (tx: Tx) => {
    const row = await tx.selectFrom('prescriptions').select('vendor_id').where('id', '=', id).executeTakeFirst();
    if (!row) throw new HttpError(404, 'Prescription not found.');
    await tx.updateTable('prescriptions').set({ status, updated_at: isoAt(deps.events.now()) }).where('id', '=', id).execute();
    if (emit) await deps.events.append(tx, row.vendor_id, 'prescription.status_changed', { prescriptionId: id, status });
    return prescriptionJson(await requireRow(tx, row.vendor_id, id));
  };
  return emit ? deps.events.transaction(q, run) : inTransaction(q, run);
}

/** The pharmacy a prescription is routed to, or null; test control only. */
export async function vendorOfPrescription(q: Q, id: string): Promise<number | null> {
  const row = await q.selectFrom('prescriptions').select('vendor_id').where('id', '=', id).executeTakeFirst();
  return row?.vendor_id ?? null;
}
