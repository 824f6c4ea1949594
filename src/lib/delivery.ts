import { attemptStatusText, type DeliveryAttempt, type DeliveryPartner } from '@/api/delivery';
import type { OrderStatus } from '@/api/orders';

/** Order statuses whose screen has a delivery card. */
const DELIVERY_CARD_STATUSES: ReadonlySet<OrderStatus> = new Set(['Preparing', 'Out for Delivery', 'Delivered']);
const ASSIGNABLE: ReadonlySet<OrderStatus> = new Set(['Preparing', 'Out for Delivery']);

export function hasDeliveryCard(status: OrderStatus): boolean {
  return DELIVERY_CARD_STATUSES.has(status);
}

/** What the delivery card shows: the hand-over under way, the assignment form, or that it was delivered. */
export type DeliveryCase = 'active' | 'assign' | 'delivered';

export function activeAttempt(attempts: readonly DeliveryAttempt[]): DeliveryAttempt | null {
  return attempts.find((attempt) => attempt.active) ?? null;
}

export function deliveryCase(status: OrderStatus, attempts: readonly DeliveryAttempt[]): DeliveryCase | null {
  if (!hasDeliveryCard(status)) return null;
  if (activeAttempt(attempts)) return 'active';
  return ASSIGNABLE.has(status) ? 'assign' : 'delivered';
}

/** The newest attempt when it failed and nothing is under way; only the newest counts. */
export function lastFailure(attempts: readonly DeliveryAttempt[]): DeliveryAttempt | null {
  if (activeAttempt(attempts)) return null;
  const newest = attempts[0];
  return newest?.status === 'FAILED' ? newest : null;
}

/** Who may be given an order: active, verified and on shift, in the list's order. */
export function deliveryCandidates(partners: readonly DeliveryPartner[]): DeliveryPartner[] {
  return partners.filter((p) => p.isActive && p.verificationStatus === 'VERIFIED' && p.availability === 'ONLINE');
}

/**
 * Why the partner chosen in the picker is no longer offered (went offline, was switched off), so the choice is
 * cleared instead of sending someone the backend would refuse; null while the choice stands.
 */
export function goneLine(chosenId: string, candidates: readonly DeliveryPartner[], partners: readonly DeliveryPartner[]): string | null {
  if (chosenId === '' || candidates.some((p) => p.id === chosenId)) return null;
  const partner = partners.find((p) => p.id === chosenId);
  if (!partner) return 'The chosen partner is no longer on your list.';
  if (!partner.isActive) return `${partner.name} was switched off.`;
  if (partner.verificationStatus !== 'VERIFIED') return `${partner.name} is no longer verified.`;
  return `${partner.name} went offline.`;
}

export function candidateLabel(partner: DeliveryPartner): string {
  return `${partner.name} · ${partner.activeDeliveryCount} active`;
}

/** CUSTOMER_NOT_REACHABLE → "customer not reachable" */
export function reasonWords(code: string): string {
  return code.toLowerCase().replaceAll('_', ' ');
}

export function failureNotice(attempt: DeliveryAttempt): string {
  const why = attempt.failureReason ? ` (${reasonWords(attempt.failureReason)})` : '';
  return `The last delivery didn't go through${why}. Call the customer and send it again — the new partner gets a new code.`;
}

/** One line of "Earlier attempts": the free-text reason wins over the reason code. */
export function earlierAttemptLine(attempt: DeliveryAttempt): string {
  const who = attempt.storeDelivery ? 'Someone from the store' : (attempt.deliveryBoy?.name ?? 'Partner');
  const head = `${who} — ${attemptStatusText(attempt.status)}`;
  if (attempt.reason) return `${head} (${attempt.reason})`;
  if (attempt.failureReason) return `${head} (${reasonWords(attempt.failureReason)})`;
  return head;
}

/** The badge of the hand-over under way, in the words of the order statuses. */
export function attemptBadgeStatus(status: string): string {
  if (status === 'ASSIGNED') return 'Processing';
  if (status === 'OUT_FOR_DELIVERY') return 'Out for Delivery';
  return 'Active';
}

/** Lockouts worth pointing out: from 3 on. */
export const LOCKOUT_WARNING_FROM = 3;

export function lockCountLine(name: string, count: number | undefined): string | null {
  const n = count ?? 0;
  return n >= LOCKOUT_WARNING_FROM ? `${name} has locked ${n} deliveries this way.` : null;
}

export function partnerLockouts(count: number | undefined): string | null {
  const n = count ?? 0;
  return n >= LOCKOUT_WARNING_FROM ? `${n} code lockouts` : null;
}

/** A pending partner reads PENDING_VERIFICATION, the badge's word for waiting (its tone). */
export function verificationBadgeStatus(status: string): string {
  return status === 'PENDING' ? 'PENDING_VERIFICATION' : status;
}

const VERIFICATION_LABELS: Readonly<Record<string, string>> = {
  PENDING: 'Awaiting verification',
  VERIFIED: 'Verified',
  REJECTED: 'Rejected',
};

const VEHICLE_LABELS: Readonly<Record<string, string>> = { BIKE: 'Bike', SCOOTER: 'Scooter', BICYCLE: 'Bicycle', OTHER: 'Other' };

const ID_PROOF_LABELS: Readonly<Record<string, string>> = {
  AADHAAR: 'Aadhaar',
  DRIVING_LICENSE: 'Driving licence',
  VOTER_ID: 'Voter ID',
  PAN: 'PAN card',
  OTHER: 'Other',
};

/** A code as people read it; one the portal does not know is shown as it came. */
const wordsFor = (labels: Readonly<Record<string, string>>) => (code: string) => (Object.hasOwn(labels, code) ? labels[code]! : code);

export const verificationLabel = wordsFor(VERIFICATION_LABELS);
export const vehicleLabel = wordsFor(VEHICLE_LABELS);
export const idProofLabel = wordsFor(ID_PROOF_LABELS);

export function vehicleLine(partner: Pick<DeliveryPartner, 'vehicleType' | 'vehicleNumber'>): string {
  const vehicle = vehicleLabel(partner.vehicleType);
  return partner.vehicleNumber ? `${vehicle} · ${partner.vehicleNumber}` : vehicle;
}

export type PartnerShift = { label: 'Deactivated' | 'Online' | 'Offline'; tone: 'error' | 'online' | 'offline' };

export function partnerShift(partner: Pick<DeliveryPartner, 'isActive' | 'availability'>): PartnerShift {
  if (!partner.isActive) return { label: 'Deactivated', tone: 'error' };
  return partner.availability === 'ONLINE' ? { label: 'Online', tone: 'online' } : { label: 'Offline', tone: 'offline' };
}

export type PartnerButton = 'verify' | 'reject' | 'deactivate' | 'activate' | 'reset' | 'remove';

/** The action buttons of one partner, in their order on screen. */
export function partnerButtons(partner: Pick<DeliveryPartner, 'verificationStatus' | 'isActive'>): PartnerButton[] {
  const buttons: PartnerButton[] = [];
  if (partner.verificationStatus !== 'VERIFIED') buttons.push('verify');
  if (partner.verificationStatus === 'PENDING') buttons.push('reject');
  buttons.push(partner.isActive ? 'deactivate' : 'activate', 'reset', 'remove');
  return buttons;
}
