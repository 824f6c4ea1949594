/*
 * Walks through signing in and registering, then checks which screen each role ends on for a given
 * address, and finally runs accessibility checks on the sign-in screen. The first group fills in
 * the real form, mostly through fillSignIn, because the form is what it tests; the redirect tests
 * use the shared signIn and start from its session. Since redirects happen in the page after
 * loading, tests wait for the expected path, and some pause and read it again to catch a late
 * second move.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO_LOGINS,
  describeViolations,
  PORTAL_URL,
  runAxe,
  screenshot,
  signIn,
  type DemoRole,
  type Page,
} from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Starts from a fresh load of /login and stops at the click. Callers wait for the outcome
 * themselves, so the same steps serve both a success and a refused password.
 */
async function fillSignIn(page: Page, role: DemoRole, password: string = DEMO_LOGINS[role].password) {
  await page.goto(`${PORTAL_URL}/login`);
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  await page.getByRole('radio', { name: role === 'owner' ? 'Pharmacy owner' : 'Pharmacy staff' }).check();
  await page.getByLabel('Mobile number').fill(DEMO_LOGINS[role].mobile);
  // exact keeps out other labels that merely contain the word.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

describe('signing in', () => {
  it.each([
    ['owner', '/'],
    ['staff', '/orders'],
  ] as const)('the %s lands on %s and a reload keeps the session', async (role, landing) => {
    const page = await openPage();
    await fillSignIn(page, role);
    // A new page holds one blank entry and opening /login makes 2. Replacing /login keeps it at 2,
    // while pushing the landing screen would make 3.
    await page.waitForURL((url) => url.pathname === landing);
    // the sign-in screen was replaced, not stacked
    expect(await page.evaluate(() => history.length)).toBe(2);

    await page.reload();
    await page.waitForLoadState('load');
    // The address is already the landing path, so waiting for it would succeed at once; the pause
    // gives a lost session time to redirect to /login.
    await page.waitForTimeout(300);
    expect(path(page)).toBe(landing);

    // With a session in place, even /login has to lead back to the role's landing screen.
    await page.goto(`${PORTAL_URL}/login`);
    await page.waitForURL((url) => url.pathname === landing);
    await page.close();
  });

  it('shows the backend’s sentence for a wrong password', async () => {
    const page = await openPage({ width: 390, height: 844 });
    await fillSignIn(page, 'owner', 'wrong-password');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Invalid mobile number or password.');
    expect(path(page)).toBe('/login');
    // A refused attempt must leave the typed number in the field, so that only the password needs
    // retyping.
    await expect.poll(() => page.getByLabel('Mobile number').inputValue()).toBe(DEMO_LOGINS.owner.mobile);
    await page.close();
  });

  it('registers a new pharmacy and signs it in as its owner', async () => {
    const page = await openPage();
    // Gives a ten-digit number that differs between runs: at 1700000123456 ms the last nine digits
    // are 000123456, so the number is 7000123456. It repeats only after 10^9 ms, about 11.6 days.
    const mobile = `7${String(Date.now()).slice(-9)}`;
    await page.goto(`${PORTAL_URL}/login`);
    await page.getByRole('tab', { name: 'Register' }).click();
    await page.getByLabel('Pharmacy name').fill('Verma Medical Store');
    await page.getByLabel('Owner name').fill('Ravi Verma');
    await page.getByLabel('Mobile number').fill(mobile);
    await page.getByLabel('Password', { exact: true }).fill('verma123');
    await page.getByRole('button', { name: 'Create partner account' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // The role is read from the token's middle part, which is base64url, so - and _ are turned
    // into + and / for atob. With no token stored, JSON.parse gets an empty string and throws,
    // which fails the test.
    const role = await page.evaluate(() => {
      const token = localStorage.getItem('nivaro.session.token') ?? '';
      const payload = token.split('.')[1] ?? '';
      return (JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { role?: string }).role;
    });
    expect(role).toBe('owner');

    // the new account signs in again with what it registered
    const again = await openPage();
    // This page must start without the first page's session, or /login would redirect before the
    // form could be filled in.
    await again.goto(`${PORTAL_URL}/login`);
    await again.getByLabel('Mobile number').fill(mobile);
    await again.getByLabel('Password', { exact: true }).fill('verma123');
    // No role is picked here, so the form's preselected role has to be the one that lets an owner
    // in.
    await again.getByRole('button', { name: 'Log In' }).click();
    await again.waitForURL((url) => url.pathname === '/');
    await again.close();
    await page.close();
  });
});

describe('the screen table', () => {
  it('sends a visitor without a session to /login', async () => {
    const page = await openPage();
    await page.goto(`${PORTAL_URL}/orders`);
    await page.waitForURL((url) => url.pathname === '/login');
    await page.close();
  });

  it('shows /dues for /payouts, and Back does not return to /payouts', async () => {
    const page = await openPage();
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/payouts`);
    await page.waitForURL((url) => url.pathname === '/dues');
    // The /payouts entry was replaced by /dues, so one step back reaches the dashboard; had it
    // been kept, Back would open /payouts and redirect again.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await page.close();
  });

  // Each row is role, opened address and final address. Unknown and forbidden addresses lead to
  // the role's own landing screen, and /inventory shows that staff are not redirected everywhere.
  it.each([
    ['owner', '/orders/1042/extra', '/'],
    ['owner', '/no-such-screen', '/'],
    ['staff', '/', '/orders'],
    ['staff', '/staff', '/orders'],
    ['staff', '/dues', '/orders'],
    ['staff', '/inventory', '/inventory'],
    ['staff', '/orders/1042/extra', '/orders'],
  ] as const)('the %s opening %s ends on %s', async (role, opened, expected) => {
    const page = await openPage();
    await signIn(page, role);
    await page.goto(`${PORTAL_URL}${opened}`);
    await page.waitForURL((url) => url.pathname === expected);
    // For staff on /inventory the expected path matches from the start, so the path is read again
    // after a pause in which a wrong redirect would show.
    await page.waitForTimeout(200);
    expect(path(page)).toBe(expected);
    await page.close();
  });

  it('carries the path in the fragment inside the desktop shell', async () => {
    const page = await openPage({ desktopBridge: true });
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/#/payouts`);
    // In the shell the redirect from /payouts to /dues happens behind the #, while the real path
    // stays at /.
    await page.waitForURL((url) => url.hash === '#/dues');
    expect(path(page)).toBe('/');
    await page.close();
  });
});

describe('the sign-in screen', () => {
  // Each entry pairs a state's name with the steps that bring it about from a freshly opened
  // screen. The error state comes from submitting the empty form.
  it.each([
    ['owner sign-in', async (_page: Page) => {}],
    ['staff sign-in', async (page: Page) => page.getByRole('radio', { name: 'Pharmacy staff' }).check()],
    ['registration', async (page: Page) => page.getByRole('tab', { name: 'Register' }).click()],
    [
      'an error',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Log In' }).click();
        await page.getByRole('alert').waitFor();
      },
    ],
  ])('has no serious accessibility violation in %s', async (name, prepare) => {
    // Each width gets its own page, so the state left by prepare does not carry over from the
    // narrow run to the wide one.
    for (const width of [390, 1440]) {
      const page = await openPage({ width, height: width < 600 ? 844 : 900 });
      await page.goto(`${PORTAL_URL}/login`);
      await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
      await prepare(page);
      // let the tab and notice transitions settle before judging colours
      await page.waitForTimeout(350);
      const violations = await runAxe(page);
      // The second argument is the failure message, so a failing run prints the described
      // violations.
      expect(violations, describeViolations(violations)).toEqual([]);
      // Runs of non-word characters become one dash: "owner sign-in" at 390 is saved as
      // login-owner-sign-in-390.
      await screenshot(page, `login-${name.replace(/\W+/g, '-')}-${width}`);
      await page.close();
    }
  });
});
