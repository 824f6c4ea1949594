import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { request } from '@/api/client';
import { orderKeys } from '@/api/orders';
import { dataCache } from '@/app/dataCache';

export type VehicleType = 'BIKE' | 'SCOOTER' | 'BICYCLE' | 'OTHER';
export type IdProofType = 'AADHAAR' | 'DRIVING_LICENSE' | 'VOTER_ID' | 'PAN' | 'OTHER';

export const VEHICLE_TYPES: readonly VehicleType[] = ['BIKE', 'SCOOTER', 'BICYCLE', 'OTHER'];
export const ID_PROOF_TYPES: readonly IdProofType[] = ['AADHAAR', 'DRIVING_LICENSE', 'VOTER_ID', 'PAN', 'OTHER'];

export interface DeliveryPartner {
  id: string;
  name: string;
  phone: string;
  email?: string;
  /** `BIKE`, `SCOOTER`, `BICYCLE` or `OTHER`, or whatever else the backend sends */
  vehicleType: string;
  vehicleNumber?: string;
  idProofType?: string;
  idProofLast4?: string;
  /** `PENDING`, `VERIFIED`, or another value set by the backend (`REJECTED`) */
  verificationStatus: string;
  rejectionReason?: string;
  isActive: boolean;
  /** `ONLINE` on shift; anything else counts as offline */
  availability: string;
  activeDeliveryCount: number;
  /** absent means 0 */
  otpLockCount?: number;
  createdAt?: string;
}

export type DeliveryAttemptStatus =
  | 'ASSIGNED'
  | 'ACCEPTED'
  | 'PICKED_UP'
  | 'OUT_FOR_DELIVERY'
  | 'DELIVERED'
  | 'FAILED'
  | 'DECLINED'
  | 'CANCELLED';

export const DELIVERY_ATTEMPT_STATUS_TEXTS: Readonly<Record<DeliveryAttemptStatus, string>> = {
  ASSIGNED: 'Waiting for the partner to accept',
  ACCEPTED: 'Accepted — heading to the pharmacy',
  PICKED_UP: 'Picked up',
  OUT_FOR_DELIVERY: 'Out for delivery',
  DELIVERED: 'Delivered',
  FAILED: 'Delivery failed',
  DECLINED: 'Declined',
  CANCELLED: 'Cancelled',
};

/** The text of an attempt status; a value the portal does not know shows none. */
export function attemptStatusText(status: string): string {
  return Object.hasOwn(DELIVERY_ATTEMPT_STATUS_TEXTS, status) ? DELIVERY_ATTEMPT_STATUS_TEXTS[status as DeliveryAttemptStatus] : '';
}

export interface DeliveryAttempt {
  id: string;
  orderId?: string;
  active: boolean;
  status: string;
  deliveryBoy?: { id?: string; name: string; phone: string; otpLockCount?: number };
  /** someone from the store is taking the order: no partner */
  storeDelivery?: boolean;
  codeLocked: boolean;
  canResetCode: boolean;
  failureReason?: string;
  reason?: string;
  createdAt?: string;
  updatedAt?: string;
}

/** The new-partner body: every value trimmed, optional ones left out when empty. */
export interface NewDeliveryPartner {
  name: string;
  phone: string;
  email?: string;
  password: string;
  vehicleType: VehicleType;
  vehicleNumber?: string;
  idProofType?: IdProofType;
  idProofLast4?: string;
}

export type PartnerAction = 'verify' | 'activate' | 'deactivate' | 'unassign';

export const deliveryKeys = {
  partners: () => ['delivery-boys'] as const,
  orderDelivery: (orderId: string) => ['order-delivery', orderId] as const,
};

/** How often an order's attempts are fetched again while its delivery card is shown. */
export const ORDER_DELIVERY_POLL_MS = 15_000;

const json = (body: unknown) => JSON.stringify(body);
const partnerPath = (id: string) => `/vendor/delivery-boys/${encodeURIComponent(id)}`;
const orderPath = (orderId: string) => `/vendor/orders/${encodeURIComponent(orderId)}`;

export function listDeliveryPartners(): Promise<DeliveryPartner[]> {
  return request<DeliveryPartner[]>('/vendor/delivery-boys');
}

export async function createDeliveryPartner(body: NewDeliveryPartner): Promise<void> {
  await request<unknown>('/vendor/delivery-boys', { method: 'POST', body: json(body) });
}

export async function deliveryPartnerAction(id: string, action: PartnerAction): Promise<void> {
  await request<unknown>(`${partnerPath(id)}/${action}`, { method: 'POST', body: '{}' });
}

export async function rejectDeliveryPartner(id: string, reason: string): Promise<void> {
  await request<unknown>(`${partnerPath(id)}/reject`, { method: 'POST', body: json({ reason }) });
}

export async function resetDeliveryPartnerPassword(id: string, password: string): Promise<void> {
  await request<unknown>(`${partnerPath(id)}/reset-password`, { method: 'POST', body: json({ password }) });
}

export function getOrderDelivery(orderId: string): Promise<DeliveryAttempt[]> {
  return request<DeliveryAttempt[]>(`${orderPath(orderId)}/delivery`);
}

export async function assignDelivery(orderId: string, partnerId: string): Promise<void> {
  await request<unknown>(`${orderPath(orderId)}/assign-delivery`, { method: 'POST', body: json({ deliveryBoyId: partnerId }) });
}

export async function unassignDelivery(orderId: string, reason?: string): Promise<void> {
  await request<unknown>(`${orderPath(orderId)}/unassign-delivery`, { method: 'POST', body: json(reason ? { reason } : {}) });
}

export async function resetDeliveryCode(orderId: string): Promise<void> {
  await request<unknown>(`${orderPath(orderId)}/delivery-code/reset`, { method: 'POST', body: '{}' });
}

export const deliveryPartnersOptions = () =>
  queryOptions({ queryKey: deliveryKeys.partners(), queryFn: listDeliveryPartners });

/** An order's attempts, fetched again every 15 s while a screen shows them. */
export const orderDeliveryOptions = (orderId: string) =>
  queryOptions({
    queryKey: deliveryKeys.orderDelivery(orderId),
    queryFn: () => getOrderDelivery(orderId),
    refetchInterval: ORDER_DELIVERY_POLL_MS,
  });

/** After a partner is added or changed, every screen with the list fetches it again. */
export function refreshPartners(cache: QueryClient = dataCache): Promise<void> {
  return cache.invalidateQueries({ queryKey: deliveryKeys.partners() });
}

/** After an assignment, take-back or code reset: the attempts, the partners (their counts) and the order. */
export async function refreshAfterDeliveryChange(orderId: string, orderNumber: string, cache: QueryClient = dataCache): Promise<void> {
  await Promise.all([
    cache.invalidateQueries({ queryKey: deliveryKeys.orderDelivery(orderId) }),
    cache.invalidateQueries({ queryKey: deliveryKeys.partners() }),
    cache.invalidateQueries({ queryKey: orderKeys.detail(orderNumber) }),
  ]);
}
