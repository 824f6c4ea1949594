// Shared helpers of the browser journeys. tests/e2e/run.ts starts the backend and the portal these point at.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export type { Browser, Page } from 'playwright-core';

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export const PORTAL_URL = process.env.NIVARO_E2E_PORTAL_URL ?? 'http://127.0.0.1:5180';
export const API_URL = process.env.NIVARO_E2E_API_URL ?? 'http://127.0.0.1:4010';

/** Where the portal keeps its access token (see src/app/session.ts). */
export const SESSION_STORAGE_KEY = 'nivaro.session.token';

export const DEMO_LOGINS = {
  owner: {
    mobile: process.env.NIVARO_DEMO_OWNER_MOBILE || '9876543210',
    password: process.env.NIVARO_DEMO_OWNER_PASSWORD || 'nivaro123',
    path: '/vendor/auth/login',
  },
  staff: {
    mobile: process.env.NIVARO_DEMO_STAFF_MOBILE || '9123456780',
    password: process.env.NIVARO_DEMO_STAFF_PASSWORD || 'staff123',
    path: '/vendor/auth/staff/login',
  },
} as const;

export type DemoRole = keyof typeof DEMO_LOGINS;

/** CHROMIUM_PATH, else the first Chromium-like browser on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

export function openBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export interface NewPageOptions {
  width?: number;
  height?: number;
  /** pretend to run inside the desktop shell */
  desktopBridge?: boolean;
  /** keep the service worker out, so page.route sees every request of the portal's own files */
  blockServiceWorkers?: boolean;
}

/** A page in a fresh browser context (own storage); closing the page closes its context. */
export async function newPage(browser: Browser, options: NewPageOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1440, height: options.height ?? 900 },
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    serviceWorkers: options.blockServiceWorkers ? 'block' : 'allow',
  });
  if (options.desktopBridge) {
    await context.addInitScript(() => {
      Object.defineProperty(window, 'nivaroDesktop', {
        value: Object.freeze({ platform: 'linux', isDesktop: true }),
        configurable: false,
      });
    });
  }
  const page = await context.newPage();
  page.once('close', () => {
    void context.close().catch(() => undefined);
  });
  return page;
}

/** POST to the backend's test control under /__test; answers the parsed JSON (null for an empty body). */
export async function testControl<T = unknown>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${API_URL}/__test${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`test control ${path} answered ${response.status}: ${text.slice(0, 300)}`);
  return (text.trim() === '' ? null : JSON.parse(text)) as T;
}

/** Database back to the seed, live streams dropped. */
export async function resetBackend(): Promise<void> {
  await testControl('/reset');
}

/** A fresh access token for a demo login, straight from the backend. */
export async function demoToken(role: DemoRole): Promise<string> {
  const login = DEMO_LOGINS[role];
  const response = await fetch(`${API_URL}${login.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: login.mobile, password: login.password }),
  });
  const answer = (await response.json()) as { accessToken?: unknown };
  if (!response.ok || typeof answer.accessToken !== 'string') {
    throw new Error(`demo ${role} sign-in failed with ${response.status}`);
  }
  return answer.accessToken;
}

/**
 * Signs the page in as the demo owner or staff member (token from the backend, stored where the portal keeps it)
 * and opens `/`; resolves once the portal has landed (owner on `/`, staff on `/orders`).
 */
export async function signIn(page: Page, role: DemoRole): Promise<void> {
  const token = await demoToken(role);
  await page.goto(`${PORTAL_URL}/login`);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_STORAGE_KEY, token] as const);
  await page.goto(`${PORTAL_URL}/`);
  const landing = role === 'owner' ? '/' : '/orders';
  await page.waitForURL((url) => url.pathname === landing || url.hash === `#${landing}`);
}

/** Writes screenshots/<name>.png (full page) and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(repo, 'screenshots');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe on the page as it is now; answers the serious and critical violations. */
export async function runAxe(page: Page): Promise<AxeViolation[]> {
  // evaluate, not a script tag, so the page's content security policy does not block it
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    interface AxeNode { target: unknown[]; html: string; failureSummary?: string }
    interface AxeResult { id: string; impact?: string | null; help: string; nodes: AxeNode[] }
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: AxeResult[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html, failureSummary: n.failureSummary })),
    }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** One line per violation, for assertion messages. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map((v) => `${v.impact}: ${v.id} — ${v.help} @ ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    .join('\n');
}
