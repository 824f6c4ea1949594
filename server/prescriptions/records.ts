// The prescription record: its row, its wire form, and the reads every part of the area shares.
import { randomBytes } from 'node:crypto';
import fastJson from 'fast-json-stringify';
import { sql } from 'kysely';
import { compiledOnce, type Q, type Sql } from '../core/db/index.ts';
import type { EventLog } from '../core/events/events.ts';
import { HttpError } from '../core/errors.ts';
import { keptAnswer } from '../core/keptAnswers.ts';
import { toRupees } from '../core/money.ts';
import type { StoredQuote, StoredRequestedItem } from './quote.ts';
import {
  DEFAULT_INBOX_PAGE_SIZE,
  inboxEntrySchema,
  MAX_INBOX_PAGE_SIZE,
  type InboxEntry,
  type InboxPage,
  type OrderedItem,
  type Prescription,
  type PrescriptionStatus,
} from './schema.ts';

export type { StoredRequestedItem } from './quote.ts';

/** The pharmacy's current price (paise) of each of its medicines asked about; a medicine it does not list is absent. */
export type PriceList = (q: Q, vendorId: number, medicineIds: readonly string[]) => Promise<ReadonlyMap<string, number>>;

export interface PrescriptionDeps {
  sql: Sql;
  events: EventLog;
  /** where a requested-items quote takes its prices; without it, the listing prices recorded with the request */
  prices?: PriceList;
}

/** Who answers: a signed-in user, or the system (test control, demo activity). */
export type Actor = { userId: number } | 'system';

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
  doctor_name: string | null;
  doctor_registration: string | null;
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

const SELECT = sql`SELECT p.*, f.content_type AS file_content_type FROM prescriptions p
  LEFT JOIN prescription_files f ON f.id = p.file_id`;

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
  if (row.doctor_name) json.doctorName = row.doctor_name;
  if (row.doctor_registration) json.registrationNumber = row.doctor_registration;
  if (row.quote_json) {
    const quote = JSON.parse(row.quote_json) as StoredQuote;
    json.quote = {
      items: quote.items.map((line) => ({
        name: line.name,
        quantity: line.quantity,
        unitPrice: toRupees(line.unitPrice),
        available: line.available,
        ...(line.note ? { note: line.note } : {}),
      })),
      total: toRupees(quote.total),
      ...(quote.notes ? { notes: quote.notes } : {}),
    };
  }
  return json;
}

export function newPrescriptionId(): string {
  return `rx_${randomBytes(9).toString('base64url')}`;
}

// the list's own serializer, for one entry; a page is the entries joined
const entryText: (entry: InboxEntry) => string = fastJson(inboxEntrySchema as unknown as Parameters<typeof fastJson>[0]);

interface EntryRow {
  id: string;
  file_name: string;
  status: PrescriptionStatus;
  note: string | null;
  created_at: string;
  part: number;
}

function entryJson(row: EntryRow): InboxEntry {
  const entry: InboxEntry = { id: row.id, fileName: row.file_name, status: row.status, createdAt: row.created_at };
  if (row.note) entry.note = row.note;
  if (row.part > 1) entry.part = row.part;
  return entry;
}

/** One page of the pharmacy's prescriptions, newest first, as the JSON text sent. */
// the inbox's two reads, made once
const inboxTotal = compiledOnce((q: Q, vendorId: number) =>
  q.selectFrom('prescriptions').select((eb) => eb.fn.countAll<number>().as('n')).where('vendor_id', '=', vendorId),
);
const inboxRows = compiledOnce((q: Q, vendorId: number, limit: number, offset: number) =>
  q
    .selectFrom('prescriptions')
    .select(['id', 'file_name', 'status', 'note', 'created_at', 'part'])
    .where('vendor_id', '=', vendorId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);

export async function inboxPageText(q: Q, vendorId: number, query: { page?: number; limit?: number }): Promise<string> {
  const limit = Math.min(Math.max(query.limit ?? DEFAULT_INBOX_PAGE_SIZE, 1), MAX_INBOX_PAGE_SIZE);
  const page = Math.max(query.page ?? 1, 1);
  // whole pages are kept while none of the pharmacy's prescriptions changes
  return keptAnswer(q, 'prescriptions', vendorId, `${vendorId}\u0000${page}\u0000${limit}`, async () => {
    const [counted] = await inboxTotal(q, vendorId);
    const total = Number(counted?.n ?? 0);
    const offset = (page - 1) * limit;
    const rows = offset >= total ? [] : ((await inboxRows(q, vendorId, limit, offset)) as EntryRow[]);
    const items = rows.map((row) => entryText(entryJson(row)));
    return `{"items":[${items.join(',')}],"total":${total},"page":${page},"totalPages":${Math.max(1, Math.ceil(total / limit))}}`;
  });
}

/** The same page as an object. */
export async function inboxPage(q: Q, vendorId: number, query: { page?: number; limit?: number } = {}): Promise<InboxPage> {
  return JSON.parse(await inboxPageText(q, vendorId, query)) as InboxPage;
}

async function rowOf(q: Q, vendorId: number, id: string): Promise<PrescriptionRow | undefined> {
  const { rows } = await sql<PrescriptionRow>`${SELECT} WHERE p.id = ${id} AND p.vendor_id = ${vendorId}`.execute(q);
  return rows[0];
}

/** One of the pharmacy's prescriptions; another pharmacy's is not found, never shown. */
export async function findPrescription(q: Q, vendorId: number, id: string): Promise<Prescription | null> {
  const row = await rowOf(q, vendorId, id);
  return row ? prescriptionJson(row) : null;
}

export async function requireRow(q: Q, vendorId: number, id: string): Promise<PrescriptionRow> {
  const row = await rowOf(q, vendorId, id);
  if (!row) throw new HttpError(404, 'Prescription not found.');
  return row;
}

