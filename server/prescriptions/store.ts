import { randomBytes } from 'node:crypto';
import type { Db } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { formatRupees } from '../core/money.ts';
import type { EventLog } from '../core/events/events.ts';
import { notify } from '../core/events/notify.ts';
import {
  MAX_ITEM_NOTE_LENGTH,
  MAX_NAME_LENGTH,
  MAX_NOTES_LENGTH,
  MAX_QUANTITY,
  MAX_QUOTE_LINES,
  MAX_REASON_LENGTH,
  MIN_REASON_LENGTH,
  type OrderedItem,
  type Prescription,
  type PrescriptionStatus,
  type QuoteBody,
  type QuoteLineBody,
  type RejectBody,
  type RequestedItem,
} from './schema.ts';

/** The pharmacy's current price (paise) of each of its medicines asked about; a medicine it does not list is absent. */
export type PriceList = (vendorId: number, medicineIds: readonly string[]) => ReadonlyMap<string, number>;

export interface PrescriptionDeps {
  db: Db;
  events: EventLog;
  /** where a requested-items quote takes its prices; without it, the listing prices recorded with the request */
  prices?: PriceList;
}

/** Who answers: a signed-in user, or the system (test control, demo activity). */
export type Actor = { userId: number } | 'system';

/** A requested item as kept: its listing price (paise) when the request was routed. */
export interface StoredRequestedItem extends RequestedItem {
  unitPrice: number;
}

interface StoredQuoteLine {
  name: string;
  quantity: number;
  /** paise */
  unitPrice: number;
  available: boolean;
  medicineId?: string;
  note?: string;
}

interface StoredQuote {
  items: StoredQuoteLine[];
  /** paise */
  total: number;
  notes?: string;
}

export interface PrescriptionRow {
  id: string;
  vendor_id: number;
  request_id: string;
  part: number;
  status: PrescriptionStatus;
  customer_name: string;
  customer_area: string;
  note: string | null;
  file_id: string | null;
  file_name: string;
  file_content_type: string | null;
  only_items_json: string | null;
  requested_items_json: string | null;
  quote_json: string | null;
  rejection_code: string | null;
  rejection_reason: string | null;
  answered_by: number | null;
  answered_at: string | null;
  created_at: string;
  updated_at: string;
}

const ACTIONABLE: ReadonlySet<PrescriptionStatus> = new Set(['SENT_TO_PHARMACY', 'PHARMACY_REVIEWING']);

export function isActionable(status: PrescriptionStatus): boolean {
  return ACTIONABLE.has(status);
}

/** The 409 sentence for an answer the present status no longer takes; it names that status. */
export function alreadyAnsweredMessage(status: PrescriptionStatus): string {
  switch (status) {
    case 'QUOTED':
      return 'This prescription has already been quoted.';
    case 'CUSTOMER_ACCEPTED':
      return 'The customer has already accepted the quote for this prescription.';
    case 'DECLINED':
      return 'This prescription has already been declined.';
    case 'REJECTED':
      return 'This prescription has already been rejected as unusable.';
    case 'CANCELLED':
      return 'The customer has cancelled this prescription request.';
    case 'EXPIRED':
      return 'This prescription request has expired.';
    default:
      return 'This prescription can no longer be answered.';
  }
}

const SELECT = `SELECT p.*, f.content_type AS file_content_type FROM prescriptions p
  LEFT JOIN prescription_files f ON f.id = p.file_id`;

function rupees(paise: number): number {
  return paise / 100;
}

export function prescriptionJson(row: PrescriptionRow): Prescription {
  const json: Prescription = {
    id: row.id,
    fileName: row.file_name,
    hasFile: row.file_id !== null,
    status: row.status,
    createdAt: row.created_at,
  };
  if (row.file_content_type) json.fileContentType = row.file_content_type;
  if (row.note) json.note = row.note;
  if (row.part > 1) json.part = row.part;
  if (row.only_items_json) json.onlyItems = JSON.parse(row.only_items_json) as OrderedItem[];
  if (row.requested_items_json) {
    const items = JSON.parse(row.requested_items_json) as StoredRequestedItem[];
    json.requestedItems = items.map(({ medicineId, name, quantity }) => ({ medicineId, name, quantity }));
  }
  if (row.quote_json) {
    const quote = JSON.parse(row.quote_json) as StoredQuote;
    json.quote = {
      items: quote.items.map((line) => ({
        name: line.name,
        quantity: line.quantity,
        unitPrice: rupees(line.unitPrice),
        available: line.available,
      })),
      total: rupees(quote.total),
    };
  }
  return json;
}

