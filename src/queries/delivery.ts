// Delivery partners and the delivery of one order. An order's attempts live under the orders root (they change
// with the order); the partners are an area of their own.
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import {
  assignDelivery,
  createDeliveryPartner,
  deliveryPartnerAction,
  getOrderDelivery,
  listDeliveryPartners,
  ORDER_DELIVERY_POLL_MS,
  rejectDeliveryPartner,
  resetDeliveryCode,
  resetDeliveryPartnerPassword,
  unassignDelivery,
  type NewDeliveryPartner,
  type PartnerAction,
} from '@/api/delivery';
import { orderKeys } from '@/queries/orders';

export const partnerKeys = {
  all: ['deliveryPartners'] as const,
  list: () => [...partnerKeys.all, 'list'] as const,
};

export const deliveryQueries = {
  partners: () => queryOptions({ queryKey: partnerKeys.list(), queryFn: listDeliveryPartners }),
  /** an order's attempts, fetched again every 15 s while a screen shows them */
  forOrder: (orderId: string) =>
    queryOptions({
      queryKey: orderKeys.delivery(orderId),
      queryFn: () => getOrderDelivery(orderId),
      refetchInterval: ORDER_DELIVERY_POLL_MS,
    }),
};

export type PartnerChange =
  | { id: string; kind: PartnerAction }
  | { id: string; kind: 'reject'; reason: string }
  | { id: string; kind: 'reset'; password: string };

function sendPartnerChange(change: PartnerChange): Promise<void> {
  if (change.kind === 'reject') return rejectDeliveryPartner(change.id, change.reason);
  if (change.kind === 'reset') return resetDeliveryPartnerPassword(change.id, change.password);
  return deliveryPartnerAction(change.id, change.kind);
}

/** Verifies, switches, rejects, resets or removes a partner; every partner list fetches again. */
export function useChangePartner() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: sendPartnerChange,
    onSuccess: () => cache.invalidateQueries({ queryKey: partnerKeys.all }),
  });
}

export function useAddPartner() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (body: NewDeliveryPartner) => createDeliveryPartner(body),
    onSuccess: () => cache.invalidateQueries({ queryKey: partnerKeys.all }),
  });
}

/** After an assignment, take-back or code reset: the order with its attempts, and the partners (their counts). */
function useDeliveryChange<V>(send: (vars: V) => Promise<void>) {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: () =>
      Promise.all([
        cache.invalidateQueries({ queryKey: orderKeys.all }),
        cache.invalidateQueries({ queryKey: partnerKeys.all }),
      ]),
  });
}

export const useAssignDelivery = (orderId: string) =>
  useDeliveryChange((partnerId: string) => assignDelivery(orderId, partnerId));
export const useTakeBackDelivery = (orderId: string) => useDeliveryChange(() => unassignDelivery(orderId));
export const useResetDeliveryCode = (orderId: string) => useDeliveryChange(() => resetDeliveryCode(orderId));
