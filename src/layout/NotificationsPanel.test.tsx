import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/client';
import {
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  type Notification,
  type NotificationList,
} from '@/api/notifications';
import { dataCache } from '@/app/dataCache';
import { Session, type Role } from '@/app/session';
import { bellCounter, bellLabel, NotificationsPanel } from '@/layout/NotificationsPanel';

vi.mock('@/api/notifications', async (original) => ({
  ...(await original<typeof import('@/api/notifications')>()),
  listNotifications: vi.fn(),
  markNotificationRead: vi.fn(),
  markAllNotificationsRead: vi.fn(),
}));

const NOW = new Date('2025-03-06T12:00:00.000Z').getTime();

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

function answer(items: Notification[], unreadCount = items.filter((n) => !n.read).length): NotificationList {
  return { items, unreadCount };
}

function signInAs(role: Role): void {
  const payload = btoa(JSON.stringify({ role, exp: Math.floor(NOW / 1000) + 10 ** 8 }))
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  Session.setToken(`h.${payload}.s`);
}

function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname + location.search}</p>;
}

function renderPanel(path = '/orders') {
  render(
    <QueryClientProvider client={dataCache}>
      <MemoryRouter initialEntries={[path]}>
        <NotificationsPanel />
        <Routes>
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const where = () => screen.getByTestId('where').textContent;
// the open sheet hides the rest of the page from assistive technology, the bell included
const bell = () => screen.getByRole('button', { name: /^Notifications/, hidden: true });

async function openPanel() {
  await userEvent.click(bell());
  return screen.findByRole('dialog', { name: 'Notifications' });
}

beforeEach(() => {
  dataCache.clear();
  signInAs('owner');
  vi.mocked(listNotifications).mockReset();
  vi.mocked(markNotificationRead).mockReset().mockResolvedValue(undefined);
  vi.mocked(markAllNotificationsRead).mockReset().mockResolvedValue(undefined);
});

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
    expect(bellLabel(unread)).toBe(label);
    expect(bellCounter(unread)).toBe(counter);
  });

  it('counts the unread ones and says so in the panel header', async () => {
    vi.mocked(listNotifications).mockResolvedValue(answer(Array.from({ length: 10 }, (_, i) => note(String(i + 1)))));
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
    vi.mocked(listNotifications).mockResolvedValueOnce(answer([note('1'), note('2')]));
    renderPanel();
    await screen.findByRole('button', { name: 'Notifications, 2 unread' });
    vi.mocked(listNotifications).mockRejectedValue(new ApiError('down', 500));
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
    let resolve: (value: NotificationList) => void = () => {};
    vi.mocked(listNotifications).mockReturnValue(new Promise((r) => (resolve = r)));
    renderPanel();
    const panel = await openPanel();
    expect(within(panel).getByLabelText('Loading notifications')).toBeInTheDocument();
    await act(async () => resolve(answer([])));
    expect(await within(panel).findByText('No notifications yet')).toBeInTheDocument();
    expect(within(panel).getByText('New orders and prescriptions will show up here.')).toBeInTheDocument();
    expect(within(panel).queryByLabelText('Loading notifications')).toBeNull();
    expect(within(panel).getByRole('button', { name: 'Mark all read' })).toBeDisabled();
  });

  it('offers "Try again" after a failed load and shows the list once it works', async () => {
    vi.mocked(listNotifications).mockRejectedValue(new ApiError('down', 500));
    renderPanel();
    const panel = await openPanel();
    // the cache's one retry comes first
    const retry = await within(panel).findByRole('button', { name: 'Try again' }, { timeout: 4000 });
    expect(within(panel).getByText("Couldn't load your notifications.")).toBeInTheDocument();
    vi.mocked(listNotifications).mockResolvedValue(answer([note('1', { read: true })]));
    await userEvent.click(retry);
    expect(await within(panel).findByText('New order #NV-1')).toBeInTheDocument();
    expect(within(panel).queryByText("Couldn't load your notifications.")).toBeNull();
    expect(within(panel).queryByText(/new$/)).toBeNull();
  });
});

