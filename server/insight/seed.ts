// Ninety days of a pharmacy's trade, so the dashboard, reports and dues read like a real shop's: a weekly
// rhythm (busy Mondays and Saturdays, quiet Sundays), regular customers, weekly payments of the dues and
// customers' ratings. Deterministic: every seeded database looks the same for the same clock.
import { sql } from 'kysely';
import type { Q } from '../core/db/index.ts';
import { seededRandom } from '../core/random.ts';
import { addDays, dayStartMs, kolkataDay, weekdayOf } from '../core/days.ts';
import { recordPayment, voidPayment } from './settlements.ts';

export interface SeedMedicine {
  name: string;
  brand: string;
  price: number;
  /** the pharmacy's listing the line was sold from */
  productId?: string;
}

/** What the orders area needs to write one order (its own `insertOrder` fits). */
export interface PastOrder {
  customerName: string;
  customerMobile: string;
  deliveryAddress: string;
  landmark?: string;
  items: { name: string; brand: string; qty: number; price: number; productId?: string }[];
  deliveryFee: number;
  platformFee: number;
  platformMargin: number;
  paymentMethod: string;
  paymentStatus?: string;
  status: 'Delivered' | 'Cancelled' | 'Rejected';
  reason?: string;
  createdAt: string;
  distanceKm?: number;
}

export interface HistorySeedDeps {
  placeOrder: (input: PastOrder) => { id: string } | Promise<{ id: string }>;
  medicines: readonly SeedMedicine[];
  now?: number;
  days?: number;
}

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

const FIRST = [
  'Anil', 'Bharti', 'Chandan', 'Deepa', 'Gopal', 'Hema', 'Indu', 'Jitendra', 'Kamala', 'Lalit', 'Mamta', 'Naresh',
  'Omprakash', 'Pushpa', 'Rakhi', 'Santosh', 'Tara', 'Umesh', 'Vandana', 'Yogesh', 'Binod', 'Savita', 'Dilip', 'Geeta',
];
const LAST = ['Mahto', 'Singh', 'Kumari', 'Sahu', 'Gope', 'Tudu', 'Murmu', 'Pathak', 'Srivastava', 'Ghosh', 'Dubey', 'Ram', 'Yadav', 'Lal'];
// by road from the demo shop in Adityapur, as the marketplace measures a delivery
const ADDRESS_KM: Record<string, number> = {
  'Road No. 2, Adityapur Phase 1, Adityapur, Jharkhand 831013': 1.4,
  'H. No. 88, Sher-e-Punjab Chowk, Adityapur, Jharkhand 831013': 1.1,
  'Flat 5C, Shivam Enclave, Kadma, Jamshedpur, Jharkhand 831005': 6.3,
  'Qr. No. 31, Telco Colony, Jamshedpur, Jharkhand 831004': 7.6,
  'Near Kharkai Bridge, Adityapur, Jharkhand 831013': 2.2,
  'Plot 12, Ashiana Trinity, Adityapur, Jharkhand 831013': 0.9,
  'Gamharia Main Road, Gamharia, Jharkhand 832108': 3.7,
  '14, Housing Colony, Sonari, Jamshedpur, Jharkhand 831011': 4.5,
};
const ADDRESSES = Object.keys(ADDRESS_KM);
// Sunday first, as Date.getUTCDay counts
const WEEKDAY_RHYTHM = [0.55, 1.2, 1.0, 0.95, 1.0, 1.05, 1.3];
// opening hours 8:00 to 22:00, busy late morning and evening
const HOUR_WEIGHTS = [3, 5, 8, 9, 8, 5, 3, 3, 4, 6, 9, 10, 8, 4];
const REASONS = ['Out of stock', 'Customer asked to cancel', 'Address outside our delivery area', 'Prescription needed for this medicine'];

function weighted(random: () => number, weights: readonly number[]): number {
  let r = random() * weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < weights.length; i += 1) {
    r -= weights[i]!;
    if (r < 0) return i;
  }
  return weights.length - 1;
}

const paisa = (rupees: number) => Math.round(rupees * 100) / 100;

/**
 * Past orders (delivered, or cancelled or rejected) of the last `days` days, each with its history; the
 * open orders of the last hours are the recent orders' seed.
 */
