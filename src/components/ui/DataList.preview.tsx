/*
 * Shows the orders list in its loaded, loading, failed and empty forms, then once more as cards
 * opened by buttons. The samples share one set of columns and differ only in the load state, the
 * rows and a few extra props that the `list` helper receives. The table or card choice in the
 * first four follows the window's width.
 */
import { ShoppingBag } from 'lucide-react';
import { MemoryRouter } from 'react-router';
import type { WidgetPreview } from '@/dev/preview';
import { StatusBadge } from '../StatusBadge';
import { DataList, type DataListProps, type ListColumn, type ListLoad } from './DataList';

interface Row {
  id: number;
  customer: string;
  items: string;
  amount: string;
  status: string;
}

const rows: Row[] = [
  { id: 1042, customer: 'Ravi Sharma', items: '3 items', amount: '₹1,249.50', status: 'New' },
  { id: 1041, customer: 'Anita Desai', items: '1 item', amount: '₹89.00', status: 'Preparing' },
];

/**
 * `card` names the spot a column takes on a card, while the order here is the order of the table's
 * columns.
 */
const columns: ListColumn<Row>[] = [
  { id: 'id', header: 'Order ID', cell: (row) => `#${row.id}`, card: 'title', className: 'font-semibold text-ink' },
  { id: 'customer', header: 'Customer', cell: (row) => row.customer, card: 'subtitle' },
  { id: 'items', header: 'Items', cell: (row) => row.items, card: 'meta' },
  { id: 'amount', header: 'Amount', cell: (row) => row.amount, card: 'amount' },
  { id: 'status', header: 'Status', cell: (row) => <StatusBadge status={row.status} />, card: 'badge' },
];

/**
 * A finished load that the other samples copy with one or two fields changed. Its refetch does
 * nothing, so "Try again" in the failed sample leaves the sample as it is.
 */
const done: ListLoad = { isPending: false, isError: false, isFetching: false, error: null, refetch: () => undefined };

function DataListPreview() {
  // `extra` is spread last, so it can replace any of the props set above it.
  const list = (load: ListLoad, shown: Row[], extra: Partial<DataListProps<Row>> = {}) => (
    <DataList
      label="Orders"
      columns={columns}
      rows={shown}
      rowKey={(row) => String(row.id)}
      load={load}
      failure="Couldn't load your orders."
      empty={{ icon: <ShoppingBag />, title: 'No orders match your search' }}
      open={(row) => ({ to: `/orders/${row.id}`, label: `View order #${row.id}` })}
      {...extra}
    />
  );
  // the rows link to their screens, so the kit page lends them a router of their own
  return (
    <MemoryRouter>
      <div className="grid gap-4">
        {list(done, rows)}
        {list({ ...done, isPending: true }, [])}
        {list({ ...done, isError: true, error: new Error("Couldn't reach Nivaro. Check your internet connection.") }, [])}
        {list(done, [])}
        {/* cards at every width, each opened by its own button */}
        {list(done, rows, { cardsOnly: true, cardOpensByButton: true, cardsClassName: 'md:grid-cols-2' })}
      </div>
    </MemoryRouter>
  );
}

export default { title: 'Lists (table or cards)', order: 74, wide: true, Preview: DataListPreview } satisfies WidgetPreview;
