/*
 * Stores, lists and moves the orders of a pharmacy and exposes them over HTTP. Amounts are rupees
 * in the interface and whole paise in the database, converted where rows are written and read. A
 * new order and a change of status each write the order row and a history entry in one
 * transaction; unless the caller goes without them, an event and a notification join that
 * transaction. Listing picks one of three query plans by the length of the search text and returns
 * counts per status beside the page. Queries on orders are bound to the pharmacy id, so another
 * pharmacy's order looks missing.
 */
import type { FastifyInstance } from 'fastify';
import { principalOf, type Guards, type Role } from '../auth.ts';
import type { Db } from '../db/index.ts';
import { HttpError, errorBodySchema as errorSchema } from '../errors.ts';
import { bearerSecurity } from '../openapi.ts';
import type { EventLog } from '../realtime/events.ts';
import { notify } from '../realtime/notifications.ts';
import { formatRupees } from '../money.ts';

/**
 * The type, the request enums and the counts schema derive from this list. The moves, ranks and
 * titles are records keyed by status, so the type checker asks for an entry in each when a status
 * is added.
 */
export const ORDER_STATUSES = ['New', 'Confirmed', 'Preparing', 'Out for Delivery', 'Delivered', 'Cancelled', 'Rejected'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The moves a pharmacy may make; everything else is refused. */
export const STATUS_MOVES: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  New: ['Preparing', 'Rejected'],
  Confirmed: ['Preparing', 'Cancelled'],
  Preparing: ['Out for Delivery'],
  'Out for Delivery': ['Delivered'],
  Delivered: [],
  Cancelled: [],
  Rejected: [],
};

/**
 * For other target statuses a reason sent along is dropped without an error.
 */
const REASON_STATUSES: ReadonlySet<OrderStatus> = new Set(['Rejected', 'Cancelled']);
export const MAX_REASON_LENGTH = 300;
export const MAX_PAGE_SIZE = 100;
const DEFAULT_PAGE_SIZE = 50;
// Below three characters the trigram index cannot help; such searches scan the pharmacy's orders.
const MIN_INDEXED_QUERY = 3;

/**
 * Prices are rupees here. The JSON kept in the database has the same field names with paise in
 * them, so stored text must go through `itemsFromJson`.
 */
export interface OrderItem {
  name: string;
  brand: string;
  qty: number;
  price: number;
  vendorPrice?: number;
}

/**
 * The order as clients see it. Optional fields are absent, not null, when the row has no value for
 * them.
 */
export interface Order {
  id: string;
  orderNumber: string;
  status: OrderStatus;
  createdAt: string;
  customerName: string;
  customerMobile: string;
  deliveryAddress: string;
  landmark?: string;
  note?: string;
  items: OrderItem[];
  itemsTotal: number;
  platformMargin?: number;
  deliveryFee: number;
  platformFee: number;
  totalAmount: number;
  paymentMethod: string;
  paymentStatus?: string;
}

export interface OrderListResult {
  items: Order[];
  counts: Record<OrderStatus | 'All', number>;
  total: number;
  page: number;
  totalPages: number;
}

/** Who makes a change: a signed-in user, the customer, a courier, or the system (demo activity, test control). */
export type Actor = { userId: number; role: Role } | 'customer' | 'courier' | 'system';

export interface OrderDeps {
  db: Db;
  events: EventLog;
}

/**
 * Amounts are in rupees. Totals are not part of the input, because `insertOrder` works them out
 * from the items and fees.
 */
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
}

/**
 * Columns ending in `_paise` are whole numbers of paise and must pass through `toRupees` before
 * they leave the server.
 */
interface OrderRow {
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
}

