// What customers and the marketplace do to a pharmacy's prescriptions: new requests routed to it and quotes
// accepted (the seed, the demo activity and test control come in here).
import { randomBytes } from 'node:crypto';
import type { Db } from '../core/db/index.ts';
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
export function insertPrescription(db: Db, vendorId: number, input: NewPrescription, nowMs: number): Prescription {
  const now = isoAt(nowMs);
  const id = newPrescriptionId();
  const createdAt = input.createdAt ?? now;
  const status = input.status ?? 'SENT_TO_PHARMACY';
  db.prepare(
    `INSERT INTO prescriptions (id, vendor_id, request_id, part, status, customer_name, customer_area, note, file_id,
       file_name, only_items_json, requested_items_json, quote_json, rejection_code, rejection_reason, answered_at,
       created_at, updated_at)
     VALUES (@id, @vendorId, @requestId, @part, @status, @customerName, @customerArea, @note, @fileId, @fileName,
       @onlyItems, @requestedItems, @quote, @code, @reason, @answeredAt, @createdAt, @createdAt)`,
  ).run({
    id,
    vendorId,
    requestId: input.requestId ?? `req_${randomBytes(6).toString('base64url')}`,
    part: input.part ?? 1,
    status,
    customerName: input.customerName,
    customerArea: input.customerArea ?? '',
    note: input.note?.trim() || null,
    fileId: input.file?.id ?? null,
    fileName: input.file?.fileName ?? input.fileName ?? 'Prescription',
    onlyItems: input.onlyItems?.length ? JSON.stringify(input.onlyItems) : null,
    requestedItems: input.requestedItems?.length ? JSON.stringify(input.requestedItems) : null,
    quote: input.quote ? JSON.stringify(input.quote) : null,
    code: input.rejection?.code ?? null,
    reason: input.rejection?.reason ?? null,
    answeredAt: isActionable(status) ? null : createdAt,
    createdAt,
  });
  return prescriptionJson(requireRow(db, vendorId, id));
}

/** A customer's prescription routed to the pharmacy: the row, `prescription.created` and the notification. */
export function routePrescription(deps: PrescriptionDeps, vendorId: number, input: NewPrescription): Prescription {
  return deps.events.transaction(() => {
    const prescription = insertPrescription(deps.db, vendorId, input, deps.events.now());
    deps.events.append(vendorId, 'prescription.created', { prescriptionId: prescription.id, status: prescription.status });
    const where = input.customerArea ? ` in ${input.customerArea}` : '';
    const part = prescription.part ? ` (part ${prescription.part} of a split prescription)` : '';
    notify(deps, vendorId, {
      event: 'prescription.created',
      title: 'New prescription request',
      body: `${input.customerName}${where} sent a prescription${part} and is waiting for your quote.`,
      link: `/prescriptions/${prescription.id}`,
    });
    return prescription;
  });
}

/** The customer accepts the pharmacy's quote: `prescription.accepted` and a notification. */
export function acceptQuote(deps: PrescriptionDeps, vendorId: number, id: string): Prescription {
  return deps.events.transaction(() => {
    const row = requireRow(deps.db, vendorId, id);
    if (row.status !== 'QUOTED' || !row.quote_json) throw new HttpError(409, 'Only a quoted prescription can be accepted.');
    const now = isoAt(deps.events.now());
    deps.db.prepare("UPDATE prescriptions SET status = 'CUSTOMER_ACCEPTED', updated_at = ? WHERE id = ?").run(now, id);
    const quote = JSON.parse(row.quote_json) as StoredQuote;
    deps.events.append(vendorId, 'prescription.accepted', { prescriptionId: id, status: 'CUSTOMER_ACCEPTED' });
    notify(deps, vendorId, {
      event: 'prescription.accepted',
      title: 'Quote accepted',
      body: `${row.customer_name} accepted your quote of ${formatRupees(quote.total / 100)}.`,
      link: `/prescriptions/${id}`,
    });
    return prescriptionJson(requireRow(deps.db, vendorId, id));
  });
}

/** Test control: any status, without the rules; with `emit`, the event open screens refresh on. */
export function forceStatus(deps: PrescriptionDeps, id: string, status: PrescriptionStatus, emit: boolean): Prescription {
  const run = () => {
    const row = deps.db.prepare<[string], { vendorId: number }>('SELECT vendor_id AS vendorId FROM prescriptions WHERE id = ?').get(id);
    if (!row) throw new HttpError(404, 'Prescription not found.');
    deps.db.prepare('UPDATE prescriptions SET status = ?, updated_at = ? WHERE id = ?').run(status, isoAt(deps.events.now()), id);
    if (emit) deps.events.append(row.vendorId, 'prescription.status_changed', { prescriptionId: id, status });
    return prescriptionJson(requireRow(deps.db, row.vendorId, id));
  };
  return emit ? deps.events.transaction(run) : deps.db.transaction(run)();
}

/** The pharmacy a prescription is routed to, or null; test control only. */
export function vendorOfPrescription(db: Db, id: string): number | null {
  return db.prepare<[string], { vendorId: number }>('SELECT vendor_id AS vendorId FROM prescriptions WHERE id = ?').get(id)?.vendorId ?? null;
}

