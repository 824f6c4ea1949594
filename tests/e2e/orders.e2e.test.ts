/*
 * Walks the owner through the orders list and the order screen, checking what the page shows as
 * well as the status changes it sends. The backend is reset before every test, and a test creates
 * the order it acts on through `testControl`, then opens a page whose live stream is blocked.
 * Where a click should change an order, the test starts listening for the PATCH before the click
 * and compares its body afterwards. Facts the page cannot vouch for, such as the handover code,
 * totals and history, are fetched straight from the backend.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../src/api/orders.ts';
import {
  API_URL,
  demoToken,
  describeViolations,
  PORTAL_URL,
  runAxe,
  screenshot,
  signIn,
  testControl,
  type Page,
} from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

/**
 * Puts an order on the backend directly in the wanted status, so a test need not click through the
 * earlier steps.
 */
function createOrder(status: Order['status']): Promise<Order> {
  return testControl<Order>('/orders', { status });
}

/** Keeps the live stream away, so only the page's own requests change what it shows. */
async function withoutLiveUpdates(page: Page): Promise<void> {
  // Covers the ticket request as well as anything else under `/realtime/`. It has to be set before
  // the page first connects; otherwise a live event could refresh the screen and hide that the
  // page's own answer did not.
  await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
}

/**
 * Blocks the stream before signing in, which is the order that matters here. Only the width can be
 * chosen; tests that need a certain height call `openPage` and repeat the other two steps.
 */
async function ownerPage(width = 1440): Promise<Page> {
  const page = await openPage({ width });
  await withoutLiveUpdates(page);
  await signIn(page, 'owner');
  return page;
}

/**
 * Takes the address as it is now, without waiting, so call it after a `waitForURL` that has seen
 * the change arrive.
 */
function searchParams(page: Page): URLSearchParams {
  return new URL(page.url()).searchParams;
}

/** The body of the next status change the page sends. */
function nextStatusChange(page: Page, orderNumber: string) {
  // Call this before the click and await the result after it, since a request already sent is not
  // found. Changes to other orders are passed over. It resolves when the request goes out, which
  // says nothing about how the backend answers.
  return page
    .waitForRequest(
      (request) => request.method() === 'PATCH' && request.url().endsWith(`/vendor/orders/${encodeURIComponent(orderNumber)}/status`),
    )
    .then((request) => request.postDataJSON() as unknown);
}

/** The code the customer's app shows for the order now. */
async function handoverCode(orderNumber: string): Promise<string> {
  const response = await fetch(`${API_URL}/__test/orders/${orderNumber}/handover-code`);
  return ((await response.json()) as { code: string }).code;
}

async function partnersOnShift(): Promise<{ id: string; name: string }[]> {
  const response = await fetch(`${API_URL}/vendor/delivery-boys`, { headers: { authorization: `Bearer ${await demoToken('owner')}` } });
  const partners = (await response.json()) as { id: string; name: string; isActive: boolean; verificationStatus: string; availability: string }[];
  // All three must hold: a partner who is active and verified but not `ONLINE` is left out.
  return partners.filter((p) => p.isActive && p.verificationStatus === 'VERIFIED' && p.availability === 'ONLINE');
}

/**
 * Opens the order by its address, not through the list. The heading is matched by a pattern
 * because it holds the status as well as the number.
 */
async function openOrder(page: Page, orderNumber: string): Promise<void> {
  await page.goto(`${PORTAL_URL}/orders/${encodeURIComponent(orderNumber)}`);
  await page.getByRole('heading', { name: new RegExp(`Order #${orderNumber}`) }).waitFor();
}

