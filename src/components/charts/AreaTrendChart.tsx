// The large area chart of the dashboard and the reports, drawn as SVG. Its own module, loaded after the tiles.
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useMediaQuery } from '@/lib/useMediaQuery';
import { areaChartGeometry, nearestPoint } from './areaChart';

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

const AXIS_TEXT = '#5b6779';
const GRID = '#e2e8f0';
const CURSOR = '#cbd5e1';
const FOCUS_RING = '#1570ef';

/** The width of the chart's box, followed as the window or the card changes size. */
function useBoxWidth() {
  // Must be attached to the element being measured before the effect runs, since the effect reads
  // it once, on mount.
  const ref = useRef<HTMLDivElement>(null);
  // Zero means not measured yet; the chart leaves out its SVG until the width is above zero.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // chart at its real width.
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    setWidth(box.getBoundingClientRect().width);
    // Without `ResizeObserver` the first measurement simply stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const next = entries[0]?.contentRect.width;
      if (next !== undefined) setWidth(next);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

export default function AreaTrendChart({ points, tick, tooltipValue, colors, height = 280, label }: AreaTrendChartProps) {
  // The id goes into `url(#...)` references and element ids, so colons are stripped from it.
  // Deriving the summary, point and gradient ids from it keeps several charts on one page apart.
  const id = useId().replace(/:/g, '');
  // With one colour the second takes the same value, which makes the line's gradient a solid
  // colour.
  const [from, to = from] = colors;
  const [boxRef, width] = useBoxWidth();
  // The circles by point index, filled by their ref callbacks so that the keyboard code can focus
  // them. React passes null when a circle goes away.
  const dots = useRef<(SVGCircleElement | null)[]>([]);
  // Index of the point with the tooltip, or null for none. Pointer and keyboard both write it, so
  // the latest of the two wins.
  const [active, setActive] = useState<number | null>(null);
  const [focused, setFocused] = useState(false);
  // Kept apart from `focused` because a point can hold focus without needing a visible ring, for
  // example after a click.
  const [ringShown, setRingShown] = useState(false);
  // on a phone the labels stand slanted, so all of them fit
  const narrow = useMediaQuery('(max-width: 639px)');
  // The upright layout is worked out first because its number of category labels decides the
  // slant: on a narrow screen five labels stay upright, six are slanted and the layout is computed
  // again.
  const geometry = areaChartGeometry(points, { width, height, slanted: false });
  const slanted = narrow && geometry.categoryTicks.length > 5;
  const { plot, points: at, valueTicks, categoryTicks, line, area } = slanted
    ? areaChartGeometry(points, { width, height, slanted: true })
    : geometry;
  // a series that got shorter keeps no stale point
  const shown = active !== null && active < points.length ? active : null;
  // the one point in the tab order: the one last looked at, else the latest
  const tabStop = shown ?? points.length - 1;

  // Clamps the index, so arrows stop at the ends instead of wrapping: with 7 points, 7 becomes 6
  // and -1 becomes 0. The state is set here as well as in `onFocus`, since focusing a circle that
  // already has focus fires no event.
  const moveTo = (index: number) => {
    const next = Math.min(Math.max(index, 0), points.length - 1);
    setActive(next);
    dots.current[next]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<SVGCircleElement>, focusedIndex: number) => {
    // the pointer may have moved the tooltip on since the point took the focus
    const index = shown ?? focusedIndex;
    // Keys outside this table give undefined and keep their normal behaviour, apart from Escape
    // below.
    const target = { ArrowRight: index + 1, ArrowDown: index + 1, ArrowLeft: index - 1, ArrowUp: index - 1, Home: 0, End: points.length - 1 }[
      event.key
    ];
    if (target !== undefined) {
      // Keeps the arrows, Home and End from also scrolling the page.
      event.preventDefault();
      moveTo(target);
    } else if (event.key === 'Escape' && shown !== null) {
      // While a tooltip is open, Escape closes just that and does not reach handlers further up,
      // such as an enclosing dialog's. With no tooltip the key passes through. Focus stays on the
      // point, so the next arrow continues from there.
      event.stopPropagation();
      setActive(null);
    }
  };
  // Also handles pointer down, so a tap shows a point without any movement. The SVG is drawn one
  // unit per pixel, so subtracting its left edge is enough: a pointer at 350 over a chart starting
  // at 50 gives x = 300.
  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
    const index = nearestPoint(at, x);
    // A negative index means no point was found and leaves the tooltip as it is.
    if (index >= 0) setActive(index);
  };

  const point = shown === null ? null : at[shown];
  const first = points[0];
  const last = points[points.length - 1];
  // The strict comparison keeps the earliest point on a tie: 24, 11, 24 names the first. Starting
  // from undefined lets an empty series through without an error.
  const highest = points.reduce<ChartPoint | undefined>((best, p) => (best === undefined || p.value > best.value ? p : best), undefined);

  return (
    <div role="group" aria-label={label} aria-describedby={`${id}-summary`} className="relative w-full" style={{ height }} ref={boxRef}>
      <p id={`${id}-summary`} className="sr-only">
        {first && last && highest ? (
          <>
            {points.length === 1 ? `1 point, ${first.label}.` : `${points.length} points, ${first.label} to ${last.label}.`} Highest:{' '}
            {highest.label}, {tooltipValue(highest.value)}. Arrow keys move between the points.
          </>
        ) : (
          'No points.'
        )}
      </p>
      {/* the spoken name of each point, as the tooltip words it */}
      <div hidden>
        {points.map((p, i) => (
          <span key={i} id={`${id}-p${i}`}>
            {p.label}: {tooltipValue(p.value)}
          </span>
        ))}
      </div>
      {width > 0 ? (
        <svg
          width={width}
          height={height}
          role="none"
          className="block overflow-visible touch-pan-y"
          onPointerMove={onPointerMove}
          onPointerDown={onPointerMove}
          onPointerLeave={() => {
            // A focused point keeps the tooltip open after the pointer leaves, so keyboard users
            // do not lose it to a stray mouse movement.
            if (!focused) setActive(null);
          }}
        >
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
          <g aria-hidden="true">
            {valueTicks.map(({ value, y }) => (
              <g key={value}>
                <line x1={plot.left} x2={plot.right} y1={y} y2={y} stroke={GRID} strokeDasharray="4 4" data-part="grid" />
                <text x={plot.left - 8} y={y} dy={4} textAnchor="end" fontSize={12} fill={AXIS_TEXT}>
                  {tick(value)}
                </text>
              </g>
            ))}
            {categoryTicks.map(({ index, label: text, x, anchor }) => {
              // This spot, 8 below the plot, is also the centre a slanted label turns around, so
              // its end stays under its point.
              const y = plot.bottom + 8;
              return (
                <text
                  key={index}
                  x={x}
                  y={y}
                  dy={slanted ? 4 : 12}
                  textAnchor={slanted ? 'end' : anchor}
                  fontSize={12}
                  fill={AXIS_TEXT}
                  transform={slanted ? `rotate(-40 ${x} ${y})` : undefined}
                  data-part="category"
                >
                  {text}
                </text>
              );
            })}
            {point ? <line x1={point.x} x2={point.x} y1={plot.top} y2={plot.bottom} stroke={CURSOR} strokeDasharray="4 4" /> : null}
            {area ? <path d={area} fill={`url(#${id}-fill)`} stroke="none" /> : null}
            {line && at.length > 1 ? (
              <path d={line} fill="none" stroke={`url(#${id}-line)`} strokeWidth={2.5} strokeLinejoin="round" strokeLinecap="round" />
            ) : null}
          </g>
          {point && ringShown ? <circle cx={point.x} cy={point.y} r={9} fill="none" stroke={FOCUS_RING} strokeWidth={2} aria-hidden="true" /> : null}
          {at.map((p, i) => {
            // The shown point is drawn larger and with its fill and stroke colours swapped.
            const on = i === shown;
            return (
              <circle
                key={i}
                ref={(el) => {
                  dots.current[i] = el;
                }}
                cx={p.x}
                cy={p.y}
                r={on ? 5 : 3}
                fill={on ? from : '#ffffff'}
                stroke={on ? '#ffffff' : from}
                strokeWidth={2}
                role="img"
                aria-labelledby={`${id}-p${i}`}
                tabIndex={i === tabStop ? 0 : -1}
                style={{ outline: 'none' }}
                onKeyDown={(event) => onKeyDown(event, i)}
                onFocus={(event) => {
                  setFocused(true);
                  // Asked at the moment of focus, so the browser decides whether this focus
                  // deserves a ring. The native outline is turned off above, which makes the drawn
                  // ring the only focus mark.
                  setRingShown(event.currentTarget.matches(':focus-visible'));
                  setActive(i);
                }}
                onBlur={() => {
                  setFocused(false);
                  setRingShown(false);
                  // When `moveTo` passes focus on, the old circle's blur runs before the new one's
                  // focus, so this null is replaced at once and the tooltip moves instead of
                  // closing.
                  setActive(null);
                }}
              />
            );
          })}
        </svg>
      ) : null}
      {point && shown !== null ? (
        <div
          role="tooltip"
          data-part="chart-tooltip"
          className="pointer-events-none absolute left-0 top-0 z-10 whitespace-nowrap rounded-lg border border-line bg-white px-3 py-2 text-sm shadow-pop"
          style={{
            // beside the point, on the side with room, so it never leaves the card
            transform: `translate(${point.x}px, ${point.y}px) translate(${point.x > width * 0.6 ? 'calc(-100% - 14px)' : '14px'}, ${
              point.y > plot.top + (plot.bottom - plot.top) * 0.55 ? 'calc(-100% - 14px)' : '14px'
            })`,
          }}
        >
          <p className="font-medium text-muted">{points[shown]!.label}</p>
          <p className="font-semibold text-ink figures">{tooltipValue(points[shown]!.value)}</p>
        </div>
      ) : null}
    </div>
  );
}
