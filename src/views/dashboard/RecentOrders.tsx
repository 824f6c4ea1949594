/*
 * Lists the latest orders in a card, from rows and a load state that the caller has already
 * combined. One column table describes both layouts of the list: `cell` gives a column's content,
 * and `card` and `cardCell` place it when an order is drawn as a card. The component fetches
 * nothing itself; a retry goes back through `load`.
 */
import { ArrowRight, ClipboardList, PackageOpen } from 'lucide-react';
import { Link } from 'react-router';
import type { Order } from '@/api/orders';
import { PaymentTag } from '@/components/PaymentTag';
import { StatusBadge } from '@/components/StatusBadge';
import { DataList, type ListColumn, type ListLoad } from '@/components/ui/DataList';
import { SectionCard } from '@/components/ui/SectionCard';
import { formatMoney } from '@/lib/money';
import { orderPath } from '@/lib/orders';
import { useMediaQuery, WIDE_LIST_QUERY } from '@/lib/useMediaQuery';

/**
 * Two items read "Dolo 650, Crocin"; an order without items gives an empty text.
 */
const medicines = (order: Order) => order.items.map((item) => item.name).join(', ');

/**
 * The medicines column names no card slot because the customer's `cardCell` already carries them,
 * as in "Customer 1 · Dolo 650".
 */
const RECENT_COLUMNS: readonly ListColumn<Order>[] = [
  { id: 'number', header: 'Order ID', cell: (order) => `#${order.orderNumber}`, card: 'title', className: 'font-semibold text-ink' },
  { id: 'customer', header: 'Customer', cell: (order) => order.customerName, cardCell: (order) => `${order.customerName} · ${medicines(order)}`, card: 'subtitle' },
  {
    id: 'medicines',
    header: 'Medicines',
    // The column's width limit cuts long lists short, so the title attribute keeps the full text
    // within reach.
    cell: (order) => (
      <span className="block truncate" title={medicines(order)}>
        {medicines(order)}
      </span>
    ),
    className: 'max-w-56',
  },
  { id: 'amount', header: 'Amount', cell: (order) => formatMoney(order.totalAmount), card: 'amount', className: 'font-semibold text-ink figures' },
  { id: 'payment', header: 'Payment', cell: (order) => <PaymentTag order={order} />, card: 'meta' },
  { id: 'status', header: 'Status', cell: (order) => <StatusBadge status={order.status} />, card: 'badge' },
];

export function RecentOrders({ load, orders }: { load: ListLoad; orders: Order[] | undefined }) {
  const wide = useMediaQuery(WIDE_LIST_QUERY);
  const content = (
    <DataList
      bare
      label="Recent orders"
      columns={RECENT_COLUMNS}
      rows={orders}
      rowKey={(order) => order.id}
      load={load}
      failure="Couldn't load your recent orders."
      empty={{ icon: <PackageOpen />, title: 'No orders yet', body: 'New orders show up here the moment a customer places them.' }}
      open={(order) => ({ to: orderPath(order), label: `View order #${order.orderNumber}` })}
      actionsHeader="Action"
    />
  );
  // Padding is dropped only for a wide screen with rows to show, where the table can reach the
  // card's edges. Loading, failure, the empty message and the narrow layout keep it; undefined
  // orders count as no rows.
  return (
    <SectionCard
      title="Recent Orders"
      icon={<ClipboardList />}
      padded={!(wide && !load.isError && !load.isPending && (orders?.length ?? 0) > 0)}
      action={
        <Link to="/orders" className="inline-flex items-center gap-1 text-sm font-semibold text-primary hover:underline focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary">
          View All Orders <ArrowRight className="size-4" aria-hidden="true" />
        </Link>
      }
    >
      {content}
    </SectionCard>
  );
}
