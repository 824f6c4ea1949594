/*
 * Checks the wording and choices behind the order's delivery card and the partners screen. Two
 * builders supply complete attempts and partners, so a case names just the fields it is about. The
 * first group covers attempts: which card is shown, failures, candidates, earlier attempts and
 * lockouts. The second covers one partner's buttons, shift, badge and labels. Unknown codes appear
 * in several tables to fix the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { attemptStatusText, type DeliveryAttempt, type DeliveryPartner } from '@/api/delivery';
import type { OrderStatus } from '@/api/orders';
import {
  attemptBadgeStatus,
  deliveryCandidates,
  deliveryCase,
  earlierAttemptLine,
  failureNotice,
  lastFailure,
  lockCountLine,
  partnerButtons,
  partnerLockouts,
  partnerShift,
  vehicleLabel,
  vehicleLine,
  verificationBadgeStatus,
  verificationLabel,
} from './delivery';

/**
 * `active` follows from the status, so a case can't forget it: the four hand-over stages are
 * active, any other status is ended. `extra` is spread last and overrides every default, even with
 * undefined, which is how the case without a partner drops `deliveryBoy`.
 */
const attempt = (status: string, extra: Partial<DeliveryAttempt> = {}): DeliveryAttempt => ({
  id: status,
  active: ['ASSIGNED', 'ACCEPTED', 'PICKED_UP', 'OUT_FOR_DELIVERY'].includes(status),
  status,
  codeLocked: false,
  canResetCode: true,
  deliveryBoy: { name: 'Ravi Kumar', phone: '9334455667' },
  ...extra,
});

/**
 * The defaults meet all three conditions of `deliveryCandidates`, so changing one field is enough
 * to test that field alone.
 */
const partner = (extra: Partial<DeliveryPartner>): DeliveryPartner => ({
  id: extra.name ?? 'p',
  name: 'P',
  phone: '9334455667',
  vehicleType: 'BIKE',
  verificationStatus: 'VERIFIED',
  isActive: true,
  availability: 'ONLINE',
  activeDeliveryCount: 0,
  ...extra,
});

describe('the delivery card', () => {
  it.each<[OrderStatus, DeliveryAttempt[], ReturnType<typeof deliveryCase>]>([
    ['New', [], null],
    ['Confirmed', [attempt('ASSIGNED')], null],
    ['Cancelled', [], null],
    ['Rejected', [], null],
    ['Preparing', [], 'assign'],
    ['Preparing', [attempt('FAILED')], 'assign'],
    ['Preparing', [attempt('ACCEPTED')], 'active'],
    ['Out for Delivery', [], 'assign'],
    ['Out for Delivery', [attempt('OUT_FOR_DELIVERY')], 'active'],
    ['Delivered', [attempt('OUT_FOR_DELIVERY')], 'active'],
    ['Delivered', [attempt('DELIVERED')], 'delivered'],
    ['Delivered', [], 'delivered'],
  ])('for a %s order with %j shows %s', (status, attempts, expected) => {
    // The order status is tested first, which is why a Confirmed order gets no card despite an
    // assigned attempt. After that an active attempt wins over the status: a Delivered order whose
    // attempt is still out for delivery shows "active".
    expect(deliveryCase(status, attempts)).toBe(expected);
  });

  it.each([
    ['the newest failed', [attempt('FAILED', { failureReason: 'CUSTOMER_NOT_REACHABLE' }), attempt('DECLINED')], 'FAILED'],
    ['an older one failed but the newest was declined', [attempt('DECLINED'), attempt('FAILED')], null],
    ['a hand-over is under way after a failure', [attempt('ASSIGNED'), attempt('FAILED')], null],
    ['nothing yet', [], null],
  ])('takes the last failure when %s', (_label, attempts, expected) => {
    // Attempts are listed newest first, and only the first one is read. A failure behind a later
    // declined attempt is therefore not reported, and an active attempt hides any failure.
    expect(lastFailure(attempts)?.status ?? null).toBe(expected);
  });

  it.each([
    ['a two-word reason', 'CUSTOMER_REFUSED', "The last delivery didn't go through (customer refused). Call the customer and send it again — the new partner gets a new code."],
    ['no reason', undefined, "The last delivery didn't go through. Call the customer and send it again — the new partner gets a new code."],
  ])('words the failure notice with %s', (_label, failureReason, text) => {
    // Without a reason code the brackets go too, leaving no empty "()" or double space in the
    // sentence.
    expect(failureNotice(attempt('FAILED', { failureReason }))).toBe(text);
  });

  it('offers only active, verified partners on shift, in the list order', () => {
    // Each partner left out breaks exactly one condition, so a dropped check shows up as one extra
    // name in the result.
    const partners = [
      partner({ name: 'Online' }),
      partner({ name: 'Deactivated', isActive: false }),
      partner({ name: 'Offline', availability: 'OFFLINE' }),
      partner({ name: 'On break', availability: 'BREAK' }),
      partner({ name: 'Pending', verificationStatus: 'PENDING' }),
      partner({ name: 'Rejected', verificationStatus: 'REJECTED' }),
      partner({ name: 'Also online' }),
    ];
    expect(deliveryCandidates(partners).map((p) => p.name)).toEqual(['Online', 'Also online']);
  });

  it.each([
    ['a reason and a code: only the reason', attempt('CANCELLED', { reason: 'Customer will collect', failureReason: 'OTHER' }), 'Ravi Kumar — Cancelled (Customer will collect)'],
    ['a code alone, in words', attempt('FAILED', { failureReason: 'WRONG_ADDRESS' }), 'Ravi Kumar — Delivery failed (wrong address)'],
    ['neither', attempt('DECLINED'), 'Ravi Kumar — Declined'],
    ['no partner', attempt('DELIVERED', { deliveryBoy: undefined }), 'Partner — Delivered'],
    ['a status the portal does not know', attempt('RETURNED'), 'Ravi Kumar — '],
  ])('lists an earlier attempt with %s', (_label, given, line) => {
    // The free-text reason hides the code, so "OTHER" doesn't appear in the first case. A status
    // without a text leaves the part after the dash empty.
    expect(earlierAttemptLine(given)).toBe(line);
  });

  // "toString" is a member that every plain object inherits; as a status it must give an empty
  // text, not that function. The badge has its own words for two statuses and falls back to
  // "Active" for the rest, ended ones included.
  it.each([
    ['ASSIGNED', 'Processing', 'Waiting for the partner to accept'],
    ['ACCEPTED', 'Active', 'Accepted — heading to the pharmacy'],
    ['PICKED_UP', 'Active', 'Picked up'],
    ['OUT_FOR_DELIVERY', 'Out for Delivery', 'Out for delivery'],
    ['DELIVERED', 'Active', 'Delivered'],
    ['FAILED', 'Active', 'Delivery failed'],
    ['DECLINED', 'Active', 'Declined'],
    ['CANCELLED', 'Active', 'Cancelled'],
    ['toString', 'Active', ''],
  ])('%s reads as the %s badge and "%s"', (status, badge, text) => {
    expect(attemptBadgeStatus(status)).toBe(badge);
    expect(attemptStatusText(status)).toBe(text);
  });

  it.each([
    [undefined, null, null],
    [2, null, null],
    [3, 'Ravi Kumar has locked 3 deliveries this way.', '3 code lockouts'],
    [11, 'Ravi Kumar has locked 11 deliveries this way.', '11 code lockouts'],
  ])('with %s lockouts warns %s', (count, panelLine, listLine) => {
    // Both lines share the threshold LOCKOUT_WARNING_FROM: 2 stays silent and 3 is the first count
    // to warn. An undefined count is taken as 0.
    expect(lockCountLine('Ravi Kumar', count)).toBe(panelLine);
    expect(partnerLockouts(count)).toBe(listLine);
  });
});

