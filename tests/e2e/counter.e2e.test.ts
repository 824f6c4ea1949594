/*
 * Drives the portal in a browser and checks what staff see when orders arrive, the network fails,
 * several tabs are open or the keyboard does the work. The usual path is to sign in, wait for the
 * live dot or a control that shows the page is ready, create an order through testControl, and
 * then read the page, the server's stream count or its order history. Two things carry over
 * between tests unless cleaned up: the list of opened pages and the server's open streams, so
 * closing contexts after each test matters. Scripts that watch a page must be installed before the
 * navigation they are meant to observe.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { Order } from '../../src/api/orders.ts';
import {
  API_URL,
  PORTAL_URL,
  SESSION_STORAGE_KEY,
  demoToken,
  describeViolations,
  runAxe,
  screenshot,
  signIn,
  testControl,
  type Page,
} from './harness.ts';
import { SCAN_MAX_GAP_MS } from '../../src/views/inventory/barcode.ts';
import { useJourneys } from './journeys.ts';

const openJourneyPage = useJourneys('each');
/**
 * Holds the pages that came through openPage. Tabs made by openTab need no entry, because they
 * live in the context of such a page and close with it.
 */
const opened: Page[] = [];

/** Pages of one journey; their contexts close after it, so no stream of theirs is counted in the next. */
async function openPage(options?: Parameters<typeof openJourneyPage>[0]): Promise<Page> {
  const page = await openJourneyPage(options);
  opened.push(page);
  return page;
}

afterEach(async () => {
  // splice(0) empties the shared list while handing back its contents, so the next test starts
  // with none even if a close fails. The catch keeps a failed close from failing a test or leaving
  // the later contexts open.
  for (const page of opened.splice(0)) await page.context().close().catch(() => undefined);
});

/**
 * Counts the tones the page plays (each chime starts oscillators) and lets the test hide the page, since a
 * headless window is always visible.
 */
