/*
 * Holds the line colours for trends and tones and picks one of them for a tile's sparkline.
 */
import type { IconBadgeTone } from '@/components/ui/IconBadge';

export type TrendDirection = 'up' | 'flat' | 'down';

export const TREND_COLORS: Readonly<Record<TrendDirection, string>> = {
  up: '#10b981',
  flat: '#ff5400',
  down: '#ef4444',
};

export const TONE_LINE_COLORS: Readonly<Record<IconBadgeTone, string>> = {
  teal: '#0ea5e9',
  blue: '#1570ef',
  green: '#10b981',
  violet: '#8b5cf6',
  orange: '#ff5400',
  amber: '#f59e0b',
  red: '#ef4444',
  slate: '#64748b',
};

const DEFAULT_LINE = '#ff5400';

/** The sparkline colour of a tile: its own colour, else the trend's, else the tone's. */
export function metricLineColor(options: {
  lineColor?: string;
  colorByTrend?: boolean;
  direction?: TrendDirection;
  tone?: IconBadgeTone | string;
}): string {
  if (options.lineColor) return options.lineColor;
  // A flat direction counts as a trend too, so it gives orange even on a blue tile.
  if ((options.colorByTrend ?? true) && options.direction) return TREND_COLORS[options.direction];
  const tone = options.tone ?? 'orange';
  // hasOwn rejects unknown tones and also inherited keys such as "toString", which a plain lookup
  // would return as a function.
  return Object.hasOwn(TONE_LINE_COLORS, tone) ? TONE_LINE_COLORS[tone as IconBadgeTone] : DEFAULT_LINE;
}