describe('a partner on the partners screen', () => {
  it.each([
    [{ verificationStatus: 'PENDING', isActive: true }, ['verify', 'reject', 'deactivate', 'reset', 'remove']],
    [{ verificationStatus: 'REJECTED', isActive: true }, ['verify', 'deactivate', 'reset', 'remove']],
    [{ verificationStatus: 'VERIFIED', isActive: false }, ['activate', 'reset', 'remove']],
  ])('%j offers %j', (state, buttons) => {
    // The comparison includes the order, which is the order on screen. "reject" needs PENDING,
    // while "verify" is offered for anything but VERIFIED, so a rejected partner can still be
    // verified.
    expect(partnerButtons(state)).toEqual(buttons);
  });

  it.each([
    [{ isActive: false, availability: 'ONLINE' }, 'Deactivated'],
    [{ isActive: true, availability: 'ONLINE' }, 'Online'],
    [{ isActive: true, availability: 'OFFLINE' }, 'Offline'],
    [{ isActive: true, availability: 'ON_BREAK' }, 'Offline'],
  ])('%j reads %s', (state, label) => {
    // Deactivation is tested before availability, so a deactivated partner reads "Deactivated"
    // even when ONLINE. Any availability other than ONLINE reads "Offline".
    expect(partnerShift(state).label).toBe(label);
  });

  it('passes a pending partner to the badge as waiting for verification, other values as they come', () => {
    // `map` also passes the index and the array, which the function ignores because it takes a
    // single parameter.
    expect(['PENDING', 'VERIFIED', 'REJECTED', 'SUSPENDED'].map(verificationBadgeStatus)).toEqual(['PENDING_VERIFICATION', 'VERIFIED', 'REJECTED', 'SUSPENDED']);
  });

  it('adds the vehicle number to the vehicle only when there is one', () => {
    expect(vehicleLine({ vehicleType: 'SCOOTER', vehicleNumber: 'JH05CD7788' })).toBe('Scooter · JH05CD7788');
    expect(vehicleLine({ vehicleType: 'BICYCLE' })).toBe('Bicycle');
  });

  // Each row carries the label function itself, so one test body serves both tables. TRUCK has no
  // entry and comes back unchanged.
  it.each([
    [verificationLabel, 'PENDING', 'Awaiting verification'],
    [verificationLabel, 'VERIFIED', 'Verified'],
    [verificationLabel, 'REJECTED', 'Rejected'],
    [vehicleLabel, 'BIKE', 'Bike'],
    [vehicleLabel, 'OTHER', 'Other'],
    [vehicleLabel, 'TRUCK', 'TRUCK'],
  ])('%o reads %s as %s', (label, code, words) => {
    expect(label(code)).toBe(words);
  });
});
