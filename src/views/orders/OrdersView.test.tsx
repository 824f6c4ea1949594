/*
 * Renders the orders screen against a fake API and checks both directions of its work: the list
 * requests it sends, and what it draws from the answers. `asked()` reads the requests back from
 * the fake, and `address()` reads the router's current address out of the document. The variables
 * `wide` and `api` are shared by the tests and set afresh before each one. A test that needs
 * another layout or answer has to change them before it calls `renderList`, which reads them at
 * the moment of rendering.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ListOrdersOptions, Order, OrderListResult } from '@/api/orders';
import { ORDER_TABS } from '@/lib/orders';
import { FakeApi } from '@/test/fakeApi';
import { renderScreen } from '@/test/renderScreen';
import OrdersView from '@/views/orders/OrdersView';

/**
 * The overrides are spread last, so a test names just the fields it checks. Both orders of the
 * list tests keep the default `createdAt`, which is why their date is expected twice.
 */
const order = (over: Partial<Order>): Order => ({
  id: 'ord_1',
  orderNumber: 'NV-1001',
  status: 'New',
  createdAt: '2025-03-05T15:07:00',
  customerName: 'Asha Verma',
  customerMobile: '9800000001',
  deliveryAddress: '4 Park Street',
  items: [],
  itemsTotal: 0,
  deliveryFee: 0,
  platformFee: 0,
  totalAmount: 0,
  paymentMethod: 'COD',
  ...over,
});

/**
 * `total` follows the items and not `counts`, so a test can give tab counts that differ from the
 * rows: `result([], { All: 12, New: 5 })` has no rows but still fills two tabs.
 */
const result = (items: Order[], counts: OrderListResult['counts'] = { All: items.length }): OrderListResult => ({
  items,
  counts,
  total: items.length,
  page: 1,
  totalPages: 1,
});

let wide = false;
let api: FakeApi;

/**
 * An `output` element has the implicit role `status`, and that role with the label is how
 * `address()` finds it.
 */
function Address() {
  const location = useLocation();
  return <output aria-label="address">{`${location.pathname}${location.search}`}</output>;
}

/**
 * Passes the current `wide` and `api`, so changing either variable afterwards does not reach a
 * screen already rendered.
 */
function renderList(path = '/orders') {
  return renderScreen(<OrdersView />, { path, api, wide, around: <Address /> });
}

/** The list requests sent, as the options they carry. */
const asked = (): ListOrdersOptions[] =>
  api.sent('GET /vendor/orders').map(({ query }) => ({
    status: query.get('status') ?? undefined,
    q: query.get('q') ?? undefined,
    page: query.has('page') ? Number(query.get('page')) : undefined,
    limit: query.has('limit') ? Number(query.get('limit')) : undefined,
  }));

const address = () => screen.getByRole('status', { name: 'address' }).textContent;

// A new fake for each test keeps `asked()` free of requests sent by an earlier one. Its default
// answer is an empty list, which the empty state test relies on.
beforeEach(() => {
  wide = false;
  api = new FakeApi({ 'GET /vendor/orders': result([]) });
});

describe('the request', () => {
  // "Shipped" is not a status the tabs know, so it is expected to go out as no status at all, just
  // as the plain address does. A missing page is asked for as page 1.
  it.each([
    ['/orders', { status: undefined, q: undefined, page: 1, limit: 50 }],
    ['/orders?status=Shipped', { status: undefined, q: undefined, page: 1, limit: 50 }],
    ['/orders?status=Out+for+Delivery&q=asha', { status: 'Out for Delivery', q: 'asha', page: 1, limit: 50 }],
    ['/orders?status=Delivered&page=22', { status: 'Delivered', q: undefined, page: 22, limit: 50 }],
  ])('%s asks for %o', async (path, options) => {
    renderList(path);
    await waitFor(() => expect(asked()).toContainEqual(options));
  });
});

describe('tabs and search', () => {
  it('draws the counts of the answer, 0 for a missing status', async () => {
    api.on('GET /vendor/orders', result([], { All: 12, New: 5 }));
    renderList();
    // The count follows the label with no space in the text, hence "All Orders12". The wait is
    // needed because the counts arrive with the answer, after the first render.
    await waitFor(() => expect(screen.getByRole('tab', { name: /All Orders/ })).toHaveTextContent('All Orders12'));
    expect(screen.getByRole('tab', { name: /^New/ })).toHaveTextContent('New5');
    expect(screen.getByRole('tab', { name: /Rejected/ })).toHaveTextContent('Rejected0');
    expect(screen.getByRole('tab', { name: /All Orders/ })).toHaveAttribute('aria-selected', 'true');
  });

  // Runs once for each tab, so a label or status added to `ORDER_TABS` is covered without a change
  // here. "Out for Delivery" is the telling case, because its spaces would break an id.
  it.each(ORDER_TABS.map((tab) => [tab.label, tab.status] as const))(
    'ties the selected "%s" tab and its panel to each other',
    async (label, status) => {
      // `URLSearchParams` writes a space as "+", giving `?status=Out+for+Delivery`. The "All" tab
      // is reached by leaving the parameter out.
      renderList(status === 'All' ? '/orders' : `/orders?${new URLSearchParams({ status })}`);
      const tab = screen.getByRole('tab', { selected: true });
      expect(tab).toHaveTextContent(label);
      const panel = screen.getByRole('tabpanel');
      // the references are lists of ids: each must name exactly the other element
      expect(tab.getAttribute('aria-controls')?.split(/\s+/)).toEqual([panel.id]);
      expect(panel).toHaveAccessibleName(tab.textContent ?? '');
      await waitFor(() => expect(asked()).not.toEqual([]));
    },
  );

  it('writes the tab and every keystroke of the search into the address, defaults removed', async () => {
    const { user } = renderList();
    await user.click(screen.getByRole('tab', { name: /^Out for Delivery/ }));
    expect(address()).toBe('/orders?status=Out+for+Delivery');
    await user.type(screen.getByRole('searchbox', { name: 'Search orders' }), 'ra');
    expect(address()).toBe('/orders?status=Out+for+Delivery&q=ra');
    // Typing "ra" passes through "r", and a request for that middle step shows that the search
    // follows each keystroke and not just the final text.
    expect(asked()).toContainEqual({ status: 'Out for Delivery', q: 'r', page: 1, limit: 50 });
    await user.clear(screen.getByRole('searchbox', { name: 'Search orders' }));
    await user.click(screen.getByRole('tab', { name: /All Orders/ }));
    expect(address()).toBe('/orders');
  });
});

