// The built portal the browser benches drive, served the way a host would serve it, and the browser they drive.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, SESSION_STORAGE_KEY } from '../../tests/e2e/harness.ts';
import { startStaticServer, type StaticServer } from '../../tests/e2e/serve.ts';
import { repo, signIn, startBackend, type Backend } from './backend.ts';
import { freePort } from './ports.ts';

/** Builds the portal for `apiUrl` into `work`/dist and serves it on a free loopback port. */
export async function buildPortal(work: string, apiUrl: string): Promise<StaticServer> {
  process.env.VITE_API_BASE_URL = apiUrl;
  process.env.VITE_PUBLIC_SITE_ORIGIN ??= 'https://partner.nivaro.example';
  await build({ root: repo, logLevel: 'warn', build: { outDir: join(work, 'dist'), emptyOutDir: true } });
  return startStaticServer({ root: join(work, 'dist'), host: '127.0.0.1', port: 0 });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
}

/** Leaves `token` where the portal keeps its session, so the next page opened in this browser context is signed in. */
export async function storeSession(page: Page, portalUrl: string, token: string): Promise<void> {
  await page.goto(`${portalUrl}/login`);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_STORAGE_KEY, token] as const);
}

export interface BrowserBench {
  apiUrl: string;
  portalUrl: string;
  /** the demo owner's */
  accessToken: string;
  browser: Browser;
}

/**
 * The frame of a browser bench: a fresh backend with test control on, the portal built for it, the owner signed
 * in and Chromium open. `body` answers whether its goals were met; the process exits 1 when not, or when anything
 * failed, after everything is stopped and the scratch folder removed.
 */
export async function runBrowserBench(name: string, body: (bench: BrowserBench) => Promise<boolean>): Promise<never> {
  const work = mkdtempSync(join(tmpdir(), `nivaro-${name.replace(/\W+/g, '-')}-bench-`));
  let backend: Backend | null = null;
  let portal: StaticServer | null = null;
  let failed = true;
  try {
    const apiPort = await freePort();
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    portal = await buildPortal(work, apiUrl);
    backend = await startBackend({ port: apiPort, dbFile: join(work, 'nivaro.sqlite'), testControl: true, corsOrigin: portal.url });
    const accessToken = await signIn(apiUrl);
    const browser = await launchChromium();
    try {
      failed = !(await body({ apiUrl, portalUrl: portal.url, accessToken, browser }));
    } finally {
      await browser.close();
    }
  } catch (error) {
    process.stderr.write(`${name} bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  } finally {
    await backend?.stop();
    await portal?.close();
    rmSync(work, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}
