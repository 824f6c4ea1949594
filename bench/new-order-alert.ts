// New-order alert bench: with two tabs of one browser open, the time from an order placed on the backend to the
// title flashing in the hidden tab that does not hold the stream (p95 goal under 300 ms, over 20 orders), and the
// streams the backend holds with 10 tabs open (goal 1). Builds the portal, starts a fresh backend and a static
// server on free loopback ports, drives headless Chromium.
import { runBrowserBench, storeSession } from './lib/portal.ts';
import { ms, percentile } from './lib/stats.ts';

const EVENTS = 20;
const WARM_UP = 3;
const GOAL_P95_MS = 300;
const TABS = 10;

// Lets the bench hide a tab (a headless window is always visible) and notes when its title first flashes.
const PROBE = `
  (() => {
    const probe = { hidden: false, flashed: {} };
    window.__probe = probe;
    Object.defineProperty(document, 'visibilityState', { get: () => (probe.hidden ? 'hidden' : 'visible'), configurable: true });
    Object.defineProperty(document, 'hidden', { get: () => probe.hidden, configurable: true });
    new MutationObserver(() => {
      const match = /^\\((\\d+)\\) New order/.exec(document.title);
      if (match && !probe.flashed[match[1]]) probe.flashed[match[1]] = performance.timeOrigin + performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

await runBrowserBench('alert', async ({ apiUrl, portalUrl, accessToken, browser }) => {
  const streams = async () => ((await (await fetch(`${apiUrl}/__test/streams`)).json()) as { open: number }).open;

  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(PROBE);
  const opener = await context.newPage();
  await storeSession(opener, portalUrl, accessToken);
  const openTab = async () => {
    const page = await context.newPage();
    await page.goto(`${portalUrl}/orders`);
    await page.getByRole('img', { name: 'Live updates on' }).waitFor({ timeout: 30_000 });
    return page;
  };
  // the first tab opened leads the stream; the second follows and is hidden
  const leader = await openTab();
  const follower = await openTab();
  await follower.evaluate(() => {
    (window as unknown as { __probe: { hidden: boolean } }).__probe.hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });

  const latencies: number[] = [];
  for (let i = 0; i < WARM_UP + EVENTS; i += 1) {
    const before = performance.timeOrigin + performance.now();
    await fetch(`${apiUrl}/__test/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'New' }),
    });
    await follower.waitForFunction(
      () => Boolean((window as unknown as { __probe: { flashed: Record<string, number> } }).__probe.flashed['1']),
      undefined,
      { timeout: 10_000 },
    ).catch(async (error: unknown) => {
      const state = await follower.evaluate(() => ({ title: document.title, hidden: document.visibilityState, probe: (window as unknown as { __probe: unknown }).__probe, bar: document.querySelector('[aria-label="New orders"]')?.textContent }));
      throw new Error(`no flash: ${String(error)} ${JSON.stringify(state)}`);
    });
    const flashedAt = await follower.evaluate(() => (window as unknown as { __probe: { flashed: Record<string, number> } }).__probe.flashed['1'] ?? NaN);
    if (i >= WARM_UP) latencies.push(flashedAt - before);
    // acknowledge, so the next order starts a fresh alert at "(1)"
    await leader.getByRole('button', { name: 'Got it' }).click();
    await follower.waitForFunction(() => !document.title.startsWith('('));
    await follower.evaluate(() => {
      (window as unknown as { __probe: { flashed: Record<string, number> } }).__probe.flashed = {};
    });
    await leader.waitForTimeout(150);
  }
  latencies.sort((a, b) => a - b);

  const tabs = [leader, follower];
  while (tabs.length < TABS) tabs.push(await openTab());
  await leader.waitForTimeout(1000);
  const open = await streams();

  const p95 = percentile(latencies, 95);
  process.stdout.write(
    [
      `new-order alert over ${EVENTS} orders (after ${WARM_UP} warm-up), two tabs of one browser, loopback, headless Chromium`,
      `  order placed → title flashing in the hidden follower tab: p50 ${ms(percentile(latencies, 50))}, p95 ${ms(p95)}, max ${ms(latencies.at(-1) ?? NaN)}`,
      `  goal: p95 under ${GOAL_P95_MS} ms — ${p95 < GOAL_P95_MS ? 'met' : 'MISSED'}`,
      `  streams held by the backend with ${TABS} tabs open: ${open} (goal 1 — ${open === 1 ? 'met' : 'MISSED'})`,
      '',
    ].join('\n'),
  );
  return p95 < GOAL_P95_MS && open === 1;
});
