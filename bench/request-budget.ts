/**
 * The portal's own requests in normal use, against the per-login request limit (600 a minute): five minutes of
 * wall time with two tabs of one browser signed in as the owner, the live stream open, demo activity on (a new
 * order every 45–90 s), one tab on Orders (opening each new order as it comes, then back), the other on the
 * dashboard and, halfway, Inventory. Every request to the backend is counted; the busiest minute must stay far
 * below the limit (goal: under a tenth of it) with no 429.
 *
 *   npx tsx bench/request-budget.ts [seconds]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signIn, startBackend } from './lib/backend.ts';
import { buildPortal, launchChromium, storeSession } from './lib/portal.ts';
import { freePort } from './lib/ports.ts';

const SECONDS = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 300);
const LIMIT_PER_MINUTE = 600;
const GOAL_PER_MINUTE = LIMIT_PER_MINUTE / 10;

const work = mkdtempSync(join(tmpdir(), 'nivaro-request-budget-'));
const apiPort = await freePort();
const apiUrl = `http://127.0.0.1:${apiPort}`;
const portal = await buildPortal(work, apiUrl);
const backend = await startBackend({
  port: apiPort,
  dbFile: join(work, 'nivaro.sqlite'),
  corsOrigin: portal.url,
  env: { NIVARO_DEMO_ACTIVITY: 'on', NIVARO_RATE_LIMIT_PER_MINUTE: String(LIMIT_PER_MINUTE) },
});
const browser = await launchChromium();
let met: boolean;
try {
  const token = await signIn(apiUrl);
  // open the whole day, so the demo customers order whatever the hour of the run
  const hours = await fetch(`${apiUrl}/vendor/profile`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ openTime: '12:00 AM', closeTime: '12:00 AM' }),
  });
  if (!hours.ok) throw new Error(`setting the store hours answered ${hours.status}: ${await hours.text()}`);
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  const seen: Array<{ at: number; method: string; path: string }> = [];
  let refused = 0;
  const started = Date.now();
  // counted as they are sent: the stream is one request, answered once and kept open
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === apiUrl) seen.push({ at: Date.now() - started, method: request.method(), path: url.pathname });
  });
  context.on('response', (response) => {
    if (new URL(response.url()).origin === apiUrl && response.status() === 429) refused += 1;
  });

  const orders = await context.newPage();
  await storeSession(orders, portal.url, token);
  await orders.goto(`${portal.url}/orders`);
  const dashboard = await context.newPage();
  await dashboard.goto(`${portal.url}/`);

  const endAt = started + SECONDS * 1000;
  let opened = 0;
  let movedToInventory = false;
  while (Date.now() < endAt) {
    await new Promise((r) => setTimeout(r, 5000));
    // a counter clerk looks at each new order when it comes in
    const banner = orders.getByRole('status').filter({ hasText: /New order #\S+ received/ });
    if (await banner.count()) {
      const text = (await banner.first().textContent()) ?? '';
      const number = /#(\S+) received/.exec(text)?.[1];
      if (number) {
        await orders.goto(`${portal.url}/orders/${number}`);
        await new Promise((r) => setTimeout(r, 3000));
        await orders.goto(`${portal.url}/orders`);
        opened += 1;
      }
    }
    if (!movedToInventory && Date.now() - started > (SECONDS * 1000) / 2) {
      await dashboard.goto(`${portal.url}/inventory`);
      movedToInventory = true;
    }
  }

  const minutes = Math.max(1, Math.ceil(SECONDS / 60));
  const perMinute = Array.from({ length: minutes }, (_, m) => seen.filter((r) => r.at >= m * 60_000 && r.at < (m + 1) * 60_000).length);
  const byRoute = new Map<string, number>();
  for (const r of seen) {
    const route = `${r.method} ${r.path.replace(/\/NV\d+|\/\d+|\/[0-9a-f-]{20,}/g, '/{id}')}`;
    byRoute.set(route, (byRoute.get(route) ?? 0) + 1);
  }
  const busiest = Math.max(...perMinute);
  met = busiest < GOAL_PER_MINUTE && refused === 0;
  process.stdout.write(
    [
      `request budget: ${SECONDS} s, two tabs of one owner, live stream, demo activity on; ${opened} new orders opened`,
      `  requests to the backend: ${seen.length} in all (${(seen.length / (SECONDS / 60)).toFixed(1)} a minute on average)`,
      `  per minute: ${perMinute.join(', ')}; busiest ${busiest} of the ${LIMIT_PER_MINUTE} allowed (goal under ${GOAL_PER_MINUTE}: ${met ? 'met' : 'MISSED'})`,
      `  refused with 429: ${refused}`,
      `  by route: ${[...byRoute.entries()].sort((a, b) => b[1] - a[1]).map(([route, n]) => `${route} ${n}`).join('; ')}`,
      '',
    ].join('\n'),
  );
} finally {
  await browser.close();
  await backend.stop();
  await portal.close();
  rmSync(work, { recursive: true, force: true });
}
process.exit(met ? 0 : 1);
