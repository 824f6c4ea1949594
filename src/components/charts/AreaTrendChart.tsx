// The large area chart of the dashboard and the reports. Its own module, so recharts loads only where it is drawn.
import { useId, type ReactNode } from 'react';
import {
  Area,
  AreaChart,
  CartesianGrid,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
  type TooltipContentProps,
  type XAxisTickContentProps,
} from 'recharts';

type ContentProps = TooltipContentProps<number | string | readonly (number | string)[], number | string>;
import { useMediaQuery } from '@/lib/useMediaQuery';
import { axisTicks, valueTicks } from './axis';

export type ChartPoint = { label: string; value: number };

export type AreaTrendChartProps = {
  points: readonly ChartPoint[];
  /** text of a value-axis tick */
  tick: (value: number) => string;
  /** the value line of the tooltip */
  tooltipValue: (value: number) => ReactNode;
  /** the line: one colour, or two for a left-to-right gradient */
  colors: readonly [string] | readonly [string, string];
  height?: number;
  /** what the chart shows, for assistive technology */
  label: string;
};


/** An axis label; the first and the last lean inwards so they stay inside the chart. */
function EdgeTick({ x, y, payload, first, last, slanted }: XAxisTickContentProps & { first: string; last: string; slanted: boolean }) {
  const value = String(payload?.value ?? '');
  const anchor = slanted ? 'end' : value === first ? 'start' : value === last ? 'end' : 'middle';
  return (
    <text
      x={x}
      y={y}
      dy={slanted ? 4 : 12}
      textAnchor={anchor}
      fontSize={12}
      fill="#5b6779"
      transform={slanted ? `rotate(-40 ${x} ${y})` : undefined}
    >
      {value}
    </text>
  );
}

function ChartTooltip({ active, payload, label, format }: ContentProps & { format: AreaTrendChartProps['tooltipValue'] }) {
  const value = payload?.[0]?.value;
  if (!active || typeof value !== 'number') return null;
  return (
    <div className="rounded-lg border border-line bg-white px-3 py-2 text-sm shadow-pop" data-part="chart-tooltip">
      <p className="font-medium text-muted">{label}</p>
      <p className="font-semibold text-ink figures">{format(value)}</p>
    </div>
  );
}

export default function AreaTrendChart({ points, tick, tooltipValue, colors, height = 280, label }: AreaTrendChartProps) {
  const id = useId().replace(/:/g, '');
  const [from, to = from] = colors;
  const data = points.map((point) => ({ label: point.label, value: point.value }));
  const ticks = axisTicks(data.map((point) => point.label));
  const yTicks = valueTicks(Math.max(0, ...data.map((point) => point.value)));
  // on a phone the labels stand slanted, so all of them fit
  const slanted = useMediaQuery('(max-width: 639px)') && ticks.length > 5;
  return (
    <div role="img" aria-label={label} style={{ height }} className="w-full">
      <ResponsiveContainer width="100%" height="100%">
        <AreaChart data={data} margin={{ top: 10, right: 22, bottom: 0, left: 0 }}>
          <defs>
            <linearGradient id={`${id}-line`} x1="0" y1="0" x2="1" y2="0">
              <stop offset="0%" stopColor={from} />
              <stop offset="100%" stopColor={to} />
            </linearGradient>
            <linearGradient id={`${id}-fill`} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={from} stopOpacity={0.25} />
              <stop offset="100%" stopColor={to} stopOpacity={0.02} />
            </linearGradient>
          </defs>
          <CartesianGrid vertical={false} stroke="#e2e8f0" strokeDasharray="4 4" />
          <XAxis
            dataKey="label"
            ticks={ticks}
            interval={0}
            tickLine={false}
            axisLine={false}
            tick={(props: XAxisTickContentProps) => (
              <EdgeTick {...props} first={ticks[0] ?? ''} last={ticks[ticks.length - 1] ?? ''} slanted={slanted} />
            )}
            tickMargin={8}
            height={slanted ? 56 : 30}
          />
          <YAxis
            allowDecimals={false}
            ticks={yTicks}
            domain={[0, yTicks[yTicks.length - 1]!]}
            tickFormatter={(value: number) => tick(value)}
            tickLine={false}
            axisLine={false}
            tick={{ fontSize: 12, fill: '#5b6779' }}
            width={52}
          />
          <Tooltip
            cursor={{ stroke: '#cbd5e1', strokeDasharray: '4 4' }}
            content={(props: ContentProps) => <ChartTooltip {...props} format={tooltipValue} />}
          />
          <Area
            type="monotone"
            dataKey="value"
            stroke={`url(#${id}-line)`}
            strokeWidth={2.5}
            fill={`url(#${id}-fill)`}
            dot={{ r: 3, fill: '#ffffff', stroke: from, strokeWidth: 2 }}
            activeDot={{ r: 5, fill: from, stroke: '#ffffff', strokeWidth: 2 }}
            isAnimationActive={false}
          />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}
