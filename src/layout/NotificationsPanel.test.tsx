/*
 * Exercises the notifications bell and its panel through the rendered page, against a fake API and
 * the portal's real query cache. A test registers the list answer first, renders at a chosen
 * address, opens the panel, and then checks the requests sent, the address shown and the
 * accessible roles and names. The API double and the role are shared variables that the setup
 * resets before each test, so a test changes them before it renders. The cache outlives a single
 * test, which is why it is emptied on both sides of each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notification, NotificationList } from '@/api/notifications';
import { dataCache } from '@/app/dataCache';
import type { Role } from '@/app/session';
import { bellCounter, bellLabel, NotificationsPanel } from '@/layout/NotificationsPanel';
import { FakeApi } from '@/test/fakeApi';
import { renderScreen } from '@/test/renderScreen';

/**
 * A fixed instant that note ages are counted from. Only the timing test sets the clock to it, so
 * relative times are checked there alone.
 */
const NOW = new Date('2025-03-06T12:00:00.000Z').getTime();

/**
 * The id also builds the title and the link: note('7') is titled "New order #NV-7" and leads to
 * /orders/NV-7. Overrides are spread last, so they win over any default. The creation time lies 20
 * seconds before NOW, which the timing test's arithmetic depends on.
 */
function note(id: string, overrides: Partial<Notification> = {}): Notification {
  return {
    id,
    event: 'order.created',
    title: `New order #NV-${id}`,
    body: 'Asha ordered 2 items for ₹240.',
    link: `/orders/NV-${id}`,
    read: false,
    createdAt: new Date(NOW - 20_000).toISOString(),
    ...overrides,
  };
}

/**
 * Unless a count is passed, it is derived from the items, so two unread notes and one read note
 * give 2.
 */
function answer(items: Notification[], unreadCount = items.filter((n) => !n.read).length): NotificationList {
  return { items, unreadCount };
}

/**
 * These strings serve both to register answers and to look up sent calls. The ":id" part comes
 * back as params.id, which marked() reads.
 */
const LIST = 'GET /vendor/notifications';
const READ = 'POST /vendor/notifications/:id/read';
const READ_ALL = 'POST /vendor/notifications/read-all';
let api: FakeApi;
let role: Role;

/**
 * Prints the router's current address into the page so tests can assert navigation. An output
 * element has the implicit role "status", which is how where() finds it.
 */
function Where() {
  const location = useLocation();
  return <output aria-label="address">{location.pathname + location.search}</output>;
}

// the portal's own cache: the panel's retry and polling are its settings
function renderPanel(path = '/orders') {
  // The "*" route matches every address, so the panel and the address output stay mounted after a
  // notification navigates.
  renderScreen(
    <>
      <NotificationsPanel />
      <Where />
    </>,
    { path, route: '*', role, api, cache: dataCache },
  );
}

/**
 * Ids in the order their mark requests were sent, so comparing with ['7'] also proves that no
 * second request went out.
 */
const marked = () => api.sent(READ).map((call) => call.params.id);

// the open sheet hides the page from assistive technology, the address included
const where = () => screen.getByRole('status', { name: 'address', hidden: true }).textContent;
// the open sheet hides the rest of the page from assistive technology, the bell included
const bell = () => screen.getByRole('button', { name: /^Notifications/, hidden: true });

async function openPanel() {
  await userEvent.click(bell());
  return screen.findByRole('dialog', { name: 'Notifications' });
}

// Both marking calls succeed by default. The list has no default answer here, so each test that
// renders supplies its own.
beforeEach(() => {
  dataCache.clear();
  role = 'owner';
  api = new FakeApi({ [READ]: null, [READ_ALL]: null });
});

// Restoring the timers here rather than inside the timing test keeps a failure there from leaving
// later tests on a fake clock.
afterEach(() => {
  vi.useRealTimers();
  dataCache.clear();
});

