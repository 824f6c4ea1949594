/*
 * Renders the dashboard frame in a router with a fake API and a mocked live-update hook, and
 * checks what the user sees, what is requested and whether the session survives. `renderLayout`
 * does the set-up, so a test changes the API's answers or the hook's status before calling it. The
 * groups cover the profile's loading and failures, the store card with its availability pill, the
 * sidebar's items and order counter, and the menu of the narrow header. Several tests wait out
 * `COUNTS_FROM_SCREEN_MS`, the time the frame gives a screen to bring the order counts before it
 * asks itself.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { useEffect } from 'react';
import { Link, Route } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/client';
import type { OrderListResult } from '@/api/orders';
import type { VendorProfile } from '@/api/profile';
import { Session, type Role } from '@/app/session';
import { DashboardLayout } from '@/layout/DashboardLayout';
import { COUNTS_FROM_SCREEN_MS } from '@/layout/Sidebar';
import { useLiveUpdates } from '@/layout/useLiveUpdates';
import { orderQueries } from '@/queries/orders';
import { FakeApi, inTurn } from '@/test/fakeApi';
import { freshCache, renderScreen } from '@/test/renderScreen';

// Vitest lifts this call above the imports, so the frame and this file both get the mocked hook.
// Tests set its return value to choose the status shown.
vi.mock('@/layout/useLiveUpdates', () => ({ useLiveUpdates: vi.fn(() => 'offline') }));

/**
 * The profile the API answers unless a test says otherwise; tests spread it and override single
 * fields. Its hours cover only part of the day, so tests that read the pill's state replace them.
 */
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

/**
 * Replaced before each test, so the calls it has recorded start from none.
 */
let api: FakeApi;

/**
 * Passing `undefined` for `content` picks the default paragraph, which lets a test set only the
 * role.
 */