export async function seedSalesHistory(q: Q, vendorId: number, deps: HistorySeedDeps): Promise<number> {
  const now = deps.now ?? Date.now();
  const days = deps.days ?? 90;
  const random = seededRandom(20261224);
  const regulars = Array.from({ length: 150 }, () => ({
    name: `${pick(random, FIRST)} ${pick(random, LAST)}`,
    mobile: `${6 + Math.floor(random() * 4)}${String(Math.floor(random() * 1e9)).padStart(9, '0')}`,
    address: pick(random, ADDRESSES),
  }));
  const users = await q
    .selectFrom('users')
    .select(['id', 'role'])
    .where('vendor_id', '=', vendorId)
    .where('active', '=', 1)
    .orderBy('id')
    .execute();
  const owner = users.find((u) => u.role === 'owner') ?? null;
  const staff = users.find((u) => u.role === 'staff') ?? owner;
  const today = kolkataDay(now);
  let placed = 0;

  for (let back = days - 1; back >= 0; back -= 1) {
    const day = addDays(today, -back);
    const weekday = weekdayOf(day);
    const growth = 0.85 + (0.25 * (days - back)) / days;
    const count = Math.round(13 * WEEKDAY_RHYTHM[weekday]! * growth * (0.8 + random() * 0.4));
    const times = Array.from({ length: count }, () => {
      const hour = 8 + weighted(random, HOUR_WEIGHTS);
      return dayStartMs(day) + hour * 3_600_000 + Math.floor(random() * 60) * MINUTE_MS + Math.floor(random() * 60) * 1000;
    }).sort((a, b) => a - b);

    for (const placedAt of times) {
      // the last hours belong to the recent orders, which are still open
      if (placedAt > now - 3 * 3_600_000) continue;
      const customer = random() < 0.7 ? pick(random, regulars) : {
        name: `${pick(random, FIRST)} ${pick(random, LAST)}`,
        mobile: `${6 + Math.floor(random() * 4)}${String(Math.floor(random() * 1e9)).padStart(9, '0')}`,
        address: pick(random, ADDRESSES),
      };
      const left = [...deps.medicines];
      const items = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
        const medicine = left.splice(Math.floor(random() * left.length), 1)[0]!;
        const line: PastOrder['items'][number] = { name: medicine.name, brand: medicine.brand, qty: 1 + Math.floor(random() * 3), price: medicine.price };
        if (medicine.productId !== undefined) line.productId = medicine.productId;
        return line;
      });
      const itemsTotal = items.reduce((sum, item) => sum + Math.round(item.price * 100) * item.qty, 0) / 100;
      const online = random() < 0.03;
      const r = random();
      const status = r < 0.05 ? 'Cancelled' : r < 0.1 ? 'Rejected' : 'Delivered';
      const order: PastOrder = {
        customerName: customer.name,
        customerMobile: customer.mobile,
        deliveryAddress: customer.address,
        items,
        deliveryFee: itemsTotal >= 500 ? 0 : 25,
        platformFee: 5,
        // the platform's commission on the medicines
        platformMargin: paisa(itemsTotal * 0.08),
        paymentMethod: online ? 'ONLINE' : 'COD',
        status,
        createdAt: new Date(placedAt).toISOString(),
      };
      const km = ADDRESS_KM[customer.address];
      if (km !== undefined) order.distanceKm = km;
      if (online) order.paymentStatus = status === 'Delivered' ? 'PAID' : 'REFUNDED';
      if (status !== 'Delivered') order.reason = pick(random, REASONS);
      const orderId = Number((await deps.placeOrder(order)).id);
      placed += 1;

      await q.updateTable('order_status_history').set({ to_status: 'New', reason: null }).where('order_id', '=', orderId).execute();
      const path: [string, string | null][] =
        status === 'Delivered'
          ? [['Preparing', null], ['Out for Delivery', null], ['Delivered', null]]
          : status === 'Cancelled'
            ? [['Confirmed', null], ['Cancelled', order.reason ?? null]]
            : [['Rejected', order.reason ?? null]];
      let at = placedAt;
      let from = 'New';
      for (const [index, [to, reason]] of path.entries()) {
        at += (to === 'Delivered' ? 20 + random() * 45 : 5 + random() * 25) * MINUTE_MS;
        const who = to === 'Confirmed' ? null : index % 2 === 1 ? staff : owner;
        await q
          .insertInto('order_status_history')
          .values({
            order_id: orderId, from_status: from, to_status: to, reason, user_id: who?.id ?? null, actor: who ? who.role : 'system',
            changed_at: new Date(Math.floor(at / 1000) * 1000).toISOString(),
          })
          .execute();
        from = to;
      }
    }
  }
  return placed;
}

