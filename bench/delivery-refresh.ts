// Delivery refresh bench: the time from a hand-over made elsewhere (another counter assigns the order to a courier)
// to the open order screen showing it, carried by the live stream's delivery event and the refresh it causes; and
// the same for taking the order back. Builds the portal, starts a fresh backend and a static server on free
// loopback ports, drives headless Chromium over 20 rounds. Fails when p95 of either is 500 ms or more.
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
const ROUNDS = 20;
const WARM_UP = 3;
const GOAL_P95_MS = 500;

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

const work = mkdtempSync(join(tmpdir(), 'nivaro-delivery-bench-'));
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

  const post = async <T>(path: string, body: unknown, token?: string): Promise<T> => {
    const response = await fetch(`${apiUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  };
  const login = DEMO_LOGINS.owner;
  const { accessToken } = await post<{ accessToken: string }>(login.path, { identifier: login.mobile, password: login.password });
  const order = await post<{ id: string; orderNumber: string }>('/__test/orders', { status: 'Preparing' });
  const courier = await post<{ id: string }>('/__test/delivery-partners', { name: 'Bench Courier', phone: '7000000001' });

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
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
    await page.goto(`${portal.url}/login`);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_STORAGE_KEY, accessToken] as const);
    await page.goto(`${portal.url}/orders/${order.orderNumber}`);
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
    if (!(p95 < GOAL_P95_MS)) failed = true;
  } finally {
    await browser.close();
  }
} catch (error) {
  process.stderr.write(`delivery refresh bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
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
