/*
 * Drives the portal's frame in a browser: the sidebar each role gets, table widths, accessibility,
 * the gate that loads the store, the narrow-window menu and the new-order banner. The backend goes
 * back to its seed once, before the first test, so whatever one test changes is still there for
 * the next; that is why the test that pauses orders also resumes them. Each test opens its own
 * page, signs in with a role and closes the page at the end. Failing answers are made up in the
 * browser with `page.route`, while real changes go to the backend through `testControl`.
 */
import { describe, expect, it } from 'vitest';
import {
  API_URL,
  demoToken,
  describeViolations,
  PORTAL_URL,
  runAxe,
  screenshot,
  SESSION_STORAGE_KEY,
  signIn,
  testControl,
  type Page,
} from './harness.ts';
import { useJourneys } from './journeys.ts';

/**
 * Has to run at the top level, since it registers vitest hooks for the whole file. The opener it
 * returns works only inside a test, once the browser has been started.
 */
const openPage = useJourneys('once');

/**
 * Reads the sidebar's links in their order on screen, without the figure a link may carry under
 * its label.
 */
async function navLabels(page: Page): Promise<string[]> {
  const nav = page.getByRole('navigation', { name: 'Main' });
  // `allInnerTexts` does not wait, so without this line a sidebar that is still being drawn would
  // read as an empty list.
  await nav.getByRole('link').first().waitFor();
  // Keeps the first line of each link's text: "Orders\n4" becomes "Orders".
  return (await nav.getByRole('link').allInnerTexts()).map((text) => text.split('\n')[0]?.trim() ?? '');
}

describe('sidebar', () => {
  it('shows staff exactly their three screens and "Staff" in the store card', async () => {
    const page = await openPage();
    await signIn(page, 'staff');
    // The whole array is compared, so an extra screen or a different order fails as well as a
    // missing one.
    expect(await navLabels(page)).toEqual(['Orders', 'Prescriptions', 'Inventory']);
    const nav = page.getByRole('navigation', { name: 'Main' });
    // `count` answers at once; 0 means absent here only because `navLabels` has already waited for
    // the sidebar.
    expect(await nav.getByText('Account', { exact: true }).count()).toBe(0);
    const card = page.getByRole('region', { name: 'Store' });
    await card.getByText('Staff', { exact: true }).waitFor();
    expect(await card.getByText('Store owner').count()).toBe(0);
    // the person signed in, not the owner
    await card.getByText('Pooja Kumari', { exact: true }).waitFor();
    expect(await card.getByText('Rakesh Sharma').count()).toBe(0);
    await screenshot(page, 'sidebar-staff-1440');
    await page.close();
  });

  it('pauses new orders from the pill for staff too, stores it, and resumes', async () => {
    const page = await openPage({ width: 390, height: 844 });
    await signIn(page, 'staff');
    await page.getByRole('button', { name: 'Open menu' }).click();
    const card = page.getByRole('region', { name: 'Store' });
    await card.getByRole('button', { name: 'Accepting. Change whether new orders come in' }).click();
    await page.getByRole('menuitem', { name: 'For 30 minutes' }).click();
    // The end of the pause depends on the clock, so the text is matched by its shape, such as
    // "Paused until 4:05 pm".
    await card.getByText(/^Paused until \d{1,2}:\d{2} [ap]m$/).waitFor();
    await screenshot(page, 'sidebar-paused-390');
    // Asks the backend itself, because the card alone would not show that the pause was stored.
    const stored = await fetch(`${API_URL}/vendor/profile`, { headers: { authorization: `Bearer ${await demoToken('staff')}` } });
    expect(((await stored.json()) as { availability: { paused: boolean } }).availability.paused).toBe(true);
    // while paused the marketplace sends nothing
    await expect(testControl('/orders')).rejects.toThrow(/409/);

    // The button's name now carries the end of the pause, hence the pattern. Resuming is also
    // needed by the later tests: with the seed not restored in between, a paused store would make
    // the banner test's order fail with 409.
    await card.getByRole('button', { name: /^Paused until .* Change whether new orders come in$/ }).click();
    await page.getByRole('menuitem', { name: 'Resume new orders' }).click();
    await card.getByText('Accepting', { exact: true }).waitFor();
    await page.close();
  });

  it('keeps the last items of the list above the store card on a 1440 × 900 window', async () => {
    const page = await openPage({ width: 1440, height: 900 });
    await signIn(page, 'owner');
    const nav = page.getByRole('navigation', { name: 'Main' });
    const settings = nav.getByRole('link', { name: 'Settings' });
    await settings.scrollIntoViewIfNeeded();
    // Both boxes are measured in the same window coordinates after the scroll. A link ending at
    // 640 above a card starting at 650 is clear; one ending at 660 is covered.
    const covered = await settings.evaluate((link) => {
      const card = document.querySelector('section[aria-label="Store"]')!.getBoundingClientRect();
      return link.getBoundingClientRect().bottom > card.top;
    });
    expect(covered).toBe(false);
    await screenshot(page, 'sidebar-owner-1440');
    await page.close();
  });

  it('shows the owner every group and keeps "Orders" highlighted inside an order', async () => {
    const page = await openPage();
    await signIn(page, 'owner');
    const labels = await navLabels(page);
    expect(labels).toEqual([
      'Dashboard', 'Orders', 'Prescriptions', 'Delivery Partners', 'Inventory', 'Add Product', 'Customers',
      'Reports', 'Dues & payments', 'Staff', 'Store Profile', 'Messages', 'Settings',
    ]);
    const nav = page.getByRole('navigation', { name: 'Main' });
    expect(await nav.getByRole('link', { name: 'Dashboard' }).getAttribute('aria-current')).toBe('page');

    // No order with this number is created here; the highlight has to follow from the path alone.
    await page.goto(`${PORTAL_URL}/orders/ANY-ORDER`);
    await nav.getByRole('link', { name: /^Orders/ }).waitFor();
    expect(await nav.getByRole('link', { name: /^Orders/ }).getAttribute('aria-current')).toBe('page');
    expect(await nav.getByRole('link', { name: 'Dashboard' }).getAttribute('aria-current')).toBeNull();
    await page.getByRole('region', { name: 'Store' }).getByText('Store owner').waitFor();
    await page.close();
  });

  it('logs out to the sign-in screen and forgets the session', async () => {
    const page = await openPage();
    await signIn(page, 'owner');
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY)).toBeNull();
    await page.close();
  });

  it('logs out inside the desktop shell by reloading at the sign-in fragment', async () => {
    const page = await openPage({ desktopBridge: true });
    await signIn(page, 'owner');
    // Starts listening before the click, since a reload that finished first would leave the wait
    // without an event to catch.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Log out' }).click();
    await reloaded;
    // In this shell the screen is named by the fragment, so the check looks at `hash`, where the
    // test above looks at `pathname`.
    expect(new URL(page.url()).hash).toBe('#/login');
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY)).toBeNull();
    await page.close();
  });
});

