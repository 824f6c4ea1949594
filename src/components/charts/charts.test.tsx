import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { axisTicks, ordersText, plainTick, rupeeTick, valueTicks } from './axis';
import { MetricTile } from './MetricTile';
import { SegmentedBar } from './SegmentedBar';
import { sparklineGeometry } from './sparkline';
import { metricLineColor } from './trend';

describe('sparkline geometry', () => {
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

  it('[0, 10] runs from the bottom left to the top right, and its area closes along the bottom', () => {
    const geometry = sparklineGeometry([0, 10]);
    expect(geometry.line).toBe('M6.00,58.00 C54.24,49.00 225.76,17.00 274.00,8.00');
    expect(geometry.area).toBe(`${geometry.line} L274.00,64 L6.00,64 Z`);
  });

  it('puts the largest value at the top and the smallest at the bottom, whatever the order', () => {
    const { points } = sparklineGeometry([3, 9, 1, 5]);
    expect(points.map((p) => Number(p.y.toFixed(2)))).toEqual([45.5, 8, 58, 33]);
    expect(points.map((p) => Number(p.x.toFixed(2)))).toEqual([6, 95.33, 184.67, 274]);
  });
});

describe('tile line colour', () => {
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

  it('a one-value spark without a footer keeps the bottom area, empty', () => {
    const { container } = render(<MetricTile label="Sales" value="₹10" spark={[3]} />);
    const bottom = container.querySelector('[data-part="tile-bottom"]');
    expect(bottom?.className).toContain('h-14');
    expect(bottom?.childElementCount).toBe(0);
  });

  it('shows the hint only without a trend', () => {
    const { rerender } = render(<MetricTile label="Items" value="3" hint="Delivered in this range" />);
    expect(screen.getByText('Delivered in this range')).toBeInTheDocument();
    rerender(<MetricTile label="Items" value="3" hint="Delivered in this range" trend={{ text: '+4%', direction: 'up' }} />);
    expect(screen.queryByText('Delivered in this range')).toBeNull();
    expect(screen.getByText('+4%')).toBeInTheDocument();
  });
});

describe('segmented bar', () => {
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

  it.each([13, 30, 90])('thins %i labels and keeps the first and the last', (n) => {
    const ticks = axisTicks(labels(n));
    expect(ticks.length).toBeLessThan(n);
    expect(ticks.length).toBeLessThanOrEqual(8);
    expect(ticks[0]).toBe('d1');
    expect(ticks.at(-1)).toBe(`d${n}`);
    expect(new Set(ticks).size).toBe(ticks.length);
  });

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

  it.each([
    [24, [0, 5, 10, 15, 20, 25]],
    [12519.5, [0, 5000, 10000, 15000]],
    [3, [0, 1, 2, 3]],
    [0, [0, 1]],
  ])('value ticks for a top of %d are whole steps %j', (max, ticks) => {
    expect(valueTicks(max)).toEqual(ticks);
  });
});
