/*
 * Checks details that depend on exact text: how amounts are written, how a typed mobile number is
 * kept, and what the palette offers for a search. The money and palette tests create their own
 * order first and find it by its number or customer, so other seeded orders do not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../src/api/orders.ts';
import { PORTAL_URL, signIn, testControl } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

describe('money as the counter reads it', () => {
  it('writes paise with two decimals and groups thousands on the orders list and the order', async () => {
    // 2 × 282.10 = 564.20, which the list wrote as ₹564.2
    const order = await testControl<Order>('/orders', {
      items: [{ name: 'Dolo 650', brand: 'Micro Labs', qty: 2, price: 282.1 }],
      deliveryFee: 0,
      platformFee: 0,
    });
    const page = await openPage({ width: 1440 });
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/orders?q=${order.orderNumber}`);
    // Both fees are zero, so the row's total is the item amount alone and must keep its trailing
    // zero.
    await page.getByRole('row', { name: new RegExp(order.orderNumber) }).getByText('₹564.20').waitFor();
    await page.goto(`${PORTAL_URL}/orders/${order.orderNumber}`);
    await page.getByText('₹564.20').first().waitFor();

    // 3 × 350 = 1050, written as ₹1,050: a thousands comma, and no decimals for whole rupees.
    const big = await testControl<Order>('/orders', {
      items: [{ name: 'Insulin pen', brand: 'Novo', qty: 3, price: 350 }],
      deliveryFee: 0,
      platformFee: 0,
    });
    await page.goto(`${PORTAL_URL}/orders?q=${big.orderNumber}`);
    await page.getByRole('row', { name: new RegExp(big.orderNumber) }).getByText('₹1,050').waitFor();
    await page.close();
  });
});

describe('the staff form', () => {
  it('keeps all ten digits of a mobile number typed with a space', async () => {
    const page = await openPage({ width: 390, height: 844 });
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/staff`);
    await page.getByRole('button', { name: 'Add staff' }).click();
    const mobile = page.getByLabel('Mobile number *');
    // Typed key by key, as a person would. Eleven characters go in; a field that cut the text to
    // ten before dropping the space would lose the final 5.
    await mobile.pressSequentially('98765 12345');
    await page.waitForFunction(() => (document.getElementById('staff-mobile') as HTMLInputElement | null)?.value === '9876512345');
    await page.close();
  });
});

describe('the palette', () => {
  it("finds orders through the backend's search, by customer name too, and makes up none", async () => {
    const order = await testControl<Order>('/orders', { customerName: 'Palette Finder' });
    const page = await openPage({ width: 1440 });
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/orders`);
    await page.getByRole('heading', { name: 'Orders', exact: true }).waitFor();
    await page.keyboard.press('Control+k');
    const field = page.getByRole('combobox', { name: 'Go to a screen, an order or a product' });
    await field.fill('9999999');
    // Waiting for this option shows that the palette has reacted to the text. Only then does the
    // count of zero orders below mean anything.
    await page.getByRole('option', { name: /Find “9999999” in inventory/ }).waitFor();
    expect(await page.getByRole('option', { name: /^Open order/ }).count()).toBe(0);
    await field.fill('Palette Finder');
    await page.getByRole('option', { name: `Open order #${order.orderNumber} · Palette Finder` }).waitFor();
    // Enter must open the order that was found, without an arrow key being pressed first.
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/orders/${order.orderNumber}`);
    await page.close();
  });
});
