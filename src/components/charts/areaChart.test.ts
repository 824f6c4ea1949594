/*
 * Pins the area chart's drawing by its exact numbers, without rendering anything. The first group
 * feeds hand-made pixel points to the curve and area path builders and compares or parses the SVG
 * strings. The second runs labelled values through the whole geometry step, so the tick rounding
 * and label thinning from the axis module take part too, and ends with the pointer lookup.
 */
import { describe, expect, it } from 'vitest';
import { areaChartGeometry, areaPath, monotonePath, nearestPoint, type Point } from './areaChart';
import { axisTicks } from './axis';

describe('area chart curve', () => {
  // In the peak row the slopes are 1 and -1, so their signs cancel and the middle tangent is 0.
  // The end tangent is then (3 * 1 - 0) / 2 = 1.5, which puts the first control point at y = 3.33
  // * 1.5 = 5.00.
  it.each([
    ['no point', [], ''],
    ['one point', [{ x: 4, y: 8 }], 'M4.00,8.00'],
    ['two points, a straight line', [{ x: 0, y: 50 }, { x: 100, y: 0 }], 'M0.00,50.00 L100.00,0.00'],
    [
      'a peak, flat at the top',
      [{ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 20, y: 0 }],
      'M0.00,0.00 C3.33,5.00 6.67,10.00 10.00,10.00 C13.33,10.00 16.67,5.00 20.00,0.00',
    ],
    [
      'a step, flat on both levels',
      [{ x: 0, y: 100 }, { x: 10, y: 100 }, { x: 20, y: 0 }, { x: 30, y: 0 }],
      'M0.00,100.00 C3.33,100.00 6.67,100.00 10.00,100.00 C13.33,100.00 16.67,0.00 20.00,0.00 C23.33,0.00 26.67,0.00 30.00,0.00',
    ],
  ] as const)('%s', (_label, points, path) => {
    expect(monotonePath(points)).toBe(path);
  });

  // Each row wraps its array once more, so the test receives the whole series as one argument
  // instead of spread numbers.
  it.each([
    [[0, 24, 11, 19, 12, 20, 8]],
    [[0, 0, 0, 90, 0, 0]],
    [[5, 5, 6, 40, 41, 41, 2]],
    [[1, 100, 2]],
  ])('never leaves the range of a segment\'s two ends: %j', (values) => {
    const points = values.map((value, i) => ({ x: i * 30, y: 200 - value * 2 }));
    // Strips only M and C, so a series here needs three or more points: the L of a two-point path
    // would turn into NaN.
    const numbers = monotonePath(points).replace(/[MC]/g, ' ').trim().split(/[\s,]+/).map(Number);
    // after the move: per segment two control points and the end point
    for (let i = 0; i < points.length - 1; i += 1) {
      const [, c1y, , c2y] = numbers.slice(2 + i * 6, 8 + i * 6);
      const low = Math.min(points[i]!.y, points[i + 1]!.y);
      const high = Math.max(points[i]!.y, points[i + 1]!.y);
      for (const y of [c1y!, c2y!]) {
        // Path numbers are rounded to two decimals, so a control point on the limit may print up
        // to 0.005 beyond it.
        expect(y).toBeGreaterThanOrEqual(low - 0.005);
        expect(y).toBeLessThanOrEqual(high + 0.005);
      }
    }
  });

  it('closes the area along the baseline, and draws none under a single point', () => {
    const points: Point[] = [{ x: 0, y: 50 }, { x: 100, y: 0 }];
    expect(areaPath(points, 80)).toBe('M0.00,50.00 L100.00,0.00 L100.00,80.00 L0.00,80.00 Z');
    expect(areaPath(points.slice(0, 1), 80)).toBe('');
  });
});

describe('area chart geometry', () => {
  const box = { width: 374, height: 280, slanted: false };
  const series = (values: number[]) => values.map((value, i) => ({ label: `d${i + 1}`, value }));

  it('spreads the points over the plot, zero on the bottom grid line and the top tick on the top one', () => {
    const { plot, points, valueTicks: ticks } = areaChartGeometry(series([0, 24, 10]), box);
    // right is 374 - 22 and bottom is 280 - 30, the straight axis height.
    expect(plot).toEqual({ left: 52, right: 352, top: 10, bottom: 250 });
    expect(points.map((p) => p.x)).toEqual([52, 202, 352]);
    expect(ticks.map((t) => t.value)).toEqual([0, 5, 10, 15, 20, 25]);
    expect(ticks[0]!.y).toBe(plot.bottom);
    expect(ticks.at(-1)!.y).toBe(plot.top);
    expect(points[0]!.y).toBe(plot.bottom);
    expect(points[2]!.y).toBe(ticks[2]!.y);
  });

  // The top tick of 1 also keeps the value scale from dividing by zero.
  it('an empty series has the grid of 0 and 1 and nothing drawn on it', () => {
    const geometry = areaChartGeometry([], box);
    expect(geometry.valueTicks.map((t) => t.value)).toEqual([0, 1]);
    expect([geometry.points, geometry.categoryTicks, geometry.line, geometry.area]).toEqual([[], [], '', '']);
  });

  it('a single point stands in the middle with its label under it', () => {
    const { points, categoryTicks, area } = areaChartGeometry(series([7]), box);
    expect(points).toHaveLength(1);
    expect(points[0]!.x).toBe(202);
    expect(categoryTicks).toEqual([{ index: 0, label: 'd1', x: 202, anchor: 'middle' }]);
    expect(area).toBe('');
  });

  // 30 labels give a step of ceil(29 / 6) = 5, so d1, d6 and so on to d26 are kept, then d30.
  it('labels the thinned categories at their own points, the first and the last leaning inwards', () => {
    const values = series(Array.from({ length: 30 }, (_, i) => i));
    const { points, categoryTicks } = areaChartGeometry(values, box);
    expect(categoryTicks.map((t) => t.label)).toEqual(axisTicks(values.map((v) => v.label)));
    for (const t of categoryTicks) expect(t.x).toBe(points[t.index]!.x);
    expect(categoryTicks.map((t) => t.anchor)).toEqual(['start', ...categoryTicks.slice(2).map(() => 'middle'), 'end']);
  });

  it('slanted labels take more room under the plot', () => {
    expect(areaChartGeometry(series([1, 2]), { ...box, slanted: true }).plot.bottom).toBe(224);
  });

  // The midpoint between points 1 and 2 is 75, so 74 and 76 fall on either side of it.
  it.each([
    [0, 0],
    [60, 1],
    [74, 1],
    [76, 2],
    [500, 3],
  ])('the pointer at x %i picks point %i', (x, index) => {
    expect(nearestPoint([{ x: 10, y: 0 }, { x: 50, y: 0 }, { x: 100, y: 0 }, { x: 150, y: 0 }], x)).toBe(index);
  });
});
