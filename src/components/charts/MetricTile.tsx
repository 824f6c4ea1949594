/*
 * Lays out one key figure in a card, with a secondary line under the label and a fixed-height area
 * at the bottom. Each of those two places shows one thing at most: a trend hides the hint, and a
 * footer hides the sparkline. The bottom area is rendered even when empty, so tiles with and
 * without a chart keep the same structure.
 */
import { useId, type ReactNode } from 'react';
import { Minus, TrendingDown, TrendingUp } from 'lucide-react';
import { Card } from '@/components/ui/Card';
import type { IconBadgeTone } from '@/components/ui/IconBadge';
import { cn } from '@/lib/cn';
import { Sparkline } from './Sparkline';
import { metricLineColor, type TrendDirection } from './trend';

export type MetricTrend = { text: ReactNode; direction: TrendDirection };

export type MetricTileProps = {
  label: ReactNode;
  value: ReactNode;
  tone?: IconBadgeTone;
  /**
   * Shown only when there is no `trend`.
   */
  hint?: ReactNode;
  trend?: MetricTrend;
  /**
   * Needs at least two values; a shorter series draws nothing.
   */
  spark?: readonly number[];
  /**
   * Any footer other than null or undefined takes the place of the sparkline.
   */
  footer?: ReactNode;
  lineColor?: string;
  colorByTrend?: boolean;
  className?: string;
};

/**
 * Anything that is neither down nor flat gets the rising icon. The icons are hidden from assistive
 * technology, so the trend text has to carry the meaning by itself.
 */
function DirectionIcon({ direction }: { direction: TrendDirection }) {
  if (direction === 'down') return <TrendingDown aria-hidden="true" className="size-4 shrink-0 text-red-500" />;
  if (direction === 'flat') return <Minus aria-hidden="true" className="size-4 shrink-0 text-accent-end" />;
  return <TrendingUp aria-hidden="true" className="size-4 shrink-0 text-emerald-500" />;
}

/** A key figure: label and value, a trend line or a hint, and a sparkline or footer in a fixed-height area. */
export function MetricTile({
  label,
  value,
  tone = 'orange',
  hint,
  trend,
  spark,
  footer,
  lineColor,
  colorByTrend = true,
  className,
}: MetricTileProps) {
  // Colours the sparkline only. Without a trend the direction is undefined, and the choice is left
  // to the other three inputs.
  const color = metricLineColor({ lineColor, colorByTrend, direction: trend?.direction, tone });
  // Links the card's group role to its visible label, so the tile is announced by that name.
  const labelId = useId();
  return (
    <Card role="group" aria-labelledby={labelId} className={cn('flex flex-col gap-2 p-4 transition-[transform,box-shadow] duration-150 hover:-translate-y-0.5 hover:shadow-md sm:p-5', className)}>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p id={labelId} className="text-sm font-medium text-muted">
            {label}
          </p>
          {trend ? (
            <p className="mt-1 flex items-center gap-1.5 text-xs text-slate-600" data-direction={trend.direction}>
              <DirectionIcon direction={trend.direction} />
              <span className="min-w-0">{trend.text}</span>
            </p>
          ) : hint ? (
            <p className="mt-1 text-xs text-muted">{hint}</p>
          ) : null}
        </div>
        <p data-part="value" className="shrink-0 text-xl font-semibold tracking-tight text-ink figures sm:text-2xl lg:text-xl 2xl:text-2xl">{value}</p>
      </div>
      <div className="mt-auto h-14" data-part="tile-bottom">
        {footer ?? (spark && spark.length >= 2 ? <Sparkline values={spark} color={color} className="mt-2" /> : null)}
      </div>
    </Card>
  );
}