export function newPrescriptionId(): string {
  return `rx_${randomBytes(9).toString('base64url')}`;
}

/** The pharmacy's prescriptions, newest first. */
export function listPrescriptions(db: Db, vendorId: number): Prescription[] {
  return db
    .prepare<[number], PrescriptionRow>(`${SELECT} WHERE p.vendor_id = ? ORDER BY p.created_at DESC, p.id DESC`)
    .all(vendorId)
    .map(prescriptionJson);
}

function rowOf(db: Db, vendorId: number, id: string): PrescriptionRow | undefined {
  return db.prepare<[string, number], PrescriptionRow>(`${SELECT} WHERE p.id = ? AND p.vendor_id = ?`).get(id, vendorId);
}

/** One of the pharmacy's prescriptions; another pharmacy's is not found, never shown. */
export function findPrescription(db: Db, vendorId: number, id: string): Prescription | null {
  const row = rowOf(db, vendorId, id);
  return row ? prescriptionJson(row) : null;
}

function requireRow(db: Db, vendorId: number, id: string): PrescriptionRow {
  const row = rowOf(db, vendorId, id);
  if (!row) throw new HttpError(404, 'Prescription not found.');
  return row;
}

function requireActionable(row: PrescriptionRow): void {
  if (!isActionable(row.status)) throw new HttpError(409, alreadyAnsweredMessage(row.status));
}

// --- quote validation -----------------------------------------------------------------------------------

function wholeQuantity(value: number | undefined, label: string, max: number): number {
  if (value === undefined) throw new HttpError(400, `Give a quantity for ${label}.`);
  if (!Number.isInteger(value) || value < 1) throw new HttpError(400, `The quantity of ${label} must be a whole number of at least 1.`);
  if (value > max) {
    throw new HttpError(400, max === MAX_QUANTITY ? `The quantity of ${label} can be at most ${max}.` : `${label} can be quoted for at most ${max}, the quantity asked for.`);
  }
  return value;
}

function hasAtMostTwoDecimals(value: number): boolean {
  const paise = value * 100;
  return Math.abs(paise - Math.round(paise)) < 1e-6;
}

function cleanNotes(notes: string | undefined): string | undefined {
  if (notes === undefined) return undefined;
  if (notes.length > MAX_NOTES_LENGTH) throw new HttpError(400, `Notes for the customer can be at most ${MAX_NOTES_LENGTH} characters.`);
  const trimmed = notes.trim();
  return trimmed === '' ? undefined : trimmed;
}

function linesWithin(items: readonly QuoteLineBody[]): void {
  if (items.length > MAX_QUOTE_LINES) throw new HttpError(400, `A quote can have at most ${MAX_QUOTE_LINES} lines.`);
}

/** The requested-items form: one line per requested medicine, no more than asked, priced from the pharmacy's list. */
export function requestedItemsQuote(
  requested: readonly StoredRequestedItem[],
  body: QuoteBody,
  prices: ReadonlyMap<string, number>,
): StoredQuote {
  linesWithin(body.items);
  const byId = new Map(requested.map((item) => [item.medicineId, item]));
  const seen = new Set<string>();
  const lines: StoredQuoteLine[] = [];
  for (const line of body.items) {
    if (line.medicineId === undefined) throw new HttpError(400, 'Each line must name one of the requested medicines.');
    const asked = byId.get(line.medicineId);
    if (!asked) throw new HttpError(400, 'The quote names a medicine the customer did not ask for.');
    if (seen.has(line.medicineId)) throw new HttpError(400, `${asked.name} appears twice in the quote.`);
    seen.add(line.medicineId);
    if (line.available === undefined) throw new HttpError(400, `Say whether ${asked.name} is available.`);
    const quantity = wholeQuantity(line.quantity, asked.name, asked.quantity);
    const note = line.note?.trim() ?? '';
    if (note.length > MAX_ITEM_NOTE_LENGTH) throw new HttpError(400, `The note for ${asked.name} can be at most ${MAX_ITEM_NOTE_LENGTH} characters.`);
    const price = prices.get(line.medicineId);
    if (line.available && price === undefined) {
      throw new HttpError(400, `${asked.name} is not in your inventory. Mark it unavailable or add it to your stock first.`);
    }
    lines.push({
      name: asked.name,
      quantity,
      unitPrice: price ?? 0,
      available: line.available,
      medicineId: line.medicineId,
      ...(note === '' ? {} : { note }),
    });
  }
  const missing = requested.find((item) => !seen.has(item.medicineId));
  if (missing) throw new HttpError(400, `The quote must say whether you can supply ${missing.name}.`);
  // keep the order the customer asked in, whatever order the lines came in
  const order = new Map(requested.map((item, index) => [item.medicineId, index]));
  lines.sort((a, b) => order.get(a.medicineId!)! - order.get(b.medicineId!)!);
  return finishQuote(lines, body.notes);
}

