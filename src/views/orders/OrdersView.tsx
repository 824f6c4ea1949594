/*
 * Shows the orders one page at a time, filtered by a status tab and a search text. Status, search
 * and page live in the address, and from there they become the options of the list query. Its
 * answer feeds the tab counts, the rows and the pager. User actions do not touch the query
 * directly: they change the address, and the render that follows asks for the matching list.
 */
import { useQuery } from '@tanstack/react-query';
import { Package, Search } from 'lucide-react';
import { useState } from 'react';
import type { Order } from '@/api/orders';
import { PaymentTag } from '@/components/PaymentTag';
import { StatusBadge } from '@/components/StatusBadge';
import { DataList, type ListColumn } from '@/components/ui/DataList';
import { Input } from '@/components/ui/Input';
import { PageHeader } from '@/components/ui/PageHeader';
import { Pager } from '@/components/ui/Pager';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/components/ui/Tabs';
import { usePageParamState, useQueryParamState } from '@/lib/navigation';
import { useSearchDraft } from '@/lib/searchDraft';
import {
  effectiveOrderStatus,
  itemCountLabel,
  ORDER_SEARCH_MAX_LENGTH,
  ORDER_TABS,
  orderDateTime,
  orderPath,
  orderSearchQuery,
  tabCount,
  type OrderTabStatus,
} from '@/lib/orders';
import { formatMoney } from '@/lib/money';
import { ORDERS_PAGE_SIZE, orderQueries } from '@/queries/orders';

const LIST_FAILED = "Couldn't load your orders.";

// A tab's value becomes part of the ids that tie it to its panel; a space ("Out for Delivery") would split them.
const tabValue = (status: OrderTabStatus) => status.replaceAll(' ', '-');
/**
 * Compares encoded values instead of turning hyphens back into spaces, so "Out-for-Delivery" finds
 * the tab whose status is "Out for Delivery". A value that fits no tab falls back to "All".
 */
const tabStatus = (value: string): OrderTabStatus => ORDER_TABS.find((tab) => tabValue(tab.status) === value)?.status ?? 'All';

export default function OrdersView() {
  return <OrdersList />;
}

/**
 * `search` is the text held in the address and used for the request, while `searchText` is the
 * draft shown in the input. Keep the two apart when changing either.
 */
