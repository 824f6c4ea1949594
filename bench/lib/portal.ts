// The built portal the browser benches drive, served the way a host would serve it, and the browser they drive.
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, SESSION_STORAGE_KEY } from '../../tests/e2e/harness.ts';
import { startStaticServer, type StaticServer } from '../../tests/e2e/serve.ts';
import { repo } from './backend.ts';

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