describe('wide windows', () => {
  // the owner's lists at the widths where the table first shows and at a common laptop width
  const lists = ['/orders', '/prescriptions', '/inventory', '/customers', '/dues', '/staff', '/delivery-partners'];

  it.each([1280, 1440])('keeps every list table within the window at %i px', async (width) => {
    const page = await openPage({ width, height: 900 });
    await signIn(page, 'owner');
    // Collects every path that fails instead of stopping at the first, so one run names all the
    // tables to look at.
    const cut: string[] = [];
    for (const path of lists) {
      await page.goto(`${PORTAL_URL}${path}`);
      await page.getByRole('heading', { level: 1 }).waitFor();
      // Accepts table rows or list items, whichever the screen draws. Measuring before they arrive
      // could miss an overflow that only real content causes.
      await page.locator('table tbody tr, main ul li').first().waitFor();
      // a table wider than its frame is cut at the card's edge, its last column out of sight
      const overflow = await page.evaluate(() =>
        Math.max(0, ...[...document.querySelectorAll('table')].map((t) => t.parentElement!.scrollWidth - t.parentElement!.clientWidth)),
      );
      // The figure is the widest overflow on the screen: a 1130 px table in a 1090 px frame gives
      // 40. Without a table `Math.max` is left with its 0, so a screen of list items passes.
      if (overflow > 0) cut.push(`${path}: ${overflow}px`);
    }
    expect(cut).toEqual([]);
    await page.close();
  });

  it('shows the current screen in the sidebar when the list is taller than the window', async () => {
    const page = await openPage({ width: 1440, height: 700 });
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/settings`);
    const item = page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Settings' });
    await item.waitFor();
    // Polls because the sidebar may scroll after the link is drawn. The link must lie wholly
    // inside the `nav` box, both top and bottom edge.
    await expect.poll(() => item.evaluate((el) => {
      const nav = el.closest('nav')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return box.top >= nav.top && box.bottom <= nav.bottom;
    })).toBe(true);
    await page.close();
  });
});

describe('accessibility of every screen', () => {
  // `as const` keeps the paths and roles as literal types. The staff list matches the three links
  // the sidebar test expects for that role.
  const screens = {
    owner: ['/', '/orders', '/prescriptions', '/inventory', '/add-product', '/customers', '/reports', '/dues',
      '/store-profile', '/messages', '/settings', '/staff', '/delivery-partners'],
    staff: ['/orders', '/prescriptions', '/inventory'],
  } as const;

  it.each([
    ['owner', 1440],
    ['owner', 390],
    ['staff', 1440],
  ] as const)('passes for the %s at %i px', async (role, width) => {
    const page = await openPage({ width, height: 900 });
    await signIn(page, role);
    const found: string[] = [];
    for (const path of screens[role]) {
      await page.goto(`${PORTAL_URL}${path}`);
      await page.getByRole('heading', { level: 1 }).waitFor();
      // The heading can be there before the data; axe would then scan a half-empty screen and miss
      // what the data brings.
      await page.waitForLoadState('networkidle');
      const text = describeViolations(await runAxe(page));
      // An empty description means no violations, so only failing paths are kept, each with its
      // own text below it.
      if (text) found.push(`${path}\n${text}`);
    }
    expect(found.join('\n')).toBe('');
    await page.close();
  });

  it('keeps outlined buttons readable under the pointer', async () => {
    const page = await openPage({ width: 1440, height: 900 });
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/store-profile`);
    await page.getByRole('button', { name: 'Update Location' }).hover();
    // Gives the hover style time to settle, so that axe reads the final colours and not some in
    // between.
    await page.waitForTimeout(250);
    expect(describeViolations(await runAxe(page))).toBe('');
    await page.close();
  });
});