async function watchPage(context: BrowserContext): Promise<void> {
  // An init script runs when a document loads, not in the one already showing, so a page needs a
  // navigation after this call. It covers all pages of the context, and each load starts with a
  // new probe at zero tones and not hidden.
  await context.addInitScript(() => {
    const probe = { tones: 0, hidden: false };
    (window as unknown as { __probe: typeof probe }).__probe = probe;
    const Native = window.AudioContext;
    if (Native) {
      const original = Native.prototype.createOscillator;
      // Setting the method on AudioContext.prototype reaches contexts the page creates later,
      // without touching the constructor. The saved original still builds the real oscillator.
      Native.prototype.createOscillator = function createOscillator(this: AudioContext) {
        const oscillator = original.call(this);
        // The native start is bound before it is replaced; reading it inside the replacement would
        // make the function call itself.
        const start = oscillator.start.bind(oscillator);
        oscillator.start = (when?: number) => {
          probe.tones += 1;
          start(when);
        };
        return oscillator;
      };
    }
    // The getters read the probe on each access, so flipping the flag changes what the page sees
    // without defining the properties again. Being on the document itself, they shadow the
    // browser's own.
    Object.defineProperty(document, 'visibilityState', { get: () => (probe.hidden ? 'hidden' : 'visible'), configurable: true });
    Object.defineProperty(document, 'hidden', { get: () => probe.hidden, configurable: true });
  });
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: { tones: number } }).__probe.tones);

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The flag changes before the event goes out, so listeners already read the new state. The event
  // is sent by hand because the browser knows of no change in visibility.
  await page.evaluate((value) => {
    (window as unknown as { __probe: { hidden: boolean } }).__probe.hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Waiting on this needs the dot to be visible, which suits wide windows. At 390 pixels it is in
 * the folded menu, so that test looks for a hidden, attached one instead.
 */
const liveDot = (page: Page) =>
  page.getByRole('region', { name: 'Store' }).getByRole('img', { name: 'Live updates on' });

/**
 * The context must already be signed in, since nothing here does it. Returning after the live dot
 * shows means an order created next should reach this tab as a live update.
 */
async function openTab(context: BrowserContext, path = '/orders'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${PORTAL_URL}${path}`);
  await liveDot(page).waitFor();
  return page;
}

/**
 * The count is the server's own and not tied to a page, so a stream left over from another context
 * would be included.
 */
async function openStreams(): Promise<number> {
  const response = await fetch(`${API_URL}/__test/streams`);
  return ((await response.json()) as { open: number }).open;
}

/**
 * Reads at least once, then about every 100 ms until the value fits or time is up. It does not
 * throw on a timeout but returns the last value, so callers must assert on the result; a failure
 * then shows the actual number.
 */
async function waitFor<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

const alertBar = (page: Page) => page.getByRole('status', { name: 'New orders' });

describe('the new-order alert', () => {
  it('flashes the hidden title, rings until "Got it", and stops in the other tab at once', async () => {
    const first = await openPage();
    const context = first.context();
    await watchPage(context);
    await signIn(first, 'owner');
    await first.goto(`${PORTAL_URL}/orders`);
    await liveDot(first).waitFor();
    // browsers play sound only after a press on the page; pressed before the second tab opens, this tab is the
    // one that rings (the test's own script calls count as presses in the second tab as it loads)
    await first.getByRole('heading', { name: 'Orders', exact: true }).click();
    const second = await openTab(context);

    // The bar is in the page before any order arrives, with empty text, so this is the baseline
    // for the later checks.
    await expect(alertBar(first).textContent()).resolves.toBe('');
    // The tab is hidden before the order exists, because the flashing title is expected of a
    // hidden tab.
    await setHidden(first, true);
    const order = await testControl<Order>('/orders', { customerName: 'Chime Test' });

    await first.waitForFunction(() => document.title.startsWith('(1) New order · '));
    await expect(probe(first)).resolves.toBeGreaterThan(0);
    // while the banner shows it carries "Got it"; the bar under it stays empty rather than saying it twice
    const banner = (page: Page) => page.getByRole('status').filter({ hasText: `New order #${order.orderNumber} received` });
    await banner(second).getByRole('button', { name: 'Got it' }).waitFor();
    await expect(alertBar(second).textContent()).resolves.toBe('');
    await screenshot(second, 'counter-alert-1440');
    // once the banner is closed the alert stays, in its own bar
    await banner(second).getByRole('button', { name: 'Dismiss' }).click();
    await alertBar(second).getByText('1 new order waiting').waitFor();

    await setHidden(first, false);
    await expect(first.title()).resolves.not.toMatch(/New order/);
    // Acknowledging in one tab has to clear the other: the click is in the first, the wait on the
    // next line is in the second.
    await banner(first).getByRole('button', { name: 'Got it' }).click();
    await alertBar(second).getByText('1 new order waiting').waitFor({ state: 'detached' });
    await expect(first.getByRole('button', { name: 'Got it' }).count()).resolves.toBe(0);
  });

  it('stops once the order is opened, and Escape acknowledges a second one', async () => {
    const page = await openPage({ width: 390, height: 844 });
    await signIn(page, 'staff');
    // the live dot sits in the folded menu on a narrow window
    await page.getByRole('img', { name: 'Live updates on', includeHidden: true }).waitFor({ state: 'attached' });
    const order = await testControl<Order>('/orders', { customerName: 'Opened Order' });
    await page.getByRole('button', { name: 'Got it' }).waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await alertBar(page).getByText('1 new order waiting').waitFor();
    await screenshot(page, 'counter-alert-390');
    await alertBar(page).getByRole('link', { name: `Open #${order.orderNumber}` }).click();
    await page.waitForURL(`**/orders/${order.orderNumber}`);
    // The text is matched without its number, so a bar with any count still showing would keep
    // this waiting.
    await alertBar(page).getByText('new order waiting').waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: 'Got it' }).count()).resolves.toBe(0);

    // The first order is already acknowledged by opening it, so Escape needs a new alert to act
    // on.
    await testControl<Order>('/orders', { customerName: 'Escaped Order' });
    await page.getByRole('button', { name: 'Got it' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Got it' }).waitFor({ state: 'detached' });
  });
});

