/*
 * Renders the whole dashboard against a table of canned API answers and checks what the owner
 * reads. Each test may replace an entry in the shared `answers` before it calls renderDashboard,
 * which makes one request or both fail or come back empty. The cases follow how the view combines
 * its two sources: the summary feeds the tiles, the orders list feeds the counts and the recent
 * orders, and each covers part of the other's absence.
 */
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/client';
import type { DashboardSummary } from '@/api/dashboard';
import type { Order, OrderListResult } from '@/api/orders';
import { demoProfile } from '@/test/fixtures';
import { renderScreen } from '@/test/renderScreen';
import DashboardView from '@/views/dashboard/DashboardView';

// the chart is drawn in its own tests; here it only takes its place
vi.mock('@/components/charts/AreaTrendChart', () => ({ default: () => <div data-testid="chart" /> }));

const order = (n: number): Order => ({
  id: `o${n}`,
  orderNumber: `NV${n}`,
  status: 'New',
  createdAt: '2026-12-20T10:00:00Z',
  customerName: `Customer ${n}`,
  customerMobile: '9800000000',
  deliveryAddress: 'Road 1',
  items: [{ name: 'Dolo 650', brand: 'Micro Labs', qty: 1, price: 30 }],
  itemsTotal: 30,
  deliveryFee: 0,
  platformFee: 0,
  totalAmount: 30,
  paymentMethod: 'COD',
});

/**
 * The figures differ from those of the orders list on purpose of telling sources apart: 7 new
 * orders here against a New count of 2 there, and order 90 here against orders 1 and 2 there.
 */
const summary: DashboardSummary = {
  salesOverview: [
    { day: '23 Dec', orders: 4, revenue: 1200, sales: 1200, itemsSold: 6 },
    { day: '24 Dec', orders: 2, revenue: 800.5, sales: 800.5, itemsSold: 3 },
  ],
  range: { bucket: 'day', endsToday: true, preset: '7d', from: '2026-12-18', to: '2026-12-24' },
  stats: { itemsSold: 9, itemsSoldTrend: '+0%', newOrders: 7, ordersHoldingExpiredStock: 0 },
  recentOrders: [order(90)],
};

/**
 * The union collapses to `unknown`, so the compiler does not separate failures from data; the
 * instanceof check in renderDashboard does that at run time.
 */
type Answer = unknown | Error;
/**
 * The counts are passed separately and need not match the items: the default answer lists two
 * orders while its counts add up to three.
 */
const page = (items: Order[], counts: OrderListResult['counts']): OrderListResult => ({ items, counts, total: items.length, page: 1, totalPages: 1 });
let answers: { dashboard: Answer; orders: Answer };

function renderDashboard() {
  // The inner function reads `answers` when it is called, not when the table is built, and an
  // Error stored there is thrown so that the request fails.
  const answer = (which: keyof typeof answers) => () => {
    const value = answers[which];
    if (value instanceof Error) throw value;
    return value;
  };
  renderScreen(<DashboardView />, {
    api: {
      'GET /vendor/profile': { ...demoProfile, ownerName: 'Rakesh Kumar Sharma', isActive: false },
      'GET /vendor/dashboard': answer('dashboard'),
      'GET /vendor/orders': answer('orders'),
    },
  });
}

beforeEach(() => {
  // Built afresh for each test, because tests assign to its fields and a failure set in one would
  // otherwise leak into the next.
  answers = { dashboard: summary, orders: page([order(1), order(2)], { New: 2, Confirmed: 1 }) };
});

/**
 * getByRole throws at once when the tile is not there, so a test first awaits something that
 * appears with the loaded summary.
 */
const tile = (label: string) => screen.getByRole('group', { name: label });

describe('DashboardView', () => {
  it('derives the tiles from the summary and the counts', async () => {
    renderDashboard();
    // The text runs label, trend, value: the last day has 2 orders, and 4 + 2 = 6 in total. The
    // anchors rule out any further text in the tile.
    expect(await screen.findByRole('group', { name: 'Total Orders' })).toHaveTextContent(/^Total Orders2 today6$/);
    // 1200 + 800.5 over both days; the trend line below shows the last day alone.
    expect(tile('Total Revenue')).toHaveTextContent('₹2,000.50');
    expect(tile('Total Revenue')).toHaveTextContent('₹800.50 today');
    expect(within(tile('Items Sold')).getByText('+0%')).toBeInTheDocument();
    // Waiting is the New count, 2, and the value is 2 + 1 + 0 = 3. Preparing is missing from the
    // counts and still gets its segment, with 0.
    expect(tile('Pending Orders')).toHaveTextContent(/^Pending Orders2 waiting for you to confirm3New 2Confirmed 1Preparing 0$/);
    expect(await screen.findByText("Your store is paused — customers can't order right now")).toBeInTheDocument();
    // The view takes the hour from the real clock, so any of the three greetings must pass; only
    // the first word of the owner's name is used.
    expect(screen.getByText(/^Good (morning|afternoon|evening), Rakesh — here's what's happening/)).toBeInTheDocument();
    expect(await screen.findByText('#NV1')).toBeInTheDocument();
  });

  it('tells the owner on the pending card when open orders hold expired stock, leading to the orders', async () => {
    answers.dashboard = { ...summary, stats: { ...summary.stats, ordersHoldingExpiredStock: 2 } };
    renderDashboard();
    await screen.findByRole('group', { name: 'Pending Orders' });
    expect(within(tile('Pending Orders')).getByRole('link', { name: '2 open orders hold expired stock' })).toHaveAttribute('href', '/orders');
  });

  it('without the summary: the error box, no tiles, and the recent orders the orders list brought', async () => {
    // The orders list still answers here, so the recent-orders card must not turn into an error
    // although the summary failed.
    answers.dashboard = new ApiError('', 500);
    renderDashboard();
    expect(await screen.findByText("Couldn't load this date range.")).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Pending Orders' })).toBeNull();
    expect(screen.getByText('Recent Orders')).toBeInTheDocument();
    expect(await screen.findByText('#NV1')).toBeInTheDocument();
    expect(screen.queryByText('No orders yet')).toBeNull();
  });

  it('without the summary and the orders list: the recent-orders card says so and offers "Try again"', async () => {
    answers.dashboard = new ApiError('', 500);
    answers.orders = new ApiError('Nope.', 500);
    renderDashboard();
    // The search is limited to the card's own section, so a "Try again" button elsewhere on the
    // page cannot satisfy the test.
    const card = (await screen.findByText('Recent Orders')).closest('section') ?? document.body;
    expect(await within(card as HTMLElement).findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.queryByText('No orders yet')).toBeNull();
  });

  it('when the orders list fails: the summary waiting count and its recent orders', async () => {
    answers.orders = new ApiError('Nope.', 500);
    renderDashboard();
    expect(await screen.findByText('#NV90')).toBeInTheDocument();
    // With no counts, the summary's 7 new orders serve as the value, the waiting number and the
    // New segment alike.
    expect(tile('Pending Orders')).toHaveTextContent(/^Pending Orders7 waiting for you to confirm7New 7/);
  });

  it('an empty orders list and summary list read "No orders yet"; nothing open reads "Nothing pending"', async () => {
    // Zero is a real count: `??` replaces only null and undefined, so the summary's 7 new orders
    // do not come back in.
    answers.orders = page([], { New: 0, Confirmed: 0, Preparing: 0 });
    answers.dashboard = { ...summary, recentOrders: undefined };
    renderDashboard();
    expect(await screen.findByText('No orders yet')).toBeInTheDocument();
    expect(tile('Pending Orders')).toHaveTextContent('Nothing pending');
  });
});
