/*
 * Drives the notification bell and its sheet in a browser page and compares the counts on screen
 * with the backend's own unreadCount. Events go in through testControl, then the page signs in and
 * the bell is found by an accessible name that contains the count, so waiting for the bell means
 * waiting for the number. The backend may already hold unread notifications, so the tests read a
 * starting count instead of assuming zero.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { NotificationList } from '../../src/api/notifications.ts';
import type { Order } from '../../src/api/orders.ts';
import {
  API_URL,
  demoToken,
  PORTAL_URL,
  describeViolations,
  runAxe,
  signIn,
  testControl,
  type Page,
} from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

/**
 * Reads as the owner whoever is signed in on the page. The staff test takes its bell count from
 * here as well, so it relies on owner and staff having the same unread number.
 */
async function backendList(): Promise<NotificationList> {
  const response = await fetch(`${API_URL}/vendor/notifications`, {
    headers: { Authorization: `Bearer ${await demoToken('owner')}` },
  });
  return (await response.json()) as NotificationList;
}

/**
 * 3 gives "Notifications, 3 unread" and 0 gives plain "Notifications". The exact match in bell
 * matters for 0, because the plain name is also the beginning of the longer ones.
 */
const bellName = (unread: number) => (unread > 0 ? `Notifications, ${unread} unread` : 'Notifications');
// while the sheet is open the rest of the page, the bell included, is hidden from assistive technology
const bell = (page: Page, unread: number) =>
  page.getByRole('button', { name: bellName(unread), exact: true, includeHidden: true });
const panel = (page: Page) => page.getByRole('dialog', { name: 'Notifications' });