describe('a bad network', () => {
  it('says so while offline, refuses to send, and clears once back', async () => {
    const page = await openPage();
    await signIn(page, 'owner');
    const order = await testControl<Order>('/orders', { customerName: 'Offline Order' });
    await page.goto(`${PORTAL_URL}/orders/${order.orderNumber}`);
    await page.getByRole('button', { name: 'Confirm & Prepare' }).waitFor();

    const sentence = "You're offline. Changes you make now won't be sent until you're back.";
    await page.context().setOffline(true);
    await page.getByRole('status').filter({ hasText: sentence }).waitFor();
    await screenshot(page, 'counter-offline-1440');
    // The status bar already shows the sentence once. The click is proven by a second copy: nth(1)
    // counts from zero, so one match is not enough.
    await page.getByRole('button', { name: 'Confirm & Prepare' }).click();
    // the button said the sentence instead of sending
    await page.getByText(sentence).nth(1).waitFor();
    await page.context().setOffline(false);
    await page.getByRole('status').filter({ hasText: sentence }).waitFor({ state: 'detached' });
  });

  it('applies a change once when its first answer is lost', async () => {
    const page = await openPage();
    await signIn(page, 'owner');
    const order = await testControl<Order>('/orders', { customerName: 'Lost Answer' });
    await page.goto(`${PORTAL_URL}/orders/${order.orderNumber}`);
    await page.getByRole('button', { name: 'Confirm & Prepare' }).waitFor();

    // Armed after the order page is ready and just before the click, so the replies that loaded
    // the page come earlier.
    await testControl('/replies/drop-next');
    await page.getByRole('button', { name: 'Confirm & Prepare' }).click();
    await page.getByRole('button', { name: 'Mark Out for Delivery' }).waitFor();

    // The page would look the same after one move or two, so the count comes from the server's
    // history. Exactly one move to Preparing is right: zero means the change was lost, two that
    // the repeat was applied again.
    const response = await fetch(`${API_URL}/__test/orders/${order.orderNumber}/history`);
    const { moves } = (await response.json()) as { moves: { to: string }[] };
    expect(moves.filter((move) => move.to === 'Preparing')).toHaveLength(1);
  });
});

describe('one live stream for all tabs', () => {
  it('holds one stream for three tabs and hands it on when the leader closes, missing nothing', async () => {
    const start = await openPage();
    const context = start.context();
    // The tabs below never sign in themselves; they rely on the storage they share with this page.
    // Sending this page to a blank document afterwards keeps it from counting as a fourth portal
    // tab.
    await signIn(start, 'owner');
    // the journey's own page closes its context when closed, so the tabs are others
    await start.goto('about:blank');
    const first = await openTab(context);
    const second = await openTab(context);
    const third = await openTab(context);
    await expect(waitFor(openStreams, (n) => n === 1)).resolves.toBe(1);

    await first.close();
    await expect(waitFor(openStreams, (n) => n === 1, 2000)).resolves.toBe(1);
    const order = await testControl<Order>('/orders', { customerName: 'Handed Over' });
    // Both remaining tabs must show the order although one stream is open, so the tab without the
    // stream has to learn of it from the other.
    for (const tab of [second, third]) {
      await tab.getByRole('status').filter({ hasText: `New order #${order.orderNumber} received` }).waitFor();
    }
    // whichever tab took over holds the one stream within 2 s
    await expect(waitFor(openStreams, (n) => n === 1, 2000)).resolves.toBe(1);
  });
});

