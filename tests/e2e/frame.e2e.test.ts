/*
 * Checks the frame around the signed-in screens: loading a screen's code on first use, matching
 * addresses, refusing a malformed profile, and keeping one live stream while moving about. Faults
 * are produced by routes in the browser that abort, hold or replace a response. Counters on page
 * events and the backend's own count of open streams then show how often something was fetched or
 * opened. The timing of these hooks matters, because a route or listener affects only requests
 * made after it is set.
 */
import { describe, expect, it } from 'vitest';
import { API_URL, PORTAL_URL, SESSION_STORAGE_KEY, signIn, type Page } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('once');

const mainNav = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** A screen's own code file of the build, e.g. assets/ReportsView-abc123.js. */
const screenChunk = (name: string) => (url: URL) => new RegExp(`/${name}-[^/]*\\.js$`).test(url.pathname);

describe('screens whose code is fetched on first use', () => {
  it('reloads once when a screen cannot be fetched, then offers "Try again" instead of a blank page', async () => {
    // A service worker could answer for the code file itself, and then the routes below would not
    // see the request.
    const page = await openPage({ blockServiceWorkers: true });
    await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
    // missing from the start, so the fetch ahead in idle time fails too
    let attempts = 0;
    const reports = screenChunk('ReportsView');
    await page.route(reports, (route) => {
      attempts += 1;
      return route.abort('internetdisconnected');
    });
    await signIn(page, 'owner');
    // Counted from here on, so the page loads of signing in are left out.
    let loads = 0;
    page.on('load', () => (loads += 1));

    await mainNav(page).getByRole('link', { name: 'Reports' }).click();
    const notice = page.getByRole('alert').filter({ hasText: "Couldn't load this screen." });
    await notice.waitFor();
    // one reload for a release that moved on, then no loop of reloads and no more fetching ahead
    expect(loads).toBe(1);
    // At least two attempts are expected, one before the reload and one after it. The exact number
    // is left open because fetching ahead may add to it.
    const tried = attempts;
    expect(tried).toBeGreaterThanOrEqual(2);
    // A fixed pause, since there is no event to wait for when the point is that nothing more
    // happens.
    await page.waitForTimeout(1500);
    expect(attempts).toBe(tried);
    expect(loads).toBe(1);

    // The file can be fetched from here on, so "Try again" has to recover without a new visit.
    await page.unroute(reports);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Reports' }).waitFor();
    expect(await notice.count()).toBe(0);
    await page.close();
  });

  it('covers the window with the screen\'s message while its code loads for the first time', async () => {
    const page = await openPage({ blockServiceWorkers: true });
    await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
    // held from the start: the fetch ahead in idle time waits too, and the visit waits on that same fetch
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release is the real resolver before the route is
    // set. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(screenChunk('PrescriptionsView'), async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, 'owner');
    // from one screen to another under the same guard, where the old screen used to stay up
    await mainNav(page).getByRole('link', { name: /^Orders/ }).click();
    await page.getByRole('heading', { name: 'Orders', exact: true }).waitFor();

    await mainNav(page).getByRole('link', { name: 'Prescriptions' }).click();
    const cover = page.getByRole('status', { name: 'Loading prescriptions…' });
    // The message must be seen while the file is still held. Releasing it earlier could let the
    // screen appear before the check.
    await cover.waitFor();
    release();
    await cover.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Prescriptions' }).waitFor();
    await page.close();
  });

  it('matches addresses in their exact letter case', async () => {
    const page = await openPage();
    await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/ORDERS`);
    // an unknown path: replaced by the dashboard, whose title it then carries
    await page.waitForURL((url) => url.pathname === '/');
    // The title may change a moment after the address, so it is read repeatedly.
    await expect.poll(() => page.title()).toMatch(/^Dashboard\b/);
    expect(await page.getByRole('heading', { name: 'Orders', exact: true }).count()).toBe(0);
    await page.close();
  });
});

describe('the profile gate', () => {
  // Three of the bodies are valid JSON of the wrong shape, and one is no JSON at all. The status
  // is 200 throughout, so the app has to look at the content to refuse it.
  it.each([
    ['null', 'null'],
    ['an empty body', ''],
    ['a text', '"ok"'],
    ['a list', '[]'],
  ])('treats a profile answer of %s as a failed profile and signs out', async (_name, body) => {
    const page = await openPage();
    await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
    await signIn(page, 'owner');
    // Replaced only after signing in, so sign-in gets the real profile. The visit below loads the
    // page afresh and meets the bad one.
    await page.route(`${API_URL}/vendor/profile`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.goto(`${PORTAL_URL}/orders`);
    await page.waitForURL((url) => url.pathname === '/login');
    // Reaching the login page is not enough: the stored session must be gone too.
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY)).toBeNull();
    await page.close();
  });
});

/**
 * Asks the backend how many live streams it holds open. The count is not tied to a page, so a
 * stream left open elsewhere would show up in it.
 */
async function openStreams(): Promise<number> {
  const response = await fetch(`${API_URL}/__test/streams`);
  return ((await response.json()) as { open: number }).open;
}

describe('one frame for every signed-in screen', () => {
  it('moves through ten sidebar entries without fetching the profile again or opening another stream', async () => {
    const page = await openPage();
    let profileFetches = 0;
    let tickets = 0;
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (request.method() === 'GET' && pathname === '/vendor/profile') profileFetches += 1;
      if (request.method() === 'POST' && pathname === '/realtime/ticket') tickets += 1;
    });
    await signIn(page, 'owner');
    await page.getByRole('img', { name: 'Live updates on' }).waitFor();
    // Polled rather than read once, because the count may need a moment to settle at one.
    await expect.poll(openStreams).toBe(1);
    // The baselines are taken once the stream is up, so the requests of signing in are not held
    // against the moves.
    const profileAtStart = profileFetches;
    const ticketsAtStart = tickets;

    // Pairs a link with the heading of its screen, as the two can differ: "Add Product" leads to
    // "Add New Product". The Orders pattern fixes only the start, so the link may carry more text
    // after the word.
    const moves: [entry: string | RegExp, heading: string][] = [
      [/^Orders/, 'Orders'],
      ['Prescriptions', 'Prescriptions'],
      ['Delivery Partners', 'Delivery Partners'],
      ['Inventory', 'Inventory'],
      ['Add Product', 'Add New Product'],
      ['Customers', 'Customers'],
      ['Reports', 'Reports'],
      ['Dues & payments', 'Dues & payments'],
      ['Store Profile', 'Store Profile'],
      ['Dashboard', 'Dashboard'],
    ];
    for (const [entry, heading] of moves) {
      await mainNav(page).getByRole('link', { name: entry }).click();
      await page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
      // Checked after each move, with the heading in the message, so a failure names the screen
      // that opened or lost a stream.
      expect(await openStreams(), `streams open after the move to ${heading}`).toBe(1);
    }
    // Comparing with the baselines leaves just what the ten moves caused, which must be nothing.
    expect(profileFetches - profileAtStart).toBe(0);
    expect(tickets - ticketsAtStart).toBe(0);
    await page.close();
  });
});