describe('bell', () => {
  it.each([
    [0, 'Notifications', null],
    [1, 'Notifications, 1 unread', '1'],
    [9, 'Notifications, 9 unread', '9'],
    [10, 'Notifications, 10 unread', '9+'],
  ])('%i unread reads "%s" with the counter %s', (unread, label, counter) => {
    // The label speaks the exact number while the counter stops at 9: ten unread gives "10 unread"
    // but "9+". Zero gives a null counter and a label without a number.
    expect(bellLabel(unread)).toBe(label);
    expect(bellCounter(unread)).toBe(counter);
  });

  it('counts the unread ones and says so in the panel header', async () => {
    api.on(LIST, answer(Array.from({ length: 10 }, (_, i) => note(String(i + 1)))));
    renderPanel();
    await screen.findByRole('button', { name: 'Notifications, 10 unread' });
    expect(bell()).toHaveTextContent('9+');
    expect(bell()).toHaveAttribute('aria-haspopup', 'dialog');
    expect(bell()).toHaveAttribute('aria-expanded', 'false');
    const panel = await openPanel();
    expect(bell()).toHaveAttribute('aria-expanded', 'true');
    expect(within(panel).getByText('10 new')).toBeInTheDocument();
    expect(within(panel).getAllByRole('img', { name: 'Unread' })).toHaveLength(10);
  });

  it('keeps the last count when a refresh fails', async () => {
    api.on(LIST, answer([note('1'), note('2')]));
    renderPanel();
    await screen.findByRole('button', { name: 'Notifications, 2 unread' });
    api.fail(LIST, 'down', 500);
    // The key is a prefix, so it matches every query starting with "notifications". The promise
    // settles once the refetch has given up, and it does not reject on failure.
    await act(() => dataCache.refetchQueries({ queryKey: ['notifications'] }));
    expect(bell()).toHaveAccessibleName('Notifications, 2 unread');
    const panel = await openPanel();
    // the rows of the last good load stay under the error
    expect(within(panel).getByText("Couldn't load your notifications.")).toBeInTheDocument();
    expect(within(panel).getByText('New order #NV-1')).toBeInTheDocument();
  });
});

describe('panel states', () => {
  it('shows the placeholder while loading, then the empty state', async () => {
    // Holding the answer keeps the request pending, so the placeholder can be observed before the
    // test releases it.
    const resolve = api.hold(LIST);
    renderPanel();
    const panel = await openPanel();
    expect(within(panel).getByLabelText('Loading notifications')).toBeInTheDocument();
    await act(async () => resolve(answer([]) satisfies NotificationList));
    expect(await within(panel).findByText('No notifications yet')).toBeInTheDocument();
    expect(within(panel).getByText('New orders and prescriptions will show up here.')).toBeInTheDocument();
    expect(within(panel).queryByLabelText('Loading notifications')).toBeNull();
    expect(within(panel).getByRole('button', { name: 'Mark all read' })).toBeDisabled();
  });

  it('offers "Try again" after a failed load and shows the list once it works', async () => {
    api.fail(LIST, 'down', 500);
    renderPanel();
    const panel = await openPanel();
    // the cache's one retry comes first
    const retry = await within(panel).findByRole('button', { name: 'Try again' }, { timeout: 4000 });
    expect(within(panel).getByText("Couldn't load your notifications.")).toBeInTheDocument();
    api.on(LIST, answer([note('1', { read: true })]));
    await userEvent.click(retry);
    expect(await within(panel).findByText('New order #NV-1')).toBeInTheDocument();
    expect(within(panel).queryByText("Couldn't load your notifications.")).toBeNull();
    // The header count is text ending in "new", such as "10 new". The row title only begins with
    // "New", so it does not match this pattern.
    expect(within(panel).queryByText(/new$/)).toBeNull();
  });
});

