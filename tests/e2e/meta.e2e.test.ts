// The installable web app and the portal inside the desktop shell: titles and head entries per screen, the
// published files, installability, the service worker's caches, the content security policy, the bridge.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  API_URL,
  chromiumPath,
  DEMO_LOGINS,
  PORTAL_URL,
  screenshot,
  signIn,
  type Page,
} from './harness.ts';
import { useJourneys } from './journeys.ts';

// tests/e2e/run.ts builds with this public site origin
const SITE = 'https://partner.nivaro.example';

const openPage = useJourneys('once');

/**
 * null stands for a missing tag or attribute, which lets a test tell "no canonical link" from an
 * empty one.
 */
interface Head {
  title: string;
  robots: string | null;
  canonical: string | null;
  ogUrl: string | null;
  ogImage: string | null;
}

/**
 * getAttribute returns the value as written, not resolved against the page, so an absolute address
 * and a path such as /icons/icon-512.png stay distinguishable.
 */
function readHead(page: Page): Promise<Head> {
  return page.evaluate(() => ({
    title: document.title,
    robots: document.querySelector('meta[name="robots"]')?.getAttribute('content') ?? null,
    canonical: document.querySelector('link[rel="canonical"]')?.getAttribute('href') ?? null,
    ogUrl: document.querySelector('meta[property="og:url"]')?.getAttribute('content') ?? null,
    ogImage: document.querySelector('meta[property="og:image"]')?.getAttribute('content') ?? null,
  }));
}

/**
 * The title serves as the signal that the screen has changed. The other entries are read straight
 * after it, so they must be up to date by the time the title is.
 */
async function waitForTitle(page: Page, title: string): Promise<Head> {
  // The function runs in the browser and cannot see this scope, so the title is handed over as an
  // argument.
  await page.waitForFunction((want) => document.title === want, title);
  return readHead(page);
}

/** Records every content security policy violation of the page from before its first script. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    // This list belongs to one document and starts empty after a full load; the console list below
    // is kept on the test's side and survives navigation.
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      // Gives lines such as "connect-src blocked" followed by the address. An empty blockedURI is
      // written as (inline).
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'}`);
    });
  });
  // The browser also reports violations on the console, which gives a second source. Inside this
  // function the name hides the global console.
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  // The caller gets a function, so violations can be read several times, each call returning what
  // has gathered so far. The fallback to [] covers a document without the init script.
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [])),
    ...console,
  ];
}

/**
 * Expects the sign-in screen to be open already and does no goto of its own, so the policy
 * recorder of the current document stays in use.
 */
async function signInByForm(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  await page.getByRole('radio', { name: 'Pharmacy owner' }).check();
  await page.getByLabel('Mobile number').fill(DEMO_LOGINS.owner.mobile);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.owner.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.waitForURL((url) => url.pathname === '/');
}

/** Pretends the platform offered installation; window.__promptShown counts the prompts shown. */
function offerInstall(page: Page): Promise<void> {
  return page.evaluate(() => {
    // Cancelable, like the browser's own event, so that a preventDefault call by the page takes
    // effect.
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    const w = window as unknown as { __promptShown: number };
    w.__promptShown = 0;
    // A plain Event has neither prompt nor userChoice, so both are attached by hand. The choice is
    // already settled as dismissed.
    Object.assign(offer, {
      prompt: () => {
        w.__promptShown += 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: 'dismissed', platform: 'web' }),
    });
    // dispatchEvent calls the listeners synchronously, so the page must be listening by now; an
    // offer made earlier would be lost.
    window.dispatchEvent(offer);
  });
}

describe('titles and head entries on the web', () => {
  it('change with the screen; only the sign-in page is indexable; canonical address at the public origin', async () => {
    const page = await openPage();
    await page.goto(`${PORTAL_URL}/login`);
    // toEqual checks the whole head here, while the later screens use toMatchObject and compare
    // just the entries that matter there.
    expect(await waitForTitle(page, 'Sign in · Nivaro Partner')).toEqual({
      title: 'Sign in · Nivaro Partner',
      robots: 'index, follow',
      canonical: `${SITE}/login`,
      ogUrl: `${SITE}/login`,
      ogImage: `${SITE}/icons/icon-512.png`,
    });

    await signIn(page, 'owner');
    const dashboard = await waitForTitle(page, 'Dashboard · Nivaro Partner');
    expect(dashboard).toMatchObject({ robots: 'noindex, nofollow', canonical: `${SITE}/` });

    // moving within the portal, not a fresh load
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: /^Orders/ }).click();
    // Following a link loads no new document, so there is no load event to wait for and the title
    // change takes its place.
    expect(await waitForTitle(page, 'Orders · Nivaro Partner')).toMatchObject({
      robots: 'noindex, nofollow',
      canonical: `${SITE}/orders`,
    });

    await page.goto(`${PORTAL_URL}/orders/1042`);
    expect(await waitForTitle(page, 'Order details · Nivaro Partner')).toMatchObject({ canonical: `${SITE}/orders/1042` });

    // /payouts is replaced by /dues
    await page.goto(`${PORTAL_URL}/payouts`);
    // Waiting for the address first makes sure that the head read next belongs to /dues and not to
    // the address that was opened.
    await page.waitForURL((url) => url.pathname === '/dues');
    expect(await waitForTitle(page, 'Dues & payments · Nivaro Partner')).toMatchObject({ canonical: `${SITE}/dues` });
    // After several screens there must still be one link, which shows that the entry is updated
    // and not added again per screen.
    expect(await page.locator('link[rel="canonical"]').count()).toBe(1);
    await page.close();
  });
});

