/*
 * Checks that orders created on the backend reach an open page over its event stream, and that the
 * stream recovers after a drop or a request to sign on again. The backend is reset before every
 * test, and orders, drops and reauth requests are triggered through `testControl` while the page
 * watches. Two kinds of evidence are used: what the screen shows, and a log of streams and event
 * ids kept inside the page by a wrapped `EventSource`. That wrapper has to be installed before the
 * page loads the document to be observed.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../src/api/orders.ts';
import {
  API_URL,
  PORTAL_URL,
  screenshot,
  signIn,
  testControl,
  type Page,
} from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

interface WireLog {
  streams: { url: string; ids: string[] }[];
}

/** Records every stream the page opens and the id of every event message it receives, as the wire brings them. */
async function recordStreams(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in every new document, so the client finds
  // the wrapper from the start. It also means the log starts empty at each full load: after
  // `openOrdersList` it holds only that document's streams.
  await page.addInitScript(() => {
    const log: { streams: { url: string; ids: string[] }[] } = { streams: [] };
    (window as unknown as { __wire: typeof log }).__wire = log;
    const Native = window.EventSource;
    // A subclass leaves the native stream working as before and adds only the recording. The
    // listener is for plain `message` events; events sent under another name are not logged.
    class Recording extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        const entry = { url: String(url), ids: [] as string[] };
        // The entry goes in by reference at opening, so a stream without any messages is counted
        // too, and later ids appear in the same entry.
        log.streams.push(entry);
        this.addEventListener('message', (event) => entry.ids.push((event as MessageEvent).lastEventId));
      }
    }
    window.EventSource = Recording;
  });
}

/**
 * Returns a copy of the log as it is at that moment; call it again to see streams or ids that came
 * later.
 */
const wire = (page: Page) => page.evaluate(() => (window as unknown as { __wire: WireLog }).__wire);

const liveDot = (page: Page, on: boolean) =>
  page.getByRole('region', { name: 'Store' }).getByRole('img', { name: on ? 'Live updates on' : 'Live updates off' });

const banner = (page: Page, orderNumber: string) =>
  page.getByRole('status').filter({ hasText: `New order #${orderNumber} received` });

/** The figure a tab or a sidebar item shows after its label; 0 when none. */
function trailingCount(text: string): number {
  // "New 12" gives 12 and a bare "New" gives 0, so a label without a figure can still be compared
  // with one that has it.
  const match = /(\d+)\s*$/.exec(text.trim());
  return match ? Number(match[1]) : 0;
}

/**
 * Leaves the page loaded, connected and filled, which the tests need before they read counts or
 * create orders.
 */
async function openOrdersList(page: Page): Promise<void> {
  await page.goto(`${PORTAL_URL}/orders`);
  await page.getByRole('heading', { name: 'Orders', exact: true }).waitFor();
  await liveDot(page, true).waitFor();
  // the list itself has loaded (some seeded orders are always there)
  await page.getByRole('row').nth(1).waitFor();
}

const newTab = (page: Page) => page.getByRole('tab', { name: /^New\b/ });
const ordersItem = (page: Page) => page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: /^Orders/ });

