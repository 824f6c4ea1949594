import { HttpError } from '../core/errors.ts';
import { passwordProblem } from '../core/passwordRules.ts';
import { MAX_REASON_LENGTH, type AttemptStatus } from './schema.ts';

/** Statuses of an attempt still under way; every other status has ended it. */
export const ACTIVE_STATUSES: ReadonlySet<AttemptStatus> = new Set(['ASSIGNED', 'ACCEPTED', 'PICKED_UP', 'OUT_FOR_DELIVERY']);

/** What a courier may do, from which statuses, and where it leads. The pharmacy's own moves are below. */
export const COURIER_MOVES = {
  accept: { from: ['ASSIGNED'], to: 'ACCEPTED' },
  decline: { from: ['ASSIGNED'], to: 'DECLINED' },
  pickUp: { from: ['ACCEPTED'], to: 'PICKED_UP' },
  goOut: { from: ['PICKED_UP'], to: 'OUT_FOR_DELIVERY' },
  fail: { from: ['ACCEPTED', 'PICKED_UP', 'OUT_FOR_DELIVERY'], to: 'FAILED' },
} as const satisfies Record<string, { from: readonly AttemptStatus[]; to: AttemptStatus }>;
export type CourierMove = keyof typeof COURIER_MOVES;

/** The pharmacy may take an order back until the courier has left with it. */
export const TAKE_BACK_FROM: ReadonlySet<AttemptStatus> = new Set(['ASSIGNED', 'ACCEPTED', 'PICKED_UP']);
/** Order statuses in which an order can be handed to a courier. */
export const ASSIGNABLE_ORDER_STATUSES: ReadonlySet<string> = new Set(['Preparing', 'Out for Delivery']);

/** What the history says of a hand-over the pharmacy ended by marking the order delivered itself. */
export const MARKED_DELIVERED_REASON = 'Marked delivered at the pharmacy';

/** Trimmed text, or null when empty. */
export function clean(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  return text === '' ? null : text;
}

/** A courier's temporary password is kept trimmed (the owner passes it on by hand), under the shared login rule. */
export function cleanPassword(password: string): string {
  const text = password.trim();
  const problem = passwordProblem('login', text, 'Temporary password');
  if (problem) throw new HttpError(400, problem);
  return text;
}

export function cleanReason(reason: string | undefined): string | null {
  const text = clean(reason);
  if (text !== null && text.length > MAX_REASON_LENGTH) throw new HttpError(400, `The reason can be at most ${MAX_REASON_LENGTH} characters.`);
  return text;
}

/** A rejection needs its reason. */
export function rejectionReason(reason: string): string {
  const why = reason.trim();
  if (why === '') throw new HttpError(400, 'A reason is needed to reject a partner.');
  if (why.length > MAX_REASON_LENGTH) throw new HttpError(400, `The reason can be at most ${MAX_REASON_LENGTH} characters.`);
  return why;
}

/** A new partner's name, phone and ID ending, checked and trimmed (the ID ending upper-cased). */
export function checkPartnerFields(input: { name: string; phone: string; idProofLast4?: string }): { name: string; phone: string; last4: string | null } {
  const name = clean(input.name);
  const phone = clean(input.phone);
  if (!name || name.length < 2) throw new HttpError(400, 'Full name needs at least 2 characters.');
  if (!phone || !/^[6-9][0-9]{9}$/.test(phone)) throw new HttpError(400, 'Mobile number must be a 10-digit Indian mobile number.');
  const last4 = clean(input.idProofLast4);
  if (last4 !== null && !/^[A-Za-z0-9]{4}$/.test(last4)) throw new HttpError(400, 'Send only the last 4 letters or digits of the ID.');
  return { name, phone, last4: last4?.toUpperCase() ?? null };
}

/** Why a partner cannot take an order now, or null when they can. */
export function assignmentRefusal(partner: { name: string; verified: boolean; active: boolean; online: boolean }): string | null {
  if (!partner.verified) return `${partner.name} is not verified yet.`;
  if (!partner.active) return `${partner.name} is deactivated.`;
  if (!partner.online) return `${partner.name} is offline right now.`;
  return null;
}

export function failureWords(code: string): string {
  return code.toLowerCase().replaceAll('_', ' ');
}

/** What the pharmacy is told of each courier step; null where another event already tells it. */
export const COURIER_NOTES: Record<CourierMove, (name: string, n: string, why: string | null) => { title: string; body: string } | null> = {
  accept: (name, n) => ({ title: `${name} accepted order #${n}`, body: `${name} is heading to the pharmacy to pick it up.` }),
  decline: (name, n, why) => ({
    title: `${name} declined order #${n}`,
    body: why ? `Reason: ${why}. Hand it to another partner.` : 'Hand it to another partner.',
  }),
  pickUp: (name, n) => ({ title: `Order #${n} picked up`, body: `${name} has collected the order from the pharmacy.` }),
  // the order's own move to Out for Delivery tells the pharmacy
  goOut: () => null,
  fail: (name, n, why) => ({
    title: `Delivery of order #${n} failed`,
    body: why ? `${name} could not deliver it (${why}). Call the customer and send it again.` : `${name} could not deliver it. Call the customer and send it again.`,
  }),
};
