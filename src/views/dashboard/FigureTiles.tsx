/*
 * Turns one dashboard summary into four metric tiles. The daily or longer buckets of the sales
 * overview are split into an orders and a revenue series, and each series gives its tile a total,
 * a latest value, a direction and a spark line. Items sold and its trend come ready-made from the
 * stats, while the pending tile merges the order counts with the summary's new orders.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import type { DashboardSummary, DateRangeChoice } from '@/api/dashboard';
import { MetricTile } from '@/components/charts/MetricTile';
import { SegmentedBar } from '@/components/charts/SegmentedBar';
import { cn } from '@/lib/cn';
import { formatMoney } from '@/lib/money';
import { expiredStockSentence } from '@/lib/stock';
import { itemsSoldSpark, pendingFigures, periodWord, seriesDirection, textDirection } from './dashboardRules';

/**
 * Indian digit grouping, so 100000 reads "1,00,000"; one formatter is shared because building one
 * is costly.
 */
const grouping = new Intl.NumberFormat('en-IN');

function Bold({ children, className }: { children: ReactNode; className?: string }) {
  return <strong className={cn('font-semibold text-ink figures', className)}>{children}</strong>;
}

/** The four figures of the range: orders, revenue, items sold and the orders waiting. */
export function FigureTiles({
  summary,
  counts,
  preset,
}: {
  summary: DashboardSummary;
  /**
   * Typed from pendingFigures so the two stay in step. It is undefined while the orders list is
   * loading or has failed, and the summary's new orders then stand in.
   */
  counts: Parameters<typeof pendingFigures>[0];
  preset: DateRangeChoice['preset'];
}) {
  const points = summary.salesOverview ?? [];
  const orders = points.map((point) => point.orders);
  // The total is summed in hundredths and divided at the end: 1200 and 800.5 give 120000 + 80050 =
  // 200050, shown as 2000.5. This limits the rounding error that adding fractions builds up.
  const revenue = points.map((point) => point.revenue);
  const word = periodWord(summary.range);
  // The last bucket is taken as the latest, so the points must be in time order; with no points it
  // reads 0.
  const lastOrders = orders.at(-1) ?? 0;
  const lastRevenue = revenue.at(-1) ?? 0;
  // Without a trend text the tile gets no trend at all, rather than a flat one.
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
