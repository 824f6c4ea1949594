/* eslint-disable max-lines -- the frame's cases (profile gate, refused session, store card, sidebar, narrow header) share one mounted frame and its fake profile; left whole while its owner reworks the frame */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Link, MemoryRouter, Route, Routes } from 'react-router';
import { ApiError } from '@/api/client';
import { listOrders, type OrderListResult } from '@/api/orders';
import { getSignedInPerson, getVendorProfile, NotAProfileError, setAvailability, type VendorProfile } from '@/api/profile';
import { Session } from '@/app/session';
import { DashboardLayout } from '@/layout/DashboardLayout';
import { COUNTS_FROM_SCREEN_MS } from '@/layout/Sidebar';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useLiveUpdates } from '@/layout/useLiveUpdates';
import { orderQueries } from '@/queries/orders';

vi.mock('@/api/profile', async (original) => ({
  ...(await original<typeof import('@/api/profile')>()),
  getVendorProfile: vi.fn(),
  getSignedInPerson: vi.fn(),
  setAvailability: vi.fn(),
}));
vi.mock('@/api/orders', async (original) => ({
  ...(await original<typeof import('@/api/orders')>()),
  listOrders: vi.fn(),
}));
vi.mock('@/layout/useLiveUpdates', () => ({ useLiveUpdates: vi.fn(() => 'offline') }));

const profile: VendorProfile = {
  storeName: 'Sharma Medicals',
  ownerName: 'Ravi Sharma',
  mobile: '9876543210',
  openTime: '09:00 AM',
  closeTime: '10:00 PM',
  address: { line: '12 MG Road', city: 'Pune', state: 'Maharashtra', pincode: '411001' },
  isActive: true,
  notificationsEnabled: true,
  gstNumber: '',
  licenseNumber: '',
  verificationStatus: 'APPROVED',
  hasSignature: false,
  availability: { paused: false, until: null },
};

