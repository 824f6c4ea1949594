/*
 * Fills a pharmacy's notification list with demo entries built from its seeded orders and latest
 * payment. Each entry is first written with an age in minutes; at the end the ages are sorted and
 * turned into dates counted back from the given now. Entries about an order appear when an order
 * with the matching status exists, while the prescription, payment, verification and statement
 * entries are there on each run.
 */
import type { Q } from '../core/db/index.ts';
import { formatRupees } from '../core/money.ts';

/** What the seed reads of an order. */
interface SeededOrder {
  orderNumber: string;
  status: string;
  customerName: string;
  totalAmount: number;
  createdAt: string;
}

/**
 * An entry before it becomes a row: a missing link is stored as null, read as 1 or 0, and
 * minutesAgo as an ISO date.
 */
interface SeedNotification {
  event: string;
  title: string;
  body: string;
  link?: string;
  read: boolean;
  minutesAgo: number;
}

/** The pharmacy's latest payment of dues, as the demo history recorded it. */
interface SeededPayment {
  /**
   * Divided by 100 for the text, so 245000 is shown as 2450 rupees.
   */
  amountPaise: number;
  paidAt: string;
  /**
   * When absent, the body loses its second line.
   */
  reference?: string;
}

/** A handful of each kind, read and unread, tied to the seeded orders (given oldest first) and the latest payment. */
export async function seedNotifications(
  q: Q,
  vendorId: number,
  orders: readonly SeededOrder[],
  now: number,
  payment?: SeededPayment,
): Promise<void> {
  // Copied first because reverse() works in place and the caller's array is readonly. From here
  // on, the first match is the latest order.
  const newest = [...orders].reverse();
  // a status change is told a little after the order was placed, never before it
  const minutesAfter = (o: SeededOrder, minutes: number) =>
    Math.max(1, Math.round((now - Date.parse(o.createdAt)) / 60000) - minutes);
  const fresh = newest.filter((o) => o.status === 'New').slice(0, 3);
  const delivered = newest.find((o) => o.status === 'Delivered');
  const outForDelivery = newest.find((o) => o.status === 'Out for Delivery');
  const cancelled = newest.find((o) => o.status === 'Cancelled');

  // without a payment history (a bare test database) a payment of yesterday stands in
  const paid = payment ?? { amountPaise: 245000, paidAt: new Date(now - 20 * 3_600_000).toISOString(), reference: 'UTR 4120 8834 1190' };

  // The order of entries here decides nothing but ties, since the list is sorted by age below.
  const list: SeedNotification[] = [
    ...fresh.map((o) => ({
      event: 'order.created',
      title: `New order #${o.orderNumber}`,
      body: `${o.customerName} placed an order for ${formatRupees(o.totalAmount)}.`,
      link: `/orders/${o.orderNumber}`,
      read: false,
      minutesAgo: Math.max(1, Math.round((now - Date.parse(o.createdAt)) / 60000)),
    })),
    {
      event: 'prescription.created',
      title: 'New prescription request',
      body: 'A customer in Sakchi uploaded a prescription and is waiting for your quote.',
      link: '/prescriptions',
      read: false,
      minutesAgo: 95,
    },
    {
      event: 'settlement.payment_received',
      title: 'Payment received',
      body:
        `Nivaro received your payment of ${formatRupees(paid.amountPaise / 100)} towards cash-on-delivery dues.` +
        (paid.reference ? `\nReference: ${paid.reference}.` : ''),
      link: '/dues',
      read: false,
      minutesAgo: Math.max(1, Math.round((now - Date.parse(paid.paidAt)) / 60000)),
    },
    {
      event: 'vendor.verification_approved',
      title: 'Your pharmacy is verified',
      body: 'Your drug licence and GST details were checked. Sharma Medical Store is now visible to customers nearby.',
      read: true,
      minutesAgo: 60 * 24 * 40,
    },
    {
      event: 'settlement.statement_ready',
      title: 'Weekly statement ready',
      body: 'Your statement for last week is ready to download from Dues & Payments.',
      read: true,
      minutesAgo: 60 * 24 * 3,
    },
  ];
  if (outForDelivery) {
    list.push({
      event: 'delivery.picked_up',
      title: `Order #${outForDelivery.orderNumber} picked up`,
      body: `The delivery partner has picked up ${outForDelivery.customerName}'s order.`,
      link: `/orders/${outForDelivery.orderNumber}`,
      read: false,
      minutesAgo: 25,
    });
  }
  if (delivered) {
    // An order placed 180 minutes ago is told as delivered 130 minutes ago (180 - 50). One placed
    // 30 minutes ago would give -20, which is raised to 1 so the date stays in the past.
    list.push({
      event: 'order.status_changed',
      title: `Order #${delivered.orderNumber} was delivered`,
      body: `${delivered.customerName}'s order is now Delivered.`,
      link: `/orders/${delivered.orderNumber}`,
      read: true,
      minutesAgo: minutesAfter(delivered, 50),
    });
  }
  if (cancelled) {
    list.push({
      event: 'order.status_changed',
      title: `Order #${cancelled.orderNumber} was cancelled`,
      body: `${cancelled.customerName}'s order is now Cancelled.`,
      link: `/orders/${cancelled.orderNumber}`,
      read: true,
      minutesAgo: minutesAfter(cancelled, 15),
    });
  }

  // Largest age first means oldest first: 57600 minutes (40 days), then 4320 (3 days), down to the
  // most recent. Inserted in that order, later notifications get higher ids, which matches the id
  // tie-break in listNotifications.
  const rows = [...list]
    .sort((a, b) => b.minutesAgo - a.minutesAgo)
    .map((n) => ({
      vendor_id: vendorId,
      event: n.event,
      title: n.title,
      body: n.body,
      link: n.link ?? null,
      read: n.read ? 1 : 0,
      created_at: new Date(now - n.minutesAgo * 60000).toISOString(),
    }));
  // one row at a time, so their ids follow their dates on either engine
  for (const row of rows) await q.insertInto('notifications').values(row).execute();
}
