/*
 * Photographs the portal's delivery pages in Chromium at a narrow and a wide viewport. It resets
 * the backend, logs in, then uses API calls to take three orders to different delivery states;
 * both widths show those same three orders. Both servers must already be running. The order of
 * calls matters: the reset comes before the login whose token is used later, and an order is
 * assigned before its delivery calls.
 */
import { chromium } from 'playwright-core';
const API = 'http://127.0.0.1:4650', PORTAL = 'http://127.0.0.1:4651';
const post = async (path: string, body: unknown = {}, token?: string) => {
  const r = await fetch(API + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
  return r.json();
};
await post('/__test/reset');
const { accessToken } = await post('/vendor/auth/login', { identifier: '9876543210', password: 'nivaro123' });
const order = await post('/__test/orders', { status: 'Preparing' });
const failedOrder = await post('/__test/orders', { status: 'Preparing' });
await post(`/vendor/orders/${failedOrder.id}/assign-delivery`, { deliveryBoyId: '1' }, accessToken);
await post(`/__test/orders/${failedOrder.id}/delivery/accept`);
await post(`/__test/orders/${failedOrder.id}/delivery/fail`, { failureReason: 'CUSTOMER_NOT_REACHABLE' });
const locked = await post('/__test/orders', { status: 'Preparing' });
await post(`/vendor/orders/${locked.id}/assign-delivery`, { deliveryBoyId: '2' }, accessToken);
for (const m of ['accept', 'pick-up', 'go-out']) await post(`/__test/orders/${locked.id}/delivery/${m}`);
for (let i = 0; i < 5; i++) await post(`/__test/orders/${locked.id}/delivery-code`, { code: 'x' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const width of [390, 1440]) {
  const ctx = await browser.newContext({ viewport: { width, height: 900 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  const page = await ctx.newPage();
  await page.goto(PORTAL + '/login');
  // localStorage belongs to an origin, so the page must already be on the portal when the token is
  // stored; the next goto then loads the app with it.
  await page.evaluate((t) => localStorage.setItem('nivaro.session.token', t), accessToken);
  await page.goto(PORTAL + '/delivery-partners');
  await page.getByText('Ravi Kumar').first().waitFor();
  await page.screenshot({ path: `/tmp/delivery-shots/partners-${width}.png`, fullPage: true });
  await page.getByRole('button', { name: 'Add partner' }).click();
  // After the first click the name can match more than one button; last() takes the one latest in
  // the document.
  await page.getByRole('button', { name: 'Add partner' }).last().click();
  await page.screenshot({ path: `/tmp/delivery-shots/partners-form-${width}.png`, fullPage: true });
  for (const [name, o] of [['assign', order], ['failed', failedOrder], ['locked', locked]] as const) {
    await page.goto(`${PORTAL}/orders/${o.orderNumber}`);
    await page.getByRole('heading', { name: 'Delivery', exact: true }).waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/delivery-shots/order-${name}-${width}.png`, fullPage: true });
  }
  await ctx.close();
}
await browser.close();
