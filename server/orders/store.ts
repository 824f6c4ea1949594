/* eslint-disable max-lines -- placing and moving an order share its row, its items and the history both record */
import { inTransaction, type Q, type Tx } from '../core/db/index.ts';
import { forUpdate, nextId } from '../core/db/dialect.ts';
import { isoAt } from '../core/days.ts';
import { HttpError } from '../core/errors.ts';
import type { EventLog } from '../core/events/events.ts';
import { notify } from '../core/events/notify.ts';
import type { Role } from '../core/guards.ts';
import { formatRupees, toPaise, toRupees } from '../core/money.ts';
import { stockedItems, withInDateQuantities } from './stock.ts';
import { REASON_STATUSES, STATUS_MOVES, STATUS_TITLES, cleanReason, itemCount, refusalMessage, type StatusChange } from './rules.ts';
import { addBillFields, copyTaxFields } from './prescriber.ts';
import type { Order, OrderItem, OrderStatus, Prescriber } from './schema.ts';

/** Who makes a change: a signed-in user, the customer, a courier, or the system (demo activity, test control). */
export type Actor = { userId: number; role: Role } | 'customer' | 'courier' | 'system';

/** `sql` is the connection, or the transaction a change joins. */
export type OrderDeps = { sql: Q; events: EventLog };

export interface NewOrder {
  customerName: string;
  customerMobile: string;
  deliveryAddress: string;
  landmark?: string;
  note?: string;
  items: OrderItem[];
  deliveryFee?: number;
  platformFee?: number;
  platformMargin?: number;
  paymentMethod: string;
  paymentStatus?: string;
  status?: OrderStatus;
  /** with a `Rejected` or `Cancelled` status */
  reason?: string;
  createdAt?: string;
  customerGstin?: string;
  deliveryState?: string;
  prescriber?: Prescriber;
  /** the delivery's distance as the marketplace measured it */
  distanceKm?: number;
}

export interface OrderRow {
  id: number;
  vendor_id: number;
  order_number: string;
  status: OrderStatus;
  created_at: string;
  updated_at: string;
  customer_name: string;
  customer_mobile: string;
  delivery_address: string;
  landmark: string | null;
  note: string | null;
  /** items with `price` and `vendorPrice` in paise */
  items_json: string;
  items_total_paise: number;
  platform_margin_paise: number | null;
  delivery_fee_paise: number;
  platform_fee_paise: number;
  total_amount_paise: number;
  payment_method: string;
  payment_status: string | null;
  status_reason: string | null;
  /** moves on with every change of the row */
  row_version: number;
  store_delivery: number;
  customer_gstin: string | null;
  delivery_state: string | null;
  prescription_id: string | null;
  prescriber_name: string | null;
  prescriber_registration: string | null;
  prescribed_on: string | null;
}

function itemsFromJson(text: string): OrderItem[] {
  return (JSON.parse(text) as OrderItem[]).map((item) => {
    const out: OrderItem = { name: item.name, brand: item.brand, qty: item.qty, price: toRupees(item.price) };
    if (item.vendorPrice !== undefined) out.vendorPrice = toRupees(item.vendorPrice);
    if (item.productId !== undefined) out.productId = item.productId;
    if (item.allocations !== undefined) out.allocations = item.allocations;
    copyTaxFields(item, out);
    return out;
  });
}

/** The items as the database keeps them: prices in paise. */
export function itemsJson(items: readonly OrderItem[]): string {
  return JSON.stringify(
    items.map((item) => {
      const out: OrderItem = { name: item.name, brand: item.brand, qty: item.qty, price: toPaise(item.price) };
      if (item.vendorPrice !== undefined) out.vendorPrice = toPaise(item.vendorPrice);
      // the products area counts open orders' units of a listing by this id
      if (item.productId !== undefined) out.productId = item.productId;
      copyTaxFields(item, out);
      return out;
    }),
  );
}

export function orderJson(row: OrderRow): Order {
  const order: Order = {
    id: String(row.id),
    orderNumber: row.order_number,
    status: row.status,
    createdAt: row.created_at,
    customerName: row.customer_name,
    customerMobile: row.customer_mobile,
    deliveryAddress: row.delivery_address,
    items: itemsFromJson(row.items_json),
    itemsTotal: toRupees(row.items_total_paise),
    deliveryFee: toRupees(row.delivery_fee_paise),
    platformFee: toRupees(row.platform_fee_paise),
    totalAmount: toRupees(row.total_amount_paise),
    paymentMethod: row.payment_method,
  };
  if (row.landmark) order.landmark = row.landmark;
  if (row.note) order.note = row.note;
  if (row.platform_margin_paise !== null) order.platformMargin = toRupees(row.platform_margin_paise);
  if (row.payment_status) order.paymentStatus = row.payment_status;
  if (row.store_delivery === 1) order.storeDelivery = true;
  addBillFields(row, order);
  return order;
}

