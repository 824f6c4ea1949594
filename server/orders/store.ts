/* eslint-disable max-lines -- placing and moving an order share its row, its items and the history both record */
import type { Db } from '../core/db/index.ts';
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

export type OrderDeps = { db: Db; events: EventLog };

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
function orderRowByNumber(db: Db, vendorId: number, orderNumber: string): OrderRow | undefined {
  const find = db.prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE order_number = ? AND vendor_id = ?');
  const exact = find.get(orderNumber, vendorId);
  if (exact) return exact;
  const capitals = orderNumber.toUpperCase();
  return capitals === orderNumber ? undefined : find.get(capitals, vendorId);
}

/** One order as its screen shows it: before acceptance each line also says how many units are in date. */
export function findOrder(db: Db, vendorId: number, orderNumber: string, nowMs: number = Date.now()): Order | null {
  const row = orderRowByNumber(db, vendorId, orderNumber);
  if (!row) return null;
  const order = orderJson(row);
  order.items = withInDateQuantities(db, vendorId, order.status, order.items, nowMs);
  return order;
}

/**
 * Writes an order and its first history entry, without events: the seed uses it directly,
 * everything else goes through `createOrder`. Amounts are computed here, rounded to the paisa.
 */
export function insertOrder(
  db: Db,
  vendorId: number,
  input: NewOrder,
  actor: Actor,
  options: { nowMs: number; stockMode?: 'refuse' | 'partial' },
): Order {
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

  return db.transaction(() => {
    const nextId = (db.prepare('SELECT coalesce(max(id), 0) + 1 AS id FROM orders').get() as { id: number }).id;
    const row = db
      .prepare<Record<string, unknown>, OrderRow>(
        `INSERT INTO orders (id, vendor_id, order_number, status, created_at, updated_at, customer_name,
           customer_mobile, delivery_address, landmark, note, items_json, items_total_paise, platform_margin_paise,
           delivery_fee_paise, platform_fee_paise, total_amount_paise, payment_method, payment_status, status_reason, distance_km,
           customer_gstin, delivery_state, prescription_id, prescriber_name, prescriber_registration, prescribed_on)
         VALUES (@id, @vendorId, @orderNumber, @status, @createdAt, @now, @customerName, @customerMobile,
           @deliveryAddress, @landmark, @note, @itemsJson, @itemsTotal, @platformMargin, @deliveryFee,
           @platformFee, @totalAmount, @paymentMethod, @paymentStatus, @reason, @distanceKm,
           @customerGstin, @deliveryState, @prescriptionId, @prescriberName, @prescriberRegistration, @prescribedOn)
         RETURNING *`,
      )
      .get({
        id: nextId,
        vendorId,
        // a number people read out over the phone, unlike the internal id
        orderNumber: `NV${100000 + nextId}`,
        status,
        createdAt,
        now,
        customerName: input.customerName.trim(),
        customerMobile: input.customerMobile,
        deliveryAddress: input.deliveryAddress,
        landmark: input.landmark?.trim() || null,
        note: input.note?.trim() || null,
        itemsJson: itemsJson(input.items),
        itemsTotal,
        platformMargin: input.platformMargin === undefined ? null : toPaise(input.platformMargin),
        deliveryFee,
        platformFee,
        totalAmount,
        paymentMethod: input.paymentMethod,
        paymentStatus: input.paymentStatus ?? null,
        reason: input.reason?.trim() || null,
        distanceKm: input.distanceKm ?? null,
        customerGstin: input.customerGstin?.trim().toUpperCase() || null,
        deliveryState: input.deliveryState?.trim() || null,
        prescriptionId: input.prescriber?.prescriptionId ?? null,
        prescriberName: input.prescriber?.doctorName.trim() || null,
        prescriberRegistration: input.prescriber?.registrationNumber.trim() || null,
        prescribedOn: input.prescriber?.prescribedOn ?? null,
      });
    if (!row) throw new Error('order not stored');
    // an order placed already accepted (the marketplace's own flows) takes its batches now
    const itemsText = stockedItems(db, { orderId: row.id, vendorId, itemsJson: row.items_json, from: null, to: status, actor, nowMs, mode: options.stockMode });
    const stored = itemsText === row.items_json ? row : db.prepare<[string, number], OrderRow>('UPDATE orders SET items_json = ? WHERE id = ? RETURNING *').get(itemsText, row.id)!;
    db.prepare(
      `INSERT INTO order_status_history (order_id, from_status, to_status, reason, user_id, actor, changed_at)
       VALUES (?, NULL, ?, ?, ?, ?, ?)`,
    ).run(row.id, status, row.status_reason, who.userId, who.actor, createdAt);
    return orderJson(stored);
  })();
}