function tokenFor(role: 'owner' | 'staff'): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part({ role })}.signature`;
}

function renderLayout(path = '/orders', content = <p>Screen content</p>) {
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // data of the pharmacy signed in before, as the cache holds it
  cache.setQueryData(orderQueries.list({ status: 'New' }).queryKey, { items: [], counts: {}, total: 0, page: 1, totalPages: 1 });
  render(
    <QueryClientProvider client={cache}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/login" element={<p>Sign-in screen</p>} />
          <Route element={<DashboardLayout />}>
            <Route path="*" element={content} />
          </Route>
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return cache;
}

/** A screen that lists the orders, as the orders screen and the dashboard do, bringing their counts along. */
function ListingScreen() {
  const cache = useQueryClient();
  useEffect(() => {
    // as a screen's unsearched list brings them
    cache.setQueryData(orderQueries.counts().queryKey, counts({ All: 12, New: 7 }).counts);
  }, [cache]);
  return <p>Orders listed</p>;
}

const counts = (value: OrderListResult['counts']): OrderListResult => ({
  items: [],
  counts: value,
  total: 0,
  page: 1,
  totalPages: 1,
});

beforeEach(() => {
  vi.mocked(getVendorProfile).mockReset().mockResolvedValue(profile);
  vi.mocked(getSignedInPerson).mockReset().mockResolvedValue({ name: 'Rakesh Sharma', role: 'owner', mobile: '9876543210' });
  vi.mocked(setAvailability).mockReset();
  vi.mocked(listOrders).mockReset().mockResolvedValue(counts({ All: 3, New: 3 }));
  vi.mocked(useLiveUpdates).mockReset().mockReturnValue('offline');
  Session.setToken(tokenFor('owner'));
});

describe('profile gate', () => {
  it.each(['owner', 'staff'] as const)(
    'draws the frame for the %s at once and the store card from the profile once it is here',
    async (role) => {
      Session.setToken(tokenFor(role));
      let answer: (value: VendorProfile) => void = () => {};
      vi.mocked(getVendorProfile).mockReturnValue(new Promise((resolve) => (answer = resolve)));
      vi.mocked(getSignedInPerson).mockReturnValue(new Promise(() => {}));
      renderLayout();
      expect(screen.getByText('Screen content')).toBeInTheDocument();
      const links = () => within(screen.getByRole('navigation', { name: 'Main' })).getAllByRole('link').map((link) => link.textContent);
      // the items and the role line come from the session, so none of them changes when the profile arrives
      const before = links();
      expect(before).toHaveLength(role === 'owner' ? 13 : 3);
      const card = screen.getByRole('region', { name: 'Store' });
      expect(card).toHaveAttribute('aria-busy', 'true');
      expect(within(card).getByText(role === 'owner' ? 'Store owner' : 'Staff', { exact: true })).toBeInTheDocument();
      expect(within(card).getByRole('button', { name: 'Log out' })).toBeInTheDocument();
      expect(screen.queryByText(profile.storeName)).toBeNull();
      // the stream does not wait for the profile: an order placed meanwhile must reach the first screen
      await waitFor(() => expect(vi.mocked(useLiveUpdates)).toHaveBeenLastCalledWith(expect.objectContaining({ enabled: true })));

      answer(profile);
      expect(await within(card).findByText(profile.storeName)).toBeInTheDocument();
      expect(card).toHaveAttribute('aria-busy', 'false');
      // the pill's menu is code of its own, fetched once the profile is here
      expect(await within(card).findByRole('button', { name: /Change whether new orders come in$/ }, { timeout: 3000 })).toBeInTheDocument();
      expect(links()).toEqual(before);
    },
  );

  it.each([
    ['a refused session', new ApiError('Your session has expired. Please sign in again.', 401)],
    ['a refused right', new ApiError('Only the store owner can do that.', 403)],
    ['a missing pharmacy', new ApiError("We couldn't find your pharmacy.", 404)],
    ['an answer that is no profile', new NotAProfileError('Something went wrong on our side.', null)],
  ])('forgets the session and goes to sign-in after %s', async (_case, failure) => {
    vi.mocked(getVendorProfile).mockRejectedValue(failure);
    const cache = renderLayout();
    await screen.findByText('Sign-in screen');
    expect(Session.token()).toBeNull();
    expect(getVendorProfile).toHaveBeenCalledTimes(1);
    // whoever signs in next on this computer starts from an empty cache
    expect(cache.getQueryData(orderQueries.list({ status: 'New' }).queryKey)).toBeUndefined();
  });
});

describe('a refused session inside the frame', () => {
  it.each([
    [401, 'Sign-in screen'],
    [500, 'Screen content'],
  ])('a read answered %d leaves the frame at "%s"', async (status, shown) => {
    vi.mocked(listOrders).mockRejectedValue(new ApiError('Your session has expired. Please sign in again.', status));
    renderLayout();
    await screen.findByText('Screen content');
    // the frame asks for the counts itself once no screen has brought them
    await waitFor(() => expect(listOrders).toHaveBeenCalled(), { timeout: 4000 });
    await screen.findByText(shown);
    expect(Session.token() === null).toBe(status === 401);
  });
});

describe('a blip while the store loads', () => {
  it.each([
    ['no connection', new ApiError("We couldn't reach Nivaro.", null)],
    ['a server failure', new ApiError('Something went wrong on our side.', 503)],
    ['too many requests', new ApiError('Too many requests. Please wait a moment.', 429)],
  ])('keeps the session through %s, says so, and tries again', async (_case, failure) => {
    vi.mocked(getVendorProfile).mockRejectedValueOnce(failure).mockRejectedValueOnce(failure).mockResolvedValue(profile);
    const user = userEvent.setup();
    renderLayout();
    expect(await screen.findByText("Couldn't load your store.")).toBeInTheDocument();
    expect(Session.token()).not.toBeNull();
    expect(screen.queryByText('Sign-in screen')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // the second attempt fails too; the frame tries once more by itself and draws
    await screen.findByText('Screen content', {}, { timeout: 4000 });
    expect(getVendorProfile).toHaveBeenCalledTimes(3);
    expect(Session.token()).not.toBeNull();
  });
});

describe('the store card', () => {
  it('names the staff member signed in, not the owner', async () => {
    Session.setToken(tokenFor('staff'));
    vi.mocked(getSignedInPerson).mockResolvedValue({ name: 'Pooja Verma', role: 'staff', mobile: '9123456780' });
    renderLayout();
    const card = await screen.findByRole('region', { name: 'Store' });
    expect(await within(card).findByText('Pooja Verma')).toBeInTheDocument();
    expect(within(card).getByText('Staff', { exact: true })).toBeInTheDocument();
    expect(within(card).queryByText(profile.ownerName)).toBeNull();
  });

  it.each([
    ['For 30 minutes', { paused: true, minutes: 30 }],
    ['Until I resume', { paused: true }],
  ])('pauses new orders %s from the pill, and shows until when', async (item, body) => {
    vi.mocked(getVendorProfile).mockResolvedValue({ ...profile, openTime: '12:00 AM', closeTime: '12:00 AM' });
    const until = new Date(Date.now() + 30 * 60_000).toISOString();
    vi.mocked(setAvailability).mockResolvedValue({ ...profile, availability: { paused: true, until: 'minutes' in body ? until : null } });
    const user = userEvent.setup();
    renderLayout();
    const card = await screen.findByRole('region', { name: 'Store' });
    await user.click(await within(card).findByRole('button', { name: 'Accepting. Change whether new orders come in' }, { timeout: 3000 }));
    await user.click(await screen.findByRole('menuitem', { name: item }));
    expect(setAvailability).toHaveBeenCalledWith(body);
    expect(await within(card).findByText(/^Paused until (\d{1,2}:\d{2} [ap]m|resumed)$/)).toBeInTheDocument();
  });
});

describe('sidebar', () => {
  it.each([
    ['owner', 13, 'Store owner'],
    ['staff', 3, 'Staff'],
  ] as const)('shows the %s %d items and the role line "%s"', async (role, items, roleLine) => {
    Session.setToken(tokenFor(role));
    renderLayout();
    const nav = await screen.findByRole('navigation', { name: 'Main' });
    expect(within(nav).getAllByRole('link')).toHaveLength(items);
    if (role === 'staff') {
      expect(within(nav).getAllByRole('link').map((link) => link.textContent?.replace(/\d+\+?$/, ''))).toEqual([
        'Orders',
        'Prescriptions',
        'Inventory',
      ]);
    }
    expect(within(screen.getByRole('region', { name: 'Store' })).getByText(roleLine, { exact: true })).toBeInTheDocument();
  });

  // with no screen bringing the counts, the frame asks for them itself after a moment
  const waitForOwnAsk = { timeout: COUNTS_FROM_SCREEN_MS + 1500 };

  it('counts new orders from a one-order list request, "99+" above 99', async () => {
    vi.mocked(listOrders).mockResolvedValue(counts({ All: 140, New: 100 }));
    renderLayout();
    const orders = await screen.findByRole('link', { name: /^Orders/ });
    await waitFor(() => expect(orders).toHaveTextContent('Orders99+'), waitForOwnAsk);
    expect(listOrders).toHaveBeenCalledWith({ limit: 1 });
  });

  it('shows no counter without new orders', async () => {
    vi.mocked(listOrders).mockResolvedValue(counts({ All: 4 }));
    renderLayout();
    const orders = await screen.findByRole('link', { name: /^Orders/ });
    await waitFor(() => expect(listOrders).toHaveBeenCalled(), waitForOwnAsk);
    expect(orders).toHaveTextContent(/^Orders$/);
  });

  it("takes the counts a screen's list of orders brought, without asking for them again", async () => {
    vi.mocked(listOrders).mockResolvedValue(counts({ All: 9, New: 9 }));
    const content = <ListingScreen />;
    renderLayout('/orders', content);
    const orders = await screen.findByRole('link', { name: /^Orders/ });
    await waitFor(() => expect(orders).toHaveTextContent('Orders7'));
    await new Promise((resolve) => setTimeout(resolve, COUNTS_FROM_SCREEN_MS + 300));
    expect(orders).toHaveTextContent('Orders7');
    expect(listOrders).not.toHaveBeenCalled();
  });

  it.each([
    ['/', 'Dashboard'],
    ['/orders/NV-7', 'Orders'],
    ['/inventory', 'Inventory'],
  ])('highlights one item on %s: %s', async (path, active) => {
    renderLayout(path);
    const nav = await screen.findByRole('navigation', { name: 'Main' });
    const current = within(nav)
      .getAllByRole('link')
      .filter((link) => link.getAttribute('aria-current') === 'page');
    expect(current.map((link) => link.textContent?.replace(/\d+\+?$/, ''))).toEqual([active]);
  });

  it.each([
    [true, 'Accepting', 'live', 'Live updates on'],
    [false, 'Paused', 'reconnecting', 'Live updates off'],
  ] as const)('isActive %s reads "%s"; status %s shows "%s"', async (isActive, badge, live, dot) => {
    // open around the clock, so the pill reads the same whatever the hour the suite runs at
    vi.mocked(getVendorProfile).mockResolvedValue({ ...profile, isActive, openTime: '12:00 AM', closeTime: '12:00 AM' });
    vi.mocked(useLiveUpdates).mockReturnValue(live);
    renderLayout();
    const card = await screen.findByRole('region', { name: 'Store' });
    expect(await within(card).findByText(badge, {}, { timeout: 3000 })).toBeInTheDocument();
    expect(within(card).getByRole('img', { name: dot })).toBeInTheDocument();
    expect(within(card).getByText('Open 24 hours')).toBeInTheDocument();
    expect(within(card).getByText('Pune, 411001')).toBeInTheDocument();
  });
});

describe('narrow header', () => {
  it('toggles the menu and closes it on Escape and on choosing an item', async () => {
    const user = userEvent.setup();
    renderLayout();
    const toggle = await screen.findByRole('button', { name: 'Open menu' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(toggle).toHaveAttribute('aria-controls', screen.getByRole('complementary', { hidden: true }).id);
    await user.click(toggle);
    expect(toggle).toHaveAccessibleName('Close menu');
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('link', { name: 'Dashboard' })).toHaveFocus();
    // a layer opened above the menu claims its Escape first, as the notifications sheet and dialogs do
    const layerAbove = (event: KeyboardEvent) => event.preventDefault();
    document.addEventListener('keydown', layerAbove, { capture: true });
    await user.keyboard('{Escape}');
    document.removeEventListener('keydown', layerAbove, { capture: true });
    expect(toggle).toHaveAccessibleName('Close menu');
    await user.keyboard('{Escape}');
    expect(toggle).toHaveAccessibleName('Open menu');
    expect(toggle).toHaveFocus();
    await user.click(toggle);
    await user.click(screen.getByRole('link', { name: 'Prescriptions' }));
    expect(toggle).toHaveAccessibleName('Open menu');
  });

  it('closes the menu when the address changes from elsewhere, as a notification leading to another order does', async () => {
    const user = userEvent.setup();
    renderLayout('/orders/NV1', <Link to="/orders/NV2">Another order</Link>);
    const toggle = await screen.findByRole('button', { name: 'Open menu' });
    await user.click(toggle);
    expect(toggle).toHaveAccessibleName('Close menu');
    await user.click(screen.getByRole('link', { name: 'Another order' }));
    expect(toggle).toHaveAccessibleName('Open menu');
  });
});