describe('paging', () => {
  // Both cases start from Delivered at page 4. The tab case replaces the status, the search case
  // keeps it, and in both the page must vanish from the address.
  it.each([
    ['a new tab', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('tab', { name: /^New/ })), '/orders?status=New'],
    ['a new search', async (user: ReturnType<typeof userEvent.setup>) => user.type(screen.getByRole('searchbox', { name: 'Search orders' }), 'k'), '/orders?status=Delivered&q=k'],
  ])('starts %s again at the first page', async (_case, act, after) => {
    const { user } = renderList('/orders?status=Delivered&page=4');
    // Waiting for the request of page 4 proves that the screen really began there before the
    // action moves it.
    await waitFor(() => expect(asked()).toContainEqual(expect.objectContaining({ page: 4 })));
    await act(user);
    expect(address()).toBe(after);
  });
});

describe('the list', () => {
  // Quantities 2 and 3 add up to "5 items", though the order has two lines, and a quantity of 1
  // checks the singular. The amount 123456.5 checks Indian digit grouping and two decimals:
  // ₹1,23,456.50.
  const orders = [
    order({ id: 'ord_1', orderNumber: 'NV-1001', items: [{ name: 'A', brand: 'B', qty: 2, price: 1 }, { name: 'C', brand: 'D', qty: 3, price: 1 }], totalAmount: 123456.5 }),
    order({ id: 'ord_2', orderNumber: 'NV-1002', customerName: 'Kiran Rao', status: 'Delivered', items: [{ name: 'A', brand: 'B', qty: 1, price: 1 }], paymentMethod: 'ONLINE', paymentStatus: 'PAID' }),
  ];

  it.each([
    ['cards', false],
    ['a table', true],
  ])('draws %s linking by order number', async (_layout, isWide) => {
    wide = isWide;
    api.on('GET /vendor/orders', result(orders));
    renderList();
    // In the table the link carries its own label, while a card's link is matched by the number
    // within its name, so the two layouts need different queries.
    const first = await screen.findByRole('link', { name: isWide ? 'View order #NV-1001' : /#NV-1001/ });
    expect(first).toHaveAttribute('href', '/orders/NV-1001');
    expect(screen.queryAllByRole('table')).toHaveLength(isWide ? 1 : 0);
    expect(screen.getByText(isWide ? '5 items' : /^5 items ·/)).toBeInTheDocument();
    expect(screen.getByText(isWide ? '1 item' : /^1 item ·/)).toBeInTheDocument();
    expect(screen.getByText('₹1,23,456.50')).toBeInTheDocument();
    // The table prints the year and the card leaves it out. 15:07 reads as 3:07 pm in both.
    expect(screen.getAllByText(isWide ? '05 Mar 2025, 3:07 pm' : /05 Mar, 3:07 pm$/)).toHaveLength(2);
    expect(screen.getByText('Paid online')).toBeInTheDocument();
    expect(screen.queryByText('No orders match your search')).toBeNull();
  });

  it('puts the columns in their order', async () => {
    wide = true;
    api.on('GET /vendor/orders', result(orders));
    renderList();
    await screen.findByRole('link', { name: 'View order #NV-1001' });
    expect(within(screen.getByRole('table')).getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual([
      'Order ID', 'Customer', 'Items', 'Amount', 'Status', 'Date & Time', 'Actions',
    ]);
  });

  it('shows the empty state for an empty answer', async () => {
    renderList();
    expect(await screen.findByText('No orders match your search')).toBeInTheDocument();
    expect(screen.getByText('Try another status tab or clear the search.')).toBeInTheDocument();
  });

  it('shows neither rows nor the empty state when the request fails', async () => {
    // Replaces the empty answer set before each test, so that the request fails instead of
    // succeeding with no rows.
    api.on('GET /vendor/orders', () => {
      throw new Error('offline');
    });
    renderList();
    await waitFor(() => expect(asked()).not.toEqual([]));
    await waitFor(() => expect(screen.queryByText('No orders match your search')).toBeNull());
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });
});