/**
 * Places an order for the pharmacy: the row, its first history entry, `order.created` and the
 * pharmacy's notification, all in one transaction. Demo activity and test control use it too.
 */
export function createOrder(deps: OrderDeps, vendorId: number, input: NewOrder, actor: Actor = 'customer'): Order {
  return deps.events.transaction(() => {
    const order = insertOrder(deps.db, vendorId, input, actor, { nowMs: deps.events.now() });
    const { orderNumber } = order;
    deps.events.append(vendorId, 'order.created', { orderNumber, status: order.status }, { orderNumber });
    notify(deps, vendorId, {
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
export function changeOrderStatus(
  deps: OrderDeps,
  vendorId: number,
  requested: string,
  change: StatusChange,
  actor: Actor,
): Order {
  const target = change.status;
  const reason = REASON_STATUSES.has(target) ? cleanReason(change.reason) : (change.historyReason ?? null);
  const who = actorColumns(actor);
  const run = () => {
    const row = orderRowByNumber(deps.db, vendorId, requested);
    if (!row) throw new HttpError(404, 'Order not found.');
    // as stored, whatever letter case the caller used
    const orderNumber = row.order_number;
    const from = row.status;
    if (!change.force && !STATUS_MOVES[from].includes(target)) throw new HttpError(409, refusalMessage(from, target));
    const nowMs = deps.events.now();
    const now = isoAt(nowMs);
    const itemsText = stockedItems(deps.db, { orderId: row.id, vendorId, itemsJson: row.items_json, from, to: target, actor, nowMs });
    const updated = deps.db
      .prepare<[string, string | null, string, string, number], OrderRow>(
        'UPDATE orders SET status = ?, status_reason = ?, updated_at = ?, items_json = ? WHERE id = ? RETURNING *',
      )
      .get(target, reason, now, itemsText, row.id);
    if (!updated) throw new Error('order not updated');
    change.alongside?.(row.id);
    deps.db
      .prepare(
        `INSERT INTO order_status_history (order_id, from_status, to_status, reason, user_id, actor, changed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(row.id, from, target, reason, who.userId, who.actor, now);
    const order = orderJson(change.alongside ? (orderRowByNumber(deps.db, vendorId, orderNumber) ?? updated) : updated);
    if (!change.silent) {
      deps.events.append(vendorId, 'order.status_changed', { orderNumber, status: target, previousStatus: from }, { orderNumber });
      notify(deps, vendorId, {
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
  return change.silent ? deps.db.transaction(run)() : deps.events.transaction(run);
}

/** The moves an order went through, oldest first; null for an order this pharmacy does not have. */
export function statusHistory(db: Db, vendorId: number, orderNumber: string): { from: string | null; to: string; actor: string }[] | null {
  const order = db.prepare('SELECT id FROM orders WHERE vendor_id = ? AND order_number = ?').get(vendorId, orderNumber) as { id: number } | undefined;
  if (!order) return null;
  return db
    .prepare('SELECT from_status AS "from", to_status AS "to", actor FROM order_status_history WHERE order_id = ? ORDER BY id')
    .all(order.id) as { from: string | null; to: string; actor: string }[];
}