/** The 409 sentence for a refused move; it names the present status so a screen that is behind shows why. */
function actorColumns(actor: Actor): { userId: number | null; actor: string } {
  return typeof actor === 'string' ? { userId: null, actor } : { userId: actor.userId, actor: actor.role };
}


/**
 * The pharmacy's order by its number, in any letter case (people type "nv100080"). Numbers are issued in
 * capitals, so the exact form is tried first and the capitalised one after, both through the unique index.
 */
async function orderRowByNumber(q: Q, vendorId: number, orderNumber: string): Promise<OrderRow | undefined> {
  // inside a change the row stays held until the commit
  const find = (number: string) =>
    q
      .selectFrom('orders')
      .selectAll()
      .where('order_number', '=', number)
      .where('vendor_id', '=', vendorId)
      .$call(forUpdate(q))
      .executeTakeFirst() as Promise<OrderRow | undefined>;
  const exact = await find(orderNumber);
  if (exact) return exact;
  const capitals = orderNumber.toUpperCase();
  return capitals === orderNumber ? undefined : find(capitals);
}

/** One order as its screen shows it: before acceptance each line also says how many units are in date. */
export async function findOrder(q: Q, vendorId: number, orderNumber: string, nowMs: number): Promise<Order | null> {
  const row = await orderRowByNumber(q, vendorId, orderNumber);
  if (!row) return null;
  const order = orderJson(row);
  order.items = await withInDateQuantities(q, vendorId, order.status, order.items, nowMs);
  return order;
}

/**
 * Writes an order and its first history entry, without events: the seed uses it directly,
 * everything else goes through `createOrder`. Amounts are computed here, rounded to the paisa.
 */
export async function insertOrder(
  q: Q,
  vendorId: number,
  input: NewOrder,
  actor: Actor,
  options: { nowMs: number; stockMode?: 'refuse' | 'partial' },
): Promise<Order> {
  const { nowMs } = options;
  const now = isoAt(nowMs);
  const createdAt = input.createdAt ?? now;
  const status = input.status ?? 'New';
  // sums in whole paise, so no float residue reaches a total
  const itemsTotal = input.items.reduce((sum, item) => sum + toPaise(item.price) * item.qty, 0);
  const deliveryFee = toPaise(input.deliveryFee ?? 0);
  const platformFee = toPaise(input.platformFee ?? 0);
  const totalAmount = itemsTotal + deliveryFee + platformFee;
  const who = actorColumns(actor);

  return inTransaction(q, async (tx) => {
    const id = await nextId(tx, 'orders');
    const row = (await tx
      .insertInto('orders')
      .values({
        id,
        vendor_id: vendorId,
        // a number people read out over the phone, unlike the internal id
        order_number: `NV${100000 + id}`,
        status,
        created_at: createdAt,
        updated_at: now,
        customer_name: input.customerName.trim(),
        customer_mobile: input.customerMobile,
        delivery_address: input.deliveryAddress,
        landmark: input.landmark?.trim() || null,
        note: input.note?.trim() || null,
        items_json: itemsJson(input.items),
        items_total_paise: itemsTotal,
        platform_margin_paise: input.platformMargin === undefined ? null : toPaise(input.platformMargin),
        delivery_fee_paise: deliveryFee,
        platform_fee_paise: platformFee,
        total_amount_paise: totalAmount,
        payment_method: input.paymentMethod,
        payment_status: input.paymentStatus ?? null,
        status_reason: input.reason?.trim() || null,
        distance_km: input.distanceKm ?? null,
        customer_gstin: input.customerGstin?.trim().toUpperCase() || null,
        delivery_state: input.deliveryState?.trim() || null,
        prescription_id: input.prescriber?.prescriptionId ?? null,
        prescriber_name: input.prescriber?.doctorName.trim() || null,
        prescriber_registration: input.prescriber?.registrationNumber.trim() || null,
        prescribed_on: input.prescriber?.prescribedOn ?? null,
      })
      .returningAll()
      .executeTakeFirstOrThrow()) as OrderRow;
    // an order placed already accepted (the marketplace's own flows) takes its batches now
    const itemsText = await stockedItems(
      tx,
      { orderId: row.id, vendorId, itemsJson: row.items_json, from: null, to: status, actor, nowMs, mode: options.stockMode },
    );
    const stored =
      itemsText === row.items_json
        ? row
        : ((await tx.updateTable('orders').set({ items_json: itemsText }).where('id', '=', row.id).returningAll().executeTakeFirstOrThrow()) as OrderRow);
    await addHistory(tx, { order_id: row.id, from_status: null, to_status: status, reason: row.status_reason, user_id: who.userId, actor: who.actor, changed_at: createdAt });
    return orderJson(stored);
  });
}