describe('live updates on the orders list', () => {
  it('shows a new order everywhere without a reload', async () => {
    const page = await openPage();
    await signIn(page, 'owner');
    await openOrdersList(page);
    // A mark on `window` survives only as long as the document does. If it is still there at the
    // end, the new order arrived without a reload.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
    // Both figures are read before the order is made, so the checks compare with "one more" and do
    // not depend on the size of the seed.
    const tabBefore = await trailingCount(await newTab(page).innerText());
    const counterBefore = await trailingCount(await ordersItem(page).innerText());

    const order = await testControl<Order>('/orders', { status: 'New' });

    await banner(page, order.orderNumber).waitFor({ timeout: 5000 });
    await page.getByRole('row').filter({ hasText: `#${order.orderNumber}` }).waitFor({ timeout: 5000 });
    // The counts may be refreshed separately from the banner and the row, so they are polled.
    await expect.poll(async () => trailingCount(await newTab(page).innerText())).toBe(tabBefore + 1);
    await expect.poll(async () => trailingCount(await ordersItem(page).innerText())).toBe(counterBefore + 1);
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    await screenshot(page, 'live-banner-1440');

    await banner(page, order.orderNumber).getByRole('button', { name: 'Dismiss' }).click();
    await banner(page, order.orderNumber).waitFor({ state: 'detached' });
    await page.close();
  });

  it('heals a dropped stream: red dot, the missed order after the reconnect exactly once, green dot', async () => {
    const page = await openPage();
    await recordStreams(page);
    await signIn(page, 'owner');
    await openOrdersList(page);

    // one order while connected, so the client has a cursor to resume from
    const seenLive = await testControl<Order>('/orders', { status: 'New' });
    await banner(page, seenLive.orderNumber).waitFor({ timeout: 5000 });

    // keep the client from reconnecting until the missed order is in the log
    await page.route(`${API_URL}/realtime/ticket`, (route) => route.abort());
    const dropped = await testControl<{ dropped: number }>('/streams/drop');
    // Proves that a stream really was cut; otherwise the rest could pass on a connection that was
    // never lost.
    expect(dropped.dropped).toBeGreaterThan(0);
    await liveDot(page, false).waitFor({ timeout: 5000 });

    const missed = await testControl<Order>('/orders', { status: 'New' });
    // Leaves time for a banner to appear wrongly, since `count` on the next line does not wait.
    await page.waitForTimeout(300);
    expect(await banner(page, missed.orderNumber).count()).toBe(0);
    await screenshot(page, 'live-offline-1440');

    // Must come before the `online` event, or the attempt that event starts would be aborted like
    // the earlier ones.
    await page.unroute(`${API_URL}/realtime/ticket`);
    // the network is back: the client connects at once instead of waiting out its backoff
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await liveDot(page, true).waitFor({ timeout: 10_000 });
    await banner(page, missed.orderNumber).waitFor({ timeout: 5000 });
    await page.getByRole('row').filter({ hasText: `#${missed.orderNumber}` }).waitFor({ timeout: 5000 });

    const { streams } = await wire(page);
    const resumed = streams.at(-1);
    expect(streams.length).toBeGreaterThanOrEqual(2);
    // The new stream must resume from the last id the dropped one received. If the dropped one
    // logged ids ending in "42", the new address carries `lastEventId=42`.
    expect(new URL(resumed?.url ?? '').searchParams.get('lastEventId')).toBe(streams.at(-2)?.ids.at(-1));
    // each order's event crossed the wire once: the live one before the drop, the missed one in the replay
    const all = streams.flatMap((s) => s.ids);
    // A repeated id makes the set smaller than the list: a, b, b is 3 entries but 2 distinct ones.
    expect(new Set(all).size).toBe(all.length);
    expect(resumed?.ids.length).toBeGreaterThan(0);

    // and the banner shows it once: no second announcement of the order seen before the drop
    await page.waitForTimeout(300);
    expect(await banner(page, seenLive.orderNumber).count()).toBe(0);
    await page.close();
  });

  it('keeps working on a reauth request: a fresh ticket, a new stream, live again', async () => {
    const page = await openPage();
    await recordStreams(page);
    await signIn(page, 'owner');
    await openOrdersList(page);
    // Each stream carries its ticket in its address, so the log shows whether the new stream got a
    // new one.
    const ticketsBefore = (await wire(page)).streams.map((s) => new URL(s.url).searchParams.get('ticket'));

    // Set up before the reauth request goes out, so the page cannot ask for its ticket unseen.
    const ticketAsked = page.waitForRequest((request) => request.url() === `${API_URL}/realtime/ticket`);
    await testControl('/streams/reauth');
    await ticketAsked;
    await liveDot(page, true).waitFor({ timeout: 5000 });
    // The dot may still be green from the old stream, so the log decides: exactly one more stream
    // must have been opened.
    await expect.poll(async () => (await wire(page)).streams.length).toBe(ticketsBefore.length + 1);
    const { streams } = await wire(page);
    expect(ticketsBefore).not.toContain(new URL(streams.at(-1)?.url ?? '').searchParams.get('ticket'));

    const order = await testControl<Order>('/orders', { status: 'New' });
    await banner(page, order.orderNumber).waitFor({ timeout: 5000 });
    await page.close();
  });

  it('shows the banner on a narrow window too', async () => {
    const page = await openPage({ width: 390, height: 844 });
    await signIn(page, 'owner');
    // the dot sits in the slid-out sidebar; wait for the stream through the ticket answer instead
    const ticket = page.waitForResponse((response) => response.url() === `${API_URL}/realtime/ticket`);
    await page.goto(`${PORTAL_URL}/orders`);
    await page.getByRole('heading', { name: 'Orders', exact: true }).waitFor();
    await ticket;
    // The ticket's answer comes before the stream itself is open; this leaves time for it to
    // connect.
    await page.waitForTimeout(300);
    const order = await testControl<Order>('/orders', { status: 'New' });
    await banner(page, order.orderNumber).waitFor({ timeout: 5000 });
    await screenshot(page, 'live-banner-390');
    await page.close();
  });

  it('keeps its one stream across a move to another screen, so an order placed during the move still shows', async () => {
    const page = await openPage();
    await recordStreams(page);
    await signIn(page, 'owner');
    await openOrdersList(page);
    const first = await testControl<Order>('/orders', { status: 'New' });
    await banner(page, first.orderNumber).waitFor({ timeout: 5000 });

    // Starts after the first connection, so it counts only tickets asked for during the move.
    let tickets = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/realtime/ticket') tickets += 1;
    });
    // Moves by a link inside the app. A `goto` would load a new document, and with it a new stream
    // and a new log.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Prescriptions' }).click();
    // Sent without waiting for the new address, so the order falls within the move.
    const placed = await testControl<Order>('/orders', { status: 'New' });
    await page.waitForURL((url) => url.pathname === '/prescriptions');
    await banner(page, placed.orderNumber).waitFor({ timeout: 5000 });

    const { streams } = await wire(page);
    // A full reload would also leave a single stream in its fresh log; the ticket count of 0 is
    // what rules that out.
    expect(streams).toHaveLength(1);
    expect(tickets).toBe(0);
    await page.close();
  });
});

