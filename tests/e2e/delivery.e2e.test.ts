/*
 * Drives the portal in a browser through managing delivery partners and handing an order to a
 * courier. Tests seed orders and partners through test control calls, act on the page as owner or
 * staff, and play the courier's part with further control calls, so a backend move has to show up
 * on the open screen. The page helpers wait for a landmark before returning, which keeps later
 * checks for absent elements from passing on a half-loaded page. Orders are created first, since
 * the order screen and the courier calls are both addressed by the created order.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryPartner } from '../../src/api/delivery.ts';
import type { Order } from '../../src/api/orders.ts';
import { API_URL, describeViolations, PORTAL_URL, runAxe, screenshot, signIn, testControl, type Page } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

let serial = 0;
/**
 * Builds ten digits: a leading 7, the last six digits of the millisecond clock, and a three-digit
 * counter. With a clock ending in 004217, the first call gives 7004217001. The counter keeps two
 * calls within the same millisecond apart, and it wraps to 000 on the thousandth call.
 */
const uniquePhone = () => `7${String(Date.now() % 1e6).padStart(6, '0')}${String((serial += 1) % 1000).padStart(3, '0')}`;

/**
 * The given state is spread last, so a phone passed in would replace the generated one. Only the
 * name has to be given.
 */
function partner(state: Partial<DeliveryPartner> & { name: string }): Promise<DeliveryPartner> {
  return testControl<DeliveryPartner>('/delivery-partners', { phone: uniquePhone(), ...state });
}

/**
 * The move becomes the last part of the path, and the body is an empty object unless the move
 * needs details, as a failure with its reason does.
 */
const courier = (order: Order, move: string, body: unknown = {}) => testControl(`/orders/${order.id}/delivery/${move}`, body);
/**
 * Leaving the code out sends an empty body, which the hand-over test relies on to get the order
 * delivered. The check is against undefined, so an empty string would still be sent as an entered
 * code.
 */
const enterCode = (order: Order, code?: string) => testControl<{ outcome: string }>(`/orders/${order.id}/delivery-code`, code === undefined ? {} : { code });

/**
 * Signs in before returning, so a caller can go straight to a guarded address. The width picks the
 * layout under test: 1440 for tables, 390 for cards.
 */
async function ownerPage(width = 1440): Promise<Page> {
  const page = await openPage({ width, height: 900 });
  await signIn(page, 'owner');
  return page;
}

/**
 * The heading alone would not prove that the list has arrived, so this also waits for a seeded
 * partner. Without that second wait, a check that something is absent could pass on an empty
 * screen.
 */
async function openPartners(page: Page): Promise<void> {
  await page.goto(`${PORTAL_URL}/delivery-partners`);
  await page.getByRole('heading', { name: 'Delivery Partners' }).waitFor();
  await page.getByText('Ravi Kumar').first().waitFor();
}

/**
 * Finds a table row by the text it contains, so it works in the wide layout and not where partners
 * are drawn as cards. The locator is looked up anew at each use and keeps working after the row is
 * redrawn.
 */
const row = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name });

