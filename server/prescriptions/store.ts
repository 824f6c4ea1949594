// The pharmacy's answers to a prescription routed to it: a quote, a rejection as unusable, or a decline.
import { isRegistrationNumber } from '../core/gst.ts';
import type { Db } from '../core/db/index.ts';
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

function answer(
  deps: PrescriptionDeps,
  vendorId: number,
  id: string,
  actor: Actor,
  change: (row: PrescriptionRow) => {
    status: PrescriptionStatus; quote?: StoredQuote; code?: string; reason?: string; event: string; data?: Record<string, unknown>;
    prescriber?: { doctorName: string; registrationNumber: string } | null;
  },
): Prescription {
  return deps.events.transaction(() => {
    const row = requireRow(deps.db, vendorId, id);
    requireActionable(row);
    const next = change(row);
    const now = isoAt(deps.events.now());
    // the status in the WHERE keeps two answers racing each other from both landing
    const updated = deps.db
      .prepare(
        `UPDATE prescriptions SET status = @status, quote_json = @quote, rejection_code = @code, rejection_reason = @reason,
           answered_by = @by, answered_at = @now, updated_at = @now, doctor_name = @doctorName, doctor_registration = @registration
         WHERE id = @id AND vendor_id = @vendorId AND status = @from`,
      )
      .run({
        status: next.status,
        quote: next.quote ? JSON.stringify(next.quote) : null,
        code: next.code ?? null,
        reason: next.reason ?? null,
        doctorName: next.prescriber?.doctorName ?? null,
        registration: next.prescriber?.registrationNumber ?? null,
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
    const prescriber = checkPrescriber(deps.db, vendorId, quote, body);
    return { status: 'QUOTED', quote, prescriber, event: 'prescription.quoted', data: { total: toRupees(quote.total) } };
  });
}

/**
 * The prescriber given with a quote, trimmed; required when an available line is a Schedule H, H1 or X listing
 * of the pharmacy (or, typed, starts with such a listing's name), since the bill of such a medicine names them.
 */
function checkPrescriber(db: Db, vendorId: number, quote: StoredQuote, body: QuoteBody): { doctorName: string; registrationNumber: string } | null {
  const doctorName = body.doctorName?.trim() ?? '';
  const registrationNumber = body.registrationNumber?.trim() ?? '';
  const available = quote.items.filter((line) => line.available);
  const ids = available.filter((line) => line.medicineId !== undefined).map((line) => line.medicineId!);
  // a transcribed line names no listing: it counts as the pharmacy's scheduled listing whose name it starts with
  const typed = available.filter((line) => line.medicineId === undefined).map((line) => line.name.toLowerCase());
  const scheduled = ids.length === 0 && typed.length === 0 ? undefined : db
    .prepare<[number, string, string], { name: string; category: string }>(
      `SELECT name, category FROM products
       WHERE vendor_id = ? AND removed_at IS NULL AND category IN ('Schedule H', 'Schedule H1', 'Schedule X')
         AND (public_id IN (SELECT value FROM json_each(?))
           OR EXISTS (SELECT 1 FROM json_each(?) t WHERE t.value = lower(name) OR substr(t.value, 1, length(name) + 1) = lower(name) || ' '))
       ORDER BY name LIMIT 1`,
    )
    .get(vendorId, JSON.stringify(ids), JSON.stringify(typed));
  if (scheduled && (doctorName === '' || registrationNumber === '')) {
    throw new HttpError(400, `${scheduled.name} is a ${scheduled.category} medicine: give the doctor's name and registration no. from the prescription.`);
  }
  if (registrationNumber !== '' && !isRegistrationNumber(registrationNumber)) {
    throw new HttpError(400, 'The registration no. can have letters, digits, spaces, / , - and . only.');
  }
  return doctorName === '' && registrationNumber === '' ? null : { doctorName, registrationNumber };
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

/** The stored file of one of the pharmacy's prescriptions, or why there is none. */
export function fileOfPrescription(db: Db, vendorId: number, id: string): string {
  const row = requireRow(db, vendorId, id);
  if (!row.file_id) throw new HttpError(404, 'This prescription has no file attached.');
  return row.file_id;
}
