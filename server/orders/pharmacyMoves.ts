// The pharmacy's own moves that hand an order over: out with someone from the store, delivered against the code.
import type { Tx } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import type { HandoverDesk } from '../core/handover.ts';
import type { Role } from '../core/guards.ts';
import { cleanReason } from './rules.ts';
import type { Order, StatusChangeBody } from './schema.ts';
import { changeOrderStatus, findOrder, type OrderDeps } from './store.ts';

export type MoveDeps = OrderDeps & { handover: HandoverDesk };

export const CHOOSE_CARRIER_MESSAGE =
  'Choose who takes this order: assign a delivery partner, or send it with someone from the store.';
export const CODE_NEEDED_MESSAGE = "Enter the customer's handover code to mark this order delivered.";
export const OWNER_OVERRIDE_MESSAGE = 'Only the store owner can mark an order delivered without the handover code.';
export const OVERRIDE_REASON_MESSAGE = 'Say why the order is marked delivered without the handover code.';
export const STORE_OVERRIDE_MESSAGE = 'Someone from the store has this order: ask the customer for the handover code.';

/** What the order history says of a delivery marked without the code. */
export const overrideHistoryReason = (reason: string) => `Marked delivered without the handover code: ${reason}`;

/**
 * A status change asked for at the counter. Moving out needs a carrier (a partner, or someone from the store,
 * who gets a code sent to the customer); marking delivered needs the customer's code, or the owner's override
 * with a reason while a partner or no one holds the order. Every other move is the plain status change.
 */
export async function pharmacyStatusChange(
  deps: MoveDeps,
  who: { vendorId: number; userId: number; role: Role },
  orderNumber: string,
  body: StatusChangeBody,
): Promise<Order> {
  const actor = { userId: who.userId, role: who.role };
  const order = await findOrder(deps.sql, who.vendorId, orderNumber, deps.events.now());
  if (!order) throw new HttpError(404, 'Order not found.');
  const orderId = Number(order.id);

  if (body.status === 'Out for Delivery' && order.status === 'Preparing') {
    const carrier = await deps.handover.carrierOf(deps.sql, who.vendorId, orderId);
    if (carrier?.kind === 'courier' && body.storeDelivery) {
      throw new HttpError(409, `This order is with ${carrier.name}. Take it back first to send it with someone from the store.`);
    }
    if (carrier === null) {
      if (body.storeDelivery !== true) throw new HttpError(409, CHOOSE_CARRIER_MESSAGE);
      let send = () => {};
      const moved = await changeOrderStatus(
        deps,
        who.vendorId,
        order.orderNumber,
        {
          status: 'Out for Delivery',
          alongside: async (tx, id) => {
            await tx.updateTable('orders').set({ store_delivery: 1 }).where('id', '=', id).execute();
            send = await deps.handover.startStoreDelivery(tx, who.vendorId, id);
          },
        },
        actor,
      );
      // the code reaches the customer only once the move is on record
      send();
      return moved;
    }
  }

  if (body.status === 'Delivered' && order.status === 'Out for Delivery') {
    const end = { alongside: (tx: Tx, id: number) => deps.handover.endStoreDelivery(tx, id) };
    if (body.override === true) {
      if (who.role !== 'owner') throw new HttpError(403, OWNER_OVERRIDE_MESSAGE);
      if ((await deps.handover.carrierOf(deps.sql, who.vendorId, orderId))?.kind === 'store') throw new HttpError(409, STORE_OVERRIDE_MESSAGE);
      const reason = cleanReason(body.reason);
      if (!reason) throw new HttpError(400, OVERRIDE_REASON_MESSAGE);
      return changeOrderStatus(deps, who.vendorId, order.orderNumber, { status: 'Delivered', historyReason: overrideHistoryReason(reason), ...end }, actor);
    }
    const code = (body.handoverCode ?? '').trim();
    if (code === '') throw new HttpError(400, CODE_NEEDED_MESSAGE);
    await deps.handover.checkCode(deps.sql, who.vendorId, orderId, code);
    return changeOrderStatus(deps, who.vendorId, order.orderNumber, { status: 'Delivered', ...end }, actor);
  }

  return changeOrderStatus(deps, who.vendorId, order.orderNumber, { status: body.status, reason: body.reason }, actor);
}
