/*
 * Makes up believable pharmacy orders and can fill a pharmacy with a batch of them, each with a
 * status and the history that led to it. The helpers take their randomness as a function, so the
 * result depends on the sequence of numbers and on the order in which they are drawn; adding,
 * removing or moving a draw changes everything drawn after it. seedOrders fixes the ages first,
 * then for each order builds the input, settles its status, stores it and has writePath complete
 * the history. The medicines can be replaced by a pharmacy's own listings, in which case the items
 * carry a product id and not tax fields.
 */
import type { Q } from '../core/db/index.ts';
import { seededRandom } from '../core/random.ts';
import type { Order, OrderItem, OrderStatus } from './schema.ts';
import { insertOrder, type NewOrder } from './store.ts';

export interface Medicine {
  name: string;
  brand: string;
  /** what the customer pays per pack */
  price: number;
  /** the inventory listing it is sold from, when there is one */
  productId?: string;
  /** the bill's fields of a medicine sold without a listing */
  gstRatePercent?: 0 | 5 | 12 | 18;
  hsnCode?: string;
}

/** Common medicines at their usual pack prices; demo activity orders from it while there is no stock list. */
export const MEDICINES: readonly Medicine[] = [
  { name: 'Dolo 650 Tablet 15s', brand: 'Micro Labs', price: 33.6, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Crocin Advance 500mg Tablet 20s', brand: 'GSK', price: 37.5, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Pan 40 Tablet 15s', brand: 'Alkem', price: 199.5, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Azithral 500 Tablet 5s', brand: 'Alembic', price: 119.5, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Augmentin 625 Duo Tablet 10s', brand: 'GSK', price: 223.4, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Allegra 120mg Tablet 10s', brand: 'Sanofi', price: 218, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Telma 40 Tablet 15s', brand: 'Glenmark', price: 232, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Glycomet GP 1 Tablet 15s', brand: 'USV', price: 127.5, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Shelcal 500 Tablet 15s', brand: 'Torrent', price: 118, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Becosules Capsule 20s', brand: 'Pfizer', price: 52, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Limcee 500mg Chewable Tablet 15s', brand: 'Abbott', price: 24.5, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Cetzine 10mg Tablet 10s', brand: "Dr. Reddy's", price: 21.6, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Electral ORS Powder 21.8g', brand: 'FDC', price: 22, gstRatePercent: 12, hsnCode: '3004' },
  { name: 'Digene Gel Mint 200ml', brand: 'Abbott', price: 145, gstRatePercent: 12, hsnCode: '3004' },
  { name: 'Benadryl Cough Syrup 100ml', brand: 'Johnson & Johnson', price: 128, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Volini Pain Relief Gel 30g', brand: 'Sun Pharma', price: 130, gstRatePercent: 18, hsnCode: '3004' },
  { name: 'Ecosprin 75 Tablet 14s', brand: 'USV', price: 5.45, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Montair LC Tablet 10s', brand: 'Cipla', price: 256, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Thyronorm 50mcg Tablet 120s', brand: 'Abbott', price: 192, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Atorva 10 Tablet 15s', brand: 'Zydus', price: 118.9, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Metrogyl 400 Tablet 15s', brand: 'J B Chemicals', price: 31.5, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Zincovit Tablet 15s', brand: 'Apex Laboratories', price: 105, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Liv 52 Tablet 100s', brand: 'Himalaya', price: 185, gstRatePercent: 12, hsnCode: '30049011' },
  { name: 'Amlong 5 Tablet 15s', brand: 'Micro Labs', price: 52.6, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Combiflam Tablet 20s', brand: 'Sanofi', price: 46.8, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Betadine 5% Ointment 20g', brand: 'Win-Medicare', price: 138, gstRatePercent: 12, hsnCode: '3004' },
  { name: 'Sinarest Tablet 10s', brand: 'Centaur', price: 72.5, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Calpol 500 Tablet 15s', brand: 'GSK', price: 16.7, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Ondem 4 Tablet 10s', brand: 'Alkem', price: 58.9, gstRatePercent: 5, hsnCode: '3004' },
  { name: 'Vicks Action 500 Tablet 10s', brand: 'Procter & Gamble', price: 49, gstRatePercent: 5, hsnCode: '3004' },
];

/**
 * First and last names are drawn separately, which gives 24 times 20, or 480, full names, so two
 * orders can share one. Changing the length of either list changes the names a given seed yields.
 */
const FIRST_NAMES = [
  'Aarav', 'Priya', 'Rohit', 'Sunita', 'Vikash', 'Anjali', 'Manoj', 'Kavita', 'Sanjay', 'Neha', 'Ravi', 'Pooja',
  'Deepak', 'Rekha', 'Amit', 'Sneha', 'Rajesh', 'Nisha', 'Arjun', 'Meena', 'Suresh', 'Shalini', 'Abhishek', 'Rina',
];
const LAST_NAMES = [
  'Kumar', 'Singh', 'Sharma', 'Mahato', 'Gupta', 'Prasad', 'Oraon', 'Munda', 'Das', 'Banerjee', 'Sinha', 'Verma',
  'Mishra', 'Choudhary', 'Agarwal', 'Tiwari', 'Soren', 'Hembrom', 'Jha', 'Pandey',
];
// km: by road from the demo shop in Adityapur, as the marketplace measures a delivery
const STREETS = [
  { line: 'Q. No. 14, Road No. 3, Kadma', city: 'Jamshedpur', pincode: '831005', km: 6.2 },
  { line: 'Flat 2B, Shanti Apartment, Sakchi', city: 'Jamshedpur', pincode: '831001', km: 5.1 },
  { line: 'House 27, New Baradwari, Sakchi', city: 'Jamshedpur', pincode: '831001', km: 5.4 },
  { line: 'B-12, Telco Colony, Road No. 7', city: 'Jamshedpur', pincode: '831004', km: 7.8 },
  { line: 'Plot 56, Sonari East Layout', city: 'Jamshedpur', pincode: '831011', km: 4.3 },
  { line: '43, Bistupur Main Road', city: 'Jamshedpur', pincode: '831001', km: 4.6 },
  { line: 'H. No. 9, Golmuri Market Lane', city: 'Jamshedpur', pincode: '831003', km: 6.9 },
  { line: 'Qr. 118, Sidhgora Basti', city: 'Jamshedpur', pincode: '831009', km: 7.4 },
  { line: '21, Dimna Road, Mango', city: 'Jamshedpur', pincode: '831012', km: 9.1 },
  { line: 'Block C, Baridih Colony', city: 'Jamshedpur', pincode: '831017', km: 8.2 },
  { line: '7, Station Road, Jugsalai', city: 'Jamshedpur', pincode: '831006', km: 5.9 },
  { line: 'Road No. 4, Adityapur Phase 2', city: 'Adityapur', pincode: '831013', km: 1.8 },
  { line: 'M-33, Ashiana Gardens', city: 'Adityapur', pincode: '831013', km: 1.2 },
  { line: 'Near Jahera Than, Gamharia', city: 'Adityapur', pincode: '832108', km: 3.6 },
  { line: '12, Parsudih Bazar Road', city: 'Jamshedpur', pincode: '831002', km: 8.7 },
];
const LANDMARKS = [
  'Opposite Kadma Farm Area gate', 'Near Sakchi Gurudwara', 'Behind Telco Hospital', 'Next to SBI ATM',
  'Near Adityapur Toll Bridge', 'Opposite Jubilee Park gate 3', 'Near Shiv Mandir',
];
const NOTES = [
  'Please call before coming, the doorbell does not work.',
  'Need the bill for insurance claim.',
  'Deliver after 6 pm please.',
  'If Dolo is not available, Calpol is fine.',
  'Leave it with the guard at the gate.',
  'Please check the expiry date, last time it was close.',
];

/** The marketplace list's GST rate and HSN code of a medicine by its name, for items sold without a listing. */
export function catalogueTaxOf(name: string): Pick<OrderItem, 'gstRatePercent' | 'hsnCode'> {
  // Case and outer spaces are ignored, but otherwise the whole name must match: " dolo 650 tablet
  // 15s " is found, "Dolo 650" is not.
  const medicine = MEDICINES.find((m) => m.name.toLowerCase() === name.trim().toLowerCase());
  // An unknown name gives an empty object, so merging the result adds no keys. The rate and the
  // code go together: an entry of MEDICINES with a rate must also have an hsnCode.
  return medicine?.gstRatePercent === undefined ? {} : { gstRatePercent: medicine.gstRatePercent, hsnCode: medicine.hsnCode! };
}

/**
 * random must return a number from 0 up to but not including 1, and the list must not be empty;
 * otherwise the index falls outside it and the result is undefined despite its type.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

/**
 * Ten digits, the first from 6 to 9: a draw of 0.5 gives 6 + 2 = 8. They stay a string throughout.
 */
export function randomMobile(random: () => number): string {
  let digits = String(6 + Math.floor(random() * 4));
  for (let i = 0; i < 9; i += 1) digits += String(Math.floor(random() * 10));
  return digits;
}

/**
 * Draws one to four different medicines with one to three packs of each. The list given must hold
 * at least four entries, because each one drawn is taken out before the next draw.
 */
export function randomItems(random: () => number, withVendorPrice: boolean, medicines: readonly Medicine[] = MEDICINES): OrderItem[] {
  const count = 1 + Math.floor(random() * 4);
  // A copy, since splice removes what it picks and would otherwise empty the caller's list or the
  // shared MEDICINES.
  const left = [...medicines];
  const chosen = Array.from({ length: count }, () => left.splice(Math.floor(random() * left.length), 1)[0]!);
  return chosen.map((medicine) => {
    const item: OrderItem = { name: medicine.name, brand: medicine.brand, qty: 1 + Math.floor(random() * 3), price: medicine.price };
    // 90% of the price, rounded to two decimals: 199.5 times 90 is 17955, which gives 179.55.
    if (withVendorPrice) item.vendorPrice = Math.round(medicine.price * 90) / 100;
    // The listing id and the tax fields exclude each other. An item with a listing takes its tax
    // details from there, so only one without a listing gets its own.
    if (medicine.productId !== undefined) item.productId = medicine.productId;
    else if (medicine.gstRatePercent !== undefined) Object.assign(item, { gstRatePercent: medicine.gstRatePercent, hsnCode: medicine.hsnCode });
    return item;
  });
}

/** A customer order as demo activity or test control would place it. */
export function randomOrder(random: () => number, medicines: readonly Medicine[] = MEDICINES): NewOrder {
  const street = pick(random, STREETS);
  const online = random() < 0.45;
  // The draw for vendor prices is made before those for the items and holds for the whole order:
  // either all its items have one or none has.
  const items = randomItems(random, random() < 0.3, medicines);
  const itemsTotal = items.reduce((sum, item) => sum + item.price * item.qty, 0);
  // The fields are evaluated from top to bottom, so the names are drawn before the mobile number.
  // Delivery is free from 500 upwards: two packs at 223.4 come to 446.8 and pay 25, three at 199.5
  // come to 598.5 and pay nothing.
  const order: NewOrder = {
    customerName: `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`,
    customerMobile: randomMobile(random),
    deliveryAddress: `${street.line}, ${street.city}, Jharkhand ${street.pincode}`,
    distanceKm: street.km,
    items,
    deliveryFee: itemsTotal >= 500 ? 0 : 25,
    platformFee: 5,
    paymentMethod: online ? 'ONLINE' : 'COD',
  };
  // A cash order has no payment status at all. seedOrders may later replace PAID with a refund
  // status when the order is cancelled or rejected.
  if (online) order.paymentStatus = 'PAID';
  if (random() < 0.4) order.landmark = pick(random, LANDMARKS);
  if (random() < 0.3) order.note = pick(random, NOTES);
  // 8% of the items' total, rounded to two decimals: 598.5 times 8 is 4788, which gives 47.88.
  // About a third of the orders have a margin; the others leave the field out.
  if (random() < 0.35) order.platformMargin = Math.round(itemsTotal * 8) / 100;
  return order;
}

// Oldest first, so order numbers rise with time. Recent orders are still open; older ones are settled.
function statusFor(random: () => number, ageDays: number): OrderStatus {
  // New stands twice in the list, so it comes up half the time. The age is in days, so this covers
  // roughly the last seven hours.
  if (ageDays < 0.3) return pick(random, ['New', 'New', 'Confirmed', 'Preparing'] as const);
  if (ageDays < 1.5) return pick(random, ['New', 'Confirmed', 'Preparing', 'Out for Delivery', 'Delivered'] as const);
  // One draw is shared by both tests, so the limits add up: 12% cancelled, the next 12% rejected
  // and the remaining 76% delivered. A draw of 0.2 gives Rejected.
  const r = random();
  if (r < 0.12) return 'Cancelled';
  if (r < 0.24) return 'Rejected';
  return 'Delivered';
}

/**
 * One list serves both cancelled and rejected orders, so any of these sentences can appear with
 * either status.
 */
const REASONS = ['Out of stock', 'Customer asked to cancel', 'Address outside our delivery area', 'Prescription needed for this medicine'];

/** About 80 orders over the last 60 days in every status. Returns them oldest first. */
export async function seedOrders(
  q: Q,
  vendorId: number,
  now: number,
  count = 80,
  medicines: readonly Medicine[] = MEDICINES,
): Promise<Order[]> {
  // A fixed seed, so the same count, medicines and now lead to the same draws on each run. The
  // ages count back from now, so the dates move along with it.
  const random = seededRandom(20240611);
  const dayMs = 24 * 60 * 60 * 1000;
  const ages = Array.from({ length: count }, (_, i) => {
    // a handful in the last hours, the rest spread over 60 days
    if (i < 10) return (i + 1) * 0.03 + random() * 0.02;
    return 0.3 + random() * 59.5;
  }).sort((a, b) => b - a);
  // every status at least once, whatever the draw
  const forced: OrderStatus[] = ['New', 'New', 'Confirmed', 'Preparing', 'New', 'Out for Delivery', 'Confirmed', 'New', 'Preparing'];
  const orders: Order[] = [];
  // The active user with the lowest id in that role, or null when the pharmacy has none. The
  // history then shows no user for the owner's moves, or gives the staff's moves to the owner.
  const userOf = async (role: string) =>
    (
      await q
        .selectFrom('users')
        .select('id')
        .where('vendor_id', '=', vendorId)
        .where('role', '=', role)
        .where('active', '=', 1)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst()
    )?.id ?? null;
  const ownerId = await userOf('owner');
  const staffId = await userOf('staff');
  for (const [index, ageDays] of ages.entries()) {
    const input = randomOrder(random, medicines);
    // Counts from the newest order, which is last because the ages are sorted downwards. With 80
    // orders, index 79 gives 0 and takes the first forced status, index 71 gives 8 and takes the
    // last.
    const fromEnd = count - 1 - index;
    let status = fromEnd < forced.length ? forced[fromEnd]! : statusFor(random, ageDays);
    // The two orders just older than the forced ones are set by hand: of 80, index 70 is cancelled
    // and index 69 rejected. Their statusFor draw has been made by then and is thrown away.
    if (fromEnd === forced.length) status = 'Cancelled';
    if (fromEnd === forced.length + 1) status = 'Rejected';
    // The status has to be settled before this step, which replaces the PAID set by randomOrder.
    // Cancelled orders alternate by index between refunded and still pending; rejected ones are
    // all refunded.
    if (status === 'Cancelled' && input.paymentMethod === 'ONLINE') input.paymentStatus = index % 2 === 0 ? 'REFUNDED' : 'REFUND_PENDING';
    if (status === 'Rejected' && input.paymentMethod === 'ONLINE') input.paymentStatus = 'REFUNDED';
    // The draws are made only for these two statuses, and about 30% of such orders stay without a
    // reason, which reaches the history as null.
    if ((status === 'Cancelled' || status === 'Rejected') && random() < 0.7) input.reason = pick(random, REASONS);
    input.status = status;
    // placed at a shop-hours minute, whole seconds
    input.createdAt = new Date(Math.floor((now - ageDays * dayMs) / 1000) * 1000).toISOString();
    // a line stock cannot cover stays unallocated here; the demo seed tops such lines up
    const order = await insertOrder(q, vendorId, input, 'customer', { nowMs: now, stockMode: 'partial' });
    // Needs the stored order's id, so it comes after the insert. The times of the moves are
    // counted from the creation time on the returned record.
    await writePath(q, Number(order.id), status, Date.parse(order.createdAt), now, input.reason ?? null, ownerId, staffId);
    orders.push(order);
  }
  return orders;
}

// The moves that led each seeded order to its status, so its history reads like a real one.
const PATHS: Record<OrderStatus, OrderStatus[]> = {
  New: ['New'],
  Confirmed: ['New', 'Confirmed'],
  Preparing: ['New', 'Preparing'],
  'Out for Delivery': ['New', 'Preparing', 'Out for Delivery'],
  Delivered: ['New', 'Preparing', 'Out for Delivery', 'Delivered'],
  Cancelled: ['New', 'Confirmed', 'Cancelled'],
  Rejected: ['New', 'Rejected'],
};

/**
 * Replaces the history of a freshly stored order with the full path to its status. Delivered, for
 * example, gets Preparing by the owner after 17 minutes, Out for Delivery by staff after 34 and
 * Delivered by the owner after 51.
 */
async function writePath(
  q: Q,
  orderId: number,
  status: OrderStatus,
  placedAt: number,
  now: number,
  reason: string | null,
  ownerId: number | null,
  staffId: number | null,
): Promise<void> {
  const path = PATHS[status];
  // insertOrder was given the final status, so what the history holds by now is turned into the
  // opening New entry. Run after the insert below, this would overwrite the moves as well.
  await q.updateTable('order_status_history').set({ to_status: 'New', reason: null }).where('order_id', '=', orderId).execute();
  const moves = path.slice(1).map((to, at) => {
    const i = at + 1;
    // confirmations come from the marketplace; the counter's moves alternate between owner and staff
    const byStaff = i % 2 === 0 && staffId !== null;
    // Confirmed is tested first, so it goes to the system with no user id. Without a staff member
    // the even moves fall to the owner.
    const actor = to === 'Confirmed' ? 'system' : byStaff ? 'staff' : 'owner';
    const userId = actor === 'system' ? null : byStaff ? staffId : ownerId;
    return {
      order_id: orderId,
      from_status: path[i - 1]!,
      to_status: to,
      reason: to === 'Rejected' || to === 'Cancelled' ? reason : null,
      user_id: userId,
      actor,
      changed_at: new Date(Math.min(placedAt + i * 17 * 60_000, now)).toISOString(),
    };
  });
  // An order that is still New has a path of one entry and so no moves, and an insert without rows
  // is not valid SQL.
  if (moves.length > 0) await q.insertInto('order_status_history').values(moves).execute();
}
