/*
 * Follows a pharmacy's invoice series on the store profile page from editable to fixed. The first
 * test registers a pharmacy of its own, since issuing an invoice fixes the series; it checks how
 * the field treats input, saves a series, issues an invoice through the backend and expects the
 * fixed form after a reload. The second test expects the demo pharmacy's series to be fixed from
 * the start.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../src/api/orders.ts';
import { API_URL, describeViolations, PORTAL_URL, runAxe, screenshot, SESSION_STORAGE_KEY, signIn, testControl } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

async function newPharmacy(mobile: string): Promise<{ token: string; vendorId: number }> {
  const registered = await fetch(`${API_URL}/vendor/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ storeName: 'Series Test Chemists', ownerName: 'Asha Kumari', mobile, password: 'series123' }),
  });
  expect(registered.status).toBeLessThan(300);
  const { accessToken } = (await registered.json()) as { accessToken: string };
  // The middle part of the access token is base64url-encoded JSON. Its `vid` is kept so that
  // `testControl` can later place an order with this very pharmacy.
  const payload = JSON.parse(Buffer.from(accessToken.split('.')[1]!, 'base64url').toString()) as { vid: number };
  return { token: accessToken, vendorId: payload.vid };
}

describe('invoice series in the store profile', () => {
  it('sets a new pharmacy’s series, numbers its first invoice in it, then holds it for the year', async () => {
    // A 9 and the last nine digits of the clock in milliseconds make ten digits: 1767225600123
    // gives 9225600123. Runs close together thus register different numbers.
    const mobile = `9${String(Date.now()).slice(-9)}`;
    const { token, vendorId } = await newPharmacy(mobile);
    const page = await openPage({ width: 1440, height: 900 });
    await page.goto(`${PORTAL_URL}/login`);
    // Local storage belongs to an origin, so a portal page has to be open before the token is
    // stored. `signIn` cannot do this, as it knows only the demo logins.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_STORAGE_KEY, token] as const);
    await page.goto(`${PORTAL_URL}/store-profile`);
    const field = page.getByLabel('Invoice series', { exact: true });
    await expect.poll(() => field.inputValue()).toBe('INV');
    await field.fill('st-1 x');
    // Letters are raised to capitals, and the hyphen and the space are dropped.
    expect(await field.inputValue()).toBe('ST1X');
    await page.getByText('ST1X/', { exact: false }).first().waitFor();
    await field.fill('CN');
    await page.getByText('CN is the series of credit notes; choose another invoice series.').waitFor();
    expect(await page.getByRole('button', { name: 'Save series' }).isDisabled()).toBe(true);
    await field.fill('SR');
    const saved = page.waitForRequest((r) => r.url().endsWith('/vendor/invoice-series') && r.method() === 'PUT');
    await page.getByRole('button', { name: 'Save series' }).click();
    expect((await saved).postDataJSON()).toStrictEqual({ series: 'SR' });
    await expect.poll(() => page.getByRole('button', { name: 'Save series' }).isDisabled()).toBe(true);
    await screenshot(page, 'store-invoice-series-1440');
    expect(describeViolations(await runAxe(page))).toBe('');

    // its first invoice is numbered in the series, and the series is fixed from then on (open all day, so the
    // order can be placed whatever the hour)
    const hours = await fetch(`${API_URL}/vendor/profile`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ openTime: '12:00 AM', closeTime: '12:00 AM' }),
    });
    expect(hours.status).toBe(200);
    const order = await testControl<Order>('/orders', { vendorId, status: 'Confirmed', items: [{ name: 'Dolo 650 Tablet 15s', brand: 'Micro Labs', qty: 1, price: 33.6 }] });
    const issued = await fetch(`${API_URL}/vendor/orders/${order.id}/invoice`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    // SR/26-27/000001 would match and 000002 would not: the count has to start at one in the new
    // series.
    expect(((await issued.json()) as { invoiceNumber: string }).invoiceNumber).toMatch(/^SR\/\d{2}-\d{2}\/000001$/);
    // The invoice was issued outside the page, so the page has to load again to learn that the
    // series is fixed.
    await page.reload();
    await page.getByText('Fixed until 1 April').waitFor();
    expect(await page.getByLabel('Invoice series', { exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Save series' }).count()).toBe(0);
    await page.close();
  });

  it('shows the demo pharmacy’s series fixed on a phone, since it has invoices this year', async () => {
    const page = await openPage({ width: 390, height: 844 });
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/store-profile`);
    await page.getByText('Fixed until 1 April').waitFor();
    expect(await page.getByLabel('Invoice series', { exact: true }).inputValue()).toBe('INV');
    await page.getByRole('heading', { name: 'Invoice series' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'store-invoice-series-390');
    await page.close();
  });
});
