// Sidebar moves bench: the time from a click on a sidebar entry to the next screen's heading on screen (the next
// frame after it), over 50 moves through the owner's entries, once every screen's code has been fetched (one
// untimed pass first). Also counts the profile fetches, stream tickets and open streams the moves caused.
// Builds the portal, starts a fresh backend on free loopback ports, drives headless Chromium at 1440 px.
// Fails when p95 is 100 ms or more.
import { runBrowserBench, storeSession } from './lib/portal.ts';
import { ms, percentile } from './lib/stats.ts';

const MOVES = 50;
const GOAL_P95_MS = 100;

await runBrowserBench('sidebar moves', async ({ apiUrl, portalUrl, accessToken, browser }) => {
  const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
  let profileFetches = 0;
  let tickets = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/vendor/profile') profileFetches += 1;
    if (request.method() === 'POST' && url.pathname === '/realtime/ticket') tickets += 1;
  });
  await storeSession(page, portalUrl, accessToken);
  await page.goto(`${portalUrl}/`);
  const nav = page.getByRole('navigation', { name: 'Main' });
  await nav.waitFor({ timeout: 30_000 });
  await page.getByRole('img', { name: 'Live updates on' }).waitFor({ timeout: 30_000 });
  const labels = (await nav.getByRole('link').allInnerTexts()).map((text) => text.split('\n')[0]!.trim());

  // Clicks the entry in the page itself and waits there for a heading that was not on screen before, drawn while
  // no full-window cover shows; answers the ms from the click to the frame after it. A source text, not a
  // function: tsx would wrap named functions in a helper the page does not have.
  await page.evaluate(`
    window.__move = (wanted) => new Promise((resolve, reject) => {
      const links = [...document.querySelectorAll('nav[aria-label="Main"] a')];
      const link = links.find((a) => (a.textContent || '').trim().startsWith(wanted));
      if (!link) return reject(new Error('no entry ' + wanted));
      const before = document.querySelector('main h1');
      const done = () => {
        const heading = document.querySelector('main h1');
        return heading !== null && heading !== before && !document.querySelector('[role="status"][aria-busy="true"]');
      };
      let observer = null;
      const t0 = performance.now();
      const timer = setTimeout(() => { observer.disconnect(); reject(new Error('no heading after ' + wanted)); }, 15000);
      const finish = () => {
        observer.disconnect();
        clearTimeout(timer);
        requestAnimationFrame(() => resolve(performance.now() - t0));
      };
      observer = new MutationObserver(() => { if (done()) finish(); });
      observer.observe(document.body, { subtree: true, childList: true });
      link.click();
      if (done()) finish();
    });
  `);
  const move = (label: string) =>
    page.evaluate((wanted) => (window as unknown as { __move: (w: string) => Promise<number> }).__move(wanted), label);

  // one untimed pass: every screen's code fetched, every screen's first data in the cache
  const order = [...labels.slice(1), labels[0]!];
  for (const label of order) {
    await move(label);
    await page.waitForTimeout(150);
  }
  const profileBefore = profileFetches;
  const ticketsBefore = tickets;
  const streamCounts: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < MOVES; i += 1) {
    const label = order[i % order.length]!;
    times.push(await move(label));
    streamCounts.push(((await (await fetch(`${apiUrl}/__test/streams`)).json()) as { open: number }).open);
    // let the screen's own fetches settle, as a person would look at it before the next click
    await page.waitForTimeout(150);
  }
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 50);
  const p95 = percentile(times, 95);
  process.stdout.write(
    [
      `sidebar moves: ${MOVES} moves through ${labels.length} entries (after one untimed pass), headless Chromium at 1440 px`,
      `  click → next screen's heading on screen: p50 ${ms(p50)}, p95 ${ms(p95)}, min ${ms(times[0] ?? NaN)}, max ${ms(times.at(-1) ?? NaN)}`,
      `  during the timed moves: GET /vendor/profile ${profileFetches - profileBefore}, POST /realtime/ticket ${tickets - ticketsBefore}, open streams ${Math.min(...streamCounts)}–${Math.max(...streamCounts)}`,
      `  goal: p95 under ${GOAL_P95_MS} ms — ${p95 < GOAL_P95_MS ? 'met' : 'MISSED'}`,
      '',
    ].join('\n'),
  );
  return p95 < GOAL_P95_MS;
});