describe('published files', () => {
  it('serves the manifest, the service worker, robots.txt, sitemap.xml and every icon', async () => {
    // These requests come from the test process and not from a page, so neither the service worker
    // nor the page's policy has a part in the answers.
    const manifestResponse = await fetch(`${PORTAL_URL}/manifest.webmanifest`);
    expect(manifestResponse.status).toBe(200);
    const manifest = (await manifestResponse.json()) as {
      name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Nivaro Partner', start_url: '/', display: 'standalone', theme_color: '#141721' });
    // A manifest icon without a purpose counts as "any", so the default is filled in before
    // comparing. Order matters too: 192, then 512, then the maskable 512.
    expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);

    const sw = await fetch(`${PORTAL_URL}/sw.js`);
    expect(sw.status).toBe(200);
    const swText = await sw.text();
    expect(swText).toContain('precacheAndRoute');
    // nothing of the backend's is precached or routed
    expect(swText).not.toContain(API_URL);

    // Compared as a whole, line breaks included, so an added or missing rule fails as well.
    expect(await (await fetch(`${PORTAL_URL}/robots.txt`)).text()).toBe(
      `User-agent: *\nAllow: /login\nDisallow: /\n\nSitemap: ${SITE}/sitemap.xml\n`,
    );
    const sitemap = await (await fetch(`${PORTAL_URL}/sitemap.xml`)).text();
    expect(sitemap).toContain(`<loc>${SITE}/login</loc>`);
    // Exactly one address may be listed. With none, match returns null, and toHaveLength fails on
    // that too.
    expect(sitemap.match(/<loc>/g)).toHaveLength(1);
    expect(sitemap).toContain('<changefreq>monthly</changefreq>');
    expect(sitemap).toContain('<priority>1.0</priority>');

    const page = await openPage();
    await page.goto(`${PORTAL_URL}/login`);
    // ~= finds "icon" as one word of a rel list, so "shortcut icon" also matches. The href
    // property is already absolute, so the test process can fetch it after the page has closed.
    const icons = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]')).map((l) => l.href),
    );
    await page.close();
    // Icon addresses in the manifest may be relative, so they are resolved against the portal's
    // address first.
    for (const href of [...icons, ...manifest.icons.map((icon) => new URL(icon.src, PORTAL_URL).href)]) {
      const response = await fetch(href);
      expect(response.status, href).toBe(200);
      // Status 200 alone would also accept an HTML fallback page sent in place of a missing icon.
      // The address is passed as the message to show which icon failed.
      expect(response.headers.get('content-type'), href).toMatch(/^image\//);
    }
  });
});

