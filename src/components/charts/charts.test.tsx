/*
 * Covers the charting pieces from plain numbers up to rendered widgets. Sparkline geometry, line
 * colours, tick wording and label thinning are checked as pure functions, while the tile, the
 * segmented bar and the area chart are rendered in jsdom and read back through roles, text and
 * data-part attributes. The area chart group needs its ResizeObserver stub in place before
 * rendering, because jsdom does no layout that could give the chart a width.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AreaTrendChart from './AreaTrendChart';
import { axisTicks, ordersText, plainTick, rupeeTick, valueTicks } from './axis';
import { MetricTile } from './MetricTile';
import { SegmentedBar } from './SegmentedBar';
import { sparklineGeometry } from './sparkline';
import { metricLineColor } from './trend';

describe('sparkline geometry', () => {
  // Both rows are replaced by the pair [0, 0], which sits at the middle height of 35.5. Neighbours
  // beyond the ends are clamped to the end points, so the first control point is at x = 6 + 0.18 *
  // 268 = 54.24.
  it.each([
    ['no value', []],
    ['a single value', [42]],
  ])('%s draws a faint flat line across the whole width', (_label, values) => {
    const geometry = sparklineGeometry(values);
    expect(geometry.faint).toBe(true);
    expect(geometry.line).toBe('M6.00,35.50 C54.24,35.50 225.76,35.50 274.00,35.50');
  });

  it('an even series is a flat line with real data', () => {
    const geometry = sparklineGeometry([5, 5, 5]);
    expect(geometry.faint).toBe(false);
    expect(geometry.points.map((p) => p.y)).toEqual([35.5, 35.5, 35.5]);
    expect(geometry.line).toBe('M6.00,35.50 C30.12,35.50 91.76,35.50 140.00,35.50 C188.24,35.50 249.88,35.50 274.00,35.50');
  });

  // The values map to y 58 and 8, and the control points move 0.18 of that 50 inwards, to 49 and
  // 17. The baseline is the bare height constant, hence 64 without decimals.
  it('[0, 10] runs from the bottom left to the top right, and its area closes along the bottom', () => {
    const geometry = sparklineGeometry([0, 10]);
    expect(geometry.line).toBe('M6.00,58.00 C54.24,49.00 225.76,17.00 274.00,8.00');
    expect(geometry.area).toBe(`${geometry.line} L274.00,64 L6.00,64 Z`);
  });

  // With a range of 1 to 9, the value 3 lands at 58 - 50 * 2 / 8 = 45.5. The x step is 268 / 3,
  // about 89.33.
  it('puts the largest value at the top and the smallest at the bottom, whatever the order', () => {
    const { points } = sparklineGeometry([3, 9, 1, 5]);
    expect(points.map((p) => Number(p.y.toFixed(2)))).toEqual([45.5, 8, 58, 33]);
    expect(points.map((p) => Number(p.x.toFixed(2)))).toEqual([6, 95.33, 184.67, 274]);
  });
});

describe('tile line colour', () => {
  // The rows fix an order of precedence: an explicit lineColor beats a falling direction, and up
  // or down beats the tone. With colorByTrend false the tone decides even on a falling tile, and
  // an unknown tone gets the same colour as no options at all.
  it.each([
    [{ lineColor: '#123456', direction: 'down', tone: 'blue' }, '#123456'],
    [{ direction: 'down', tone: 'blue' }, '#ef4444'],
    [{ direction: 'up', tone: 'red' }, '#10b981'],
    [{ direction: 'flat', tone: 'blue' }, '#ff5400'],
    [{ direction: 'down', tone: 'violet', colorByTrend: false }, '#8b5cf6'],
    [{ tone: 'teal' }, '#0ea5e9'],
    [{ tone: 'nonsense' }, '#ff5400'],
    [{}, '#ff5400'],
  ] as const)('%j draws in %s', (options, color) => {
    expect(metricLineColor(options)).toBe(color);
  });

  it('a falling tile draws its sparkline red whatever its tone', () => {
    const { container } = render(<MetricTile label="Sales" value="₹10" tone="green" trend={{ text: '-5%', direction: 'down' }} spark={[3, 1]} />);
    expect(container.querySelector('path[fill="none"]')?.getAttribute('stroke')).toBe('#ef4444');
  });

  // The bottom area has to stay in the tile even with nothing to draw, so the test checks both its
  // height class and that it has no child elements.
  it('a one-value spark without a footer keeps the bottom area, empty', () => {
    const { container } = render(<MetricTile label="Sales" value="₹10" spark={[3]} />);
    const bottom = container.querySelector('[data-part="tile-bottom"]');
    expect(bottom?.className).toContain('h-14');
    expect(bottom?.childElementCount).toBe(0);
  });

  // Rerendering the same tile with a trend added shows that the trend takes the hint's place,
  // rather than the two standing together.
  it('shows the hint only without a trend', () => {
    const { rerender } = render(<MetricTile label="Items" value="3" hint="Delivered in this range" />);
    expect(screen.getByText('Delivered in this range')).toBeInTheDocument();
    rerender(<MetricTile label="Items" value="3" hint="Delivered in this range" trend={{ text: '+4%', direction: 'up' }} />);
    expect(screen.queryByText('Delivered in this range')).toBeNull();
    expect(screen.getByText('+4%')).toBeInTheDocument();
  });
});

describe('segmented bar', () => {
  // The total is 4, so the shares are 3 / 4 and 1 / 4. The zero part gets no piece but must still
  // appear in the legend.
  it('draws a piece per part above zero, as wide as its share, and a legend of every part', () => {
    const { container } = render(
      <SegmentedBar
        segments={[
          { label: 'New', value: 3, color: '#f97316' },
          { label: 'Confirmed', value: 0, color: '#0b8ce9' },
          { label: 'Preparing', value: 1, color: '#10b981' },
        ]}
      />,
    );
    const pieces = [...container.querySelectorAll<HTMLElement>('[data-part="piece"]')];
    expect(pieces.map((piece) => piece.style.width)).toEqual(['75%', '25%']);
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['New 3', 'Confirmed 0', 'Preparing 1']);
  });

  it('all zeros read "Nothing pending"', () => {
    const { container } = render(<SegmentedBar segments={[{ label: 'New', value: 0, color: '#f97316' }]} />);
    expect(screen.getByText('Nothing pending')).toBeInTheDocument();
    expect(container.querySelectorAll('[data-part="piece"]')).toHaveLength(0);
  });
});

describe('axes and tooltips', () => {
  const labels = (n: number) => Array.from({ length: n }, (_, i) => `d${i + 1}`);

  it.each([1, 7, 12])('shows all of %i labels', (n) => {
    expect(axisTicks(labels(n))).toEqual(labels(n));
  });

  // 13 labels give a step of ceil(12 / 6) = 2: six picks from d1 to d11, then d13. The set
  // comparison catches a last label that was picked twice, once by the stepping and once by the
  // closing push.
  it.each([13, 30, 90])('thins %i labels and keeps the first and the last', (n) => {
    const ticks = axisTicks(labels(n));
    expect(ticks.length).toBeLessThan(n);
    expect(ticks.length).toBeLessThanOrEqual(8);
    expect(ticks[0]).toBe('d1');
    expect(ticks.at(-1)).toBe(`d${n}`);
    expect(new Set(ticks).size).toBe(ticks.length);
  });

  // Thousands are rounded to the nearest whole, so 1500 reads 2K while 12400 reads 12K.
  it.each([
    [950, '₹950', '950'],
    [1000, '₹1K', '1K'],
    [1500, '₹2K', '2K'],
    [12400, '₹12K', '12K'],
    [0, '₹0', '0'],
  ])('a tick of %i reads %s (revenue) and %s (sales)', (value, revenue, sales) => {
    expect(rupeeTick(value)).toBe(revenue);
    expect(plainTick(value)).toBe(sales);
  });

  it.each([
    [0, '0 orders'],
    [1, '1 order'],
    [2, '2 orders'],
  ])('%i reads "%s"', (n, text) => {
    expect(ordersText(n)).toBe(text);
  });

  // For 12519.5 the rough step is 2503.9, rounded up to 5000, and the ticks run on until one
  // covers the top. For 3 the rough step is 0.6, which rounds up to 1.
  it.each([
    [24, [0, 5, 10, 15, 20, 25]],
    [12519.5, [0, 5000, 10000, 15000]],
    [3, [0, 1, 2, 3]],
    [0, [0, 1]],
  ])('value ticks for a top of %d are whole steps %j', (max, ticks) => {
    expect(valueTicks(max)).toEqual(ticks);
  });
});

describe('area chart', () => {
  beforeEach(() => {
    // jsdom lays nothing out: the chart's box reports 600 px
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: ResizeObserverCallback) {}
        /**
         * Reports the width synchronously from observe, so the chart has its size without a wait
         * for a layout that never comes.
         */
        observe() {
          this.callback([{ contentRect: { width: 600 } } as ResizeObserverEntry], this as unknown as ResizeObserver);
        }
        disconnect() {}
      },
    );
  });
  // Puts the real globals back, so the fake observer does not reach tests outside this group.
  afterEach(() => vi.unstubAllGlobals());

  const days = [
    { label: '18 Dec', value: 18 },
    { label: '19 Dec', value: 1 },
    { label: '20 Dec', value: 0 },
  ];
  const chart = () =>
    render(<AreaTrendChart label="Orders per day" points={days} tick={String} tooltipValue={ordersText} colors={['#ff7a00', '#ff5400']} />);

  // Only the last point starts in the tab order; the others have tabIndex -1 and are reached with
  // the arrow keys. The top value of 18 gives a rough step of 3.6, rounded to 5, so the first five
  // texts are the ticks 0 to 20.
  it('is named, summed up and has a named point per value, one of them in the tab order', () => {
    chart();
    const group = screen.getByRole('group', { name: 'Orders per day' });
    expect(group).toHaveAccessibleDescription('3 points, 18 Dec to 20 Dec. Highest: 18 Dec, 18 orders. Arrow keys move between the points.');
    const points = within(group).getAllByRole('img');
    points.forEach((point, i) => expect(point).toHaveAccessibleName(['18 Dec: 18 orders', '19 Dec: 1 order', '20 Dec: 0 orders'][i]));
    expect(points.map((point) => point.tabIndex)).toEqual([-1, -1, 0]);
    expect(group.querySelectorAll('[data-part="category"]')).toHaveLength(3);
    expect([...group.querySelectorAll('text')].map((t) => t.textContent).slice(0, 5)).toEqual(['0', '5', '10', '15', '20']);
  });

  // Tab enters at the last day. An arrow pressed at either end stays there instead of wrapping
  // round, which is what Home then ArrowLeft and End then ArrowRight check. The label and the
  // value are separate pieces of text, so they read as one run without a space.
  it('moves between the points with the arrow keys, showing each one\'s tooltip, and Escape hides it', async () => {
    const user = userEvent.setup();
    chart();
    await user.tab();
    expect(screen.getByRole('tooltip')).toHaveTextContent('20 Dec0 orders');
    expect(screen.getByRole('img', { name: '20 Dec: 0 orders' })).toHaveFocus();
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByRole('img', { name: '19 Dec: 1 order' })).toHaveFocus();
    expect(screen.getByRole('tooltip')).toHaveTextContent('19 Dec1 order');
    await user.keyboard('{Home}{ArrowLeft}');
    expect(screen.getByRole('tooltip')).toHaveTextContent('18 Dec18 orders');
    await user.keyboard('{End}{ArrowRight}');
    expect(screen.getByRole('tooltip')).toHaveTextContent('20 Dec0 orders');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.tab();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows the tooltip of the point nearest the pointer and hides it when the pointer leaves', () => {
    const { container } = chart();
    const svg = container.querySelector('svg')!;
    // points at x 52, 314 and 578 of the 600 px box
    fireEvent.pointerMove(svg, { clientX: 300 });
    expect(screen.getByRole('tooltip')).toHaveTextContent('19 Dec1 order');
    // 590 is right of the plot's edge at 578, and the last point is still the nearest.
    fireEvent.pointerMove(svg, { clientX: 590 });
    expect(screen.getByRole('tooltip')).toHaveTextContent('20 Dec0 orders');
    fireEvent.pointerLeave(svg);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  // Two grid lines come from the ticks 0 and 1 that an empty series falls back to. The query form
  // of the role lookup is needed, as the get form throws when it finds nothing.
  it('an empty series draws the grid and says it has no points', () => {
    render(<AreaTrendChart label="Sales per day" points={[]} tick={String} tooltipValue={String} colors={['#0b8ce9', '#10b981']} />);
    const group = screen.getByRole('group', { name: 'Sales per day' });
    expect(group).toHaveAccessibleDescription('No points.');
    expect(group.querySelectorAll('[data-part="grid"]')).toHaveLength(2);
    expect(within(group).queryAllByRole('img')).toEqual([]);
  });
});