describe('delivery partners screen', () => {
  it('adds a partner after every rule of the form holds, then verifies, switches, resets and removes them', async () => {
    const page = await ownerPage();
    await openPartners(page);
    await screenshot(page, 'delivery-partners-1440');
    expect(describeViolations(await runAxe(page))).toBe('');

    await page.getByRole('button', { name: 'Add partner' }).click();
    // A form element without an accessible name has no form role, hence the fallback to the tag.
    // Clicks on "Add partner" are scoped to the form because the button that opens it has the same
    // name.
    const form = page.getByRole('form').or(page.locator('form')).first();
    const field = (label: string) => page.getByLabel(label, { exact: true });
    // Each entry is a label, a value just outside the rule, and the message it must bring up.
    // "short12" has seven characters against a minimum of eight; "5123456789" has ten digits but
    // an unaccepted first one; "12-4" has the right length but contains a hyphen.
    const cases: [string, string, string][] = [
      ['Full name *', 'B', 'Use at least 2 characters.'],
      ['Mobile number *', '5123456789', '10-digit Indian mobile number'],
      ['Email (optional)', 'bablu@', 'Enter a valid e-mail address.'],
      ['Temporary password *', 'short12', 'Use at least 8 characters.'],
      ['Last 4 characters of ID', '12-4', 'Only the last 4 characters'],
    ];
    let sent = 0;
    // Attached before the first submission so that no request slips by. Method and exact address
    // are both compared, because loading the partner list must not count as a submission.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url() === `${API_URL}/vendor/delivery-boys`) sent += 1;
    });
    // Nothing clears a field between rounds, so the bad values pile up and the last submission
    // carries five of them. A message must therefore show even while other fields are wrong too.
    for (const [label, value, message] of cases) {
      await field(label).fill(value);
      await form.getByRole('button', { name: 'Add partner' }).click();
      await page.getByText(message, { exact: true }).waitFor();
    }
    // Read after the last message has appeared, so it covers the five refused submissions
    // together: the form stopped them before the network.
    expect(sent).toBe(0);
    await screenshot(page, 'delivery-partners-form-1440');

    const phone = uniquePhone();
    await field('Full name *').fill('  Bablu Gope ');
    await field('Mobile number *').fill(phone);
    await field('Email (optional)').fill('');
    await field('Temporary password *').fill('courier-pass');
    await field('Last 4 characters of ID').fill('');
    // The wait is set up before the click; set up afterwards, it could miss a request that had
    // already left.
    const created = page.waitForRequest((r) => r.method() === 'POST' && r.url() === `${API_URL}/vendor/delivery-boys`);
    await form.getByRole('button', { name: 'Add partner' }).click();
    // The name arrives trimmed, and the two fields left empty are absent from the body instead of
    // being sent as empty strings. The test picks no vehicle, so BIKE is what the form starts
    // with.
    expect((await created).postDataJSON()).toStrictEqual({ name: 'Bablu Gope', phone, password: 'courier-pass', vehicleType: 'BIKE' });
    await page.getByRole('heading', { name: 'Add a delivery partner' }).waitFor({ state: 'detached' });
    const bablu = row(page, 'Bablu Gope');
    await bablu.getByText('Awaiting verification', { exact: true }).waitFor();
    await bablu.getByText('Bike', { exact: true }).waitFor();
    // The stored words must not leak onto the screen. The pattern is case-sensitive, so the label
    // "Bike" awaited above does not match it.
    expect(await bablu.getByText(/PENDING|BIKE/).count()).toBe(0);

    await bablu.getByRole('button', { name: 'Verify Bablu Gope' }).click();
    await page.getByRole('status').getByText('Updated.').waitFor();
    // one live region for the notice, not one inside another
    expect(await page.locator('[role="status"] [role="status"]').count()).toBe(0);
    await bablu.getByText('Verified', { exact: true }).waitFor();
    // Once verified, a partner can no longer be rejected from this row.
    expect(await bablu.getByRole('button', { name: /^Reject/ }).count()).toBe(0);

    await bablu.getByRole('button', { name: 'Deactivate Bablu Gope' }).click();
    // Button names match as case-insensitive substrings, so "Activate …" also matches "Deactivate
    // …". Waiting for the new state first keeps the next click from landing on the old button.
    await bablu.getByText('Deactivated').waitFor();
    await bablu.getByRole('button', { name: 'Activate Bablu Gope' }).click();
    await bablu.getByText('Offline').waitFor();

    await bablu.getByRole('button', { name: 'Reset password Bablu Gope' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'New password for Bablu Gope' });
    // Nine characters as typed but seven without the outer spaces, so the refusal shows that
    // blanks do not count towards the minimum of eight.
    await dialog.getByLabel('New temporary password (min 8 characters)').fill(' 1234567 ');
    await dialog.getByRole('button', { name: 'Set password' }).click();
    await dialog.getByText('Use at least 8 characters.').waitFor();
    await dialog.getByLabel('New temporary password (min 8 characters)').fill('new-pass-9');
    // Matched by the end of the address, because the test does not know the id the backend gave
    // the new partner.
    const reset = page.waitForRequest((r) => r.url().endsWith('/reset-password'));
    await dialog.getByRole('button', { name: 'Set password' }).click();
    expect((await reset).postDataJSON()).toStrictEqual({ password: 'new-pass-9' });
    await page.getByRole('status').getByText('Updated.').waitFor();

    // declining the removal sends nothing and clears the message
    await bablu.getByRole('button', { name: 'Remove Bablu Gope' }).click();
    await page.getByRole('alertdialog', { name: 'Remove Bablu Gope from your pharmacy?' }).getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Updated.').waitFor({ state: 'detached' });
    await bablu.getByRole('button', { name: 'Remove Bablu Gope' }).click();
    await page.getByRole('alertdialog', { name: 'Remove Bablu Gope from your pharmacy?' }).getByRole('button', { name: 'Remove' }).click();
    // Passes once no row holds the name, which also covers the time the removal needs to reach the
    // list.
    await bablu.waitFor({ state: 'detached' });
    await page.close();
  });

  it('rejects a pending partner only with a reason', async () => {
    await partner({ name: 'Kiran Tudu', verificationStatus: 'PENDING', availability: 'OFFLINE' });
    const page = await ownerPage();
    await openPartners(page);
    const kiran = row(page, 'Kiran Tudu');
    await kiran.getByRole('button', { name: 'Reject Kiran Tudu' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Reject Kiran Tudu?' });
    // Three spaces must count as no reason at all.
    await dialog.getByLabel('Why is this partner being rejected?').fill('   ');
    await dialog.getByRole('button', { name: 'Reject partner' }).click();
    // The refusal appears as an alert on the page, and the second try opens the dialog again from
    // the row. The dialog locator can be reused because it is looked up at the moment of use.
    await page.getByRole('alert').getByText('A reason is needed to reject a partner.').waitFor();

    await kiran.getByRole('button', { name: 'Reject Kiran Tudu' }).click();
    await dialog.getByLabel('Why is this partner being rejected?').fill('Licence photo unreadable');
    await dialog.getByRole('button', { name: 'Reject partner' }).click();
    await kiran.getByText('REJECTED').waitFor();
    // A rejected partner can still be verified later, but not rejected a second time.
    expect(await kiran.getByRole('button', { name: 'Verify Kiran Tudu' }).count()).toBe(1);
    expect(await kiran.getByRole('button', { name: 'Reject Kiran Tudu' }).count()).toBe(0);
    await page.close();
  });

  it('shows cards on a narrow window and the empty state when there is nobody', async () => {
    const page = await ownerPage(390);
    await openPartners(page);
    // Means something only because the seeded partner is already on screen: the list is there, but
    // not as a table.
    expect(await page.getByRole('table').count()).toBe(0);
    await page.getByText('3 code lockouts').waitFor();
    await screenshot(page, 'delivery-partners-390');
    // Set after the first load, so the seeded cards are seen first and the reload then gets an
    // empty list.
    await page.route(`${API_URL}/vendor/delivery-boys`, (route) => route.fulfill({ json: [] }));
    await page.reload();
    await page.getByText('No delivery partners yet').waitFor();
    await page.getByText('Add your first one to start dispatching orders.').waitFor();
    await page.close();
  });
});