describe('orders list', () => {
  it('filters by tab and search in the address, opens an order and comes back to the same list', async () => {
    const order = await createOrder('New');
    const page = await ownerPage();
    await page.goto(`${PORTAL_URL}/orders`);
    await page.getByRole('heading', { name: 'Orders', exact: true }).waitFor();
    // The list as first opened leaves the address bare; the last step of this test expects to get
    // back to exactly that.
    expect(new URL(page.url()).search).toBe('');

    await page.getByRole('tab', { name: /^New\b/ }).click();
    await page.waitForURL((url) => url.searchParams.get('status') === 'New');
    // The address can change before the tab is redrawn, so the attribute is polled.
    await expect.poll(() => page.getByRole('tab', { name: /^New\b/ }).getAttribute('aria-selected')).toBe('true');

    const search = page.getByRole('searchbox', { name: 'Search orders' });
    // Types key by key as a person would, so that shorter searches can go out before the full
    // number.
    await search.pressSequentially(order.orderNumber);
    await page.waitForURL((url) => url.searchParams.get('q') === order.orderNumber);
    // Searching must add `q` next to `status`, not replace it.
    expect(searchParams(page).get('status')).toBe('New');

    const rows = page.getByRole('row').filter({ hasText: `#${order.orderNumber}` });
    await rows.first().waitFor();
    // the list of a shorter search stays on screen until the full number's answer arrives
    await expect.poll(() => page.getByRole('row').count()).toBe(2); // header and the one match
    await screenshot(page, 'orders-list-1440');
    expect(describeViolations(await runAxe(page))).toBe('');

    await page.getByRole('link', { name: `View order #${order.orderNumber}` }).click();
    await page.waitForURL(`**/orders/${encodeURIComponent(order.orderNumber)}`);
    await page.getByRole('button', { name: 'Back to Orders' }).click();
    await page.waitForURL((url) => url.pathname === '/orders' && url.searchParams.get('q') === order.orderNumber);
    expect(searchParams(page).get('status')).toBe('New');
    // The search field is filled from what was kept, so it agrees with the filtered list after
    // coming back.
    expect(await search.inputValue()).toBe(order.orderNumber);

    // Undoes the filters one at a time: the tab removes `status`, and clearing the field then
    // removes `q`, which leaves an empty query string.
    await page.getByRole('tab', { name: /^All Orders\b/ }).click();
    await page.waitForURL((url) => !url.searchParams.has('status'));
    await search.fill('');
    await page.waitForURL((url) => url.pathname === '/orders' && url.search === '');
    await page.close();
  });

  it('says why a list failed, offers "Try again" and keeps the tab counts', async () => {
    const page = await ownerPage();
    await page.goto(`${PORTAL_URL}/orders`);
    const allTab = page.getByRole('tab', { name: /^All Orders\b/ });
    // Waits for a figure above zero at the end of the label: "All Orders 128" matches, while "All
    // Orders" or "All Orders 0" does not. Without this the text saved next might lack the count.
    await expect.poll(() => allTab.textContent()).toMatch(/[1-9]\d*\s*$/);
    const counted = await allTab.textContent();

    // Matches only list requests that carry a search, so the plain list and the counts still get
    // real answers. It is kept in a constant because `unroute` needs the same function that was
    // given to `route`.
    const searches = (url: URL) => url.pathname === '/vendor/orders' && url.searchParams.has('q');
    await page.route(
      searches,
      (route) => route.fulfill({ status: 400, json: { message: 'That search is not possible right now.' } }),
    );
    const search = page.getByRole('searchbox', { name: 'Search orders' });
    await search.fill('zz');
    const failure = page.getByRole('alert').filter({ hasText: 'That search is not possible right now.' });
    await failure.waitFor();
    // The failed search must leave the tab's label exactly as it was, figure included.
    expect(await allTab.textContent()).toBe(counted);

    // The real backend has to be reachable again before "Try again" is pressed.
    await page.unroute(searches);
    await failure.getByRole('button', { name: 'Try again' }).click();
    // Nothing matches "zz", so this text can only come from a search that was answered, not from
    // the failure.
    await page.getByText('No orders match your search').waitFor();

    // the field stops at the backend's limit instead of sending a search it refuses
    await search.fill('a'.repeat(250));
    // Of the 250 characters filled in, 200 reach the address.
    await page.waitForURL((url) => url.searchParams.get('q')?.length === 200);
    await page.close();
  });

  it('finds an order by its number as the list writes it, with the #', async () => {
    const order = await createOrder('New');
    const page = await ownerPage();
    await page.goto(`${PORTAL_URL}/orders`);
    // The number is searched with its leading "#", though orders carry it without one; the row
    // below must be found all the same.
    await page.getByRole('searchbox', { name: 'Search orders' }).fill(`#${order.orderNumber}`);
    await page.getByRole('row').filter({ hasText: `#${order.orderNumber}` }).waitFor();
    // Two rows are the header and the one match, so the search narrowed the list instead of merely
    // containing the order.
    await expect.poll(() => page.getByRole('row').count()).toBe(2);
    await page.close();
  });

  it('shows cards on a narrow window, each leading to its order', async () => {
    const order = await createOrder('Preparing');
    const page = await openPage({ width: 390, height: 844 });
    await withoutLiveUpdates(page);
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/orders?status=Shipped`);
    // an unknown status reads as the All tab
    await expect.poll(() => page.getByRole('tab', { name: /^All Orders\b/ }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('link', { name: new RegExp(`#${order.orderNumber}`) }).waitFor();
    // Zero is meaningful here because the order's card has already been drawn: the narrow window
    // uses cards in place of the table, not next to it.
    expect(await page.getByRole('table').count()).toBe(0);
    await screenshot(page, 'orders-list-390');

    // Going through an empty result first takes the old cards off the screen, so the card clicked
    // below must come from the new search.
    await page.getByRole('searchbox', { name: 'Search orders' }).fill('no such order zzz');
    await page.getByText('No orders match your search').waitFor();
    await page.getByRole('searchbox', { name: 'Search orders' }).fill(order.orderNumber);
    await page.getByRole('link', { name: new RegExp(`#${order.orderNumber}`) }).click();
    await page.waitForURL(`**/orders/${encodeURIComponent(order.orderNumber)}`);
    await page.getByRole('heading', { name: new RegExp(`Order #${order.orderNumber}`) }).waitFor();
    await page.close();
  });
});

