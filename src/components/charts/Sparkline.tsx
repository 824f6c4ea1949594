/*
 * Scales a short list of numbers into a fixed coordinate space and draws it as SVG that stretches
 * to fill its box. One geometry result feeds the shaded area, the line and the end dot, so the
 * three agree on where the points are. Fewer than two values still give a drawing, with paler
 * strokes and no dot.
 */
import { useId } from 'react';
import { cn } from '@/lib/cn';
import { SPARK_HEIGHT, SPARK_WIDTH, sparklineGeometry } from './sparkline';

export type SparklineProps = {
  values: readonly number[];
  color?: string;
  showDot?: boolean;
  className?: string;
};

/** A short series as a smooth line over a shaded area; decorative, so hidden from assistive technology. */
export function Sparkline({ values, color = '#ff5400', showDot = true, className }: SparklineProps) {
  // SVG ids are shared by the whole page, so each instance needs its own gradient. The colons that
  // useId can put in an id are removed before it goes into url(#...).
  const gradientId = `spark-${useId().replace(/:/g, '')}`;
  const { line, area, points, faint } = sparklineGeometry(values);
  // The geometry replaces an empty or one-value list with two points, so a last point exists for
  // any input.
  const last = points[points.length - 1]!;
  return (
    <div aria-hidden="true" className={cn('relative h-12 w-full', className)} data-faint={faint || undefined}>
      <svg
        viewBox={`0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}`}
        preserveAspectRatio="none"
        className="absolute inset-0 size-full overflow-visible"
        focusable="false"
      >
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={color} stopOpacity={faint ? 0.08 : 0.28} />
            <stop offset="100%" stopColor={color} stopOpacity={0} />
          </linearGradient>
        </defs>
        <path d={area} fill={`url(#${gradientId})`} stroke="none" />
        <path
          d={line}
          fill="none"
          stroke={color}
          strokeWidth={2.25}
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeOpacity={faint ? 0.35 : 1}
          vectorEffect="non-scaling-stroke"
        />
      </svg>
      {!faint && showDot ? (
        // drawn outside the stretched drawing, so the dot stays round
        <svg
          width="11"
          height="11"
          viewBox="-5.5 -5.5 11 11"
          className="absolute -translate-x-1/2 -translate-y-1/2 overflow-visible"
          style={{ left: `${(last.x / SPARK_WIDTH) * 100}%`, top: `${(last.y / SPARK_HEIGHT) * 100}%` }}
          focusable="false"
          data-end-dot=""
        >
          <circle r={5.5} fill={color} fillOpacity={0.18} />
          <circle r={3.25} fill="#ffffff" stroke={color} strokeWidth={2} />
        </svg>
      ) : null}
    </div>
  );
}