describe('keyboard speed', () => {
  it('opens an order by its number from the palette, and / goes to the search', async () => {
    const page = await openPage();
    await signIn(page, 'owner');
    const order = await testControl<Order>('/orders', { customerName: 'Palette Order' });
    await page.goto(`${PORTAL_URL}/orders`);
    await liveDot(page).waitFor();
    // the frame (and its live dot) is up before the screen's own code has arrived
    await page.getByRole('searchbox').first().waitFor();

    await page.keyboard.press('/');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('type'))).resolves.toBe('search');
    await page.keyboard.press('Escape');
    // Clicking an empty corner takes focus out of the search field, so the palette is opened from
    // the page itself.
    await page.locator('body').click({ position: { x: 5, y: 5 } });

    await page.keyboard.press('Control+k');
    const field = page.getByRole('combobox', { name: 'Go to a screen, an order or a product' });
    await field.waitFor();
    // Typed at the keyboard rather than filled into the field, which also proves that the palette
    // takes focus when it opens. The option is awaited next so that Enter has it to act on.
    await page.keyboard.type(`#${order.orderNumber}`);
    await page.getByRole('option', { name: new RegExp(`Open order #${order.orderNumber}`) }).waitFor();
    // colours are judged once the palette has finished zooming in, not half-faded over the page
    await page.waitForFunction(() => (document.querySelector('[role="dialog"]')?.getAnimations() ?? []).every((a) => a.playState !== 'running'));
    const violations = await runAxe(page);
    expect(violations, describeViolations(violations)).toEqual([]);
    await screenshot(page, 'counter-palette-1440');
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/orders/${order.orderNumber}`);
    // focus comes back to the page, and the main move has its letter
    await page.getByRole('button', { name: 'Confirm & Prepare' }).waitFor();
    await page.keyboard.press('c');
    await page.getByRole('button', { name: 'Mark Out for Delivery' }).waitFor();
  });

  it('signs out from the palette', async () => {
    const page = await openPage();
    const token = await demoToken('owner');
    await page.goto(`${PORTAL_URL}/login`);
    // localStorage belongs to an origin, so the page must be on the portal before the token is
    // written; the next navigation then starts the app with it in place. evaluate passes a single
    // argument, hence the pair.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_STORAGE_KEY, token] as const);
    await page.goto(`${PORTAL_URL}/orders`);
    await liveDot(page).waitFor();
    await page.keyboard.press('Control+k');
    await page.getByRole('combobox', { name: 'Go to a screen, an order or a product' }).waitFor();
    await page.keyboard.type('sign');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/login');
    // getItem gives null for a missing key, so this shows the token was removed and not merely
    // that the login screen opened.
    await expect(page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY)).resolves.toBeNull();
  });

  it('searches a scanned code at once and selects it for the next scan', async () => {
    const page = await openPage();
    await signIn(page, 'staff');
    const token = await demoToken('staff');
    // Takes a product the server really lists, so the code and the name belong together. The list
    // must be long enough for this page: an empty one leaves product undefined and the test throws
    // at its sku.
    const listed = await fetch(`${API_URL}/vendor/products?limit=1&page=3`, { headers: { Authorization: `Bearer ${token}` } });
    const { items } = (await listed.json()) as { items: { sku: string; name: string }[] };
    const product = items[0]!;
    await page.goto(`${PORTAL_URL}/inventory`);
    const field = page.getByRole('searchbox', { name: 'Search inventory' });
    await field.waitFor();
    await page.keyboard.press('/');
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    // a scanner: the whole code in a burst, then Enter. Each key the harness sends is a round trip to the browser,
    // so on a loaded machine a burst can come out slower than a scanner's; such a burst is sent again.
    await field.evaluate((el) => {
      const times: number[] = [];
      (window as unknown as { keyTimes: number[] }).keyTimes = times;
      // event.timeStamp is when the browser made the event, so a slow listener does not stretch
      // the measured gaps.
      el.addEventListener('keydown', (event) => times.push(event.timeStamp), { capture: true });
    });
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // Setting the length to zero empties the very array the listener pushes into. Assigning a
      // new array would leave the listener filling the old one.
      await page.evaluate(() => ((window as unknown as { keyTimes: number[] }).keyTimes.length = 0));
      await page.keyboard.type(product.sku, { delay: 5 });
      await page.keyboard.press('Enter');
      const times = await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
      // slice(1) shifts the list by one, so times[i] is the press before t. Presses at 100, 106,
      // 113 and 150 give gaps of 6, 7 and 37, and the slowest is 37. The Enter key is recorded
      // too, so the pause before it counts.
      const slowest = Math.max(...times.slice(1).map((t, i) => t - times[i]!));
      if (slowest <= SCAN_MAX_GAP_MS) break;
      // Without clearing, the next burst would be added to the code already in the field.
      await field.fill('');
    }
    await page.waitForURL((url) => url.searchParams.get('q') === product.sku);
    await page.getByText(product.name).first().waitFor();
    // The length of the selection must equal that of the code: for 8 characters, a selection from
    // 0 to 8 gives 8, while a bare caret gives 0. With everything selected, the next scan replaces
    // the code instead of extending it.
    await expect(field.evaluate((el) => (el as HTMLInputElement).selectionEnd! - (el as HTMLInputElement).selectionStart!)).resolves.toBe(
      product.sku.length,
    );
  });
});

describe('the alert settings', () => {
  it('turns the chime off for this browser, from settings and from the palette', async () => {
    const page = await openPage();
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/settings`);
    const sound = page.getByRole('switch', { name: 'Sound for new orders' });
    await expect(sound.getAttribute('aria-checked')).resolves.toBe('true');
    await sound.click();
    await expect(sound.getAttribute('aria-checked')).resolves.toBe('false');
    await screenshot(page, 'counter-settings-1440');
    // Reloading discards the state held in the page, so the switch can stay off only if the choice
    // was stored.
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Sound for new orders' }).getAttribute('aria-checked')).resolves.toBe('false');
    await page.keyboard.press('Control+k');
    await page.keyboard.type('sound');
    // The option offers the opposite of the current state, so its wording confirms that the
    // palette knows the sound is off. The switch behind it must then follow without a reload.
    await page.getByRole('option', { name: /Turn on sound for new orders/ }).waitFor();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('switch', { name: 'Sound for new orders' }).getAttribute('aria-checked')).resolves.toBe('true');
  });
});
