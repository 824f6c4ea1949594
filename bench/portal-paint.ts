/**
 * The signed-in portal on a phone, as Lighthouse's mobile run sees it, as near as this machine allows: a cold
 * load of /, /orders and /inventory in headless Chromium at 412 x 823 with the CPU slowed four times and a slow
 * 4G network (150 ms round trip, 1.6 Mbit/s down) through DevTools, the built portal served as a host serves it
 * (compressed, hashed files cached). Per page: first and largest contentful paint, total blocking time from the
 * first paint to interactive (the last long task before five quiet seconds), layout shift, a Lighthouse-like score from those (the speed index taken as the largest paint), and
 * the requests of the first load (profile GETs, order GETs). Then, unthrottled at 1440 px, the first
 * visit of each screen from the sidebar: the press, timed in the page, to the frame holding its heading. Fails when
 * a page's LCP is over 2.5 s, its TBT over 100 ms, the first load asks for the profile or the orders more than once, or the press-to-heading p95 is over
 * 100 ms.
 *
 *   npx tsx bench/portal-paint.ts [runs]
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { SESSION_STORAGE_KEY } from '../tests/e2e/harness.ts';
import { repo, signIn, startBackend, type Backend } from './lib/backend.ts';
import { hostPortal, type HostedPortal } from './lib/hosted.ts';
import { loadNote } from './lib/load.ts';
import { launchChromium } from './lib/portal.ts';
import { freePort } from './lib/ports.ts';
import { percentile, summary } from './lib/stats.ts';

const RUNS = Number(process.argv[2] ?? 3);
const PAGES = ['/', '/orders', '/inventory'];
const SCREENS = ['Orders', 'Prescriptions', 'Inventory', 'Customers', 'Reports', 'Dues & payments', 'Staff', 'Settings'];
const GOALS = { lcp: 2500, tbt: 100, clickP95: 100 };

// Lighthouse 10's mobile scoring: each metric on a log-normal curve through its 90-point and median values
const CURVES = { fcp: [1800, 3000], si: [3387, 5800], lcp: [2500, 4000], tbt: [200, 600], cls: [0.1, 0.25] } as const;
const WEIGHTS = { fcp: 0.1, si: 0.1, lcp: 0.25, tbt: 0.3, cls: 0.25 } as const;

function erfc(x: number): number {
  // Abramowitz and Stegun 7.1.26
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const y = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429)))) * Math.exp(-x * x);
  return x >= 0 ? y : 2 - y;
}

function curveScore(value: number, [p10, median]: readonly [number, number]): number {
  if (value <= 0) return 1;
  const shape = Math.log(median / p10) / (Math.SQRT2 * 0.9062);
  return Math.min(1, Math.max(0, erfc(Math.log(value / median) / (Math.SQRT2 * shape)) / 2));
}

interface Paint {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  profileGets: number;
  orderGets: number;
}

function score(p: Paint): number {
  const parts = { fcp: p.fcp, si: p.lcp, lcp: p.lcp, tbt: p.tbt, cls: p.cls };
  return Math.round(100 * (Object.keys(WEIGHTS) as (keyof typeof WEIGHTS)[]).reduce((s, k) => s + WEIGHTS[k] * curveScore(parts[k], CURVES[k]), 0));
}

const work = mkdtempSync(join(tmpdir(), 'nivaro-bench-paint-'));
let backend: Backend | null = null;
let host: HostedPortal | null = null;
let failed = false;
try {
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  process.env.VITE_API_BASE_URL = apiUrl;
  process.env.VITE_PUBLIC_SITE_ORIGIN ??= 'https://partner.nivaro.example';
  const outDir = join(work, 'dist');
  await build({ root: repo, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  host = await hostPortal(outDir);
  backend = await startBackend({ port: apiPort, dbFile: join(work, 'nivaro.sqlite'), corsOrigin: host.url });
  const token = await signIn(apiUrl);
  const entry = readdirSync(join(outDir, 'assets')).filter((f) => /^index-.*\.js$/.test(f));
  const entryKb = entry.reduce((s, f) => s + gzipSync(readFileSync(join(outDir, 'assets', f)), { level: 9 }).length, 0) / 1024;
  const report: string[] = [`start: ${await loadNote()}`, `entry script (gzip -9): ${entryKb.toFixed(1)} KB`];

  const browser = await launchChromium();
  try {
    report.push(`\nphone, CPU x4, slow 4G, cold (${RUNS} loads a page; medians)`);
    report.push(`${'page'.padEnd(12)} ${'FCP'.padStart(7)} ${'LCP'.padStart(7)} ${'TBT'.padStart(6)} ${'CLS'.padStart(6)} ${'score'.padStart(6)}  first load: profile GETs, order GETs; each load's LCP / TBT`);
    for (const path of PAGES) {
      const paints: Paint[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 823 },
          deviceScaleFactor: 1.75,
          isMobile: true,
          hasTouch: true,
          locale: 'en-IN',
          timezoneId: 'Asia/Kolkata',
        });
        await context.addInitScript(([key, value]) => {
          localStorage.setItem(key!, value!);
          const seen = { lcp: 0, fcp: 0, cls: 0, long: [] as { start: number; duration: number }[] };
          (window as unknown as { __paint: typeof seen }).__paint = seen;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) seen.lcp = Math.max(seen.lcp, e.startTime);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
          }).observe({ type: 'paint', buffered: true });
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) seen.cls += e.value;
          }).observe({ type: 'layout-shift', buffered: true });
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) seen.long.push({ start: e.startTime, duration: e.duration });
          }).observe({ type: 'longtask', buffered: true });
        }, [SESSION_STORAGE_KEY, token]);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // (preflights never reach the page's request events; the backend lets a browser keep each for two hours)
        const counts = { profileGets: 0, orderGets: 0 };
        page.on('request', (request) => {
          if (!request.url().startsWith(apiUrl)) return;
          const { pathname } = new URL(request.url());
          if (request.method() === 'GET' && pathname === '/vendor/profile') counts.profileGets += 1;
          else if (request.method() === 'GET' && pathname === '/vendor/orders') counts.orderGets += 1;
        });
        await page.goto(host.url + path);
        await page.locator('h1').first().waitFor({ timeout: 60_000 });
        // as Lighthouse does: blocking time counts up to the page being interactive, the end of the last long task
        // before five quiet seconds; wait for such a window (or 20 s)
        const read = () => page.evaluate(() => (window as unknown as { __paint: { lcp: number; fcp: number; cls: number; long: { start: number; duration: number }[] } }).__paint);
        let seen = await read();
        for (let waited = 0; waited < 20_000; waited += 500) {
          await page.waitForTimeout(500);
          seen = await read();
          const now = await page.evaluate(() => performance.now());
          const lastEnd = Math.max(seen.fcp, ...seen.long.map((t) => t.start + t.duration));
          if (now - lastEnd >= 5000) break;
        }
        const interactive = Math.max(seen.fcp, ...seen.long.filter((t) => t.start + t.duration > seen.fcp).map((t) => t.start + t.duration));
        const tbt = seen.long.filter((t) => t.start >= seen.fcp && t.start + t.duration <= interactive).reduce((s, t) => s + Math.max(0, t.duration - 50), 0);
        paints.push({ fcp: seen.fcp, lcp: seen.lcp, tbt, cls: seen.cls, ...counts });
        await context.close();
      }
      const med = (k: keyof Paint) => summary(paints.map((p) => p[k])).p50;
      const typical: Paint = { fcp: med('fcp'), lcp: med('lcp'), tbt: med('tbt'), cls: med('cls'), profileGets: med('profileGets'), orderGets: med('orderGets') };
      if (typical.lcp > GOALS.lcp || typical.tbt > GOALS.tbt || typical.profileGets > 1 || typical.orderGets > 1) failed = true;
      report.push(
        `${path.padEnd(12)} ${typical.fcp.toFixed(0).padStart(7)} ${typical.lcp.toFixed(0).padStart(7)} ${typical.tbt.toFixed(0).padStart(6)} ${typical.cls.toFixed(3).padStart(6)} ${String(score(typical)).padStart(6)}  ${typical.profileGets}, ${typical.orderGets}; ${paints.map((p) => `${p.lcp.toFixed(0)} / ${p.tbt.toFixed(0)}`).join(', ')}`,
      );
    }

    // First visits from the sidebar, unthrottled. Timed in the page, from the press to the frame that holds the new
    // heading: the harness's own click (scrolling, waiting for the link to hold still, checking what lies under the
    // pointer, each a round trip to the browser) takes 30-60 ms on a loaded machine and is no part of the portal.
    // That figure is still printed, as the harness sees it, so runs stay comparable with earlier reports.
    const clicks: number[] = [];
    const harnessClicks: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
      await context.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [SESSION_STORAGE_KEY, token]);
      const page = await context.newPage();
      await page.goto(`${host.url}/`);
      await page.locator('h1').first().waitFor({ timeout: 30_000 });
      // idle time a pharmacist gives the page before the first click
      await page.waitForTimeout(2000);
      for (const screen of SCREENS) {
        const link = page.getByRole('link', { name: new RegExp(`^${screen.replace(/[.*+?^${}()|[\]\\&]/g, '\\$&')}\\b`) }).first();
        const before = await page.locator('h1').first().textContent();
        const t0 = await page.evaluate(() => {
          const marks = { pressedAt: NaN, headingAt: NaN };
          (window as unknown as { __visit: typeof marks }).__visit = marks;
          document.addEventListener('pointerdown', (event) => (marks.pressedAt = event.timeStamp), { capture: true, once: true });
          return performance.now();
        });
        await link.click();
        await page.waitForFunction((previous) => {
          const heading = document.querySelector('h1')?.textContent ?? '';
          if (heading === '' || heading === previous) return false;
          (window as unknown as { __visit: { headingAt: number } }).__visit.headingAt = performance.now();
          return true;
        }, before, { polling: 'raf', timeout: 30_000 });
        const marks = await page.evaluate(() => (window as unknown as { __visit: { pressedAt: number; headingAt: number } }).__visit);
        clicks.push(marks.headingAt - marks.pressedAt);
        harnessClicks.push(marks.headingAt - t0);
        await page.waitForTimeout(300);
      }
      await context.close();
    }
    const sorted = [...clicks].sort((a, b) => a - b);
    const p95 = percentile(sorted, 95);
    if (!(p95 <= GOALS.clickP95)) failed = true;
    const harnessSorted = [...harnessClicks].sort((a, b) => a - b);
    report.push(
      `\nfirst visit of a screen from the sidebar, press to its heading (1440 px, unthrottled, ${clicks.length} visits): p50 ${percentile(sorted, 50).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`,
      `  the same visits from the harness's click call (its round trips included): p50 ${percentile(harnessSorted, 50).toFixed(0)} ms, p95 ${percentile(harnessSorted, 95).toFixed(0)} ms, max ${harnessSorted.at(-1)!.toFixed(0)} ms`,
      `goals: LCP <= ${GOALS.lcp} ms, TBT <= ${GOALS.tbt} ms, one profile and one orders request on first load, press to heading p95 <= ${GOALS.clickP95} ms; end: ${await loadNote()}`,
    );
  } finally {
    await browser.close();
  }
  process.stdout.write(`${report.join('\n')}\n`);
} finally {
  await backend?.stop();
  await host?.close();
  rmSync(work, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
