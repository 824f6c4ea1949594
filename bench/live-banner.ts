// Live banner bench: the time from a change committed on the backend (an order placed through test control)
// to "New order #… received" on screen in a signed-in portal, over 20 orders. Builds the portal, starts a fresh
// backend and a static server on free loopback ports, drives headless Chromium. Fails when p95 is 150 ms or more.
import { runBrowserBench, storeSession } from './lib/portal.ts';
import { ms, percentile } from './lib/stats.ts';

const EVENTS = 20;
const WARM_UP = 3;
const GOAL_P95_MS = 150;

await runBrowserBench('live banner', async ({ apiUrl, portalUrl, accessToken, browser }) => {

  const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
  // Each time the banner's text changes, note when it reached the DOM and the next frame after it (on screen).
  // A source text, not a function: tsx would wrap named functions in a helper the page does not have.
  await page.addInitScript(`
    (() => {
      const seen = {};
      window.__banners = seen;
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('[role="status"]')) {
          const match = /New order #(\\S+) received/.exec(node.textContent || '');
          if (!match || seen[match[1]]) continue;
          const entry = { dom: performance.timeOrigin + performance.now(), frame: NaN };
          seen[match[1]] = entry;
          requestAnimationFrame(() => { entry.frame = performance.timeOrigin + performance.now(); });
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    })();
  `);
  await storeSession(page, portalUrl, accessToken);
  await page.goto(`${portalUrl}/orders`);
  await page.getByRole('img', { name: 'Live updates on' }).waitFor({ timeout: 30_000 });

  const sentAt: number[] = [];
  const committedAt: number[] = [];
  const numbers: string[] = [];
  for (let i = 0; i < WARM_UP + EVENTS; i += 1) {
    const before = performance.timeOrigin + performance.now();
    const response = await fetch(`${apiUrl}/__test/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'New' }),
    });
    const answered = performance.timeOrigin + performance.now();
    const { orderNumber } = (await response.json()) as { orderNumber: string };
    await page.waitForFunction(
      (n) => Number.isFinite((window as unknown as { __banners: Record<string, { frame: number }> }).__banners[n]?.frame),
      orderNumber,
      { timeout: 10_000 },
    ).catch(async (error: unknown) => {
      const state = await page.evaluate(() => ({
        banners: (window as unknown as { __banners: unknown }).__banners,
        statuses: [...document.querySelectorAll('[role="status"]')].map((n) => n.textContent),
        url: location.href,
      }));
      throw new Error(`no banner for ${orderNumber}: ${String(error)} (page state ${JSON.stringify(state)})`);
    });
    if (i >= WARM_UP) {
      sentAt.push(before);
      committedAt.push(answered);
      numbers.push(orderNumber);
    }
    // let the refreshes the event caused settle before the next order
    await page.waitForTimeout(250);
  }

  const banners = await page.evaluate(
    () => (window as unknown as { __banners: Record<string, { dom: number; frame: number }> }).__banners,
  );
  const fromSend = numbers.map((n, i) => (banners[n]?.frame ?? NaN) - (sentAt[i] ?? NaN)).sort((a, b) => a - b);
  const fromAnswer = numbers.map((n, i) => (banners[n]?.frame ?? NaN) - (committedAt[i] ?? NaN)).sort((a, b) => a - b);
  const toDom = numbers.map((n, i) => (banners[n]?.dom ?? NaN) - (sentAt[i] ?? NaN)).sort((a, b) => a - b);

  const p50 = percentile(fromSend, 50);
  const p95 = percentile(fromSend, 95);
  process.stdout.write(
    [
      `live banner over ${EVENTS} orders (after ${WARM_UP} warm-up), loopback, headless Chromium at 1440 px`,
      `  request sent → banner on screen (next frame): p50 ${ms(p50)}, p95 ${ms(p95)}, min ${ms(fromSend[0] ?? NaN)}, max ${ms(fromSend.at(-1) ?? NaN)}`,
      `  request sent → banner in the page:            p50 ${ms(percentile(toDom, 50))}, p95 ${ms(percentile(toDom, 95))}`,
      `  commit answered → banner on screen:           p50 ${ms(percentile(fromAnswer, 50))}, p95 ${ms(percentile(fromAnswer, 95))}`,
      `  goal: p95 under ${GOAL_P95_MS} ms — ${p95 < GOAL_P95_MS ? 'met' : 'MISSED'}`,
      '',
    ].join('\n'),
  );
  return p95 < GOAL_P95_MS;
});
