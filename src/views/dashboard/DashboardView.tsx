import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  AlertCircle,
  ArrowRight,
  BarChart3,
  CheckCircle2,
  ClipboardList,
  PackageOpen,
  PackagePlus,
  PauseCircle,
  TrendingUp,
  UserCog,
  Zap,
} from 'lucide-react';
import { Link } from 'react-router';
import { DEFAULT_RANGE, dashboardOptions, type DashboardSummary, type DateRangeChoice } from '@/api/dashboard';
import { keepOrderCounts, listOrders, orderKeys, type Order } from '@/api/orders';
import { checkedVendorProfile, getVendorProfile, PROFILE_FRESH_MS, profileKeys, type VendorProfile } from '@/api/profile';
import { ordersText, rupeeTick } from '@/components/charts/axis';
import { MetricTile } from '@/components/charts/MetricTile';
import { SegmentedBar } from '@/components/charts/SegmentedBar';
import { DateRangePicker } from '@/components/DateRangePicker';
import { PaymentTag } from '@/components/PaymentTag';
import { StatusBadge } from '@/components/StatusBadge';
import { ListCard } from '@/components/ui/Card';
import { DataTable, TableActionCell, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/components/ui/DataTable';
import { EmptyState } from '@/components/ui/EmptyState';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { SectionCard } from '@/components/ui/SectionCard';
import { ListSkeleton, Skeleton, TableSkeleton } from '@/components/ui/Skeleton';
import { Tabs, TabsList, TabsTrigger } from '@/components/ui/Tabs';
import { expiredStockSentence } from '@/lib/stock';
import { DashboardLayout } from '@/layout/DashboardLayout';
import { availabilitySentence, availabilityState } from '@/lib/availability';
import { cn } from '@/lib/cn';
import { useNowTicker } from '@/lib/nowTicker';
import { formatMoney } from '@/lib/money';
import { orderPath } from '@/lib/orders';
import { useMediaQuery, WIDE_LIST_QUERY } from '@/lib/useMediaQuery';
import {
  dashboardSubtitle,
  itemsSoldSpark,
  pendingFigures,
  periodWord,
  recentOrdersOf,
  RECENT_LIMIT,
  seriesDirection,
  textDirection,
} from './dashboardRules';

// the chart is a chunk of its own, drawn after the tiles are on screen
const loadChart = () => import('@/components/charts/AreaTrendChart');
const AreaTrendChart = lazy(loadChart);

type Metric = 'orders' | 'revenue';
const grouping = new Intl.NumberFormat('en-IN');

export default function DashboardView() {
  return (
    <DashboardLayout>
      <Dashboard />
    </DashboardLayout>
  );
}

function Dashboard() {
  // the chart's code starts loading with the figures, not after them; a failure shows where the chart is drawn
  useEffect(() => {
    loadChart().catch(() => undefined);
  }, []);
  const [range, setRange] = useState<DateRangeChoice>(DEFAULT_RANGE);
  const [metric, setMetric] = useState<Metric>('orders');
  const cache = useQueryClient();
  // the frame has just read the profile: this screen takes it from there rather than asking again
  const profile = useQuery({
    queryKey: profileKeys.profile(),
    queryFn: () => getVendorProfile().then(checkedVendorProfile),
    staleTime: PROFILE_FRESH_MS,
  }).data;
  const summaryQuery = useQuery(dashboardOptions(range));
  const recentQuery = useQuery({
    queryKey: orderKeys.dashboardRecent(),
    queryFn: async () => keepOrderCounts(cache, await listOrders({ page: 1, limit: RECENT_LIMIT }), false),
  });
  const summary = summaryQuery.data;
  const points = summary?.salesOverview ?? [];

  return (
    <div className="space-y-5">
      <PageHeader
        title="Dashboard"
        subtitle={dashboardSubtitle(new Date().getHours(), profile?.ownerName)}
        actions={<DateRangePicker value={range} onChange={setRange} />}
      />

      {summaryQuery.isError ? (
        <Notice tone="error" icon={<AlertCircle className="size-4" aria-hidden="true" />} dismissible={false}>
          {summaryQuery.error.message || "Couldn't load this date range."}
        </Notice>
      ) : null}

      {summaryQuery.isPending ? (
        <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-4" role="status" aria-label="Loading figures">
          {[0, 1, 2, 3].map((i) => (
            <Skeleton key={i} className="h-[9.5rem] rounded-card" />
          ))}
        </div>
      ) : summary ? (
        <FigureTiles summary={summary} counts={recentQuery.isError ? undefined : recentQuery.data?.counts} preset={range.preset} />
      ) : null}

      <div className="grid gap-5 lg:grid-cols-[1.3fr_1fr]">
        <SectionCard
          title="Orders Overview"
          icon={<BarChart3 />}
          action={
            <Tabs value={metric} onValueChange={(value) => setMetric(value === 'revenue' ? 'revenue' : 'orders')}>
              <TabsList aria-label="Chart metric">
                <TabsTrigger value="orders">Orders</TabsTrigger>
                <TabsTrigger value="revenue">Revenue</TabsTrigger>
              </TabsList>
            </Tabs>
          }
        >
          {summaryQuery.isPending ? (
            <Skeleton className="h-[280px] w-full" aria-label="Loading chart" />
          ) : (
            <Suspense fallback={<Skeleton className="h-[280px] w-full" aria-label="Loading chart" />}>
              <AreaTrendChart
                label={metric === 'orders' ? 'Orders per period' : 'Revenue per period'}
                points={points.map((point) => ({ label: point.day, value: metric === 'orders' ? point.orders : point.revenue }))}
                tick={metric === 'orders' ? (value) => String(value) : rupeeTick}
                tooltipValue={metric === 'orders' ? ordersText : (value) => formatMoney(value)}
                colors={metric === 'orders' ? ['#ff7a00', '#ff5400'] : ['#0b8ce9', '#10b981']}
              />
            </Suspense>
          )}
        </SectionCard>
        <QuickActions profile={profile} />
      </div>

      <RecentOrders
        loading={summaryQuery.isPending || (recentQuery.isPending && !summary?.recentOrders?.length)}
        failed={summaryQuery.isError}
        orders={recentOrdersOf(recentQuery.isError ? undefined : recentQuery.data?.items, summary?.recentOrders)}
      />
    </div>
  );
}

function Bold({ children, className }: { children: ReactNode; className?: string }) {
  return <strong className={cn('font-semibold text-ink figures', className)}>{children}</strong>;
}

function FigureTiles({
  summary,
  counts,
  preset,
}: {
  summary: DashboardSummary;
  counts: Parameters<typeof pendingFigures>[0];
  preset: DateRangeChoice['preset'];
}) {
  const points = summary.salesOverview ?? [];
  const orders = points.map((point) => point.orders);
  const revenue = points.map((point) => point.revenue);
  const word = periodWord(summary.range);
  const lastOrders = orders.at(-1) ?? 0;
  const lastRevenue = revenue.at(-1) ?? 0;
  const itemsTrend = summary.stats.itemsSoldTrend;
  const pending = pendingFigures(counts, summary.stats.newOrders);
  return (
    <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-4">
      <MetricTile
        label="Total Orders"
        value={grouping.format(orders.reduce((sum, n) => sum + n, 0))}
        trend={{ text: <><Bold>{lastOrders}</Bold> {word}</>, direction: seriesDirection(orders) }}
        spark={orders}
      />
      <MetricTile
        label="Total Revenue"
        tone="green"
        value={formatMoney(revenue.reduce((sum, n) => sum + n * 100, 0) / 100)}
        trend={{ text: <><Bold>{formatMoney(lastRevenue)}</Bold> {word}</>, direction: seriesDirection(revenue) }}
        spark={revenue}
      />
      <MetricTile
        label="Items Sold"
        tone="violet"
        value={grouping.format(summary.stats.itemsSold)}
        trend={itemsTrend ? { text: itemsTrend, direction: textDirection(itemsTrend) } : undefined}
        hint={preset === '7d' ? 'Delivered in the last 7 days' : 'Delivered in this range'}
        spark={itemsSoldSpark(points)}
      />
      <MetricTile
        label="Pending Orders"
        tone="amber"
        value={grouping.format(pending.value)}
        trend={{ text: <><Bold className="text-orange-600">{pending.waiting}</Bold> waiting for you to confirm</>, direction: 'flat' }}
        footer={
          <>
            <SegmentedBar segments={pending.segments} />
            {summary.stats.ordersHoldingExpiredStock > 0 ? (
              <Link to="/orders" className="mt-2 block text-xs font-semibold text-error hover:underline">
                {expiredStockSentence(summary.stats.ordersHoldingExpiredStock)}
              </Link>
            ) : null}
          </>
        }
      />
    </div>
  );
}

const QUICK_ACTIONS = [
  { title: 'Add Product', body: 'Update your inventory', to: '/add-product', icon: PackagePlus },
  { title: 'View Orders', body: 'Manage orders', to: '/orders', icon: ClipboardList },
  { title: 'Manage Staff', body: 'Add or remove staff', to: '/staff', icon: UserCog },
  { title: 'View Reports', body: 'Check detailed reports', to: '/reports', icon: TrendingUp, featured: true },
] as const;

function QuickActions({ profile }: { profile: VendorProfile | undefined }) {
  const now = useNowTicker(15_000);
  // while the profile is not here the pill reads as accepting, as it always did
  const state = profile ? availabilityState(profile, now) : ({ kind: 'accepting' } as const);
  const isActive = state.kind === 'accepting';
  return (
    <SectionCard
      title="Quick Actions"
      icon={<Zap />}
      action={
        <Link
          to="/store-profile"
          className={cn(
            'inline-flex items-center gap-1.5 rounded-full border px-3 py-1 text-xs font-semibold transition-colors',
            'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary focus-visible:ring-offset-1',
            isActive
              ? 'border-emerald-200 bg-success-soft text-success hover:bg-emerald-100'
              : 'border-amber-200 bg-warning-soft text-warning-strong hover:bg-amber-100',
          )}
        >
          {isActive ? <CheckCircle2 className="size-3.5" aria-hidden="true" /> : <PauseCircle className="size-3.5" aria-hidden="true" />}
          {profile ? availabilitySentence(state, profile) : 'Store is accepting orders from customers'}
        </Link>
      }
    >
      <ul className="grid grid-cols-2 gap-3">
        {QUICK_ACTIONS.map(({ title, body, to, icon: Icon, ...rest }) => {
          const featured = 'featured' in rest;
          return (
            <li key={to}>
              <Link
                to={to}
                className={cn(
                  'group flex h-full flex-col gap-3 rounded-xl border p-4 transition-[border-color,box-shadow,transform] duration-150 hover:-translate-y-0.5 hover:shadow-md',
                  'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary focus-visible:ring-offset-2',
                  featured ? 'bg-brand-gradient border-transparent text-white' : 'border-line bg-white hover:border-slate-300',
                )}
              >
                <span
                  aria-hidden="true"
                  className={cn('flex size-9 items-center justify-center rounded-lg [&_svg]:size-4.5', featured ? 'bg-white/20' : 'bg-primary/10 text-primary')}
                >
                  <Icon />
                </span>
                <span className="flex flex-col">
                  <span className={cn('text-sm font-semibold', featured ? 'text-white' : 'text-ink')}>{title}</span>
                  <span className={cn('mt-0.5 flex items-center gap-1 text-xs', featured ? 'text-white/85' : 'text-muted')}>
                    {body}
                    <ArrowRight aria-hidden="true" className="size-3.5 transition-transform group-hover:translate-x-0.5" />
                  </span>
                </span>
              </Link>
            </li>
          );
        })}
      </ul>
    </SectionCard>
  );
}

const medicines = (order: Order) => order.items.map((item) => item.name).join(', ');

function RecentOrders({ loading, failed, orders }: { loading: boolean; failed: boolean; orders: Order[] }) {
  const wide = useMediaQuery(WIDE_LIST_QUERY);
  const head = (
    <TableHeader>
      <TableRow>
        <TableHead>Order ID</TableHead>
        <TableHead>Customer</TableHead>
        <TableHead>Medicines</TableHead>
        <TableHead>Amount</TableHead>
        <TableHead>Payment</TableHead>
        <TableHead>Status</TableHead>
        <TableHead className="text-center">Action</TableHead>
      </TableRow>
    </TableHeader>
  );
  let content: ReactNode;
  if (failed) content = null;
  else if (loading) {
    content = wide ? (
      <div>
        <DataTable>{head}</DataTable>
        <TableSkeleton rows={6} columns={7} />
      </div>
    ) : (
      <ListSkeleton rows={6} />
    );
  } else if (orders.length === 0) {
    content = <EmptyState icon={<PackageOpen />} title="No orders yet" body="New orders show up here the moment a customer places them." />;
  } else if (wide) {
    content = (
      <DataTable>
        {head}
        <TableBody>
          {orders.map((order) => (
            <TableRow key={order.id}>
              <TableCell className="font-semibold text-ink">#{order.orderNumber}</TableCell>
              <TableCell>{order.customerName}</TableCell>
              <TableCell className="max-w-56">
                <span className="block truncate" title={medicines(order)}>
                  {medicines(order)}
                </span>
              </TableCell>
              <TableCell className="font-semibold text-ink figures">{formatMoney(order.totalAmount)}</TableCell>
              <TableCell>
                <PaymentTag order={order} />
              </TableCell>
              <TableCell>
                <StatusBadge status={order.status} />
              </TableCell>
              <TableActionCell>
                <Link to={orderPath(order)} aria-label={`View order #${order.orderNumber}`}>
                  View
                </Link>
              </TableActionCell>
            </TableRow>
          ))}
        </TableBody>
      </DataTable>
    );
  } else {
    content = (
      <ul className="flex flex-col gap-3">
        {orders.map((order) => (
          <li key={order.id}>
            <ListCard asChild>
              <Link to={orderPath(order)} className="flex items-start justify-between gap-3">
                <span className="flex min-w-0 flex-col gap-1">
                  <span className="font-semibold text-ink">#{order.orderNumber}</span>
                  <span className="truncate text-sm text-muted">
                    {order.customerName} · {medicines(order)}
                  </span>
                  <span>
                    <PaymentTag order={order} />
                  </span>
                </span>
                <span className="flex shrink-0 flex-col items-end gap-1.5">
                  <span className="font-semibold text-ink figures">{formatMoney(order.totalAmount)}</span>
                  <StatusBadge status={order.status} />
                </span>
              </Link>
            </ListCard>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <SectionCard
      title="Recent Orders"
      icon={<ClipboardList />}
      padded={!(wide && !failed && !loading && orders.length > 0)}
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