describe('installable web app', () => {
  it('passes Chromium installability checks and caches only the portal’s own files', async () => {
    // installation needs a real profile: Chromium refuses it in the throwaway (incognito) contexts of newPage
    const profile = mkdtempSync(join(tmpdir(), 'nivaro-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
      viewport: { width: 1440, height: 900 },
    });
    // Registered right after the launch, so cleanup also runs when a later check fails. The
    // browser closes first because it keeps files open in the profile directory.
    onTestFinished(async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    });
    const page = await context.newPage();
    await page.goto(`${PORTAL_URL}/login`);
    // ready resolves once a worker is active, and the checks below depend on that. The
    // registration cannot be passed out of the page, so it is turned into undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The installability check is reached through Chromium's DevTools protocol, as Playwright's
    // page has no method for it.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);

    // the worker serves the screens offline-first, but never stores a backend answer
    await signIn(page, 'owner');
    // A page is usually not controlled by a worker that was installed during its own first load;
    // this later load is one the worker can serve.
    await page.goto(`${PORTAL_URL}/orders`);
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    // Walks through every cache of the origin by name, so an entry is found whichever cache holds
    // it.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Without this check an empty cache would pass the next one, since filtering nothing gives
    // nothing.
    expect(cached.length).toBeGreaterThan(0);
    // The slash after the portal's address matters: without it, a host or port that merely begins
    // the same would pass.
    expect(cached.filter((url) => !url.startsWith(`${PORTAL_URL}/`))).toEqual([]);
    // The controller is null on a page that loaded without the worker, so this confirms that the
    // orders screen was under its control.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });

  it('shows "Install app" while an offer stands and hides it once the prompt is shown', async () => {
    const page = await openPage();
    await signIn(page, 'owner');
    const sidebar = page.getByRole('complementary', { name: 'Sidebar' });
    // The sidebar has to be on screen before the offer is made, because the offer is dispatched
    // once and not repeated.
    await sidebar.getByRole('navigation', { name: 'Main' }).waitFor();
    const installButton = sidebar.getByRole('button', { name: 'Install app' });
    await offerInstall(page);
    await installButton.waitFor();
    await screenshot(page, 'install-app-1440');
    await installButton.click();
    // The button goes although the offer's userChoice is "dismissed": showing the prompt uses up
    // the offer, whatever the answer.
    await installButton.waitFor({ state: 'detached' });
    // Exactly 1 shows that the click reached prompt and did not do so twice.
    expect(await page.evaluate(() => (window as unknown as { __promptShown: number }).__promptShown)).toBe(1);
    await page.close();
  });
});

describe('content security policy', () => {
  it('is in force and the portal works under it: sign-in, dashboard, orders, an order', async () => {
    const page = await openPage();
    // Has to come before goto, since init scripts apply only to documents loaded afterwards.
    const violations = await watchPolicy(page);
    const response = await page.goto(`${PORTAL_URL}/login`);
    // Browsers ignore frame-ancestors in a meta tag, so that directive comes as a header while the
    // others are read from the page.
    expect(response?.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    expect(policy).toContain(`connect-src 'self' ${API_URL}`);

    await signInByForm(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: /^Orders/ }).click();
    await waitForTitle(page, 'Orders · Nivaro Partner');
    // The slash after orders leaves out the sidebar's link to /orders, so the first match leads to
    // a single order.
    const firstOrder = page.locator('a[href^="/orders/"]').first();
    await firstOrder.waitFor();
    await firstOrder.click();
    await waitForTitle(page, 'Order details · Nivaro Partner');
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    // Read before the deliberate violations below, which land in the same record and would make
    // this check fail.
    expect(await violations()).toEqual([]);

    // a script smuggled into the page does not run, and a call to another host is refused
    const blocked = await page.evaluate(async () => {
      // An inline script runs as soon as it is appended if the policy permits it, so the flag is
      // settled before the function returns.
      const w = window as unknown as { __injected?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.appendChild(script);
      let fetched = true;
      // A fetch refused by the policy rejects, and the catch turns that into a plain flag.
      try {
        await fetch('https://elsewhere.example/steal');
      } catch {
        fetched = false;
      }
      return { ran: w.__injected === true, fetched };
    });
    expect(blocked).toEqual({ ran: false, fetched: false });
    // A fetch can also fail for other reasons, such as an unknown host. The recorded violations
    // tie both failures to the policy, each to its own directive.
    const seen = await violations();
    expect(seen).toContain('script-src-elem blocked inline');
    expect(seen).toContain('connect-src blocked https://elsewhere.example/steal');
    await page.close();
  });
});

describe('inside the desktop shell', () => {
  it('runs in hash mode, never offers "Install app", has no canonical link and registers no worker', async () => {
    const page = await openPage({ desktopBridge: true });
    await page.goto(`${PORTAL_URL}/`);
    await page.waitForURL((url) => url.hash === '#/login');
    // In the shell the entries tied to the public origin are absent, and the image is a path
    // without a host. toMatchObject still requires the null values to be null.
    expect(await waitForTitle(page, 'Sign in · Nivaro Partner')).toMatchObject({
      canonical: null,
      ogUrl: null,
      ogImage: '/icons/icon-512.png',
      robots: 'index, follow',
    });

    await signIn(page, 'owner');
    const sidebar = page.getByRole('complementary', { name: 'Sidebar' });
    await sidebar.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: /^Orders/ }).click();
    // the screen path lives behind the # and the page itself stays the entry page
    await page.waitForURL((url) => url.hash === '#/orders');
    expect(new URL(page.url()).pathname).toBe('/');
    await waitForTitle(page, 'Orders · Nivaro Partner');
    // Only the part after the # differs, so the browser moves within the same document and does
    // not load the page again.
    await page.goto(`${PORTAL_URL}/#/dues`);
    await waitForTitle(page, 'Dues & payments · Nivaro Partner');
    // The offer is made on purpose: without it the missing button would prove nothing, since on
    // the web the button also waits for an offer.
    await offerInstall(page);
    // give the sidebar the chance to react to the offer
    await page.waitForTimeout(300);
    expect(await sidebar.getByRole('button', { name: 'Install app' }).count()).toBe(0);
    expect(await page.locator('link[rel="canonical"]').count()).toBe(0);
    // Registrations cannot be passed out of the page, so their number is returned instead.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
    await page.close();
  });
});