/** What the window shows once the sheet has slid in (a full-page shot would misplace the fixed sheet). */
async function panelShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  mkdirSync('screenshots', { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/**
 * The count must be the one shown at this moment, since the bell is looked up by it; with a stale
 * number the click waits for a button that is not there.
 */
async function openPanel(page: Page, unread: number) {
  await bell(page, unread).click();
  await panel(page).waitFor();
  return panel(page);
}

describe('notifications panel', () => {
  it('counts a new notification live, and pressing it marks it read and opens its order', async () => {
    const page = await openPage();
    await signIn(page, 'owner');
    const before = (await backendList()).unreadCount;
    await bell(page, before).waitFor();
    // The stream has to be up before the order is created, because the new count is expected to
    // arrive without a reload.
    await page.getByRole('region', { name: 'Store' }).getByRole('img', { name: 'Live updates on' }).waitFor();

    const order = await testControl<Order>('/orders', { status: 'New' });
    await bell(page, before + 1).waitFor({ timeout: 5000 });

    const sheet = await openPanel(page, before + 1);
    await sheet.getByText(`${before + 1} new`).waitFor();
    const row = sheet.getByRole('button', { name: new RegExp(`New order #${order.orderNumber}`) });
    await row.getByText('just now').waitFor();
    expect(await row.getByRole('img', { name: 'Unread' }).count()).toBe(1);
    await panelShot(page, 'notifications-panel-1440');
    expect(describeViolations(await runAxe(page))).toBe('');

    // Registered before the click, as waitForRequest only sees requests sent after it is called.
    // The pattern asks for a numeric id, so it matches the marking of one notification.
    const marked = page.waitForRequest((r) => r.method() === 'POST' && /\/vendor\/notifications\/\d+\/read$/.test(r.url()));
    await row.click();
    await marked;
    await page.waitForURL(`**/orders/${encodeURIComponent(order.orderNumber)}`);
    await page.getByRole('heading', { name: new RegExp(`Order #${order.orderNumber}`) }).waitFor();
    await panel(page).waitFor({ state: 'detached' });
    await bell(page, before).waitFor({ timeout: 5000 });
    expect((await backendList()).unreadCount).toBe(before);
    await page.close();
  });

  it('marks all read, and shows "9+" above nine unread', async () => {
    // Ten events pass the limit of nine even when the backend starts with no unread ones.
    for (let i = 0; i < 10; i += 1) {
      await testControl('/notifications', { event: 'settlement.reminder', title: `Reminder ${i}`, body: 'Dues are open.' });
    }
    const unread = (await backendList()).unreadCount;
    expect(unread).toBeGreaterThan(9);

    const page = await openPage();
    await signIn(page, 'owner');
    // The accessible name keeps the exact number while the visible badge stops at "9+".
    await bell(page, unread).waitFor();
    expect(await bell(page, unread).innerText()).toBe('9+');

    const sheet = await openPanel(page, unread);
    const markAll = sheet.getByRole('button', { name: 'Mark all read' });
    await markAll.click();
    await bell(page, 0).waitFor({ state: 'attached', timeout: 5000 });
    expect(await markAll.isDisabled()).toBe(true);
    expect(await sheet.getByRole('img', { name: 'Unread' }).count()).toBe(0);
    // Anchored at both ends, so it finds only a whole text such as "12 new" and not a title that
    // contains the word.
    expect(await sheet.getByText(/^\d+ new$/).count()).toBe(0);
    expect(await bell(page, 0).innerText()).toBe('');
    expect((await backendList()).unreadCount).toBe(0);
    await page.close();
  });

  it("unfolds a /dues notification for staff instead of leaving the staff member's screens", async () => {
    await testControl('/notifications', {
      event: 'settlement.due',
      title: 'Dues for March',
      body: 'Your cash-on-delivery dues for March are ready.\nPlease pay by the 10th.',
      link: '/dues',
    });
    const page = await openPage({ width: 390, height: 844 });
    await signIn(page, 'staff');
    const unread = (await backendList()).unreadCount;

    await page.getByRole('button', { name: 'Open menu' }).click();
    const sheet = await openPanel(page, unread);
    const row = sheet.getByRole('button', { name: /Dues for March/ });
    expect(await row.getAttribute('aria-expanded')).toBe('false');
    await row.click();
    expect(await row.getAttribute('aria-expanded')).toBe('true');
    await row.getByText('Please pay by the 10th.').waitFor();
    // The notification links to /dues, but the press only unfolded its text: the address has not
    // moved.
    expect(new URL(page.url()).pathname).toBe('/orders');
    expect(await panel(page).isVisible()).toBe(true);
    // the panel rises from the bottom on a phone
    const box = await panel(page).boundingBox();
    // Top plus height is the lower edge, which must meet the 844 px window: 244 + 600 would do. A
    // missing box gives 0 and fails.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(844);
    await panelShot(page, 'notifications-panel-390');
    expect(describeViolations(await runAxe(page))).toBe('');

    // an order notification still takes staff to the order
    const order = await testControl<Order>('/orders', { status: 'New' });
    // The sheet has stayed open since before the order was created, so its row has to appear there
    // live.
    await sheet.getByRole('button', { name: new RegExp(`New order #${order.orderNumber}`) }).click({ timeout: 5000 });
    await page.waitForURL(`**/orders/${encodeURIComponent(order.orderNumber)}`);
    await page.close();
  });

  it('closes the slid-in menu too when a notification leads to the screen already shown', async () => {
    await testControl('/notifications', { event: 'order.summary', title: 'Orders waiting', body: 'Three orders wait.', link: '/orders' });
    const page = await openPage({ width: 390, height: 844 });
    await signIn(page, 'owner');
    // Puts the page on the notification's own target first, so the press changes no address and
    // the menu cannot depend on a change of screen to close.
    await page.goto(`${PORTAL_URL}/orders`);
    await page.getByRole('heading', { name: 'Orders', exact: true }).waitFor();
    const unread = (await backendList()).unreadCount;

    await page.getByRole('button', { name: 'Open menu' }).click();
    const sheet = await openPanel(page, unread);
    await sheet.getByRole('button', { name: /Orders waiting/ }).click();
    await panel(page).waitFor({ state: 'detached' });
    const toggle = page.getByRole('button', { name: 'Open menu' });
    await toggle.waitFor();
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(new URL(page.url()).pathname).toBe('/orders');
    await page.close();
  });
});
