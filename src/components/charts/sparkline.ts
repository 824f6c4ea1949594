// The sparkline's drawing, in a space 280 wide and 64 high (y down) that the widget stretches to its box.

export const SPARK_WIDTH = 280;
export const SPARK_HEIGHT = 64;

export interface Point {
  x: number;
  y: number;
}

export interface SparklineGeometry {
  line: string;
  area: string;
  points: Point[];
  /** fewer than two values: a flat stand-in line, drawn faint and without the end dot */
  faint: boolean;
}

const coord = (value: number) => value.toFixed(2);

export function sparkPoints(values: readonly number[]): Point[] {
  const n = values.length;
  const min = Math.min(...values);
  const max = Math.max(...values);
  return values.map((value, i) => ({
    x: 6 + (268 * i) / (n - 1),
    y: max === min ? 35.5 : 58 - (50 * (value - min)) / (max - min),
  }));
}

export function sparklineGeometry(values: readonly number[]): SparklineGeometry {
  const faint = values.length < 2;
  const points = sparkPoints(faint ? [0, 0] : values);
  const at = (i: number) => points[Math.min(Math.max(i, 0), points.length - 1)]!;
  let line = `M${coord(points[0]!.x)},${coord(points[0]!.y)}`;
  for (let i = 0; i < points.length - 1; i += 1) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1 = { x: p1.x + 0.18 * (p2.x - p0.x), y: p1.y + 0.18 * (p2.y - p0.y) };
    const c2 = { x: p2.x - 0.18 * (p3.x - p1.x), y: p2.y - 0.18 * (p3.y - p1.y) };
    line += ` C${coord(c1.x)},${coord(c1.y)} ${coord(c2.x)},${coord(c2.y)} ${coord(p2.x)},${coord(p2.y)}`;
  }
  const first = points[0]!;
  const last = points[points.length - 1]!;
  const area = `${line} L${coord(last.x)},${SPARK_HEIGHT} L${coord(first.x)},${SPARK_HEIGHT} Z`;
  return { line, area, points, faint };
}
