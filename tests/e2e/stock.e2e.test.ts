/*
 * These browser journeys check how stock batches behave on the inventory, product editor and order
 * screens. Each test first creates a product of its own through the backend's API, then signs in
 * as the owner and works the portal as a user would. Later API calls stand for changes made
 * outside the open page. Expiry dates are counted from today, so the expected order and day counts
 * hold whenever the tests run. Screens update asynchronously, so most checks poll or wait for text
 * rather than read once.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../src/api/productCategories.ts';
import type { Order } from '../../src/api/orders.ts';
import { API_URL, demoToken, describeViolations, PORTAL_URL, runAxe, screenshot, signIn, testControl, type Page } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

async function ownerPage(width = 1440): Promise<Page> {
  const page = await openPage({ width });
  // The route has to be set before signing in, since it catches just the requests made after it.
  // With realtime requests aborted, a test that changes data through the API reloads the page to
  // see it.
  await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
  await signIn(page, 'owner');
  return page;
}

/**
 * Throws with the status and body on any non-2xx answer, so a failed setup shows its cause here
 * rather than as a missing element later. The answer must be JSON, and its shape is not checked
 * against T.
 */
async function asOwner<T>(method: string, path: string, body?: unknown): Promise<T> {
  const token = await demoToken('owner');
  const response = await fetch(`${API_URL}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/**
 * Gives the date at UTC+5:30, offset by whole days, as YYYY-MM-DD. Adding 330 minutes lets the UTC
 * getters read that zone's calendar, and Date.UTC carries days past the month's end. At 20:00 UTC
 * on 30 January the shifted clock reads 01:30 on the 31st, so day(20) asks for January 51 and
 * returns 20 February.
 */
const day = (offset: number) => {
  const now = new Date(Date.now() + 330 * 60_000);
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + offset)).toISOString().slice(0, 10);
};

/** A listing of its own with a first batch, so the journey does not depend on the seed's draws. */
function listing(name: string, first: { batchNumber: string; expiryDate: string; stockQuantity: number }): Promise<Product> {
  return asOwner<Product>('POST', '/vendor/products', { name, brand: 'Nivaro Labs', category: 'Schedule H', sellingPrice: 40, mrp: 50, gstRatePercent: 12, ...first });
}

async function openStock(page: Page, product: Product): Promise<void> {
  await page.goto(`${PORTAL_URL}/inventory?q=${encodeURIComponent(product.name)}`);
  // Playwright rejects a click on a locator that matches several elements, so first() is needed
  // wherever the page offers this button more than once.
  await page.getByRole('button', { name: `Batches of ${product.name}` }).first().click();
  await page.getByRole('dialog', { name: product.name }).waitFor();
}

/**
 * This is a locator, not a snapshot: each poll looks the rows up again and so sees later changes.
 */
const batchRows = (page: Page, name: string) => page.getByRole('list', { name: `Batches of ${name}` }).getByRole('listitem');

describe('batches in the inventory', () => {
  it('receives a batch, which joins the listing’s batches first expiry first', async () => {
    const product = await listing('Receivocin', { batchNumber: 'RC-1', expiryDate: day(200), stockQuantity: 10 });
    const page = await ownerPage();
    await page.goto(`${PORTAL_URL}/inventory`);
    // The totals cover more than this test's product, so the pattern accepts any count, singular
    // or plural.
    await page.getByText(/^[\d,]+ batch(es)? expires? in the next 30 days · [\d,]+ units? past expiry$/).waitFor();
    await openStock(page, product);
    await page.getByText('10 units in date').waitFor();

    await page.getByRole('button', { name: 'Receive a batch' }).click();
    const form = page.getByRole('dialog', { name: 'Receive a batch' });
    await form.getByLabel('Batch Number *').fill('RC-2');
    await form.getByLabel('Expiry Date *').fill(day(20));
    await form.getByLabel('Quantity Received *').fill('6');
    // past the opening animation
    await page.waitForTimeout(400);
    await screenshot(page, 'stock-receive-1440');
    await form.getByRole('button', { name: 'Receive batch' }).click();
    await form.waitFor({ state: 'detached' });

    // RC-2 was received second but expires in 20 days against 200 for RC-1, so it must come first.
    // Each pattern ends on the row's quantity.
    await expect.poll(() => batchRows(page, 'Receivocin').allInnerTexts()).toEqual([
      expect.stringMatching(/^RC-2\s+Expires in 20 days[\s\S]*6$/),
      expect.stringMatching(/^RC-1[\s\S]*10$/),
    ]);
    await page.getByText('16 units in date').waitFor();
    expect(describeViolations(await runAxe(page))).toBe('');
    await screenshot(page, 'stock-batches-1440');

    // the same number with another expiry is refused with the backend's sentence, and nothing changes
    await page.getByRole('button', { name: 'Receive a batch' }).click();
    // The lower-case number must still be matched to RC-1, whose stored expiry is day(200), not
    // day(90). The form locator is reused because it resolves afresh to the newly opened dialog.
    await form.getByLabel('Batch Number *').fill('rc-1');
    await form.getByLabel('Expiry Date *').fill(day(90));
    await form.getByLabel('Quantity Received *').fill('2');
    await form.getByRole('button', { name: 'Receive batch' }).click();
    await expect.poll(() => form.getByRole('alert').innerText()).toMatch(/^Batch RC-1 of Receivocin is already in stock with expiry/);
  });

  it('adjusts a batch with a reason in the editor, and the history says who, why and what', async () => {
    const product = await listing('Adjustin', { batchNumber: 'AD-1', expiryDate: day(300), stockQuantity: 12 });
    const page = await ownerPage();
    await page.goto(`${PORTAL_URL}/add-product?edit=${product.id}`);
    await page.getByRole('button', { name: 'Adjust stock' }).click();
    const form = page.getByRole('dialog', { name: 'Adjust stock' });
    await form.getByLabel('Change (units) *').fill('-2');
    await form.getByRole('combobox', { name: 'Reason' }).click();
    // Names match by substring unless exact is set, so a longer reason containing this word would
    // match too.
    await page.getByRole('option', { name: 'Damaged', exact: true }).click();
    await form.getByLabel('Note').fill('Strip torn in transit');
    await form.getByRole('button', { name: 'Save adjustment' }).click();
    await form.waitFor({ state: 'detached' });
    // The change is signed and relative: 12 units and -2 leave 10.
    await expect.poll(() => batchRows(page, 'Adjustin').first().innerText()).toMatch(/10$/);

    await page.getByRole('tab', { name: 'History' }).click();
    const history = page.getByRole('list', { name: 'Stock history' }).getByRole('listitem');
    // The newest entry comes first, ahead of the Received entry that creating the product left.
    // The screen prints a typographic minus and curly quotes, so the plain hyphen typed into the
    // form would not match here.
    await expect.poll(() => history.first().innerText()).toMatch(/^Damaged\n+Batch AD-1 · Rakesh Sharma · .+\n+“Strip torn in transit”\n+−2$/);
    await expect.poll(() => history.nth(1).innerText()).toMatch(/^Received\n/);
    await screenshot(page, 'stock-history-editor-1440');
  });

  it('removes expired stock after a confirmation, on a narrow window', async () => {
    const product = await listing('Expirex', { batchNumber: 'OLD-1', expiryDate: day(-4), stockQuantity: 7 });
    await asOwner('POST', `/vendor/products/${product.id}/batches`, { batchNumber: 'NEW-1', expiryDate: day(150), quantity: 5 });
    const page = await ownerPage(390);
    // under the expired filter, which the listing leaves once its expired units are gone
    await page.goto(`${PORTAL_URL}/inventory?q=Expirex&expiry=expired`);
    await page.getByText('7 expired').waitFor();
    await page.getByRole('button', { name: 'Batches of Expirex' }).click();
    // The two batches are totalled apart: 5 units from NEW-1 and 7 from OLD-1, which expired four
    // days ago.
    await page.getByText('5 units in date · 7 units past expiry').waitFor();
    await screenshot(page, 'stock-expired-390');
    // the adjustment form fits a phone, and Escape leaves it without a change
    await page.getByRole('button', { name: 'Adjust stock' }).click();
    await page.getByRole('dialog', { name: 'Adjust stock' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'stock-adjust-390');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Adjust stock' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Remove expired stock' }).click();
    // The confirming button has the same name as the one that opened this dialog, so it is looked
    // up inside the alertdialog.
    const confirm = page.getByRole('alertdialog', { name: 'Remove expired stock of Expirex?' });
    await confirm.getByRole('button', { name: 'Remove expired stock' }).click();
    // Without exact, this would already match the earlier text "5 units in date · 7 units past
    // expiry" and prove nothing about the removal.
    await page.getByText('5 units in date', { exact: true }).waitFor();
    await page.getByText('No products match your search').waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Remove expired stock' }).count()).toBe(0);
    // Removal empties the expired batch but keeps its row: OLD-1 stays first with 0 units, and
    // NEW-1 keeps its 5.
    await expect.poll(() => batchRows(page, 'Expirex').allInnerTexts()).toEqual([
      expect.stringMatching(/^OLD-1\s+Expired[\s\S]*0$/),
      expect.stringMatching(/^NEW-1[\s\S]*5$/),
    ]);
  });
});

describe('completing a batch recorded without its details', () => {
  it('lets the owner give it its number and expiry', async () => {
    // Posted directly because listing() demands a batch number and expiry, and this case needs 5
    // units recorded with neither.
    const product = await asOwner<Product>('POST', '/vendor/products', {
      name: 'Undatin', brand: 'Nivaro Labs', category: 'Schedule H', sellingPrice: 40, gstRatePercent: 12, stockQuantity: 5,
    });
    const page = await ownerPage();
    await openStock(page, product);
    await expect.poll(() => batchRows(page, 'Undatin').first().innerText()).toMatch(/^UNNUMBERED\s+Details missing/);
    await page.getByRole('button', { name: 'Correct batch UNNUMBERED' }).click();
    const form = page.getByRole('dialog', { name: 'Batch details' });
    await form.getByLabel('Batch Number *').fill('UD-7');
    await form.getByLabel('Expiry Date *').fill(day(240));
    await form.getByRole('button', { name: 'Save details' }).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => batchRows(page, 'Undatin').first().innerText()).toMatch(/^UD-7\s+Expiry/);
  });
});

describe('stock on the order screen', () => {
  // Creates the order through the test control rather than a customer's purchase. The productId
  // ties the line to the listing, whose batches then decide whether it can be filled.
  async function place(product: Product, qty: number): Promise<Order> {
    return testControl<Order>('/orders', { items: [{ name: product.name, brand: 'Nivaro Labs', qty, price: 40, productId: product.id }], status: 'New' });
  }

  it('holds back an order in-date stock cannot cover, and shows batch and expiry once stock arrives and it is confirmed', async () => {
    const product = await listing('Shortocin', { batchNumber: 'SH-1', expiryDate: day(12), stockQuantity: 2 });
    const order = await place(product, 3);
    const page = await ownerPage();
    await page.goto(`${PORTAL_URL}/orders/${order.orderNumber}`);
    await page.getByRole('alert').filter({ hasText: 'Only 2 of 3 Shortocin are in date.' }).waitFor();
    // isDisabled is read once, without polling, so the wait for the alert above has to come first.
    await expect(page.getByRole('button', { name: 'Confirm & Prepare' }).isDisabled()).resolves.toBe(true);
    await screenshot(page, 'stock-order-short-1440');

    await asOwner('POST', `/vendor/products/${product.id}/batches`, { batchNumber: 'SH-2', expiryDate: day(200), quantity: 4 });
    await page.reload();
    const confirm = page.getByRole('button', { name: 'Confirm & Prepare' });
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await confirm.click();
    await page.getByRole('button', { name: 'Mark Out for Delivery' }).waitFor();
    const lines = page.getByRole('list', { name: 'Batches of Shortocin' }).getByRole('listitem');
    // The 3 units are taken by earliest expiry: both from SH-1, then 1 of the 4 in SH-2. The
    // second pattern ends right after "1 unit", so a batch 200 days from expiry must show no
    // warning.
    await expect.poll(() => lines.allInnerTexts()).toEqual([
      expect.stringMatching(/^Batch SH-1 · Exp .+ · 2 units\s*Expires in 12 days$/),
      expect.stringMatching(/^Batch SH-2 · Exp .+ · 1 unit$/),
    ]);
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'stock-order-allocated-390');
  });
});