describe('profile gate', () => {
  it.each([
    ['a server failure', 503],
    ['too many requests', 429],
  ])('keeps the session through %s loading the store, and draws it once the store answers', async (_case, status) => {
    const page = await openPage();
    // Signing in comes before the route is set, so the sign-in itself gets real answers and there
    // is a session to keep.
    await signIn(page, 'owner');
    // Read by the handler at each request, so setting it to false later lets requests through
    // without removing the route.
    let failing = true;
    let asked = 0;
    await page.route(`${API_URL}/vendor/profile`, (route) => {
      if (!failing) return route.fallback();
      asked += 1;
      // The allowed origin is the portal's, so that its script may read this answer from the API's
      // address, status included.
      return route.fulfill({
        status,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': PORTAL_URL },
        body: JSON.stringify({ message: 'Something went wrong on our side.' }),
      });
    });
    await page.goto(`${PORTAL_URL}/orders`);
    await page.getByText("Couldn't load your store.").waitFor();
    await screenshot(page, `frame-store-unavailable-${status}-1440`);
    // it keeps trying by itself, with the live client's growing waits
    await expect.poll(() => asked, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    expect(new URL(page.url()).pathname).toBe('/orders');
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY)).not.toBeNull();
    // Changed before the click, so the request that "Try again" sends already reaches the real
    // backend.
    failing = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Orders', exact: true }).waitFor();
    await page.close();
  });

  it('ends at the sign-in screen when the session is refused', async () => {
    const page = await openPage();
    await signIn(page, 'owner');
    // The counterpart of the test above: 503 and 429 leave the stored session alone, while 401
    // must remove it and lead to the sign-in screen.
    await page.route(`${API_URL}/vendor/profile`, (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': PORTAL_URL },
        body: JSON.stringify({ message: 'Your session has expired. Please sign in again.' }),
      }),
    );
    await page.goto(`${PORTAL_URL}/orders`);
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 20_000 });
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY)).toBeNull();
    await page.close();
  });
});

describe('narrow window', () => {
  it('opens the menu and closes it by Escape, the dimmed page and choosing an item', async () => {
    const page = await openPage({ width: 390, height: 844 });
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/orders`);
    const nav = page.getByRole('navigation', { name: 'Main' });
    const open = page.getByRole('button', { name: 'Open menu' });
    await open.waitFor();
    expect(await open.getAttribute('aria-expanded')).toBe('false');
    expect(await nav.isVisible()).toBe(false);

    // Each closer is a function, so it runs only once its round has opened the menu. The click at
    // x 380 lands 10 px from the right edge of the 390 px window, on the page beside the menu.
    const closers: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['dimmed page', () => page.mouse.click(380, 420)],
      ['an item', () => nav.getByRole('link', { name: /^Orders/ }).click()],
    ];
    for (const [name, close] of closers) {
      await page.getByRole('button', { name: 'Open menu' }).click();
      // The same button changes its name with the state: "Close menu" while open, "Open menu"
      // again once closed. Waiting for each name keeps one round from running into the next.
      const toggle = page.getByRole('button', { name: 'Close menu' });
      await toggle.waitFor();
      expect(await toggle.getAttribute('aria-expanded')).toBe('true');
      await nav.waitFor({ state: 'visible' });
      await close();
      await page.getByRole('button', { name: 'Open menu' }).waitFor();
      // Replaces the plain timeout with an error naming the closer, which the loop would otherwise
      // hide.
      await nav.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {
        throw new Error(`the menu stayed open after ${name}`);
      });
    }
    await page.close();
  });
});

describe('new-order banner', () => {
  it('announces an order placed while the frame is open', async () => {
    const page = await openPage();
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/orders`);
    // The order must come after the stream is up; one placed earlier could already be in the
    // loaded list and not be announced.
    await page.getByRole('img', { name: 'Live updates on' }).waitFor({ timeout: 20_000 });
    const order = await testControl<{ orderNumber: string }>('/orders', { status: 'New' });
    // Filtering by this order's number keeps other status messages, or a banner for another order,
    // from passing the test.
    const banner = page.getByRole('status').filter({ hasText: `New order #${order.orderNumber} received` });
    await banner.waitFor();
    // the open list follows the live event
    await page.getByRole('link', { name: `View order #${order.orderNumber}` }).waitFor();
    await banner.getByRole('button', { name: 'Dismiss' }).click();
    await banner.waitFor({ state: 'detached' });
    await page.close();
  });
});
