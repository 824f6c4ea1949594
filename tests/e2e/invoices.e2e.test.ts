import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Invoice } from '../../src/api/invoices.ts';
import type { Order } from '../../src/api/orders.ts';
import { formatMoney } from '../../src/lib/money.ts';
import { API_URL, demoToken, describeViolations, PORTAL_URL, runAxe, screenshot, signIn, testControl, type Page } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

async function openOrder(page: Page, order: Order): Promise<void> {
  await page.goto(`${PORTAL_URL}/orders/${encodeURIComponent(order.orderNumber)}`);
  await page.getByRole('heading', { name: new RegExp(`Order #${order.orderNumber}`) }).waitFor();
}

/** A correction made on another counter, behind the open screen's back. */
async function reviseElsewhere(order: Order, expectedVersion: number): Promise<Invoice> {
  const response = await fetch(`${API_URL}/vendor/orders/${order.id}/invoice/revise`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await demoToken('staff')}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ expectedVersion, reason: 'Corrected at the other counter' }),
  });
  expect(response.status).toBe(201);
  return (await response.json()) as Invoice;
}

describe('invoice card', () => {
  it('issues an invoice early, corrects it, repeats a correction refused as stale, and downloads the PDF by its name', async () => {
    const order = await testControl<Order>('/orders', { status: 'Confirmed', items: [{ name: 'Dolo 650 Tablet 15s', brand: 'Micro Labs', qty: 3, price: 19.99 }] });
    const page = await openPage({ width: 1440, height: 900 });
    await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
    await signIn(page, 'owner');
    await openOrder(page, order);
    // a confirmed order has no delivery card yet
    expect(await page.getByRole('heading', { name: 'Delivery', exact: true }).count()).toBe(0);
    await page.getByText('No invoice yet. One is created automatically when the order is delivered, or you can create it now.').waitFor();
    await page.getByRole('button', { name: 'Generate invoice' }).click();
    await page.getByText(/^INV\/\d{2}-\d{2}\/\d{6}$/).waitFor();
    await page.getByText(`Version 1 · ${formatMoney(order.totalAmount)}`).waitFor();

    await page.getByRole('button', { name: 'Issue corrected copy' }).click();
    const reason = page.getByLabel('Reason for the correction');
    await reason.fill('  ab  ');
    expect(await page.getByRole('button', { name: 'Issue version 2' }).isDisabled()).toBe(true);
    await reason.fill('Customer name spelt wrong');
    const revision = page.waitForRequest((r) => r.url().endsWith('/invoice/revise'));
    await page.getByRole('button', { name: 'Issue version 2' }).click();
    expect((await revision).postDataJSON()).toStrictEqual({ expectedVersion: 1, reason: 'Customer name spelt wrong' });
    await page.getByText(`Version 2 (revised) · ${formatMoney(order.totalAmount)}`).waitFor();
    expect(await reason.count()).toBe(0);

    await reviseElsewhere(order, 2);
    await page.getByRole('button', { name: 'Issue corrected copy' }).click();
    await page.getByLabel('Reason for the correction').fill('Address corrected');
    await page.getByRole('button', { name: 'Issue version 3' }).click();
    await page.getByText('This invoice was corrected meanwhile and is now at version 3. Check it and try again.').waitFor();
    // the newest version is fetched again and the form keeps its reason, so the correction can be repeated
    await page.getByText(`Version 3 (revised) · ${formatMoney(order.totalAmount)}`).waitFor();
    expect(await page.getByLabel('Reason for the correction').inputValue()).toBe('Address corrected');
    await page.getByRole('button', { name: 'Issue version 4' }).click();
    await page.getByText(`Version 4 (revised) · ${formatMoney(order.totalAmount)}`).waitFor();
    await screenshot(page, 'order-invoice-1440');
    expect(describeViolations(await runAxe(page))).toBe('');

    const number = (await page.getByText(/^INV\/\d{2}-\d{2}\/\d{6}$/).textContent())!;
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download PDF' }).click()]);
    expect(download.suggestedFilename()).toBe(`${number.replaceAll('/', '-')}-v4.pdf`);
    const bytes = readFileSync((await download.path())!);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    await page.close();
  });

  it('opens the print dialog with the PDF, and says why a download failed', async () => {
    const order = await testControl<Order>('/orders', { status: 'Preparing' });
    const page = await openPage({ width: 390, height: 844 });
    await signIn(page, 'staff');
    await openOrder(page, order);
    await page.getByRole('button', { name: 'Generate invoice' }).click();
    await page.getByText('Version 1 · ', { exact: false }).waitFor();

    const printed = page.waitForRequest((r) => r.url().includes('/vendor/invoices/') && r.url().endsWith('/pdf'));
    await page.getByRole('button', { name: 'Print' }).click();
    await printed;
    await page.locator('iframe[title="Invoice for printing"]').waitFor({ state: 'attached' });

    await page.route(`${API_URL}/vendor/invoices/**`, (route) => route.fulfill({ status: 404, json: { message: 'Invoice not found.' } }));
    await page.getByRole('button', { name: 'Download PDF' }).click();
    await page.getByText('Invoice not found.').waitFor();
    await screenshot(page, 'order-invoice-390');
    await page.close();
  });
});