/** Rounded to the paisa, so sums of lines read as people expect. */
export function roundMoney(value: number): number {
  // The epsilon lifts values that binary fractions place just under a half: 1.005 * 100 comes out
  // slightly below 100.5 and would round to 1, while with the epsilon the result is 1.01.
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/** Rupees on the wire, whole paise in the database. */
export function toPaise(rupees: number): number {
  // The outer rounding is needed because the multiplication can leave a fraction again: 19.99 *
  // 100 gives 1998.9999999999998, which must be stored as 1999.
  return Math.round(roundMoney(rupees) * 100);
}

export function toRupees(paise: number): number {
  return paise / 100;
}

function itemsFromJson(text: string): OrderItem[] {
  // Copies the known fields one by one, so any other key in the stored JSON does not reach the
  // client.
  return (JSON.parse(text) as OrderItem[]).map((item) => {
    const out: OrderItem = { name: item.name, brand: item.brand, qty: item.qty, price: toRupees(item.price) };
    if (item.vendorPrice !== undefined) out.vendorPrice = toRupees(item.vendorPrice);
    return out;
  });
}

/** The items as the database keeps them: prices in paise. */
export function itemsJson(items: readonly OrderItem[]): string {
  // The counterpart of `itemsFromJson`; both must name the same fields, or a field would be lost
  // on the way in or out.
  return JSON.stringify(
    items.map((item) => {
      const out: OrderItem = { name: item.name, brand: item.brand, qty: item.qty, price: toPaise(item.price) };
      if (item.vendorPrice !== undefined) out.vendorPrice = toPaise(item.vendorPrice);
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
  // Empty texts are dropped like null. The margin is compared with null instead, so a margin of 0
  // is still reported.
  if (row.landmark) order.landmark = row.landmark;
  if (row.note) order.note = row.note;
  if (row.platform_margin_paise !== null) order.platformMargin = toRupees(row.platform_margin_paise);
  if (row.payment_status) order.paymentStatus = row.payment_status;
  return order;
}

/** The 409 sentence for a refused move; it names the present status so a screen that is behind shows why. */
export function refusalMessage(current: OrderStatus, target: OrderStatus): string {
  // Ranks follow the progress of an order, with 3 for the final statuses. A repeated move, a move
  // out of a final status or a step back reads as "already": Delivered to Preparing gives "This
  // order is already Delivered." New to Delivered skips ahead and gives "This order is New and
  // can't be moved to Delivered."
  const rank: Record<OrderStatus, number> = {
    New: 0, Confirmed: 0, Preparing: 1, 'Out for Delivery': 2, Delivered: 3, Cancelled: 3, Rejected: 3,
  };
  if (current === target || rank[current] === 3 || rank[current] > rank[target]) return `This order is already ${current}.`;
  return `This order is ${current} and can't be moved to ${target}.`;
}

/** Trimmed reason, or null when empty; 400 past the limit. */
export function cleanReason(reason: string | undefined): string | null {
  const text = (reason ?? '').trim();
  // The length is measured after trimming, so surrounding spaces do not count and exactly 300
  // characters pass.
  if (text.length > MAX_REASON_LENGTH) throw new HttpError(400, `The reason can be at most ${MAX_REASON_LENGTH} characters.`);
  return text === '' ? null : text;
}

function actorColumns(actor: Actor): { userId: number | null; actor: string } {
  // A signed-in user is recorded with id and role; the named actors have no user row, so their id
  // is null.
  return typeof actor === 'string' ? { userId: null, actor } : { userId: actor.userId, actor: actor.role };
}


function itemCount(items: OrderItem[]): string {
  // Adds up quantities, not lines: one line of 2 and one of 1 read as "3 items".
  const n = items.reduce((sum, item) => sum + item.qty, 0);
  return n === 1 ? '1 item' : `${n} items`;
}

/**
 * Each text completes the title "Order #… " in the notification of a status change.
 */
const STATUS_TITLES: Record<OrderStatus, string> = {
  New: 'is new',
  Confirmed: 'is confirmed',
  Preparing: 'is being prepared',
  'Out for Delivery': 'is out for delivery',
  Delivered: 'was delivered',
  Cancelled: 'was cancelled',
  Rejected: 'was rejected',
};

/**
 * The pharmacy id is part of the lookup, so the number of another pharmacy's order gives null,
 * just like an unknown number.
 */
export function findOrder(db: Db, vendorId: number, orderNumber: string): Order | null {
  const row = db
    .prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE order_number = ? AND vendor_id = ?')
    .get(orderNumber, vendorId);
  return row ? orderJson(row) : null;
}

/**
 * Writes an order and its first history entry, without events: the seed uses it directly,
 * everything else goes through `createOrder`. Amounts are computed here, rounded to the paisa.
 */
export function insertOrder(db: Db, vendorId: number, input: NewOrder, actor: Actor = 'customer'): Order {
  const now = new Date().toISOString();
  // A caller may backdate an order. `created_at` and the first history entry take that time, while
  // `updated_at` takes the real one.
  const createdAt = input.createdAt ?? now;
  const status = input.status ?? 'New';
  // sums in whole paise, so no float residue reaches a total
  const itemsTotal = input.items.reduce((sum, item) => sum + toPaise(item.price) * item.qty, 0);
  // A missing fee counts as 0. Two items at 19.99 with a delivery fee of 30 give 2 * 1999 + 3000 =
  // 6998 paise, returned as 69.98.
  const deliveryFee = toPaise(input.deliveryFee ?? 0);
  const platformFee = toPaise(input.platformFee ?? 0);
  // The platform margin is stored beside the total but is not added to it.
  const totalAmount = itemsTotal + deliveryFee + platformFee;
  const who = actorColumns(actor);

  // The trailing call runs the transaction at once. Order and first history entry are stored
  // together or not at all.
  return db.transaction(() => {
    // The id is chosen here, not left to the database, because the order number is built from it
    // in the same insert: id 1 becomes NV100001. Reading the highest id inside the transaction
    // keeps the choice and the insert together.
    const nextId = (db.prepare('SELECT coalesce(max(id), 0) + 1 AS id FROM orders').get() as { id: number }).id;
    const row = db
      .prepare<Record<string, unknown>, OrderRow>(
        `INSERT INTO orders (id, vendor_id, order_number, status, created_at, updated_at, customer_name,
           customer_mobile, delivery_address, landmark, note, items_json, items_total_paise, platform_margin_paise,
           delivery_fee_paise, platform_fee_paise, total_amount_paise, payment_method, payment_status, status_reason)
         VALUES (@id, @vendorId, @orderNumber, @status, @createdAt, @now, @customerName, @customerMobile,
           @deliveryAddress, @landmark, @note, @itemsJson, @itemsTotal, @platformMargin, @deliveryFee,
           @platformFee, @totalAmount, @paymentMethod, @paymentStatus, @reason)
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
      });
    // Throwing inside the transaction rolls it back, so no history entry is written for an order
    // that was not stored.
    if (!row) throw new Error('order not stored');
    // A null `from_status` marks the entry that created the order. The reason is taken from the
    // stored row, where it is already trimmed.
    db.prepare(
      `INSERT INTO order_status_history (order_id, from_status, to_status, reason, user_id, actor, changed_at)
       VALUES (?, NULL, ?, ?, ?, ?, ?)`,
    ).run(row.id, status, row.status_reason, who.userId, who.actor, createdAt);
    return orderJson(row);
  })();
}

/**
 * Places an order for the pharmacy: the row, its first history entry, `order.created` and the
 * pharmacy's notification, all in one transaction. Demo activity and test control use it too.
 */
export function createOrder(deps: OrderDeps, vendorId: number, input: NewOrder, actor: Actor = 'customer'): Order {
  return deps.events.transaction(() => {
    // The order comes first, because the event and the notification need the number it is given.
    const order = insertOrder(deps.db, vendorId, input, actor);
    const { orderNumber } = order;
    // The event carries just the number and status; customer details are not in it.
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

/**
 * `force` and `silent` are independent: a forced change still emits its event, and a silent one
 * still obeys the rules.
 */
export interface StatusChange {
  status: OrderStatus;
  reason?: string;
  /** test control: skip the rules */
  force?: boolean;
  /** test control: change silently, without event or notification */
  silent?: boolean;
}

/**
 * Moves an order of the pharmacy to a new status under the rules (unless forced), recording who and
 * why, emitting `order.status_changed` and the notification. 404 for an order of another pharmacy.
 */
export function changeOrderStatus(
  deps: OrderDeps,
  vendorId: number,
  orderNumber: string,
  change: StatusChange,
  actor: Actor,
): Order {
  const target = change.status;
  // Checked before the order is looked up, so an overlong reason gives 400 even for an unknown
  // order. `force` does not lift this limit.
  const reason = REASON_STATUSES.has(target) ? cleanReason(change.reason) : null;
  const who = actorColumns(actor);
  // Kept as a function so that the same steps can run in either kind of transaction chosen at the
  // end.
  const run = () => {
    // Read inside the transaction, so the move is judged against the very status it replaces.
    const row = deps.db
      .prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE order_number = ? AND vendor_id = ?')
      .get(orderNumber, vendorId);
    if (!row) throw new HttpError(404, 'Order not found.');
    const from = row.status;
    // No status lists itself as a move, so sending the same change twice gets a 409 the second
    // time. With `force` even that is accepted and adds another history entry.
    if (!change.force && !STATUS_MOVES[from].includes(target)) throw new HttpError(409, refusalMessage(from, target));
    const now = new Date().toISOString();
    // The reason is overwritten on each move. A forced move from Rejected to Preparing thus clears
    // it on the order, while the history entries keep theirs.
    const updated = deps.db
      .prepare<[string, string | null, string, number], OrderRow>(
        'UPDATE orders SET status = ?, status_reason = ?, updated_at = ? WHERE id = ? RETURNING *',
      )
      .get(target, reason, now, row.id);
    if (!updated) throw new Error('order not updated');
    deps.db
      .prepare(
        `INSERT INTO order_status_history (order_id, from_status, to_status, reason, user_id, actor, changed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(row.id, from, target, reason, who.userId, who.actor, now);
    const order = orderJson(updated);
    // A silent change has already stored the new status and its history entry at this point; it
    // skips just the event and the notification.
    if (!change.silent) {
      deps.events.append(vendorId, 'order.status_changed', { orderNumber, status: target, previousStatus: from }, { orderNumber });
      notify(deps, vendorId, {
        event: 'order.status_changed',
        title: `Order #${orderNumber} ${STATUS_TITLES[target]}`,
        body: reason ? `${order.customerName}'s order is now ${target}. Reason: ${reason}` : `${order.customerName}'s order is now ${target}.`,
        link: `/orders/${orderNumber}`,
      });
    }
    return order;
  };
  // With events the log's own transaction wraps the work; a silent change appends nothing and uses
  // the plain database one.
  return change.silent ? deps.db.transaction(run)() : deps.events.transaction(run);
}

export interface ListQuery {
  status?: OrderStatus;
  q?: string;
  page?: number;
  limit?: number;
}

function emptyCounts(): Record<OrderStatus | 'All', number> {
  // The count queries return no row for a status without orders, so each starts at 0. The response
  // schema requires them all to be present.
  const counts = { All: 0 } as Record<OrderStatus | 'All', number>;
  for (const status of ORDER_STATUSES) counts[status] = 0;
  return counts;
}

function ftsPhrase(q: string): string {
  // Quoting makes the search text one literal phrase, so words such as OR and signs such as * lose
  // their meaning in the full-text syntax. Inner quotes are doubled: a"b becomes "a""b".
  return `"${q.replaceAll('"', '""')}"`;
}

/** A GLOB for "contains", over the lower-cased key; the pattern characters of the search are taken literally. */
function globPattern(q: string): string {
  // GLOB is case-sensitive, hence the lower-casing. Pattern characters go into brackets: the
  // search 5* becomes *5[*]*, which finds a literal star after a 5.
  return `*${q.toLowerCase().replace(/[*?[]/g, (c) => `[${c}]`)}*`;
}

type CountRow = { status: OrderStatus; n: number };

/**
 * Expects zeroed counts and at most one row per status, since a status is set while `All` is added
 * up.
 */
function addCounts(counts: Record<OrderStatus | 'All', number>, rows: CountRow[]): void {
  for (const row of rows) {
    counts[row.status] = row.n;
    counts.All += row.n;
  }
}

/** One page of the pharmacy's orders, newest first, with the counts per status for the same search. */
export function listOrders(db: Db, vendorId: number, query: ListQuery): OrderListResult {
  // Out-of-range values are pulled into range, not refused: a limit of 500 becomes 100 and 0
  // becomes 1. The route's schema checks them earlier, but direct callers have just this.
  const limit = Math.min(Math.max(query.limit ?? DEFAULT_PAGE_SIZE, 1), MAX_PAGE_SIZE);
  const page = Math.max(query.page ?? 1, 1);
  // Page 3 with a limit of 50 skips 100 orders. A page past the end gives no items and still
  // reports the requested number.
  const offset = (page - 1) * limit;
  const q = (query.q ?? '').trim();
  const counts = emptyCounts();
  // Only this fixed text enters the SQL; the status itself is bound through `statusArgs`. The
  // filter applies to the page and not to the counts, so the other statuses keep their numbers
  // while one is selected.
  const statusFilter = query.status ? 'AND status = ?' : '';
  const statusArgs = query.status ? [query.status] : [];

  let rows: OrderRow[];
  if (q.length >= MIN_INDEXED_QUERY) {
    // Counts and page come from the search table alone; only the page's rows are read from the orders.
    const phrase = ftsPhrase(q);
    const countRows = db
      .prepare('SELECT status, count(*) AS n FROM orders_search WHERE orders_search MATCH ? AND vendor_id = ? GROUP BY status')
      .all(phrase, vendorId) as CountRow[];
    addCounts(counts, countRows);
    const ids = db
      .prepare(
        `SELECT rowid AS id FROM orders_search WHERE orders_search MATCH ? AND vendor_id = ? ${statusFilter}
         ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(phrase, vendorId, ...statusArgs, limit, offset) as { id: number }[];
    // One placeholder is made per id, at most the page limit of 100. Without ids the query is
    // skipped.
    const byId = new Map(
      (ids.length === 0
        ? []
        : (db.prepare(`SELECT * FROM orders WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids.map((r) => r.id)) as OrderRow[])
      ).map((row) => [row.id, row]),
    );
    // An IN query promises no order, so the rows are put back in the order of the ids. An id
    // without an order row is dropped.
    rows = ids.map((r) => byId.get(r.id)).filter((row): row is OrderRow => row !== undefined);
  } else if (q) {
    // One or two characters: the counts scan the compact search-key index; the page walks the orders
    // newest first and stops after a page of matches.
    const pattern = globPattern(q);
    // INDEXED BY makes SQLite fail instead of choosing another plan, so dropping or renaming that
    // index breaks this search.
    const countRows = db
      .prepare('SELECT status, count(*) AS n FROM orders INDEXED BY orders_vendor_search_key WHERE vendor_id = ? AND search_key GLOB ? GROUP BY status')
      .all(vendorId, pattern) as CountRow[];
    addCounts(counts, countRows);
    // Here the status condition stands before the pattern, and the arguments must follow the same
    // order.
    rows = db
      .prepare<unknown[], OrderRow>(
        `SELECT * FROM orders WHERE vendor_id = ? ${statusFilter} AND search_key GLOB ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(vendorId, ...statusArgs, pattern, limit, offset);
  } else {
    // Without a search the counts are read ready-made per status, so no orders have to be counted.
    addCounts(counts, db.prepare('SELECT status, n FROM order_counts WHERE vendor_id = ?').all(vendorId) as CountRow[]);
    rows = db
      .prepare<unknown[], OrderRow>(
        `SELECT * FROM orders WHERE vendor_id = ? ${statusFilter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(vendorId, ...statusArgs, limit, offset);
  }
  // The total follows the status filter, so paging matches the rows shown: 120 orders at 50 per
  // page make 3 pages. Without a match there is still 1 page, so `page` never exceeds an empty
  // list's page count on the first page.
  const total = query.status ? counts[query.status] : counts.All;
  return {
    items: rows.map(orderJson),
    counts,
    total,
    page,
    totalPages: Math.max(1, Math.ceil(total / limit)),
  };
}

// ---- schemas (they also make the published interface description) ----

const orderItemSchema = {
  type: 'object',
  required: ['name', 'brand', 'qty', 'price'],
  properties: {
    name: { type: 'string' },
    brand: { type: 'string' },
    qty: { type: 'integer' },
    price: { type: 'number' },
    vendorPrice: { type: 'number' },
  },
} as const;

/**
 * Fastify leaves out properties that a response schema does not name, so a new field of `Order`
 * must be listed here to be sent. Fields that `orderJson` may omit stay out of `required`.
 */
export const orderSchema = {
  type: 'object',
  required: [
    'id', 'orderNumber', 'status', 'createdAt', 'customerName', 'customerMobile', 'deliveryAddress', 'items',
    'itemsTotal', 'deliveryFee', 'platformFee', 'totalAmount', 'paymentMethod',
  ],
  properties: {
    id: { type: 'string' },
    orderNumber: { type: 'string' },
    status: { type: 'string', enum: [...ORDER_STATUSES] },
    createdAt: { type: 'string', format: 'date-time' },
    customerName: { type: 'string' },
    customerMobile: { type: 'string' },
    deliveryAddress: { type: 'string' },
    landmark: { type: 'string' },
    note: { type: 'string' },
    items: { type: 'array', items: orderItemSchema },
    itemsTotal: { type: 'number' },
    platformMargin: { type: 'number' },
    deliveryFee: { type: 'number' },
    platformFee: { type: 'number' },
    totalAmount: { type: 'number' },
    paymentMethod: { type: 'string' },
    paymentStatus: { type: 'string' },
  },
} as const;

/**
 * Built from the status list, so a new status appears in the counts without a change here.
 */
const countsSchema = {
  type: 'object',
  required: ['All', ...ORDER_STATUSES],
  properties: Object.fromEntries(['All', ...ORDER_STATUSES].map((key) => [key, { type: 'integer' }])),
} as const;

const orderNumberParams = {
  type: 'object',
  required: ['orderNumber'],
  properties: { orderNumber: { type: 'string', minLength: 1, maxLength: 40 } },
} as const;

/**
 * Extends the dependencies of the order functions, so the context can be handed to
 * `changeOrderStatus` as it is.
 */
export interface OrderRoutesContext extends OrderDeps {
  guards: Guards;
}

export async function orderRoutes(app: FastifyInstance, ctx: OrderRoutesContext): Promise<void> {
  const guard = ctx.guards.requireSession;

  app.get<{ Querystring: { status?: OrderStatus | 'All'; q?: string; page?: number; limit?: number } }>(
    '/vendor/orders',
    {
      preHandler: guard,
      schema: {
        tags: ['orders'],
        security: bearerSecurity,
        summary: 'One page of the pharmacy orders, newest first, with counts per status',
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['All', ...ORDER_STATUSES] },
            q: { type: 'string', maxLength: 200 },
            page: { type: 'integer', minimum: 1, default: 1 },
            limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: DEFAULT_PAGE_SIZE },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['items', 'counts', 'total', 'page', 'totalPages'],
            properties: {
              items: { type: 'array', items: orderSchema },
              counts: countsSchema,
              total: { type: 'integer' },
              page: { type: 'integer' },
              totalPages: { type: 'integer' },
            },
          },
          400: errorSchema,
          401: errorSchema,
        },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      const { status, q, page, limit } = request.query;
      // 'All' is a choice on the wire and not a status, so it becomes "no filter" before the
      // query.
      return listOrders(ctx.db, vendorId, { status: status === 'All' ? undefined : status, q, page, limit });
    },
  );

  app.get<{ Params: { orderNumber: string } }>(
    '/vendor/orders/:orderNumber',
    {
      preHandler: guard,
      schema: {
        tags: ['orders'],
        security: bearerSecurity,
        summary: 'One order of the pharmacy by its number',
        params: orderNumberParams,
        response: { 200: orderSchema, 401: errorSchema, 404: errorSchema },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      const order = findOrder(ctx.db, vendorId, request.params.orderNumber);
      // The same answer for an unknown number and for another pharmacy's order, so the existence
      // of the latter is not revealed.
      if (!order) throw new HttpError(404, 'Order not found.');
      return order;
    },
  );

  // The schema admits a reason of up to 2000 characters, while `cleanReason` allows 300 after
  // trimming. A reason of 500 characters thus passes validation and is then refused with the
  // sentence naming the limit, or ignored when the target status takes no reason.
  app.patch<{ Params: { orderNumber: string }; Body: { status: OrderStatus; reason?: string } }>(
    '/vendor/orders/:orderNumber/status',
    {
      preHandler: guard,
      schema: {
        tags: ['orders'],
        security: bearerSecurity,
        summary: 'Move an order to its next status; answers the updated order',
        params: orderNumberParams,
        body: {
          type: 'object',
          required: ['status'],
          additionalProperties: false,
          properties: {
            status: { type: 'string', enum: [...ORDER_STATUSES] },
            reason: { type: 'string', maxLength: 2000 },
          },
        },
        response: { 200: orderSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema },
      },
    },
    async (request) => {
      const principal = principalOf(request);
      // Neither `force` nor `silent` is passed on, so a change over this route obeys the allowed
      // moves and is announced. The actor is taken from the session, not from the body.
      return changeOrderStatus(
        ctx,
        principal.vendorId,
        request.params.orderNumber,
        { status: request.body.status, reason: request.body.reason },
        { userId: principal.userId, role: principal.role },
      );
    },
  );
}