describe('every order within reach', () => {
  it('pages through all the orders of a tab, 50 a page, the page in the address', async () => {
    const page = await ownerPage();
    const token = await demoToken('owner');
    // Asks with the page size the screen uses, so `total` and `totalPages` can be compared with it
    // directly, whatever the seed holds.
    const first = (await (await fetch(`${API_URL}/vendor/orders?status=Delivered&limit=50`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      total: number;
      totalPages: number;
    };
    // At least three pages are needed: page 2 must be full for "51 to 100", and the jump to the
    // last page must lead somewhere new.
    expect(first.totalPages).toBeGreaterThan(2);
    await page.goto(`${PORTAL_URL}/orders?status=Delivered`);
    // Groups digits the Indian way, as the screen does: 1234 is "1,234" and 123456 is "1,23,456".
    const grouped = new Intl.NumberFormat('en-IN').format(first.total);
    await page.getByText(`Showing 1 to 50 of ${grouped} orders`).waitFor();
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.waitForURL((url) => url.searchParams.get('page') === '2');
    // The second page starts at (2 - 1) × 50 + 1 = 51 and ends at 2 × 50 = 100.
    await page.getByText(`Showing 51 to 100 of ${grouped} orders`).waitFor();
    await screenshot(page, 'orders-paged-1440');
    // Resizing keeps the document and its address, so the narrow picture shows the same second
    // page.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Next page' }).waitFor();
    await screenshot(page, 'orders-paged-390');
    await page.setViewportSize({ width: 1440, height: 900 });

    // the last page, with the oldest delivered orders
    await page.getByRole('button', { name: `Page ${first.totalPages}`, exact: true }).click();
    await page.waitForURL((url) => url.searchParams.get('page') === String(first.totalPages));
    // Fetches the same last page from the backend to learn which order ends it; the screen must
    // then show a link to that order.
    const last = (await (await fetch(`${API_URL}/vendor/orders?status=Delivered&limit=50&page=${first.totalPages}`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      items: { orderNumber: string }[];
    };
    await page.getByRole('link', { name: new RegExp(`#${last.items.at(-1)!.orderNumber}`) }).first().waitFor();

    // another tab starts again at its first page
    await page.getByRole('tab', { name: /^All\b/ }).click();
    await page.waitForURL((url) => url.searchParams.get('page') === null && url.searchParams.get('status') === null);
    await page.close();
  });
});

describe('order screen', () => {
  it('moves a new order through Preparing, out with someone from the store, to Delivered against the code', async () => {
    // The payment method matters further down, where the screen must say how much whoever takes
    // the order collects.
    const order = await testControl<Order>('/orders', { status: 'New', paymentMethod: 'COD' });
    const page = await ownerPage();
    await openOrder(page, order.orderNumber);
    await screenshot(page, 'order-detail-1440');
    expect(describeViolations(await runAxe(page))).toBe('');

    // `sent` is set anew before each step that should change the status, so each check sees that
    // step's request and no earlier one.
    let sent = nextStatusChange(page, order.orderNumber);
    await page.getByRole('button', { name: 'Confirm & Prepare' }).click();
    // Strict equality also fails on extra fields, so the page must send the status and nothing
    // else.
    expect(await sent).toStrictEqual({ status: 'Preparing' });
    // Limited to the main area so that sidebar text cannot match; `first` is there because the
    // word may appear more than once.
    await page.getByRole('main').getByText('Preparing', { exact: true }).first().waitFor();

    // no partner is assigned: the button asks who takes it
    await page.getByRole('button', { name: 'Mark Out for Delivery' }).click();
    const who = page.getByRole('dialog', { name: 'Who takes this order?' });
    await who.getByRole('combobox', { name: 'Hand this order to' }).waitFor();
    await screenshot(page, 'order-out-for-delivery-1440');
    expect(describeViolations(await runAxe(page))).toBe('');
    sent = nextStatusChange(page, order.orderNumber);
    await who.getByRole('button', { name: 'Someone from the store' }).click();
    // Handing the order to the store's own people is told by `storeDelivery`; no partner is named
    // in the body.
    expect(await sent).toStrictEqual({ status: 'Out for Delivery', storeDelivery: true });
    await who.waitFor({ state: 'detached' });
    await page.getByText('Someone from the store', { exact: true }).waitFor();
    await page.getByText(/^Whoever from the store takes it collects ₹/).waitFor();

    await page.getByRole('button', { name: 'Mark Delivered' }).click();
    const delivered = page.getByRole('dialog', { name: 'Mark this order delivered?' });
    const code = await handoverCode(order.orderNumber);
    // Picks a code that is certain to be wrong: normally 000000, but 111111 if the real one
    // happens to be 000000.
    await delivered.getByLabel('Handover code').fill(code === '000000' ? '111111' : '000000');
    await delivered.getByRole('button', { name: 'Mark Delivered' }).click();
    await delivered.getByRole('alert').getByText("That isn't the customer's handover code.", { exact: false }).waitFor();
    await screenshot(page, 'order-delivered-code-1440');
    await delivered.getByLabel('Handover code').fill(code);
    // Set only after the wrong code has been refused. Had it been set before, it would have caught
    // that first request and compared the wrong code.
    sent = nextStatusChange(page, order.orderNumber);
    await delivered.getByRole('button', { name: 'Mark Delivered' }).click();
    expect(await sent).toStrictEqual({ status: 'Delivered', handoverCode: code });
    await page.getByRole('main').getByText('Delivered', { exact: true }).first().waitFor();
    // Delivered ends the order's path, so none of the four actions may remain. The wait above
    // makes sure that the new status is on screen before the buttons are counted.
    for (const name of ['Confirm & Prepare', 'Reject Order', 'Mark Out for Delivery', 'Mark Delivered']) {
      expect(await page.getByRole('button', { name }).count()).toBe(0);
    }
    await page.close();
  });

  it('keys O and D open the same dialogs and complete nothing alone', async () => {
    const preparing = await createOrder('Preparing');
    const page = await ownerPage(390);
    // Counts each PATCH of the whole test, across both orders; it must stay at 0 because a key may
    // open a dialog but not change an order.
    let sent = 0;
    page.on('request', (request) => {
      if (request.method() === 'PATCH') sent += 1;
    });
    await openOrder(page, preparing.orderNumber);
    await page.keyboard.press('o');
    await page.getByRole('dialog', { name: 'Who takes this order?' }).waitFor();
    await screenshot(page, 'order-out-for-delivery-390');
    await page.keyboard.press('Escape');
    // The first dialog must be gone before the next order is opened, so that the second key acts
    // on the screen itself.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    const out = await createOrder('Preparing');
    // The order is sent out by the test control and not by the page, so this change does not show
    // in `sent`.
    await testControl(`/orders/${out.orderNumber}/status`, { status: 'Out for Delivery' });
    await openOrder(page, out.orderNumber);
    await page.keyboard.press('d');
    const delivered = page.getByRole('dialog', { name: 'Mark this order delivered?' });
    await delivered.getByLabel('Handover code').waitFor();
    await screenshot(page, 'order-delivered-code-390');
    expect(sent).toBe(0);
    await page.close();
  });

  it('lets the owner mark an order a partner carries delivered without the code, with a reason in the history', async () => {
    const order = await createOrder('Preparing');
    // Takes the first partner on shift; the test relies on the seed having at least one.
    const [partner] = await partnersOnShift();
    const owner = { authorization: `Bearer ${await demoToken('owner')}`, 'content-type': 'application/json' };
    // Assigns the partner through the vendor API, by the order's `id` and not its number. The
    // check for 201 stops the test here if the assignment fails, before the steps that build on
    // it.
    expect((await fetch(`${API_URL}/vendor/orders/${order.id}/assign-delivery`, { method: 'POST', headers: owner, body: JSON.stringify({ deliveryBoyId: partner!.id }) })).status).toBe(201);
    // Each step is awaited before the next, since a partner can only pick up what was accepted and
    // go out with what was picked up.
    for (const step of ['accept', 'pick-up', 'go-out']) await testControl(`/orders/${order.id}/delivery/${step}`, {});
    const page = await ownerPage();
    await openOrder(page, order.orderNumber);
    await page.getByRole('button', { name: 'Mark Delivered' }).click();
    const dialog = page.getByRole('dialog', { name: 'Mark this order delivered?' });
    // The same button name is used twice: this press brings up the reason field, and the one after
    // filling it sends the change. That is why the wait for the request is set between the two.
    await dialog.getByRole('button', { name: 'Mark delivered without the code' }).click();
    await dialog.getByLabel('Why is it delivered without the code?').fill('Customer confirmed on the phone');
    const sent = nextStatusChange(page, order.orderNumber);
    await dialog.getByRole('button', { name: 'Mark delivered without the code' }).click();
    // The override travels with its reason and without any `handoverCode`.
    expect(await sent).toStrictEqual({ status: 'Delivered', reason: 'Customer confirmed on the phone', override: true });
    await page.getByRole('main').getByText('Delivered', { exact: true }).first().waitFor();
    // Reads the moves the backend recorded, so the test does not rest on the page's word that the
    // order was delivered.
    const { moves } = (await (await fetch(`${API_URL}/__test/orders/${order.orderNumber}/history`)).json()) as { moves: { to: string }[] };
    expect(moves.at(-1)?.to).toBe('Delivered');
    await page.close();
  });

  // Each row holds the starting status, the prompt's title, the text typed, the body expected and
  // the status shown afterwards. One button covers both cases: a New order ends as Rejected, a
  // Confirmed one as Cancelled. The second row types only blanks, which must leave `reason` out of
  // the body altogether.
  it.each([
    ['New', 'Reject this order?', 'Out of stock', { status: 'Rejected', reason: 'Out of stock' }, 'Rejected'],
    ['Confirmed', 'Cancel this order?', '   ', { status: 'Cancelled' }, 'Cancelled'],
  ] as const)('refuses a %s order through the prompt "%s"', async (status, title, reason, body, after) => {
    const order = await createOrder(status);
    const page = await ownerPage();
    await openOrder(page, order.orderNumber);

    await page.getByRole('button', { name: 'Reject Order' }).click();
    const dialog = page.getByRole('alertdialog', { name: title });
    await dialog.waitFor();
    await dialog.getByRole('textbox', { name: 'Reason for the customer (optional)' }).fill(reason);
    const sent = nextStatusChange(page, order.orderNumber);
    await dialog.getByRole('button', { name: 'Reject order' }).click();
    expect(await sent).toStrictEqual(body);
    // The button goes once the order can no longer be refused, which shows that the page has taken
    // in the answer.
    await page.getByRole('button', { name: 'Reject Order' }).waitFor({ state: 'detached' });
    await page.getByRole('main').getByText(after, { exact: true }).first().waitFor();
    await page.close();
  });

  it('sends nothing when the reject prompt is dismissed', async () => {
    const order = await createOrder('New');
    const page = await ownerPage();
    await openOrder(page, order.orderNumber);
    // Counts PATCH requests from here on, so any status change sent by the prompt or by closing it
    // would show.
    let sent = 0;
    page.on('request', (request) => {
      if (request.method() === 'PATCH') sent += 1;
    });
    await page.getByRole('button', { name: 'Reject Order' }).click();
    await page.getByRole('alertdialog', { name: 'Reject this order?' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(sent).toBe(0);
    // Dismissing must also leave the order workable, with its next step still enabled.
    expect(await page.getByRole('button', { name: 'Confirm & Prepare' }).isEnabled()).toBe(true);
    await page.close();
  });

  it("shows the backend's sentence for a move that is no longer allowed, with the order's present status", async () => {
    const order = await createOrder('New');
    const page = await ownerPage();
    await openOrder(page, order.orderNumber);
    // someone else refuses the order meanwhile
    await testControl(`/orders/${encodeURIComponent(order.orderNumber)}/status`, { status: 'Rejected' });

    // Waits for the answer and not just the request, because the test needs the status and
    // sentence that the backend returns.
    const answer = page.waitForResponse(
      (response) => response.request().method() === 'PATCH' && response.url().includes('/status'),
    );
    await page.getByRole('button', { name: 'Confirm & Prepare' }).click();
    const response = await answer;
    expect(response.status()).toBe(409);
    // The sentence is taken from the real answer, so the screen is compared with whatever the
    // backend wrote and not with a copy kept here.
    const { message } = (await response.json()) as { message: string };
    expect(message).toMatch(/Rejected/);

    const notice = page.getByRole('alert').filter({ hasText: message });
    await notice.waitFor();
    // the refusal brings the present status in: header and buttons follow it, the sentence stays
    await page.getByRole('heading', { name: new RegExp(`Order #${order.orderNumber}`) }).getByText('Rejected', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Confirm & Prepare' }).waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Reject Order' }).count()).toBe(0);
    // Checked last on purpose: loading the present status redraws the screen, and the sentence
    // must outlive that.
    expect(await notice.isVisible()).toBe(true);
    await page.close();
  });

  it('keeps 300 characters to the refusal reason and offers the reason again after a failed change', async () => {
    const order = await createOrder('New');
    const page = await ownerPage();
    await openOrder(page, order.orderNumber);
    await page.getByRole('button', { name: 'Reject Order' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Reject this order?' });
    const field = dialog.getByRole('textbox', { name: 'Reason for the customer (optional)' });
    // One character over the limit. The field accepts it and the counter reads 301/300; the alert
    // appears once the button is pressed.
    await field.fill('x'.repeat(301));
    await dialog.getByText('301/300').waitFor();
    await dialog.getByRole('button', { name: 'Reject order' }).click();
    await dialog.getByRole('alert').filter({ hasText: '300 characters' }).waitFor();

    const reason = 'Out of stock until Monday';
    await field.fill(reason);
    // `times: 1` fails one request and then steps aside. The made-up "Down" is not what the page
    // shows: for a 503 the test expects the portal's own sentence.
    await page.route('**/vendor/orders/*/status', (route) => route.fulfill({ status: 503, json: { message: 'Down' } }), { times: 1 });
    await dialog.getByRole('button', { name: 'Reject order' }).click();
    await page.getByRole('alert').filter({ hasText: 'Something went wrong on our side' }).waitFor();

    await page.getByRole('button', { name: 'Reject Order' }).click();
    await dialog.waitFor();
    // Locators are looked up afresh on each use, so `dialog` and `field` now point at the reopened
    // prompt. It must still hold the reason typed before the failure.
    expect(await field.inputValue()).toBe(reason);
    await page.close();
  });

  it('reads well on a narrow window and offers the call link', async () => {
    const order = await createOrder('New');
    const page = await openPage({ width: 390, height: 844 });
    await withoutLiveUpdates(page);
    await signIn(page, 'owner');
    await openOrder(page, order.orderNumber);
    const call = page.getByRole('link', { name: 'Call Customer' });
    // The link must dial the very number stored with the order that was created.
    expect(await call.getAttribute('href')).toBe(`tel:${order.customerMobile}`);
    await screenshot(page, 'order-detail-390');
    expect(describeViolations(await runAxe(page))).toBe('');
    await page.close();
  });

  it('answers an unknown order number with "Order not found"', async () => {
    const page = await ownerPage();
    await page.goto(`${PORTAL_URL}/orders/NO-SUCH-ORDER`);
    await page.getByText('Order not found').waitFor({ timeout: 20_000 });
    // The page got here by its address and not from the list, yet the button must still lead to
    // `/orders`.
    await page.getByRole('button', { name: 'Back to Orders' }).click();
    await page.waitForURL((url) => url.pathname === '/orders');
    await page.close();
  });
});
