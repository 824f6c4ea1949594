// The pharmacy's answers to a prescription routed to it: a quote, a rejection as unusable, or a decline.
import { isRegistrationNumber } from '../core/gst.ts';
import { sql } from 'kysely';
import type { Q, Tx } from '../core/db/index.ts';
import { lowerAscii } from '../core/db/dialect.ts';
import { isoAt } from '../core/days.ts';
import { HttpError } from '../core/errors.ts';
import { toRupees } from '../core/money.ts';
import { freeFormQuote, requestedItemsQuote, type StoredQuote, type StoredRequestedItem } from './quote.ts';
import { MAX_REASON_LENGTH, MIN_REASON_LENGTH, type Prescription, type PrescriptionStatus, type QuoteBody, type RejectBody } from './schema.ts';
import { alreadyAnsweredMessage, isActionable, prescriptionJson, requireRow, type Actor, type PrescriptionDeps, type PrescriptionRow } from './records.ts';

export {
  findPrescription,
  isActionable,
  inboxPage,
  inboxPageText,
  type Actor,
  type PrescriptionDeps,
  type PriceList,
  type StoredRequestedItem,
} from './records.ts';
export { acceptQuote, forceStatus, insertPrescription, routePrescription, vendorOfPrescription, type NewPrescription } from './intake.ts';

function requireActionable(row: PrescriptionRow): void {
  if (!isActionable(row.status)) throw new HttpError(409, alreadyAnsweredMessage(row.status));
}

function actorId(actor: Actor): number | null {
  return actor === 'system' ? null : actor.userId;
}

async function answer(
  deps: PrescriptionDeps,
  vendorId: number,
  id: string,
  actor: Actor,
  change: (row: PrescriptionRow, tx: Tx) => Promise<{
    status: PrescriptionStatus; quote?: StoredQuote; code?: string; reason?: string; event: string; data?: Record<string, unknown>;
    prescriber?: { doctorName: string; registrationNumber: string } | null;
  }>,
): Promise<Prescription> {
  return deps.events.transaction(deps.sql, async (tx) => {
    const row = await requireRow(tx, vendorId, id);
    requireActionable(row);
    const next = await change(row, tx);
    const now = isoAt(deps.events.now());
    // the status in the WHERE keeps two answers racing each other from both landing
    const updated = await tx
      .updateTable('prescriptions')
      .set({
        status: next.status,
        quote_json: next.quote ? JSON.stringify(next.quote) : null,
        rejection_code: next.code ?? null,
        rejection_reason: next.reason ?? null,
        answered_by: actorId(actor),
        answered_at: now,
        updated_at: now,
        doctor_name: next.prescriber?.doctorName ?? null,
        doctor_registration: next.prescriber?.registrationNumber ?? null,
      })
      .where('id', '=', id)
      .where('vendor_id', '=', vendorId)
      .where('status', '=', row.status)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw new HttpError(409, 'This prescription was answered a moment ago. Please reload it.');
    await deps.events.append(tx, vendorId, next.event, { prescriptionId: id, status: next.status, ...next.data });
    return prescriptionJson(await requireRow(tx, vendorId, id));
  });
}

export function submitQuote(deps: PrescriptionDeps, vendorId: number, id: string, body: QuoteBody, actor: Actor): Promise<Prescription> {
  return answer(deps, vendorId, id, actor, async (row, tx) => {
    const requested = row.requested_items_json ? (JSON.parse(row.requested_items_json) as StoredRequestedItem[]) : [];
    let quote: StoredQuote;
    if (requested.length > 0) {
      const recorded = new Map(requested.map((item) => [item.medicineId, item.unitPrice]));
      const prices = deps.prices ? await deps.prices(tx, vendorId, requested.map((item) => item.medicineId)) : recorded;
      quote = requestedItemsQuote(requested, body, prices);
    } else {
      quote = freeFormQuote(body);
    }
    const prescriber = await checkPrescriber(tx, vendorId, quote, body);
    return { status: 'QUOTED', quote, prescriber, event: 'prescription.quoted', data: { total: toRupees(quote.total) } };
  });
}

/**
 * The prescriber given with a quote, trimmed; required when an available line is a Schedule H, H1 or X listing
 * of the pharmacy (or, typed, starts with such a listing's name), since the bill of such a medicine names them.
 */
async function checkPrescriber(
  q: Q,
  vendorId: number,
  quote: StoredQuote,
  body: QuoteBody,
): Promise<{ doctorName: string; registrationNumber: string } | null> {
  const doctorName = body.doctorName?.trim() ?? '';
  const registrationNumber = body.registrationNumber?.trim() ?? '';
  const available = quote.items.filter((line) => line.available);
  const ids = available.filter((line) => line.medicineId !== undefined).map((line) => line.medicineId!);
  // a transcribed line names no listing: it counts as the pharmacy's scheduled listing whose name it starts with
  const typed = available.filter((line) => line.medicineId === undefined).map((line) => line.name.toLowerCase());
  const name = lowerAscii(q, sql.ref('name'));
  const named = [
    ...(ids.length > 0 ? [sql<boolean>`public_id IN (${sql.join(ids)})`] : []),
    ...typed.map((text) => sql<boolean>`(${name} = ${text} OR substr(${text}, 1, length(name) + 1) = ${name} || ' ')`),
  ];
  const scheduled = named.length === 0 ? undefined : (
    await sql<{ name: string; category: string }>`
      SELECT name, category FROM products
      WHERE vendor_id = ${vendorId} AND removed_at IS NULL AND category IN ('Schedule H', 'Schedule H1', 'Schedule X')
        AND (${sql.join(named, sql` OR `)})
      ORDER BY name, id LIMIT 1`.execute(q)
  ).rows[0];
  if (scheduled && (doctorName === '' || registrationNumber === '')) {
    throw new HttpError(400, `${scheduled.name} is a ${scheduled.category} medicine: give the doctor's name and registration no. from the prescription.`);
  }
  if (registrationNumber !== '' && !isRegistrationNumber(registrationNumber)) {
    throw new HttpError(400, 'The registration no. can have letters, digits, spaces, / , - and . only.');
  }
  return doctorName === '' && registrationNumber === '' ? null : { doctorName, registrationNumber };
}

export function declinePrescription(deps: PrescriptionDeps, vendorId: number, id: string, actor: Actor): Promise<Prescription> {
  return answer(deps, vendorId, id, actor, async () => ({ status: 'DECLINED', event: 'prescription.declined' }));
}

export function rejectPrescription(deps: PrescriptionDeps, vendorId: number, id: string, body: RejectBody, actor: Actor): Promise<Prescription> {
  const reason = body.reason.trim();
  if (reason.length < MIN_REASON_LENGTH) throw new HttpError(400, `Tell the customer what to fix in at least ${MIN_REASON_LENGTH} characters.`);
  if (reason.length > MAX_REASON_LENGTH) throw new HttpError(400, `The message to the customer can be at most ${MAX_REASON_LENGTH} characters.`);
  return answer(deps, vendorId, id, actor, async () => ({
    status: 'REJECTED',
    code: body.code,
    reason,
    event: 'prescription.rejected',
    data: { code: body.code },
  }));
}

/** The stored file of one of the pharmacy's prescriptions, or why there is none. */
export async function fileOfPrescription(q: Q, vendorId: number, id: string): Promise<string> {
  const row = await requireRow(q, vendorId, id);
  if (!row.file_id) throw new HttpError(404, 'This prescription has no file attached.');
  return row.file_id;
}
