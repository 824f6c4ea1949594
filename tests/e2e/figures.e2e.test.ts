import { describe, it } from 'vitest';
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
    await page.getByRole('row', { name: new RegExp(order.orderNumber) }).getByText('₹564.20').waitFor();
    await page.goto(`${PORTAL_URL}/orders/${order.orderNumber}`);
    await page.getByText('₹564.20').first().waitFor();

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
    await mobile.pressSequentially('98765 12345');
    await page.waitForFunction(() => (document.getElementById('staff-mobile') as HTMLInputElement | null)?.value === '9876512345');
    await page.close();
  });
});
