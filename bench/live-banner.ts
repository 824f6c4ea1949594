// Live banner bench: the time from a change committed on the backend (an order placed through test control)
// to "New order #… received" on screen in a signed-in portal, over 20 orders. Builds the portal, starts a fresh
// backend and a static server on free loopback ports, drives headless Chromium. Fails when p95 is 150 ms or more.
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
const GOAL_P95_MS = 150;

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

const work = mkdtempSync(join(tmpdir(), 'nivaro-live-bench-'));
let backend: ChildProcess | null = null;
let portal: StaticServer | null = null;
let failed = false;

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

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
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
    await page.goto(`${portal.url}/login`);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_STORAGE_KEY, accessToken] as const);
    await page.goto(`${portal.url}/orders`);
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
    if (!(p95 < GOAL_P95_MS)) failed = true;
  } finally {
    await browser.close();
  }
} catch (error) {
  process.stderr.write(`live banner bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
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
