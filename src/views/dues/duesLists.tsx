/*
 * Supplies the columns and cell content for three money lists: a breakdown by period, the payments
 * made and the settled orders. BreakdownList is a complete component that hands its query to
 * DataList along with a totals row, while the payment and order lists are exported as column
 * arrays to be paired with rows elsewhere. Rows keep their raw amounts, and formatting happens in
 * the cell functions, so a change of display belongs here and not in the data.
 */
import type { ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { Receipt } from 'lucide-react';
import type { SettledOrder, SettlementBreakdown, SettlementPayment } from '@/api/settlements';
import { ordersText } from '@/components/charts/axis';
import { DataList, type ListColumn } from '@/components/ui/DataList';
import { formatDate, formatMoney, formatPeriodLabel, paymentMethodLabel, type ReportPeriod } from '@/lib/money';
import { PERIOD_TABS } from './duesRules';

/**
 * Zero or less shows a muted dash instead of a formatted amount, so paid = 0 gives "—" and paid =
 * 250 gives the formatted sum in the primary colour.
 */
const paidCell = (paid: number) => (paid > 0 ? <span className="text-primary">{formatMoney(paid)}</span> : <span className="text-muted">—</span>);
const money = 'text-right figures';

/**
 * Built for each period because the first heading depends on it. The ids orders, cash, keeps, owes
 * and paid are also the keys of totals.cells in BreakdownList, so rename them in both places.
 */
function breakdownColumns(period: ReportPeriod): ListColumn<SettlementBreakdown['rows'][number]>[] {
  // Falls back to "Week" when no tab has this period or the tab carries no heading.
  const heading = PERIOD_TABS.find((tab) => tab.value === period)?.heading ?? 'Week';
  return [
    { id: 'start', header: heading, cell: (row) => formatPeriodLabel(period, row.start), card: 'title', className: 'whitespace-nowrap font-medium text-ink' },
    { id: 'orders', header: 'Orders', cell: (row) => row.orders, cardCell: (row) => ordersText(row.orders), card: 'badge', className: money },
    { id: 'cash', header: 'Cash collected', cell: (row) => formatMoney(row.cash), card: 'detail', className: money },
    { id: 'keeps', header: 'You keep', cell: (row) => formatMoney(row.keeps), card: 'detail', className: money },
    { id: 'owes', header: 'You owe platform', cell: (row) => formatMoney(row.owes), card: 'detail', className: 'text-right font-semibold text-ink figures' },
    { id: 'paid', header: 'You paid', cell: (row) => paidCell(row.paid), cardCell: (row) => (row.paid > 0 ? formatMoney(row.paid) : '—'), card: 'detail', className: money },
  ];
}

/**
 * rows stays undefined until the query has data, which is distinct from an empty list. Each row is
 * keyed by its start, so two rows of one breakdown must not share it.
 */
export function BreakdownList({ period, query }: { period: ReportPeriod; query: UseQueryResult<SettlementBreakdown> }) {
  const breakdown = query.data;
  // Null both before data arrives and for an empty range, so no total line of zeros is passed
  // alongside the empty message.
  const totals = breakdown && breakdown.rows.length > 0 ? breakdown.totals : null;
  return (
    <DataList
      label="Breakdown"
      columns={breakdownColumns(period)}
      rows={breakdown?.rows}
      rowKey={(row) => row.start}
      load={query}
      failure="Couldn't load this."
      empty={{ icon: <Receipt />, title: 'No delivered orders or payments in this range.' }}
      totals={
        totals
          ? {
              label: 'Total',
              cells: {
                orders: totals.orders,
                cash: formatMoney(totals.cash),
                keeps: formatMoney(totals.keeps),
                owes: formatMoney(totals.owes),
                paid: formatMoney(totals.paid),
              },
            }
          : undefined
      }
      skeletonRows={3}
    />
  );
}

/**
 * The voided check comes first, so a cancelled payment shows its reason and its ordinary note is
 * left out.
 */
function paymentNote(payment: SettlementPayment): ReactNode {
  if (payment.voided) return <span className="text-error-strong">Cancelled: {payment.voidReason ?? ''}</span>;
  return payment.note ?? '—';
}

/**
 * A voided payment keeps its amount on show, struck through, and paymentNote tests the same flag
 * to explain it.
 */
function paymentAmount(payment: SettlementPayment): ReactNode {
  return payment.voided ? (
    <s className="text-slate-500">{formatMoney(payment.amount)}</s>
  ) : (
    <span className="font-semibold text-primary">{formatMoney(payment.amount)}</span>
  );
}

/**
 * Tests for truth, so an empty reference gets the dash too, whereas paymentNote replaces only a
 * null or undefined note.
 */
const referenceOf = (payment: SettlementPayment) => (payment.reference ? <span className="font-mono text-xs">{payment.reference}</span> : '—');

export const PAYMENT_COLUMNS: readonly ListColumn<SettlementPayment>[] = [
  { id: 'date', header: 'Date', cell: (payment) => formatDate(payment.paidAt), card: 'title', className: 'whitespace-nowrap figures' },
  { id: 'amount', header: 'Amount', cell: paymentAmount, card: 'badge', className: money },
  { id: 'method', header: 'How', cell: (payment) => paymentMethodLabel(payment.method), card: 'detail' },
  { id: 'reference', header: 'Reference', cell: referenceOf, card: 'detail' },
  { id: 'note', header: 'Note', cell: paymentNote, card: 'detail' },
];

/**
 * A distance of null or 0 adds no second line; 3.2 puts "3.2 km" under the fee.
 */
function DeliveryCell({ order }: { order: SettledOrder }) {
  return (
    <span className="flex flex-col items-end">
      <span>{formatMoney(order.deliveryFee)}</span>
      {order.distanceKm ? <span className="text-xs text-muted">{order.distanceKm} km</span> : null}
    </span>
  );
}

export const SETTLED_COLUMNS: readonly ListColumn<SettledOrder>[] = [
  { id: 'order', header: 'Order', cell: (order) => `#${order.orderNumber}`, card: 'title', className: 'font-semibold text-ink' },
  { id: 'delivered', header: 'Delivered', cell: (order) => formatDate(order.deliveredAt), card: 'badge', className: 'whitespace-nowrap figures' },
  { id: 'cash', header: 'Cash collected', cell: (order) => formatMoney(order.cash), card: 'detail', className: money },
  { id: 'keeps', header: 'You keep', cell: (order) => formatMoney(order.keeps), card: 'detail', className: money },
  {
    id: 'delivery',
    header: 'Delivery',
    cell: (order) => <DeliveryCell order={order} />,
    // Repeats DeliveryCell without its right-aligned column: the block span alone moves the
    // distance to its own line. Keep the distance test the same in both.
    cardCell: (order) => (
      <>
        {formatMoney(order.deliveryFee)}
        {order.distanceKm ? <span className="block text-xs font-normal text-muted">{order.distanceKm} km</span> : null}
      </>
    ),
    card: 'detail',
    className: money,
  },
  { id: 'fee', header: 'Platform fee', cell: (order) => formatMoney(order.platformFee), card: 'detail', className: money },
  { id: 'margin', header: 'Margin', cardLabel: 'Platform margin', cell: (order) => formatMoney(order.platformMargin), card: 'detail', className: money },
  { id: 'owes', header: 'You owe', cell: (order) => formatMoney(order.owes), card: 'detail', className: 'text-right font-semibold text-ink figures' },
];
