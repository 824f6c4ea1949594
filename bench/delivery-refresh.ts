// Delivery refresh bench: the time from a hand-over made elsewhere (another counter assigns the order to a courier)
// to the open order screen showing it, carried by the live stream's delivery event and the refresh it causes; and
// the same for taking the order back. Builds the portal, starts a fresh backend and a static server on free
// loopback ports, drives headless Chromium over 20 rounds. Fails when p95 of either is 500 ms or more.
import { runBrowserBench, storeSession } from './lib/portal.ts';
import { ms, percentile } from './lib/stats.ts';

const ROUNDS = 20;
const WARM_UP = 3;
const GOAL_P95_MS = 500;

await runBrowserBench('delivery refresh', async ({ apiUrl, portalUrl, accessToken, browser }) => {
  const post = async <T>(path: string, body: unknown, token?: string): Promise<T> => {
    const response = await fetch(`${apiUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  };
  const order = await post<{ id: string; orderNumber: string }>('/__test/orders', { status: 'Preparing' });
  const courier = await post<{ id: string }>('/__test/delivery-partners', { name: 'Bench Courier', phone: '7000000001' });

  const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
  // When the card's text turns to each state, note the time it reached the DOM and the next frame after it.
  await page.addInitScript(`
    (() => {
      const marks = { assigned: [], back: [] };
      window.__marks = marks;
      let last = null;
      new MutationObserver(() => {
        const text = document.querySelector('main')?.textContent || '';
        const state = text.includes('Waiting for the partner to accept') ? 'assigned' : text.includes('Hand this order to') ? 'back' : null;
        if (!state || state === last) return;
        last = state;
        const entry = { dom: performance.timeOrigin + performance.now(), frame: NaN };
        marks[state].push(entry);
        requestAnimationFrame(() => { entry.frame = performance.timeOrigin + performance.now(); });
      }).observe(document, { subtree: true, childList: true, characterData: true });
    })();
  `);
  await storeSession(page, portalUrl, accessToken);
  await page.goto(`${portalUrl}/orders/${order.orderNumber}`);
  await page.getByText('Hand this order to').waitFor({ timeout: 30_000 });
  await page.getByRole('img', { name: 'Live updates on' }).waitFor({ timeout: 30_000 });

  type Marks = Record<'assigned' | 'back', { dom: number; frame: number }[]>;
  const marks = () => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
  const toAssigned: number[] = [];
  const toBack: number[] = [];
  for (let i = 0; i < WARM_UP + ROUNDS; i += 1) {
    const sent = performance.timeOrigin + performance.now();
    await post(`/vendor/orders/${order.id}/assign-delivery`, { deliveryBoyId: courier.id }, accessToken);
    await page.waitForFunction((n) => Number.isFinite((window as unknown as { __marks: Marks }).__marks.assigned[n]?.frame), i, { timeout: 10_000 });
    const assignedAt = (await marks()).assigned[i]!.frame;
    const back = performance.timeOrigin + performance.now();
    await post(`/vendor/orders/${order.id}/unassign-delivery`, {}, accessToken);
    // the first mark of "back" is the screen as it opened
    await page.waitForFunction((n) => Number.isFinite((window as unknown as { __marks: Marks }).__marks.back[n + 1]?.frame), i, { timeout: 10_000 });
    const backAt = (await marks()).back[i + 1]!.frame;
    if (i >= WARM_UP) {
      toAssigned.push(assignedAt - sent);
      toBack.push(backAt - back);
    }
    await page.waitForTimeout(200);
  }
  toAssigned.sort((a, b) => a - b);
  toBack.sort((a, b) => a - b);
  const p95 = Math.max(percentile(toAssigned, 95), percentile(toBack, 95));
  process.stdout.write(
    [
      `delivery refresh over ${ROUNDS} rounds (after ${WARM_UP} warm-up), loopback, headless Chromium at 1440 px, order screen open`,
      `  assign sent → "Waiting for the partner to accept" on screen: p50 ${ms(percentile(toAssigned, 50))}, p95 ${ms(percentile(toAssigned, 95))}, max ${ms(toAssigned.at(-1) ?? NaN)}`,
      `  take-back sent → "Hand this order to" on screen:             p50 ${ms(percentile(toBack, 50))}, p95 ${ms(percentile(toBack, 95))}, max ${ms(toBack.at(-1) ?? NaN)}`,
      `  goal: p95 under ${GOAL_P95_MS} ms (the 15 s poll would be the fallback) — ${p95 < GOAL_P95_MS ? 'met' : 'MISSED'}`,
      '',
    ].join('\n'),
  );
  return p95 < GOAL_P95_MS;
});