interface HistoryEntry {
  order_id: number;
  from_status: OrderStatus | null;
  to_status: OrderStatus;
  reason: string | null;
  user_id: number | null;
  actor: string;
  changed_at: string;
}

async function addHistory(q: Q, entry: HistoryEntry): Promise<void> {
  await q.insertInto('order_status_history').values(entry).execute();
}

/**
 * Places an order for the pharmacy: the row, its first history entry, `order.created` and the
 * pharmacy's notification, all in one transaction. Demo activity and test control use it too.
 */
export async function createOrder(deps: OrderDeps, vendorId: number, input: NewOrder, actor: Actor = 'customer'): Promise<Order> {
  return deps.events.transaction(deps.sql, async (tx) => {
    const order = await insertOrder(tx, vendorId, input, actor, { nowMs: deps.events.now() });
    const { orderNumber } = order;
    await deps.events.append(tx, vendorId, 'order.created', { orderNumber, status: order.status }, { orderNumber });
    await notify(deps, tx, vendorId, {
      event: 'order.created',
      title: `New order #${orderNumber}`,
      body: `${order.customerName} ordered ${itemCount(order.items)} for ${formatRupees(order.totalAmount)}.`,
      link: `/orders/${orderNumber}`,
    });
    return order;
  });
}

export type { StatusChange } from './rules.ts';

/**
 * Moves an order of the pharmacy to a new status under the rules (unless forced), recording who and
 * why, emitting `order.status_changed` and the notification. 404 for an order of another pharmacy.
 */
export async function changeOrderStatus(
  deps: OrderDeps,
  vendorId: number,
  requested: string,
  change: StatusChange,
  actor: Actor,
): Promise<Order> {
  const target = change.status;
  const reason = REASON_STATUSES.has(target) ? cleanReason(change.reason) : (change.historyReason ?? null);
  const who = actorColumns(actor);
  const run = async (tx: Tx) => {
    const row = await orderRowByNumber(tx, vendorId, requested);
    if (!row) throw new HttpError(404, 'Order not found.');
    // as stored, whatever letter case the caller used
    const orderNumber = row.order_number;
    const from = row.status;
    if (!change.force && !STATUS_MOVES[from].includes(target)) throw new HttpError(409, refusalMessage(from, target));
    const nowMs = deps.events.now();
    const now = isoAt(nowMs);
    const itemsText = await stockedItems(tx, { orderId: row.id, vendorId, itemsJson: row.items_json, from, to: target, actor, nowMs });
    const updated = (await tx
      .updateTable('orders')
      .set({ status: target, status_reason: reason, updated_at: now, items_json: itemsText })
      .where('id', '=', row.id)
      .returningAll()
      .executeTakeFirstOrThrow()) as OrderRow;
    await change.alongside?.(tx, row.id);
    await addHistory(tx, { order_id: row.id, from_status: from, to_status: target, reason, user_id: who.userId, actor: who.actor, changed_at: now });
    const order = orderJson(change.alongside ? ((await orderRowByNumber(tx, vendorId, orderNumber)) ?? updated) : updated);
    if (!change.silent) {
      await deps.events.append(tx, vendorId, 'order.status_changed', { orderNumber, status: target, previousStatus: from }, { orderNumber });
      await notify(deps, tx, vendorId, {
        event: 'order.status_changed',
        title: `Order #${orderNumber} ${STATUS_TITLES[target]}`,
        body: reason ? `${order.customerName}'s order is now ${target}. Reason: ${reason}` : `${order.customerName}'s order is now ${target}.`,
        link: `/orders/${orderNumber}`,
        // the login that made the move is not told of it; the event above still refreshes its screens
        ...(who.userId === null ? {} : { actorUserId: who.userId }),
      });
    }
    return order;
  };
  return change.silent ? inTransaction(deps.sql, run) : deps.events.transaction(deps.sql, run);
}

/** The moves an order went through, oldest first; null for an order this pharmacy does not have. */
export async function statusHistory(q: Q, vendorId: number, orderNumber: string): Promise<{ from: string | null; to: string; actor: string }[] | null> {
  const order = await q.selectFrom('orders').select('id').where('vendor_id', '=', vendorId).where('order_number', '=', orderNumber).executeTakeFirst();
  if (!order) return null;
  return q
    .selectFrom('order_status_history')
    .select(['from_status as from', 'to_status as to', 'actor'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
}