describe('pressing a notification', () => {
  it('marks an unread one read and goes to its order, closing the panel', async () => {
    api.on(LIST, answer([note('7')]));
    // Starting away from the order makes the later address check prove a real move.
    renderPanel('/');
    const panel = await openPanel();
    await userEvent.click(await within(panel).findByRole('button', { name: /New order #NV-7/ }));
    await waitFor(() => expect(marked()).toEqual(['7']));
    expect(where()).toBe('/orders/NV-7');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('sends no mark for a read one', async () => {
    api.on(LIST, answer([note('7', { read: true })]));
    renderPanel('/');
    const panel = await openPanel();
    await userEvent.click(await within(panel).findByRole('button', { name: /New order #NV-7/ }));
    expect(marked()).toEqual([]);
    expect(where()).toBe('/orders/NV-7');
  });

  it('on the screen it leads to: closes, reloads every entry and scrolls up, without moving', async () => {
    const scrollTo = vi.fn();
    vi.stubGlobal('scrollTo', scrollTo);
    api.on(LIST, answer([note('7', { read: true })]));
    // A fresh entry unrelated to notifications. Its turning invalidated below shows that the
    // reload covers more than the notification list.
    dataCache.setQueryData(['vendorProfile'], { storeName: 'x' });
    renderPanel('/orders/NV-7');
    const panel = await openPanel();
    await userEvent.click(await within(panel).findByRole('button', { name: /New order #NV-7/ }));
    expect(where()).toBe('/orders/NV-7');
    expect(dataCache.getQueryState(['vendorProfile'])?.isInvalidated).toBe(true);
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    vi.unstubAllGlobals();
  });

  it.each([
    ['/dues', 'settlement.due'],
    ['/store-profile', 'vendor.verified'],
  ])('a staff member stays in the panel and sees the full text of a %s one', async (link, event) => {
    role = 'staff';
    const body = 'Your dues for March are ready.\nPay by the 10th.';
    // The first note carries a two-line body for the line-break check. The second lets the test
    // open one row and see it fold when the other is pressed.
    api.on(LIST, answer([note('1', { event, link, body, title: 'For the owner' }), note('2', { event, link, title: 'Other' })]));
    renderPanel('/orders');
    const panel = await openPanel();
    const row = await within(panel).findByRole('button', { name: /For the owner/ });
    const other = within(panel).getByRole('button', { name: /Other/ });
    expect(row).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(other);
    await userEvent.click(row);
    expect(row).toHaveAttribute('aria-expanded', 'true');
    expect(other).toHaveAttribute('aria-expanded', 'false');
    expect(within(row).getByText(/Pay by the 10th/)).toHaveClass('whitespace-pre-line');
    expect(where()).toBe('/orders');
    expect(screen.getByRole('dialog', { name: 'Notifications' })).toBeInTheDocument();
    // Both rows are unread and both were pressed, so the check looks for '1' among the marks
    // instead of demanding an exact list.
    await waitFor(() => expect(marked()).toContain('1'));

    // closing folds it again
    await userEvent.keyboard('{Escape}');
    const reopened = await openPanel();
    expect(within(reopened).getByRole('button', { name: /For the owner/ })).toHaveAttribute('aria-expanded', 'false');
  });

  it('a staff member is taken to an order', async () => {
    role = 'staff';
    api.on(LIST, answer([note('5')]));
    renderPanel('/inventory');
    const panel = await openPanel();
    await userEvent.click(await within(panel).findByRole('button', { name: /New order #NV-5/ }));
    expect(where()).toBe('/orders/NV-5');
  });
});

describe('mark all read', () => {
  it('sends one request, is disabled while it runs, and reloads the list', async () => {
    api.on(LIST, answer([note('1'), note('2')]));
    // Keeps the request running so that the disabled state during it can be checked.
    const finish = api.hold(READ_ALL);
    renderPanel();
    const panel = await openPanel();
    const button = await within(panel).findByRole('button', { name: 'Mark all read' });
    await waitFor(() => expect(button).toBeEnabled());
    await userEvent.click(button);
    expect(api.sent(READ_ALL)).toHaveLength(1);
    expect(button).toBeDisabled();

    // The new answer must be in place before the request finishes, because finishing triggers the
    // reload. With the old answer still registered, the reload would bring the two unread notes
    // back.
    api.on(LIST, answer([note('1', { read: true }), note('2', { read: true })]));
    await act(async () => finish());
    // A string name is matched in full, so this waits until the unread count has left the bell's
    // label.
    await screen.findByRole('button', { name: 'Notifications', hidden: true });
    expect(within(panel).queryAllByRole('img', { name: 'Unread' })).toHaveLength(0);
    // The request is over by now, so the button is disabled because nothing is left unread.
    expect(button).toBeDisabled();
  });
});

describe('timing', () => {
  it('advances the relative times every 30 seconds while open and polls every minute', async () => {
    // Only intervals and the date are faked. setTimeout stays real, so the short waits inside
    // user-event still pass without advancing the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: NOW });
    api.on(LIST, answer([note('1', { read: true })]));
    renderPanel();
    await userEvent.click(bell());
    const panel = await screen.findByRole('dialog', { name: 'Notifications' });
    expect(await within(panel).findByText('just now')).toBeInTheDocument();
    // Taken as a baseline, so the polling check does not depend on how many loads opening the
    // panel caused.
    const calls = api.sent(LIST).length;

    await act(async () => vi.advanceTimersByTime(29_000));
    expect(within(panel).getByText('just now')).toBeInTheDocument();
    // This completes 30 seconds and fires the tick. The note is then 20 + 30 = 50 seconds old,
    // which reads as "1 min ago".
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(within(panel).getByText('1 min ago')).toBeInTheDocument();

    // Brings the total to 60 seconds, when exactly one more list request is due.
    await act(async () => vi.advanceTimersByTime(30_000));
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(calls + 1));
  });
});