/** The free-form form: lines transcribed by the pharmacy, each with its own price. */
export function freeFormQuote(body: QuoteBody): StoredQuote {
  linesWithin(body.items);
  const lines = body.items.map((line, index): StoredQuoteLine => {
    if (line.medicineId !== undefined) throw new HttpError(400, 'This prescription names no medicines; quote each line with its name and price.');
    const name = (line.name ?? '').trim();
    const where = `line ${index + 1}`;
    if (name === '') throw new HttpError(400, `Give the medicine name on ${where}.`);
    if (name.length > MAX_NAME_LENGTH) throw new HttpError(400, `The medicine name on ${where} can be at most ${MAX_NAME_LENGTH} characters.`);
    if (line.available === undefined) throw new HttpError(400, `Say whether ${name} is available.`);
    const quantity = wholeQuantity(line.quantity, name, MAX_QUANTITY);
    const unitPrice = line.unitPrice;
    // a line marked unavailable may stay unpriced: the pharmacy has nothing to charge for it
    if (unitPrice === undefined) throw new HttpError(400, `Give a unit price for ${name}.`);
    if (!hasAtMostTwoDecimals(unitPrice)) throw new HttpError(400, `The unit price of ${name} can have at most 2 decimals.`);
    if (line.available ? !(unitPrice > 0) : unitPrice < 0) throw new HttpError(400, `The unit price of ${name} must be more than 0.`);
    if (unitPrice > 1_000_000) throw new HttpError(400, `The unit price of ${name} can be at most ₹10,00,000.`);
    return { name, quantity, unitPrice: Math.round(unitPrice * 100), available: line.available };
  });
  return finishQuote(lines, body.notes);
}

function finishQuote(lines: StoredQuoteLine[], notes: string | undefined): StoredQuote {
  if (!lines.some((line) => line.available)) {
    throw new HttpError(400, 'Every medicine is marked unavailable. Decline the request instead of sending a quote.');
  }
  const total = lines.reduce((sum, line) => (line.available ? sum + line.unitPrice * line.quantity : sum), 0);
  const cleaned = cleanNotes(notes);
  return { items: lines, total, ...(cleaned === undefined ? {} : { notes: cleaned }) };
}

// --- answers ---------------------------------------------------------------------------------------------

function actorId(actor: Actor): number | null {
  return actor === 'system' ? null : actor.userId;
}

function answer(
  deps: PrescriptionDeps,
  vendorId: number,
  id: string,
  actor: Actor,
  change: (row: PrescriptionRow) => { status: PrescriptionStatus; quote?: StoredQuote; code?: string; reason?: string; event: string; data?: Record<string, unknown> },
): Prescription {
  return deps.events.transaction(() => {
    const row = requireRow(deps.db, vendorId, id);
    requireActionable(row);
    const next = change(row);
    const now = new Date().toISOString();
    // the status in the WHERE keeps two answers racing each other from both landing
    const updated = deps.db
      .prepare(
        `UPDATE prescriptions SET status = @status, quote_json = @quote, rejection_code = @code, rejection_reason = @reason,
           answered_by = @by, answered_at = @now, updated_at = @now
         WHERE id = @id AND vendor_id = @vendorId AND status = @from`,
      )
      .run({
        status: next.status,
        quote: next.quote ? JSON.stringify(next.quote) : null,
        code: next.code ?? null,
        reason: next.reason ?? null,
        by: actorId(actor),
        now,
        id,
        vendorId,
        from: row.status,
      });
    if (updated.changes !== 1) throw new HttpError(409, 'This prescription was answered a moment ago. Please reload it.');
    deps.events.append(vendorId, next.event, { prescriptionId: id, status: next.status, ...next.data });
    return prescriptionJson(requireRow(deps.db, vendorId, id));
  });
}

