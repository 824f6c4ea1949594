import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Package, RefreshCw, Search, TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import { keepOrderCounts, listOrders, orderKeys, type Order } from '@/api/orders';
import { PaymentTag } from '@/components/PaymentTag';
import { StatusBadge } from '@/components/StatusBadge';
import { Button } from '@/components/ui/Button';
import { Card, ListCard } from '@/components/ui/Card';
import { DataTable, TableActionCell, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/components/ui/DataTable';
import { EmptyState } from '@/components/ui/EmptyState';
import { Input } from '@/components/ui/Input';
import { PageHeader } from '@/components/ui/PageHeader';
import { Pager } from '@/components/ui/Pager';
import { ListSkeleton, TableSkeleton } from '@/components/ui/Skeleton';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/components/ui/Tabs';
import { DashboardLayout } from '@/layout/DashboardLayout';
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
import { useMediaQuery, WIDE_LIST_QUERY } from '@/lib/useMediaQuery';
import { formatMoney } from '@/lib/money';

const LIST_LIMIT = 50;
const LIST_FAILED = "Couldn't load your orders.";

// A tab's value becomes part of the ids that tie it to its panel; a space ("Out for Delivery") would split them.
const tabValue = (status: OrderTabStatus) => status.replaceAll(' ', '-');
const tabStatus = (value: string): OrderTabStatus => ORDER_TABS.find((tab) => tabValue(tab.status) === value)?.status ?? 'All';

export default function OrdersView() {
  return (
    <DashboardLayout>
      <OrdersList />
    </DashboardLayout>
  );
}

function OrdersList() {
  const [statusParam, setStatus] = useQueryParamState('status', 'All');
  const [search, setSearch] = useQueryParamState('q');
  const [page, setPage] = usePageParamState();
  // a new search or tab starts again at the first page
  const [searchText, changeSearch] = useSearchDraft(search, (value) => setSearch(value, true));
  const status = effectiveOrderStatus(statusParam);
  const wide = useMediaQuery(WIDE_LIST_QUERY);
  const cache = useQueryClient();

  const ordersQuery = useQuery({
    queryKey: orderKeys.list(status, search, page),
    queryFn: async () =>
      keepOrderCounts(
        cache,
        await listOrders({ status: status === 'All' ? undefined : status, q: orderSearchQuery(search), page, limit: LIST_LIMIT }),
        orderSearchQuery(search) !== undefined,
      ),
    // the page on show stays while the next one loads
    placeholderData: (previous) => previous,
  });
  const result = ordersQuery.data;
  const orders = result?.items ?? [];
  // a failed list keeps the tab counts it had rather than dropping every tab to 0
  const [keptCounts, setKeptCounts] = useState(result?.counts);
  if (result && result.counts !== keptCounts) setKeptCounts(result.counts);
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

          {ordersQuery.isError ? (
            <Card role="alert">
              <EmptyState
                icon={<TriangleAlert />}
                title={ordersQuery.error.message || LIST_FAILED}
                action={
                  <Button variant="outline" onClick={() => void ordersQuery.refetch()} disabled={ordersQuery.isFetching}>
                    <RefreshCw aria-hidden />
                    {ordersQuery.isFetching ? 'Trying again…' : 'Try again'}
                  </Button>
                }
              />
            </Card>
          ) : ordersQuery.isPending ? (
            wide ? (
              <Card className="overflow-hidden">
                <TableSkeleton rows={6} columns={7} />
              </Card>
            ) : (
              <ListSkeleton rows={4} />
            )
          ) : result ? (
            <>
              {orders.length > 0 ? wide ? <OrdersTable orders={orders} /> : <OrderCards orders={orders} /> : null}
              <Pager page={result.page} total={result.total} totalPages={result.totalPages} pageSize={LIST_LIMIT} noun="orders" onPage={setPage} />
              {orders.length === 0 ? (
                <EmptyState
                  icon={<Package />}
                  title="No orders match your search"
                  body="Try another status tab or clear the search."
                />
              ) : null}
            </>
          ) : null}
        </TabsContent>
      </Tabs>
    </div>
  );
}

function OrderCards({ orders }: { orders: Order[] }) {
  return (
    <ul className="grid gap-3 md:grid-cols-2">
      {orders.map((order) => (
        <li key={order.id}>
          <ListCard asChild>
            <Link to={orderPath(order)}>
              <div className="flex items-start justify-between gap-3">
                <div className="min-w-0">
                  <p className="font-semibold text-ink">#{order.orderNumber}</p>
                  <p className="truncate text-sm text-muted">{order.customerName}</p>
                </div>
                <StatusBadge status={order.status} />
              </div>
              <div className="mt-3 flex items-end justify-between gap-3 border-t border-slate-100 pt-3">
                <p className="text-sm text-muted">
                  {/* on a phone the line breaks before the date, never inside it */}
                  {itemCountLabel(order.items)} · <span className="whitespace-nowrap">{orderDateTime(order.createdAt, false)}</span>
                </p>
                <div className="flex flex-col items-end gap-1">
                  <p className="font-semibold text-ink figures">{formatMoney(order.totalAmount)}</p>
                  <PaymentTag order={order} />
                </div>
              </div>
            </Link>
          </ListCard>
        </li>
      ))}
    </ul>
  );
}

function OrdersTable({ orders }: { orders: Order[] }) {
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
              <TableCell className="font-semibold text-ink">#{order.orderNumber}</TableCell>
              <TableCell>{order.customerName}</TableCell>
              <TableCell className="whitespace-nowrap">{itemCountLabel(order.items)}</TableCell>
              <TableCell>
                <div className="flex flex-col items-start gap-1">
                  <span className="font-semibold text-ink figures">{formatMoney(order.totalAmount)}</span>
                  <PaymentTag order={order} />
                </div>
              </TableCell>
              <TableCell>
                <StatusBadge status={order.status} />
              </TableCell>
              <TableCell className="whitespace-nowrap figures">{orderDateTime(order.createdAt, true)}</TableCell>
              <TableActionCell>
                <Link to={orderPath(order)} aria-label={`View order #${order.orderNumber}`}>
                  View
                </Link>
              </TableActionCell>
            </TableRow>
          ))}
        </TableBody>
      </DataTable>
    </Card>
  );
}