function OrdersList() {
  const [statusParam, setStatus] = useQueryParamState('status', 'All');
  const [search, setSearch] = useQueryParamState('q');
  const [page, setPage] = usePageParamState();
  // a new search or tab starts again at the first page
  const [searchText, changeSearch] = useSearchDraft(search, (value) => setSearch(value, true));
  // The parameter can be any text a person puts in the address, so it is narrowed to a tab status
  // first. With `?status=Shipped` the list is asked for without a status.
  const status = effectiveOrderStatus(statusParam);

  // "All" is a tab and not an order status, so it is sent as undefined.
  const ordersQuery = useQuery({
    ...orderQueries.list({ status: status === 'All' ? undefined : status, q: orderSearchQuery(search), page, limit: ORDERS_PAGE_SIZE }),
    // the page on show stays while the next one loads
    placeholderData: (previous) => previous,
  });
  // Undefined until the first answer. While another tab or page loads it is still the previous
  // answer, so it may not match `status` yet.
  const result = ordersQuery.data;
  // Empty both before an answer and for an answer without orders. The list therefore gets
  // `undefined` rows when there is no result, which keeps "still loading" or "failed" distinct
  // from "nothing matches".
  const orders = result?.items ?? [];
  // a failed list keeps the tab counts it had rather than dropping every tab to 0
  const [keptCounts, setKeptCounts] = useState(result?.counts);
  // Setting state during render makes React render again at once with the new counts. The
  // comparison is what ends this: on the next pass both sides are the same object. Without it the
  // component would render endlessly.
  if (result && result.counts !== keptCounts) setKeptCounts(result.counts);
  // If the answer said 12 for "All" and the next tab's request fails, there is no result for that
  // tab, and the kept counts still show 12.
  const counts = ordersQuery.isError ? keptCounts : result?.counts;

  return (
    <div className="space-y-5">
      <PageHeader title="Orders" subtitle="Manage and track all incoming orders from customers." />

      <Tabs value={tabValue(status)} onValueChange={(value) => setStatus(tabStatus(value), true)}>
        <div className="-mx-1 overflow-x-auto px-1 pb-1">
          <TabsList aria-label="Order status" className="w-max">
            {ORDER_TABS.map((tab) => (
              <TabsTrigger key={tab.status} value={tabValue(tab.status)} className="gap-2">
                {tab.label}
                <span className="rounded-full bg-black/10 px-1.5 text-xs figures">
                  {tabCount(counts, tab.status)}
                </span>
              </TabsTrigger>
            ))}
          </TabsList>
        </div>

        {/* one panel for whichever tab is chosen: the tabs filter the same list */}
        <TabsContent value={tabValue(status)} className="space-y-5">
          <div className="relative max-w-md">
            <Search aria-hidden className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400" />
            <Input
              type="search"
              value={searchText}
              onChange={(event) => changeSearch(event.target.value)}
              placeholder="Search by Order ID or customer name..."
              aria-label="Search orders"
              maxLength={ORDER_SEARCH_MAX_LENGTH}
              className="pl-9"
            />
          </div>

          <DataList
            label="Orders"
            columns={ORDER_COLUMNS}
            rows={result ? orders : undefined}
            rowKey={(order) => order.id}
            load={ordersQuery}
            failure={LIST_FAILED}
            empty={{ icon: <Package />, title: 'No orders match your search', body: 'Try another status tab or clear the search.' }}
            open={(order) => ({ to: orderPath(order), label: `View order #${order.orderNumber}` })}
            cardsClassName="md:grid-cols-2"
          />
          {result && orders.length > 0 ? (
            <Pager page={result.page} total={result.total} totalPages={result.totalPages} pageSize={ORDERS_PAGE_SIZE} noun="orders" onPage={setPage} />
          ) : null}
        </TabsContent>
      </Tabs>
    </div>
  );
}

/**
 * One definition serves both layouts: `cell` fills the table, `card` names the place on a card,
 * and `cardCell` replaces `cell` there. The date column has no `card`, because the items entry
 * already carries the date. The array order is the column order. `OrdersList` can use this
 * constant from above since it runs after the module has been evaluated.
 */
const ORDER_COLUMNS: readonly ListColumn<Order>[] = [
  { id: 'number', header: 'Order ID', cell: (order) => `#${order.orderNumber}`, card: 'title', className: 'font-semibold text-ink' },
  { id: 'customer', header: 'Customer', cell: (order) => order.customerName, card: 'subtitle' },
  {
    id: 'items',
    header: 'Items',
    // Counts pieces, not lines: quantities 2 and 3 read "5 items".
    cell: (order) => itemCountLabel(order.items),
    card: 'meta',
    // on a phone the line breaks before the date, never inside it
    cardCell: (order) => (
      <>
        {itemCountLabel(order.items)} · <span className="whitespace-nowrap">{orderDateTime(order.createdAt, false)}</span>
      </>
    ),
    className: 'whitespace-nowrap',
  },
  {
    id: 'amount',
    header: 'Amount',
    cell: (order) => <Amount order={order} align="items-start" />,
    card: 'amount',
    cardCell: (order) => <Amount order={order} align="items-end" />,
  },
  { id: 'status', header: 'Status', cell: (order) => <StatusBadge status={order.status} />, card: 'badge' },
  { id: 'date', header: 'Date & Time', cell: (order) => orderDateTime(order.createdAt, true), className: 'whitespace-nowrap figures' },
];

/**
 * Shared by the table and the cards, which differ just in the side the amount and payment tag line
 * up on.
 */
function Amount({ order, align }: { order: Order; align: string }) {
  return (
    <div className={`flex flex-col gap-1 ${align}`}>
      <span className="font-semibold text-ink figures">{formatMoney(order.totalAmount)}</span>
      <PaymentTag order={order} />
    </div>
  );
}