export function submitQuote(deps: PrescriptionDeps, vendorId: number, id: string, body: QuoteBody, actor: Actor): Prescription {
  return answer(deps, vendorId, id, actor, (row) => {
    const requested = row.requested_items_json ? (JSON.parse(row.requested_items_json) as StoredRequestedItem[]) : [];
    let quote: StoredQuote;
    if (requested.length > 0) {
      const recorded = new Map(requested.map((item) => [item.medicineId, item.unitPrice]));
      const prices = deps.prices ? deps.prices(vendorId, requested.map((item) => item.medicineId)) : recorded;
      quote = requestedItemsQuote(requested, body, prices);
    } else {
      quote = freeFormQuote(body);
    }
    return { status: 'QUOTED', quote, event: 'prescription.quoted', data: { total: rupees(quote.total) } };
  });
}

export function declinePrescription(deps: PrescriptionDeps, vendorId: number, id: string, actor: Actor): Prescription {
  return answer(deps, vendorId, id, actor, () => ({ status: 'DECLINED', event: 'prescription.declined' }));
}

export function rejectPrescription(deps: PrescriptionDeps, vendorId: number, id: string, body: RejectBody, actor: Actor): Prescription {
  const reason = body.reason.trim();
  if (reason.length < MIN_REASON_LENGTH) throw new HttpError(400, `Tell the customer what to fix in at least ${MIN_REASON_LENGTH} characters.`);
  if (reason.length > MAX_REASON_LENGTH) throw new HttpError(400, `The message to the customer can be at most ${MAX_REASON_LENGTH} characters.`);
  return answer(deps, vendorId, id, actor, () => ({
    status: 'REJECTED',
    code: body.code,
    reason,
    event: 'prescription.rejected',
    data: { code: body.code },
  }));
}

// --- what customers and the marketplace do ----------------------------------------------------------------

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
export function insertPrescription(db: Db, vendorId: number, input: NewPrescription): Prescription {
  const now = new Date().toISOString();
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
    const prescription = insertPrescription(deps.db, vendorId, input);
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
    const now = new Date().toISOString();
    deps.db.prepare("UPDATE prescriptions SET status = 'CUSTOMER_ACCEPTED', updated_at = ? WHERE id = ?").run(now, id);
    const quote = JSON.parse(row.quote_json) as StoredQuote;
    deps.events.append(vendorId, 'prescription.accepted', { prescriptionId: id, status: 'CUSTOMER_ACCEPTED' });
    notify(deps, vendorId, {
      event: 'prescription.accepted',
      title: 'Quote accepted',
      body: `${row.customer_name} accepted your quote of ${formatRupees(rupees(quote.total))}.`,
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
    deps.db.prepare('UPDATE prescriptions SET status = ?, updated_at = ? WHERE id = ?').run(status, new Date().toISOString(), id);
    if (emit) deps.events.append(row.vendorId, 'prescription.status_changed', { prescriptionId: id, status });
    return prescriptionJson(requireRow(deps.db, row.vendorId, id));
  };
  return emit ? deps.events.transaction(run) : deps.db.transaction(run)();
}

/** The pharmacy a prescription is routed to, or null; test control only. */
export function vendorOfPrescription(db: Db, id: string): number | null {
  return db.prepare<[string], { vendorId: number }>('SELECT vendor_id AS vendorId FROM prescriptions WHERE id = ?').get(id)?.vendorId ?? null;
}

/** The stored file of one of the pharmacy's prescriptions, or why there is none. */
export function fileOfPrescription(db: Db, vendorId: number, id: string): string {
  const row = requireRow(db, vendorId, id);
  if (!row.file_id) throw new HttpError(404, 'This prescription has no file attached.');
  return row.file_id;
}