describe('pressing a notification', () => {
  it('marks an unread one read and goes to its order, closing the panel', async () => {
    vi.mocked(listNotifications).mockResolvedValue(answer([note('7')]));
    renderPanel('/');
    const panel = await openPanel();
    await userEvent.click(await within(panel).findByRole('button', { name: /New order #NV-7/ }));
    expect(markNotificationRead).toHaveBeenCalledWith('7');
    expect(where()).toBe('/orders/NV-7');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('sends no mark for a read one', async () => {
    vi.mocked(listNotifications).mockResolvedValue(answer([note('7', { read: true })]));
    renderPanel('/');
    const panel = await openPanel();
    await userEvent.click(await within(panel).findByRole('button', { name: /New order #NV-7/ }));
    expect(markNotificationRead).not.toHaveBeenCalled();
    expect(where()).toBe('/orders/NV-7');
  });

  it('on the screen it leads to: closes, reloads every entry and scrolls up, without moving', async () => {
    const scrollTo = vi.fn();
    vi.stubGlobal('scrollTo', scrollTo);
    vi.mocked(listNotifications).mockResolvedValue(answer([note('7', { read: true })]));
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
    signInAs('staff');
    const body = 'Your dues for March are ready.\nPay by the 10th.';
    vi.mocked(listNotifications).mockResolvedValue(
      answer([note('1', { event, link, body, title: 'For the owner' }), note('2', { event, link, title: 'Other' })]),
    );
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
    expect(markNotificationRead).toHaveBeenCalledWith('1');

    // closing folds it again
    await userEvent.keyboard('{Escape}');
    const reopened = await openPanel();
    expect(within(reopened).getByRole('button', { name: /For the owner/ })).toHaveAttribute('aria-expanded', 'false');
  });

  it('a staff member is taken to an order', async () => {
    signInAs('staff');
    vi.mocked(listNotifications).mockResolvedValue(answer([note('5')]));
    renderPanel('/inventory');
    const panel = await openPanel();
    await userEvent.click(await within(panel).findByRole('button', { name: /New order #NV-5/ }));
    expect(where()).toBe('/orders/NV-5');
  });
});

describe('mark all read', () => {
  it('sends one request, is disabled while it runs, and reloads the list', async () => {
    vi.mocked(listNotifications).mockResolvedValue(answer([note('1'), note('2')]));
    let finish: () => void = () => {};
    vi.mocked(markAllNotificationsRead).mockReturnValue(new Promise((r) => (finish = () => r(undefined))));
    renderPanel();
    const panel = await openPanel();
    const button = await within(panel).findByRole('button', { name: 'Mark all read' });
    await waitFor(() => expect(button).toBeEnabled());
    await userEvent.click(button);
    expect(markAllNotificationsRead).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();

    vi.mocked(listNotifications).mockResolvedValue(answer([note('1', { read: true }), note('2', { read: true })]));
    await act(async () => finish());
    await screen.findByRole('button', { name: 'Notifications', hidden: true });
    expect(within(panel).queryAllByRole('img', { name: 'Unread' })).toHaveLength(0);
    expect(button).toBeDisabled();
  });
});

describe('timing', () => {
  it('advances the relative times every 30 seconds while open and polls every minute', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: NOW });
    vi.mocked(listNotifications).mockResolvedValue(answer([note('1', { read: true })]));
    renderPanel();
    await userEvent.click(bell());
    const panel = await screen.findByRole('dialog', { name: 'Notifications' });
    expect(await within(panel).findByText('just now')).toBeInTheDocument();
    const calls = vi.mocked(listNotifications).mock.calls.length;

    await act(async () => vi.advanceTimersByTime(29_000));
    expect(within(panel).getByText('just now')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(within(panel).getByText('1 min ago')).toBeInTheDocument();

    await act(async () => vi.advanceTimersByTime(30_000));
    await waitFor(() => expect(vi.mocked(listNotifications).mock.calls.length).toBe(calls + 1));
  });
});
