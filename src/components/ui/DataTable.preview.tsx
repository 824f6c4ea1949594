/*
 * Builds an orders table by hand from the table parts, without the column definitions that
 * DataList uses. Each order becomes a row with a payment tag under its amount, a status badge and
 * a small action button, and one last row holds an empty-state message across the full width. As
 * nothing links the headings to the cells here, their number and order must be kept equal by hand.
 */
import { ShoppingBag } from 'lucide-react';
import type { WidgetPreview } from '@/dev/preview';
import { PaymentTag } from '../PaymentTag';
import { StatusBadge } from '../StatusBadge';
import { Card } from './Card';
import { DataTable, TableActionCell, TableBody, TableCell, TableHead, TableHeader, TableRow } from './DataTable';
import { EmptyState } from './EmptyState';

/**
 * The amounts and dates are finished text, so the table does no formatting. The rows vary the
 * payment fields to show PaymentTag with different input, including a cash order whose
 * paymentStatus is null.
 */
const orders = [
  { id: 1042, customer: 'Ravi Sharma', items: '3 items', amount: '₹1,249.50', status: 'New', paymentMethod: 'ONLINE', paymentStatus: 'PAID', date: '12 Mar 2025, 10:42 am' },
  { id: 1041, customer: 'Anita Desai', items: '1 item', amount: '₹89.00', status: 'Preparing', paymentMethod: 'COD', paymentStatus: null, date: '12 Mar 2025, 9:15 am' },
  { id: 1040, customer: 'Mohammed Iqbal', items: '5 items', amount: '₹2,310.00', status: 'Out for Delivery', paymentMethod: 'ONLINE', paymentStatus: 'REFUND_PENDING', date: '11 Mar 2025, 6:03 pm' },
  { id: 1039, customer: 'Priya Nair', items: '2 items', amount: '₹412.75', status: 'Delivered', paymentMethod: 'ONLINE', paymentStatus: 'REFUNDED', date: '11 Mar 2025, 2:20 pm' },
];

/**
 * The card's overflow-hidden clips the table's square corners to its rounded ones. The closing
 * row's colSpan of 7 equals the number of headings, so a new column needs it raised to 8, and its
 * p-0 leaves the spacing to EmptyState.
 */
function DataTablePreview() {
  return (
    <Card className="overflow-hidden">
      <DataTable>
        <TableHeader>
          <TableRow>
            <TableHead>Order ID</TableHead>
            <TableHead>Customer</TableHead>
            <TableHead>Items</TableHead>
            <TableHead>Amount</TableHead>
            <TableHead>Status</TableHead>
            <TableHead>Date &amp; Time</TableHead>
            <TableHead className="text-center">Actions</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {orders.map((order) => (
            <TableRow key={order.id}>
              <TableCell className="font-semibold text-ink">#{order.id}</TableCell>
              <TableCell>{order.customer}</TableCell>
              <TableCell>{order.items}</TableCell>
              <TableCell>
                <div className="flex flex-col items-start gap-1">
                  <span className="font-semibold text-ink figures">{order.amount}</span>
                  <PaymentTag order={order} />
                </div>
              </TableCell>
              <TableCell>
                <StatusBadge status={order.status} />
              </TableCell>
              <TableCell className="whitespace-nowrap figures">{order.date}</TableCell>
              <TableActionCell>
                <button type="button">View</button>
              </TableActionCell>
            </TableRow>
          ))}
          <TableRow>
            <TableCell colSpan={7} className="p-0">
              <EmptyState icon={<ShoppingBag />} title="No more orders" body="A full-width empty row spans every column." />
            </TableCell>
          </TableRow>
        </TableBody>
      </DataTable>
    </Card>
  );
}

/**
 * `satisfies` checks the object against WidgetPreview without widening its type to it.
 */
export default { title: 'Tables', order: 71, wide: true, Preview: DataTablePreview } satisfies WidgetPreview;