/**
 * Weekly payments of the dues (each Monday the balance up to Sunday, mostly by UPI, one bank transfer that
 * came back and was paid again), and customers' ratings of about half the delivered orders. Runs after every
 * order is seeded, so the payments match what is owed.
 */
/** The last payment the history holds, so other demo data can speak of the same one. */
export interface SeededPayment {
  amountPaise: number;
  paidAt: string;
  reference?: string;
}

export async function seedSettlementHistory(q: Q, vendorId: number, now: number = Date.now()): Promise<SeededPayment | undefined> {
  const random = seededRandom(7331);
  const today = kolkataDay(now);
  const { rows: days } = await sql<{ day: string; net: number }>`
    SELECT day, owes_paise - share_paise AS net FROM insight_daily WHERE vendor_id = ${vendorId} ORDER BY day`.execute(q);
  if (days.length === 0) return undefined;
  let first = days[0]!.day;
  while (weekdayOf(first) !== 1) first = addDays(first, 1);
  const mondays: string[] = [];
  for (let monday = addDays(first, 7); monday < today; monday = addDays(monday, 7)) mondays.push(monday);

  let paidSoFar = 0;
  let index = 0;
  let last: SeededPayment | undefined;
  for (const [n, monday] of mondays.entries()) {
    let owed = 0;
    for (const row of days) if (row.day < monday) owed += row.net;
    const due = owed - paidSoFar;
    if (due <= 0) continue;
    const amountPaise = Math.ceil(due / 100) * 100;
    const paidAt = new Date(dayStartMs(monday) + (11 * 60 + Math.floor(random() * 90)) * MINUTE_MS).toISOString();
    index += 1;
    const returned = n === mondays.length - 5;
    const method = returned ? 'BANK_TRANSFER' : index % 5 === 3 ? 'CASH' : index % 4 === 1 ? 'BANK_TRANSFER' : 'UPI';
    const reference =
      method === 'UPI' ? `UPI/${434000000000 + Math.floor(random() * 999999999)}`
      : method === 'BANK_TRANSFER' ? `NEFT/SBIN${String(Math.floor(random() * 1e10)).padStart(10, '0')}`
      : `RCPT-${monday.slice(0, 4)}-${String(index).padStart(4, '0')}`;
    const note = method === 'CASH' ? 'Paid at the Adityapur hub counter' : random() < 0.5 ? 'Weekly dues' : undefined;
    const payment = await recordPayment(q, vendorId, { amountPaise, paidAt, method, reference, note }, Date.parse(paidAt));
    last = { amountPaise, paidAt, reference };
    if (returned) {
      await voidPayment(q, vendorId, Number(payment.id), 'Transfer returned by the bank (account name mismatch)');
      const again = new Date(Date.parse(paidAt) + DAY_MS + 45 * MINUTE_MS).toISOString();
      const againReference = `UPI/${434000000000 + Math.floor(random() * 999999999)}`;
      await recordPayment(q, vendorId, { amountPaise, paidAt: again, method: 'UPI', reference: againReference, note: 'Paid again after the returned transfer' }, Date.parse(again));
      last = { amountPaise, paidAt: again, reference: againReference };
    }
    paidSoFar += amountPaise;
  }

  const delivered = await q
    .selectFrom('insight_deliveries')
    .select(['order_id', 'delivered_at'])
    .where('vendor_id', '=', vendorId)
    .orderBy('delivered_at')
    .orderBy('order_id')
    .execute();
  for (const order of delivered) {
    if (random() >= 0.55) continue;
    const ratedAt = Date.parse(order.delivered_at) + (1 + random() * 20) * 3_600_000;
    if (ratedAt > now) continue;
    const stars = 5 - weighted(random, [58, 28, 9, 3, 2]);
    await q.insertInto('order_ratings').values({ order_id: order.order_id, vendor_id: vendorId, rating: stars, rated_at: new Date(ratedAt).toISOString() }).execute();
  }
  return last;
}