/**
 * The number is encoded for the address but appears as it is in the heading. Waiting for that
 * heading shows that the wanted order is open, not just some order screen.
 */
async function openOrder(page: Page, order: Order): Promise<void> {
  await page.goto(`${PORTAL_URL}/orders/${encodeURIComponent(order.orderNumber)}`);
  await page.getByRole('heading', { name: new RegExp(`Order #${order.orderNumber}`) }).waitFor();
}

/**
 * The option must read as the name followed by its active count, such as "· 0 active", from start
 * to end. This returns right after the click on "Assign", so the caller has to wait for the
 * outcome it expects.
 */
async function assignTo(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Hand this order to' }).click();
  await page.getByRole('option', { name: new RegExp(`^${name} · \\d+ active$`) }).click();
  await page.getByRole('button', { name: 'Assign' }).click();
}

describe('handing an order to a courier', () => {
  it('follows the hand-over to the door: accepted, picked up, out (no take-back), a locked code and its reset, then delivered with its invoice', async () => {
    const order = await testControl<Order>('/orders', { status: 'Preparing' });
    await partner({ name: 'Lalit Hembrom' });
    // Seeded so that the list has someone to leave out: a partner who is offline must not be
    // offered.
    await partner({ name: 'Offline Oraon', availability: 'OFFLINE' });
    const page = await ownerPage();
    await openOrder(page, order);
    await page.getByRole('combobox', { name: 'Hand this order to' }).click();
    expect(await page.getByRole('option', { name: /Offline Oraon/ }).count()).toBe(0);
    // Closes the list again, because assignTo starts by clicking the same box to open it.
    await page.keyboard.press('Escape');
    await assignTo(page, 'Lalit Hembrom');
    const card = page.getByRole('main');
    await card.getByText('Waiting for the partner to accept').waitFor();
    await card.getByText('Processing').waitFor();

    // the live stream carries each step of the courier to the open screen
    await courier(order, 'accept');
    await card.getByText('Accepted — heading to the pharmacy').waitFor();
    await courier(order, 'pick-up');
    await card.getByText('Picked up').waitFor();
    expect(await page.getByRole('button', { name: 'Take back from this partner' }).count()).toBe(1);
    await courier(order, 'go-out');
    await card.getByText('Out for delivery', { exact: false }).first().waitFor();
    // Taking the order back was still possible after pick-up. Once the courier is on the way the
    // button has to go, and "Mark Delivered" is offered.
    await page.getByRole('button', { name: 'Take back from this partner' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Mark Delivered' }).waitFor();

    const outcomes: string[] = [];
    // The entries go one after another, so the fifth is certain to be the last one counted. Only
    // its outcome is checked, and it must be the lock.
    for (let i = 0; i < 5; i += 1) outcomes.push((await enterCode(order, 'not-it')).outcome);
    expect(outcomes.at(-1)).toBe('locked');
    await card.getByText('Wrong delivery code entered 5 times').waitFor();
    await screenshot(page, 'order-delivery-locked-1440');
    expect(describeViolations(await runAxe(page))).toBe('');
    await page.getByRole('button', { name: 'Send the customer a new code' }).click();
    await card.getByText('New code sent. The customer sees it in their app.').waitFor();

    // This entry works only if the new code has lifted the lock left by the five wrong ones.
    expect((await enterCode(order)).outcome).toBe('delivered');
    await card.getByText('This order was delivered.').waitFor();
    await page.getByRole('main').getByText('Delivered', { exact: true }).first().waitFor();
    await card.getByText('Lalit Hembrom — Delivered').waitFor();
    // The invoice must be the first version. Its amount is left open, since the test sets no
    // prices.
    await page.getByText(/^Version 1 · ₹/).waitFor();
    await page.getByRole('button', { name: 'Download PDF' }).waitFor();
    await page.close();
  });

  it('lets the counter take an order back, and tells of a failed delivery before sending it again', async () => {
    const order = await testControl<Order>('/orders', { status: 'Preparing' });
    await partner({ name: 'Sonu Mardi' });
    const page = await openPage({ width: 390, height: 844 });
    await signIn(page, 'staff');
    await openOrder(page, order);
    await assignTo(page, 'Sonu Mardi');
    await page.getByRole('button', { name: 'Take back from this partner' }).click();
    // The attempt that was taken back stays on the order as cancelled, and the same partner can be
    // chosen again below.
    await page.getByText('Sonu Mardi — Cancelled').waitFor();

    await assignTo(page, 'Sonu Mardi');
    await page.getByText('Waiting for the partner to accept').waitFor();
    await courier(order, 'accept');
    // The reason travels as a code, and the screen must turn it into the words "customer not
    // reachable", both in the advice and in the line for this attempt.
    await courier(order, 'fail', { failureReason: 'CUSTOMER_NOT_REACHABLE' });
    await page
      .getByText("The last delivery didn't go through (customer not reachable). Call the customer and send it again — the new partner gets a new code.")
      .waitFor();
    await page.getByText('Sonu Mardi — Delivery failed (customer not reachable)').waitFor();
    await screenshot(page, 'order-delivery-failed-390');
    await page.close();
  });

  it('refuses a hand-over the backend no longer allows, with its sentence', async () => {
    const order = await testControl<Order>('/orders', { status: 'Preparing' });
    const someone = await partner({ name: 'Raju Soren' });
    const page = await ownerPage();
    // With the live stream cut off, news of the partner going offline cannot reach the page that
    // way, so the screen keeps offering a choice that the backend will refuse.
    await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
    await openOrder(page, order);
    await page.getByRole('combobox', { name: 'Hand this order to' }).click();
    await page.getByRole('option', { name: /^Raju Soren/ }).click();
    // the partner goes off shift while the screen still offers them
    await testControl(`/delivery-partners/${someone.id}/availability`, { availability: 'OFFLINE' });
    await page.getByRole('button', { name: 'Assign' }).click();
    await page.getByText('Raju Soren is offline right now.').waitFor();
    // The refused choice stays in the box, so the person at the counter can see whom the message
    // is about.
    expect(await page.getByRole('combobox', { name: 'Hand this order to' }).textContent()).toContain('Raju Soren');
    await page.close();
  });
});