function renderLayout(path = '/orders', content: ReactElement = <p>Screen content</p>, role: Role = 'owner') {
  const cache = freshCache();
  // data of the pharmacy signed in before, as the cache holds it
  cache.setQueryData(orderQueries.list({ status: 'New' }).queryKey, { items: [], counts: {}, total: 0, page: 1, totalPages: 1 });
  // The `*` route draws `content` inside the frame at whatever address is open, while `/login`
  // stands outside it. Seeing "Sign-in screen" therefore means the frame has been left.
  return renderScreen(<DashboardLayout />, {
    path,
    route: '/',
    role,
    api,
    cache,
    children: <Route path="*" element={content} />,
    routes: <Route path="/login" element={<p>Sign-in screen</p>} />,
  });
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

/**
 * Builds a whole list answer around the counts; `items` and `total` stay empty because these tests
 * look at the counts alone.
 */
const counts = (value: OrderListResult['counts']): OrderListResult => ({
  items: [],
  counts: value,
  total: 0,
  page: 1,
  totalPages: 1,
});

beforeEach(() => {
  api = new FakeApi({
    'GET /vendor/profile': profile,
    'GET /vendor/me': { name: 'Rakesh Sharma', role: 'owner', mobile: '9876543210' },
    'GET /vendor/orders': counts({ All: 3, New: 3 }),
    'GET /vendor/notifications': { items: [], unreadCount: 0 },
  });
  // The mock is shared by the whole module, so a status set in one test would otherwise carry over
  // into the next.
  vi.mocked(useLiveUpdates).mockReset().mockReturnValue('offline');
});

/**
 * Gives the addresses with their query string, read afresh at each call, so it can be polled
 * inside `waitFor`.
 */
const ordersAsked = () => api.sent('GET /vendor/orders').map((call) => call.target);

describe('profile gate', () => {
  it.each(['owner', 'staff'] as const)(
    'draws the frame for the %s at once and the store card from the profile once it is here',
    async (role) => {
      // The profile's answer is held back until `answer` is called, which leaves time to check the
      // frame without it.
      const answer = api.hold('GET /vendor/profile');
      // This promise never settles, so the role line can't have come from the `/vendor/me` answer.
      api.on('GET /vendor/me', () => new Promise(() => {}));
      renderLayout('/orders', undefined, role);
      expect(screen.getByText('Screen content')).toBeInTheDocument();
      // A function rather than a value, so the same reading can be taken before and after the
      // profile arrives.
      const links = () => within(screen.getByRole('navigation', { name: 'Main' })).getAllByRole('link').map((link) => link.textContent);
      // the items and the role line come from the session, so none of them changes when the profile arrives
      const before = links();
      expect(before).toHaveLength(role === 'owner' ? 13 : 3);
      const card = screen.getByRole('region', { name: 'Store' });
      expect(card).toHaveAttribute('aria-busy', 'true');
      expect(within(card).getByText(role === 'owner' ? 'Store owner' : 'Staff', { exact: true })).toBeInTheDocument();
      expect(within(card).getByRole('button', { name: 'Log out' })).toBeInTheDocument();
      // `queryByText` gives null where `getByText` would throw, which is what a check for absence
      // needs.
      expect(screen.queryByText(profile.storeName)).toBeNull();
      // the stream does not wait for the profile: an order placed meanwhile must reach the first screen
      await waitFor(() => expect(vi.mocked(useLiveUpdates)).toHaveBeenLastCalledWith(expect.objectContaining({ enabled: true })));

      // Lets the held request finish; from here on the card should fill while the links stay as
      // they were.
      answer(profile);
      expect(await within(card).findByText(profile.storeName)).toBeInTheDocument();
      expect(card).toHaveAttribute('aria-busy', 'false');
      // the pill's menu is code of its own, fetched once the profile is here
      expect(await within(card).findByRole('button', { name: /Change whether new orders come in$/ }, { timeout: 3000 })).toBeInTheDocument();
      expect(links()).toEqual(before);
    },
  );

  // The last row is a successful answer of the wrong shape: it must end the session just as the
  // refusals do.
  it.each([
    ['a refused session', new ApiError('Your session has expired. Please sign in again.', 401)],
    ['a refused right', new ApiError('Only the store owner can do that.', 403)],
    ['a missing pharmacy', new ApiError("We couldn't find your pharmacy.", 404)],
    ['an answer that is no profile', { message: 'ok' }],
  ])('forgets the session and goes to sign-in after %s', async (_case, failure) => {
    api.on('GET /vendor/profile', inTurn(failure));
    const { cache } = renderLayout();
    await screen.findByText('Sign-in screen');
    expect(Session.token()).toBeNull();
    // One request means no second try: these failures are final, unlike the passing ones further
    // down, where three requests are sent.
    expect(api.sent('GET /vendor/profile')).toHaveLength(1);
    // whoever signs in next on this computer starts from an empty cache; emptied as the frame's effects end,
    // which React may run just after the sign-in screen is on the page
    await waitFor(() => expect(cache.getQueryData(orderQueries.list({ status: 'New' }).queryKey)).toBeUndefined());
  });
});

describe('a refused session inside the frame', () => {
  it.each([
    [401, 'Sign-in screen'],
    [500, 'Screen content'],
  ])('a read answered %d leaves the frame at "%s"', async (status, shown) => {
    // Both rows fail with the same sentence, so only the status can decide the outcome. The
    // profile still loads normally, which puts the failure in a read made inside the frame.
    api.fail('GET /vendor/orders', 'Your session has expired. Please sign in again.', status);
    renderLayout();
    await screen.findByText('Screen content');
    // the frame asks for the counts itself once no screen has brought them
    await waitFor(() => expect(ordersAsked()).not.toEqual([]), { timeout: 4000 });
    await screen.findByText(shown);
    // For 401 both sides are true, as the token is gone; for 500 both are false, as it is kept.
    expect(Session.token() === null).toBe(status === 401);
  });
});

describe('a blip while the store loads', () => {
  // A `null` status stands for a request that got no answer at all.
  it.each([
    ['no connection', new ApiError("We couldn't reach Nivaro.", null)],
    ['a server failure', new ApiError('Something went wrong on our side.', 503)],
    ['too many requests', new ApiError('Too many requests. Please wait a moment.', 429)],
  ])('keeps the session through %s, says so, and tries again', async (_case, failure) => {
    // The three answers match three requests: the first load fails, the one from "Try again"
    // fails, and the frame's own retry gets the profile.
    api.on('GET /vendor/profile', inTurn(failure, failure, profile));
    const { user } = renderLayout();
    expect(await screen.findByText("Couldn't load your store.")).toBeInTheDocument();
    expect(Session.token()).not.toBeNull();
    expect(screen.queryByText('Sign-in screen')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // the second attempt fails too; the frame tries once more by itself and draws
    await screen.findByText('Screen content', {}, { timeout: 4000 });
    expect(api.sent('GET /vendor/profile')).toHaveLength(3);
    expect(Session.token()).not.toBeNull();
  });
});

describe('the store card', () => {
  it('names the staff member signed in, not the owner', async () => {
    // The profile still names Ravi Sharma as the owner, so a card that took its name from there
    // would fail the last check.
    api.on('GET /vendor/me', { name: 'Pooja Verma', role: 'staff', mobile: '9123456780' });
    renderLayout('/orders', undefined, 'staff');
    const card = await screen.findByRole('region', { name: 'Store' });
    expect(await within(card).findByText('Pooja Verma')).toBeInTheDocument();
    expect(within(card).getByText('Staff', { exact: true })).toBeInTheDocument();
    expect(within(card).queryByText(profile.ownerName)).toBeNull();
  });

  it.each([
    ['For 30 minutes', { paused: true, minutes: 30 }],
    ['Until I resume', { paused: true }],
  ])('pauses new orders %s from the pill, and shows until when', async (item, body) => {
    // Equal opening and closing times count as open all day, so the pill reads "Accepting"
    // whatever the hour the test runs at.
    api.on('GET /vendor/profile', { ...profile, openTime: '12:00 AM', closeTime: '12:00 AM' });
    const until = new Date(Date.now() + 30 * 60_000).toISOString();
    // The answer has to fit the choice: a timed pause gets an end 30 minutes from now, while the
    // open-ended one gets `null`, which the pill words as "Paused until resumed".
    api.on('PATCH /vendor/profile/availability', { ...profile, availability: { paused: true, until: 'minutes' in body ? until : null } });
    const { user } = renderLayout();
    const card = await screen.findByRole('region', { name: 'Store' });
    await user.click(await within(card).findByRole('button', { name: 'Accepting. Change whether new orders come in' }, { timeout: 3000 }));
    await user.click(await screen.findByRole('menuitem', { name: item }));
    // Comparing the whole list also shows that the choice sent exactly one request.
    expect(api.bodies('PATCH /vendor/profile/availability')).toEqual([body]);
    // The end depends on the clock, so only its form is checked, such as "Paused until 4:05 pm".
    expect(await within(card).findByText(/^Paused until (\d{1,2}:\d{2} [ap]m|resumed)$/)).toBeInTheDocument();
  });
});

describe('sidebar', () => {
  it.each([
    ['owner', 13, 'Store owner'],
    ['staff', 3, 'Staff'],
  ] as const)('shows the %s %d items and the role line "%s"', async (role, items, roleLine) => {
    renderLayout('/orders', undefined, role);
    const nav = await screen.findByRole('navigation', { name: 'Main' });
    expect(within(nav).getAllByRole('link')).toHaveLength(items);
    if (role === 'staff') {
      // The pattern strips a counter from the end of the text, so "Orders3" and "Orders99+" both
      // read "Orders" whether or not the counts have arrived.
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
    // 100 is the first count past the limit. `All` differs from `New`, so a counter reading the
    // wrong one would not go unnoticed if it dropped the cap.
    api.on('GET /vendor/orders', counts({ All: 140, New: 100 }));
    renderLayout();
    const orders = await screen.findByRole('link', { name: /^Orders/ });
    await waitFor(() => expect(orders).toHaveTextContent('Orders99+'), waitForOwnAsk);
    // Asking for a single order is enough, as the counts come with the answer whatever its length.
    expect(ordersAsked()).toContain('/vendor/orders?limit=1');
  });

  it('shows no counter without new orders', async () => {
    // `New` is left out rather than set to 0, so a missing count must be taken as none.
    api.on('GET /vendor/orders', counts({ All: 4 }));
    renderLayout();
    const orders = await screen.findByRole('link', { name: /^Orders/ });
    // Without this wait the check below would pass before the frame had even asked.
    await waitFor(() => expect(ordersAsked()).not.toEqual([]), waitForOwnAsk);
    expect(orders).toHaveTextContent(/^Orders$/);
  });

  it("takes the counts a screen's list of orders brought, without asking for them again", async () => {
    // The API would answer 9 where the screen brings 7, so the number shown tells which source was
    // used.
    api.on('GET /vendor/orders', counts({ All: 9, New: 9 }));
    const content = <ListingScreen />;
    renderLayout('/orders', content);
    const orders = await screen.findByRole('link', { name: /^Orders/ });
    await waitFor(() => expect(orders).toHaveTextContent('Orders7'));
    // Waits 300 ms past the moment the frame would ask by itself; an empty list of requests proves
    // nothing before then.
    await new Promise((resolve) => setTimeout(resolve, COUNTS_FROM_SCREEN_MS + 300));
    expect(orders).toHaveTextContent('Orders7');
    expect(ordersAsked()).toEqual([]);
  });

  // An order's own address must still mark "Orders", and "Dashboard" at `/` must not be marked on
  // the other paths, although each of them begins with a slash. Comparing with a list of one
  // catches a second marked item.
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

  // In the second row `availability.paused` is still false, so `isActive` being false is enough to
  // read "Paused".
  it.each([
    [true, 'Accepting', 'live', 'Live updates on'],
    [false, 'Paused', 'reconnecting', 'Live updates off'],
  ] as const)('isActive %s reads "%s"; status %s shows "%s"', async (isActive, badge, live, dot) => {
    // open around the clock, so the pill reads the same whatever the hour the suite runs at
    api.on('GET /vendor/profile', { ...profile, isActive, openTime: '12:00 AM', closeTime: '12:00 AM' });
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
    const { user } = renderLayout();
    const toggle = await screen.findByRole('button', { name: 'Open menu' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // `hidden: true` lets the query find the closed menu even when it is out of the accessibility
    // tree.
    expect(toggle).toHaveAttribute('aria-controls', screen.getByRole('complementary', { hidden: true }).id);
    await user.click(toggle);
    expect(toggle).toHaveAccessibleName('Close menu');
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // Opening moves the focus into the menu, so the keyboard continues from there.
    expect(screen.getByRole('link', { name: 'Dashboard' })).toHaveFocus();
    // a layer opened above the menu claims its Escape first, as the notifications sheet and dialogs do
    const layerAbove = (event: KeyboardEvent) => event.preventDefault();
    // A capturing listener on the document runs ahead of those in the bubbling phase, so the
    // Escape is already marked as handled when they see it. The menu has to respect that mark and
    // stay open.
    document.addEventListener('keydown', layerAbove, { capture: true });
    await user.keyboard('{Escape}');
    // The `capture` flag must match the one used when adding, or the listener would stay and claim
    // the next Escape too.
    document.removeEventListener('keydown', layerAbove, { capture: true });
    expect(toggle).toHaveAccessibleName('Close menu');
    await user.keyboard('{Escape}');
    expect(toggle).toHaveAccessibleName('Open menu');
    // Focus returns to the button that opened the menu instead of being lost with the closed
    // panel.
    expect(toggle).toHaveFocus();
    await user.click(toggle);
    await user.click(screen.getByRole('link', { name: 'Prescriptions' }));
    expect(toggle).toHaveAccessibleName('Open menu');
  });

  it('closes the menu when the address changes from elsewhere, as a notification leading to another order does', async () => {
    // The link is part of the screen's content, not of the menu, so no click on a menu item can be
    // what closes it; the change from NV1 to NV2 must do so.
    const { user } = renderLayout('/orders/NV1', <Link to="/orders/NV2">Another order</Link>);
    const toggle = await screen.findByRole('button', { name: 'Open menu' });
    await user.click(toggle);
    expect(toggle).toHaveAccessibleName('Close menu');
    await user.click(screen.getByRole('link', { name: 'Another order' }));
    expect(toggle).toHaveAccessibleName('Open menu');
  });
});
