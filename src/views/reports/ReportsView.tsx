/*
 * Shows sales figures, a daily chart and the H1 register download on one page. A single chosen
 * range feeds two independent queries: one fills the figures of the tiles, the other supplies the
 * per-day values for both the sparklines and the chart. Each part therefore loads on its own,
 * while a failure of either query is reported in one shared notice. The register card keeps its
 * own dates and ignores the page's range.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { AlertCircle, LineChart } from 'lucide-react';
import { DEFAULT_RANGE, type DateRangeChoice } from '@/api/dashboard';
import { dailySalesOptions, reportStatsOptions } from '@/api/reports';
import { plainTick } from '@/components/charts/axis';
import { MetricTile } from '@/components/charts/MetricTile';
import { DateRangePicker } from '@/components/DateRangePicker';
import { EmptyState } from '@/components/ui/EmptyState';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { SectionCard } from '@/components/ui/SectionCard';
import { Skeleton } from '@/components/ui/Skeleton';
import { Spinner } from '@/components/ui/Spinner';
import { DashboardLayout } from '@/layout/DashboardLayout';
import { H1RegisterCard } from './H1RegisterCard';
import { ratingText, reportDirection } from './reportsRules';
import { formatMoney } from '@/lib/money';

/**
 * Shared by lazy and the early load below. A module that has loaded once is reused, so the second
 * call does not fetch it again.
 */
const loadChart = () => import('@/components/charts/AreaTrendChart');
const AreaTrendChart = lazy(loadChart);

/**
 * Used by the spinner, the skeleton and the chart alike, so the card keeps its height as one
 * replaces the other.
 */
const CHART_HEIGHT = 300;

export default function ReportsView() {
  return (
    <DashboardLayout>
      <Reports />
    </DashboardLayout>
  );
}

/**
 * Missing or empty text gives no trend at all, not a flat one. "-2%" points down and "+4%" up.
 */
const trendOf = (text: string | undefined) => (text ? { text, direction: reportDirection(text) } : undefined);
/**
 * A line needs two points, so a single day, or sales that have not arrived, leaves the tile
 * without a sparkline.
 */
const sparkOf = (values: number[]) => (values.length >= 2 ? values : undefined);

/**
 * The tiles' place holds skeletons while the figures are pending, tiles once there is data, and
 * nothing if the first load failed. Days without an order or item count enter the sparklines as 0.
 * The rating's trend is passed as flat whatever its text says.
 */
function Reports() {
  // the chart's code starts loading with the figures, not after them; a failure shows where the chart is drawn
  useEffect(() => {
    // This catch only keeps the early attempt from raising an unhandled rejection; lazy calls
    // loadChart itself when the chart is first rendered.
    loadChart().catch(() => undefined);
  }, []);
  const [range, setRange] = useState<DateRangeChoice>(DEFAULT_RANGE);
  const statsQuery = useQuery(reportStatsOptions(range));
  const salesQuery = useQuery(dailySalesOptions(range));
  const stats = statsQuery.data;
  // An empty list stands in until sales arrive, so the tiles can map over it even when their
  // figures come first.
  const days = salesQuery.data ?? [];
  // A failed refetch can leave earlier data in a query, so the notice may stand above tiles that
  // are still shown.
  const failure = statsQuery.isError || salesQuery.isError;
  // With || an empty message also falls through to the next choice. If both queries failed, the
  // message of the figures wins.
  const failureText = statsQuery.error?.message || salesQuery.error?.message || "Couldn't load this date range.";

  return (
    <div className="space-y-5">
      <PageHeader
        title="Reports"
        subtitle="Track your sales, orders and inventory performance."
        actions={<DateRangePicker value={range} onChange={setRange} />}
      />

      {failure ? (
        <Notice tone="error" icon={<AlertCircle className="size-4" aria-hidden="true" />} dismissible={false}>
          {failureText}
        </Notice>
      ) : null}

      {statsQuery.isPending ? (
        <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-4" role="status" aria-label="Loading figures">
          {[0, 1, 2, 3].map((i) => (
            <Skeleton key={i} className="h-[9.5rem] rounded-card" />
          ))}
        </div>
      ) : stats ? (
        <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-4">
          <MetricTile
            label="Total Sales"
            tone="green"
            value={formatMoney(stats.totalSales)}
            trend={trendOf(stats.totalSalesTrend)}
            spark={sparkOf(days.map((day) => day.sales))}
          />
          <MetricTile
            label="Total Orders"
            tone="blue"
            value={String(stats.totalOrders)}
            trend={trendOf(stats.totalOrdersTrend)}
            spark={sparkOf(days.map((day) => day.orders ?? 0))}
          />
          <MetricTile
            label="Items Sold"
            tone="violet"
            value={String(stats.itemsSold)}
            trend={trendOf(stats.itemsSoldTrend)}
            spark={sparkOf(days.map((day) => day.itemsSold ?? 0))}
          />
          <MetricTile
            label="Store Rating"
            tone="amber"
            value={ratingText(stats.storeRating)}
            trend={stats.storeRatingTrend ? { text: stats.storeRatingTrend, direction: 'flat' } : undefined}
          />
        </div>
      ) : null}

      <SectionCard title="Daily sales" icon={<LineChart />}>
        {salesQuery.isPending ? (
          <div className="flex items-center justify-center" style={{ height: CHART_HEIGHT }}>
            <Spinner />
          </div>
        ) : days.length > 0 ? (
          <Suspense fallback={<Skeleton className="w-full" style={{ height: CHART_HEIGHT }} aria-label="Loading chart" />}>
            <AreaTrendChart
              label="Sales per day"
              points={days.map((day) => ({ label: day.day, value: day.sales }))}
              tick={plainTick}
              tooltipValue={(value) => `Sales: ${formatMoney(value)}`}
              colors={['#0b8ce9', '#10b981']}
              height={CHART_HEIGHT}
            />
          </Suspense>
        ) : (
          <EmptyState icon={<LineChart />} title="No sales yet" body="Daily sales appear here once orders are delivered." />
        )}
      </SectionCard>

      <H1RegisterCard />
    </div>
  );
}
