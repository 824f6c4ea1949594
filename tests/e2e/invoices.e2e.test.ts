/*
 * Works an order's invoice card from the first issue through correction, printing and download to
 * the credit note. Each test creates its orders with `testControl` and opens them by number. Route
 * handlers cut the live stream, so a screen can fall behind the backend, or answer a PDF request
 * with a refusal whose message must appear. The version ties the correction steps together: the
 * page sends the version it last saw, the backend refuses an outdated one, and the downloaded
 * invoice is named after the current one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Invoice } from '../../src/api/invoices.ts';
import type { Order } from '../../src/api/orders.ts';
import { formatMoney } from '../../src/lib/money.ts';
import { API_URL, demoToken, describeViolations, PORTAL_URL, runAxe, screenshot, signIn, testControl, type Page } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

async function openOrder(page: Page, order: Order): Promise<void> {
  // Encoded so that a slash or `#` in an order number stays part of the path's last segment.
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
  // The correction must really be accepted, so `expectedVersion` has to be the version in force;
  // otherwise the page under test would not be out of date.
  expect(response.status).toBe(201);
  return (await response.json()) as Invoice;
}

describe('invoice card', () => {
  it('issues an invoice early, corrects it, repeats a correction refused as stale, and downloads the PDF by its name', async () => {
    const order = await testControl<Order>('/orders', { status: 'Confirmed', items: [{ name: 'Dolo 650 Tablet 15s', brand: 'Micro Labs', qty: 3, price: 19.99 }] });
    const page = await openPage({ width: 1440, height: 900 });
    // Without the live stream the page is not told of the correction made elsewhere, and so still
    // holds version 2 when it tries to issue version 3. The route is set before signing in, since
    // it affects only requests made after it.
    await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
    await signIn(page, 'owner');
    await openOrder(page, order);
    // a confirmed order has no delivery card yet
    expect(await page.getByRole('heading', { name: 'Delivery', exact: true }).count()).toBe(0);
    await page.getByText('No invoice yet. One is created automatically when the order is delivered, or you can create it now.').waitFor();
    await page.getByRole('button', { name: 'Generate invoice' }).click();
    await page.getByText(/^INV\/\d{2}-\d{2}\/\d{6}$/).waitFor();
    // The amount is the total the backend returned, not 3 × 19.99 = 59.97 worked out here, so the
    // test does not repeat the backend's sum.
    await page.getByText(`Version 1 · ${formatMoney(order.totalAmount)}`).waitFor();

    await page.getByRole('button', { name: 'Issue corrected copy' }).click();
    const reason = page.getByLabel('Reason for the correction');
    // Six characters with the spaces but two without them: the spaces must not count towards the
    // length of the reason.
    await reason.fill('  ab  ');
    expect(await page.getByRole('button', { name: 'Issue version 2' }).isDisabled()).toBe(true);
    await reason.fill('Customer name spelt wrong');
    const revision = page.waitForRequest((r) => r.url().endsWith('/invoice/revise'));
    await page.getByRole('button', { name: 'Issue version 2' }).click();
    // A strict comparison, so a field added to the request body fails it as well.
    expect((await revision).postDataJSON()).toStrictEqual({ expectedVersion: 1, reason: 'Customer name spelt wrong' });
    await page.getByText(`Version 2 (revised) · ${formatMoney(order.totalAmount)}`).waitFor();
    expect(await reason.count()).toBe(0);

    // The backend moves to version 3 while the page stays at 2. The button therefore still offers
    // version 3, and sending it must be refused; once the page has caught up, the button offers
    // version 4.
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
    // Slashes cannot stand in a file name, so INV/26-27/000012 at version 4 is saved as
    // INV-26-27-000012-v4.pdf.
    expect(download.suggestedFilename()).toBe(`${number.replaceAll('/', '-')}-v4.pdf`);
    const bytes = readFileSync((await download.path())!);
    // A PDF file starts with these five bytes, so an error body saved under the right name would
    // fail here.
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

    // Print offers the sheet and the counter's receipt roll; the roll's PDF is asked for by its layout (answered
    // here with a refusal, so only one print frame opens)
    await page.route(`${API_URL}/vendor/invoices/*/pdf?layout=receipt`, (route) => route.fulfill({ status: 404, json: { message: 'The receipt printer copy is not ready.' } }));
    await page.getByRole('button', { name: 'Print' }).click();
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['A4', 'Receipt (80 mm)']);
    const receipt = page.waitForRequest((r) => r.url().includes('/vendor/invoices/') && r.url().endsWith('/pdf?layout=receipt'));
    await page.getByRole('menuitem', { name: 'Receipt (80 mm)' }).click();
    await receipt;
    await page.getByText('The receipt printer copy is not ready.').waitFor();

    await page.getByRole('button', { name: 'Print' }).click();
    // The A4 request ends in `/pdf` with no layout, which keeps it apart from the receipt's
    // request. The route above does not catch it, so it reaches the backend.
    const printed = page.waitForRequest((r) => r.url().includes('/vendor/invoices/') && r.url().endsWith('/pdf'));
    await page.getByRole('menuitem', { name: 'A4' }).click();
    await printed;
    // Waits only for the frame to be in the document, because the default wait would also require
    // it to be visible.
    await page.locator('iframe[title="Invoice for printing"]').waitFor({ state: 'attached' });

    // Set after the A4 print, which this wider pattern would have refused too. From here on the
    // download gets the 404, and its message must reach the screen.
    await page.route(`${API_URL}/vendor/invoices/**`, (route) => route.fulfill({ status: 404, json: { message: 'Invoice not found.' } }));
    await page.getByRole('button', { name: 'Download PDF' }).click();
    await page.getByText('Invoice not found.').waitFor();
    await screenshot(page, 'order-invoice-390');
    await page.close();
  });

  it('shows the credit note of a cancelled order with its download, and warns before issuing without a prescription', async () => {
    const page = await openPage({ width: 1440, height: 900 });
    await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
    await signIn(page, 'owner');

    // a Schedule H1 listing of the demo pharmacy, sold with no prescription on file
    const products = (await (await fetch(`${API_URL}/vendor/products?category=Schedule+H1&limit=1`, { headers: { Authorization: `Bearer ${await demoToken('owner')}` } })).json()) as { items: { id: string; name: string; brand: string; sellingPrice: number }[] };
    const h1 = products.items[0]!;
    // The `productId` ties the line to the Schedule H1 listing, and the order is given no
    // prescription; the warning depends on both. The next order, without such a medicine, must not
    // show it.
    const scheduled = await testControl<Order>('/orders', { status: 'Confirmed', items: [{ name: h1.name, brand: h1.brand, qty: 1, price: h1.sellingPrice, productId: h1.id }] });
    await openOrder(page, scheduled);
    await page.getByText(`${h1.name} is a Schedule H, H1 or X medicine and this order has no prescription on file. The invoice will print "Prescription: not on file".`).waitFor();

    const order = await testControl<Order>('/orders', { status: 'Confirmed', items: [{ name: 'Dolo 650 Tablet 15s', brand: 'Micro Labs', qty: 2, price: 33.6 }] });
    await openOrder(page, order);
    expect(await page.getByText(/no prescription on file/).count()).toBe(0);
    await page.getByRole('button', { name: 'Generate invoice' }).click();
    await page.getByText(`Version 1 · ₹${order.totalAmount}`).waitFor();
    await page.getByRole('button', { name: 'Reject Order' }).click();
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await dialog.getByRole('textbox').fill('Customer asked to cancel');
    // Searched inside the dialog because names match without regard to case, so the page's own
    // "Reject Order" button would fit as well.
    await dialog.getByRole('button', { name: 'Reject order' }).click();
    await page.getByText(/^Credited — credit note CN\/\d{2}-\d{2}\/\d{6}$/).waitFor();
    const line = (await page.getByText(/^Credited — credit note /).textContent())!;
    // What is left after the fixed words is the number itself: CN/26-27/000003 must download as
    // CN-26-27-000003.pdf, with no version at the end, unlike an invoice.
    const number = line.replace('Credited — credit note ', '');
    await screenshot(page, 'order-credited-1440');
    expect(describeViolations(await runAxe(page))).toBe('');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download credit note' }).click()]);
    expect(download.suggestedFilename()).toBe(`${number.replaceAll('/', '-')}.pdf`);
    await page.close();
  });
});
