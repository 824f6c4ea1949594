/*
 * Draws the dashboard from three queries: the profile, the summary of the chosen date range, and
 * the latest orders. The summary feeds the tiles and the chart, while the orders query adds status
 * counts to the tiles and rows to the recent-orders card. The two are joined during render, so
 * when one fails the other still fills what it can. Picking a range changes the summary query;
 * picking a metric only redraws points already loaded.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { AlertCircle, BarChart3 } from 'lucide-react';
import { DEFAULT_RANGE, type DateRangeChoice } from '@/api/dashboard';
import { dashboardQueries } from '@/queries/dashboard';
import { orderQueries } from '@/queries/orders';
import { profileQueries } from '@/queries/profile';
import { ordersText, rupeeTick } from '@/components/charts/axis';
import { DateRangePicker } from '@/components/DateRangePicker';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { SectionCard } from '@/components/ui/SectionCard';
import { Skeleton } from '@/components/ui/Skeleton';
import { Tabs, TabsList, TabsTrigger } from '@/components/ui/Tabs';
import { formatMoney } from '@/lib/money';
import { dashboardSubtitle, recentOrdersOf, RECENT_LIMIT } from './dashboardRules';
import { FigureTiles } from './FigureTiles';
import { QuickActions } from './QuickActions';
import { RecentOrders } from './RecentOrders';

// the chart is a chunk of its own, drawn after the tiles are on screen
const loadChart = () => import('@/components/charts/AreaTrendChart');
/**
 * Created once at module level: a lazy component made during render would be a new type each time,
 * and React would remount the chart.
 */
const AreaTrendChart = lazy(loadChart);

/**
 * The tabs hand back a plain string, which their handler narrows to this type by treating anything
 * but "revenue" as orders.
 */
type Metric = 'orders' | 'revenue';

export default function DashboardView() {
  return <Dashboard />;
}

function Dashboard() {
  // the chart's code starts loading with the figures, not after them; a failure shows where the chart is drawn
  useEffect(() => {
    // The catch only keeps a failed early load from becoming an unhandled rejection. The lazy
    // component makes its own call when it renders, and a module that has already loaded is
    // reused.
    loadChart().catch(() => undefined);
  }, []);
  const [range, setRange] = useState<DateRangeChoice>(DEFAULT_RANGE);
  const [metric, setMetric] = useState<Metric>('orders');
  // Only the data is taken, so loading and failure look the same here: the subtitle leaves out the
  // name and QuickActions receives undefined.
  const profile = useQuery(profileQueries.current()).data;
  const summaryQuery = useQuery(dashboardQueries.summary(range));
  // The range is not passed, so this list stays the same whichever dates are picked.
  const recentQuery = useQuery(orderQueries.recent(RECENT_LIMIT));
  // A failed refetch can leave earlier data in place, so the error box and the tiles can be on
  // screen together.
  const summary = summaryQuery.data;
  // After a failed first load the chart is still drawn, with no points, since only the pending
  // state shows its skeleton.
  const points = summary?.salesOverview ?? [];

  // The recent-orders card waits for the summary, and then for the orders query only if the
  // summary brought no orders; otherwise "No orders yet" could flash before the list arrives. It
  // counts as failed only when the summary failed and the orders query holds no items. Counts and
  // items of an orders query in error are passed on as undefined, which hands over to the
  // summary's figures.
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
        load={{
          isPending: summaryQuery.isPending || (recentQuery.isPending && !summary?.recentOrders?.length),
          isError: summaryQuery.isError && !recentQuery.data?.items.length,
          isFetching: summaryQuery.isFetching || recentQuery.isFetching,
          error: summaryQuery.error,
          // Both queries are run again, because the card's rows may come from either one.
          refetch: () => Promise.all([summaryQuery.refetch(), recentQuery.refetch()]),
        }}
        orders={recentOrdersOf(recentQuery.isError ? undefined : recentQuery.data?.items, summary?.recentOrders)}
      />
    </div>
  );
}
