// New-order alert bench: with two tabs of one browser open, the time from an order placed on the backend to the
// title flashing in the hidden tab that does not hold the stream (p95 goal under 300 ms, over 20 orders), and the
// streams the backend holds with 10 tabs open (goal 1). Builds the portal, starts a fresh backend and a static
// server on free loopback ports, drives headless Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, DEMO_LOGINS, SESSION_STORAGE_KEY } from '../tests/e2e/harness.ts';
import { startStaticServer, type StaticServer } from '../tests/e2e/serve.ts';
import { freePort } from './lib/ports.ts';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const EVENTS = 20;
const WARM_UP = 3;
const GOAL_P95_MS = 300;
const TABS = 10;

async function waitForHttp(url: string, backend: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (backend.exitCode !== null) throw new Error(`the backend exited early (code ${backend.exitCode})`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Nearest-rank percentile of sorted values. */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

const work = mkdtempSync(join(tmpdir(), 'nivaro-alert-bench-'));
let backend: ChildProcess | null = null;
let portal: StaticServer | null = null;
let failed = false;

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

try {
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  process.env.VITE_API_BASE_URL = apiUrl;
  process.env.VITE_PUBLIC_SITE_ORIGIN ??= 'https://partner.nivaro.example';
  await build({ root: repo, logLevel: 'warn', build: { outDir: join(work, 'dist'), emptyOutDir: true } });
  portal = await startStaticServer({ root: join(work, 'dist'), host: '127.0.0.1', port: 0 });

  backend = spawn(join(repo, 'node_modules', '.bin', 'tsx'), ['server/index.ts'], {
    cwd: repo,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      NIVARO_API_HOST: '127.0.0.1',
      NIVARO_API_PORT: String(apiPort),
      NIVARO_DB_FILE: join(work, 'nivaro.sqlite'),
      NIVARO_TEST_CONTROL: 'on',
      NIVARO_DEMO_ACTIVITY: 'off',
      NIVARO_CORS_ORIGINS: portal.url,
    },
  });
  await waitForHttp(`${apiUrl}/openapi.json`, backend);

  const login = DEMO_LOGINS.owner;
  const signIn = await fetch(`${apiUrl}${login.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: login.mobile, password: login.password }),
  });
  const { accessToken } = (await signIn.json()) as { accessToken: string };
  const streams = async () => ((await (await fetch(`${apiUrl}/__test/streams`)).json()) as { open: number }).open;

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.addInitScript(PROBE);
    const opener = await context.newPage();
    await opener.goto(`${portal.url}/login`);
    await opener.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_STORAGE_KEY, accessToken] as const);
    const portalUrl = portal.url;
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
    if (!(p95 < GOAL_P95_MS) || open !== 1) failed = true;
  } finally {
    await browser.close();
  }
} catch (error) {
  process.stderr.write(`alert bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  failed = true;
} finally {
  if (backend?.pid !== undefined && backend.exitCode === null) {
    const child = backend;
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      try {
        process.kill(-(child.pid as number), 'SIGTERM');
      } catch {
        done();
      }
      setTimeout(done, 5000).unref();
    });
  }
  await portal?.close();
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
