// The area chart's drawing in pixels of its box: the plot, the axes, the points and the curve through them.
import { axisTicks, valueTicks } from './axis';
import type { Point } from './sparkline';

export type { Point } from './sparkline';

/** Room for the value labels on the left, for the last category label on the right, above the top grid line. */
export const PLOT_MARGIN = { left: 52, right: 22, top: 10 } as const;
/** Height of the category axis: one line of labels, or labels slanted so that all of them fit. */
export const AXIS_HEIGHT = { straight: 30, slanted: 56 } as const;

export interface CategoryTick {
  index: number;
  label: string;
  x: number;
  anchor: 'start' | 'middle' | 'end';
}

export interface AreaChartGeometry {
  plot: { left: number; right: number; top: number; bottom: number };
  points: Point[];
  valueTicks: { value: number; y: number }[];
  categoryTicks: CategoryTick[];
  line: string;
  area: string;
}

const coord = (value: number) => value.toFixed(2);
const sign = (value: number) => (value < 0 ? -1 : value > 0 ? 1 : 0);

/**
 * The tangent at each point of a monotone cubic through points ordered by x: zero at a peak, a trough or the edge
 * of a flat stretch, and never steep enough to overshoot a neighbour, so the curve never shows a value that is
 * not there (no dip below zero, no hump above the top).
 */
function monotoneTangents(points: readonly Point[]): number[] {
  const n = points.length;
  const tangents = new Array<number>(n).fill(0);
  if (n < 3) return tangents;
  const slopes: number[] = [];
  for (let i = 0; i < n - 1; i += 1) {
    const h = points[i + 1]!.x - points[i]!.x;
    slopes.push(h === 0 ? 0 : (points[i + 1]!.y - points[i]!.y) / h);
  }
  for (let i = 1; i < n - 1; i += 1) {
    const h0 = points[i]!.x - points[i - 1]!.x;
    const h1 = points[i + 1]!.x - points[i]!.x;
    const s0 = slopes[i - 1]!;
    const s1 = slopes[i]!;
    const weighted = h0 + h1 === 0 ? 0 : (s0 * h1 + s1 * h0) / (h0 + h1);
    tangents[i] = (sign(s0) + sign(s1)) * Math.min(Math.abs(s0), Math.abs(s1), 0.5 * Math.abs(weighted)) || 0;
  }
  // the ends: the parabola through the end point that meets the inner tangent
  tangents[0] = (3 * slopes[0]! - tangents[1]!) / 2;
  tangents[n - 1] = (3 * slopes[n - 2]! - tangents[n - 2]!) / 2;
  return tangents;
}

/** The SVG path of a smooth monotone curve through the points; a straight line for two, a bare move for one. */
export function monotonePath(points: readonly Point[]): string {
  if (points.length === 0) return '';
  const first = points[0]!;
  let path = `M${coord(first.x)},${coord(first.y)}`;
  if (points.length === 2) return `${path} L${coord(points[1]!.x)},${coord(points[1]!.y)}`;
  const tangents = monotoneTangents(points);
  for (let i = 0; i < points.length - 1; i += 1) {
    const p0 = points[i]!;
    const p1 = points[i + 1]!;
    const third = (p1.x - p0.x) / 3;
    path +=
      ` C${coord(p0.x + third)},${coord(p0.y + third * tangents[i]!)}` +
      ` ${coord(p1.x - third)},${coord(p1.y - third * tangents[i + 1]!)}` +
      ` ${coord(p1.x)},${coord(p1.y)}`;
  }
  return path;
}

/** The curve closed down to the baseline, for the shaded area under it; nothing under fewer than two points. */
export function areaPath(points: readonly Point[], baseline: number): string {
  if (points.length < 2) return '';
  const first = points[0]!;
  const last = points[points.length - 1]!;
  return `${monotonePath(points)} L${coord(last.x)},${coord(baseline)} L${coord(first.x)},${coord(baseline)} Z`;
}

/** Everything the chart draws, for a box of `width` x `height` pixels. */
export function areaChartGeometry(
  values: readonly { label: string; value: number }[],
  box: { width: number; height: number; slanted: boolean },
): AreaChartGeometry {
  const plot = {
    left: PLOT_MARGIN.left,
    right: Math.max(PLOT_MARGIN.left, box.width - PLOT_MARGIN.right),
    top: PLOT_MARGIN.top,
    bottom: Math.max(PLOT_MARGIN.top, box.height - (box.slanted ? AXIS_HEIGHT.slanted : AXIS_HEIGHT.straight)),
  };
  const ticks = valueTicks(Math.max(0, ...values.map((point) => point.value)));
  const top = ticks[ticks.length - 1]!;
  const yOf = (value: number) => plot.bottom - ((plot.bottom - plot.top) * Math.max(0, value)) / top;
  const n = values.length;
  const xOf = (i: number) => (n === 1 ? (plot.left + plot.right) / 2 : plot.left + ((plot.right - plot.left) * i) / (n - 1));
  const points = values.map((point, i) => ({ x: xOf(i), y: yOf(point.value) }));

  const labels = values.map((point) => point.label);
  const shown = axisTicks(labels);
  const categoryTicks: CategoryTick[] = [];
  let from = 0;
  for (const label of shown) {
    const index = labels.indexOf(label, from);
    if (index < 0) continue;
    from = index + 1;
    categoryTicks.push({ index, label, x: xOf(index), anchor: 'middle' });
  }
  // the first and the last lean inwards, so they stay inside the box
  if (n > 1 && categoryTicks.length > 0) {
    categoryTicks[0]!.anchor = 'start';
    categoryTicks[categoryTicks.length - 1]!.anchor = 'end';
  }
  return {
    plot,
    points,
    valueTicks: ticks.map((value) => ({ value, y: yOf(value) })),
    categoryTicks,
    line: monotonePath(points),
    area: areaPath(points, plot.bottom),
  };
}

/** The point whose x is closest to `x` (the first of two at the same distance); -1 without points. */
export function nearestPoint(points: readonly Point[], x: number): number {
  let best = -1;
  for (let i = 0; i < points.length; i += 1) {
    if (best < 0 || Math.abs(points[i]!.x - x) < Math.abs(points[best]!.x - x)) best = i;
  }
  return best;
}
