/*
 * Drives the pharmacy portal in a real browser against a running backend, from the prescription
 * inbox through the review screen to a quote, a rejection or a decline. Each test puts its own
 * prescriptions into the backend through a test control call, then finds them on screen by the id
 * and file name that call returned. Answers are checked on up to three sides: the body the page
 * posts, what the page shows afterwards and what the backend then holds. Request listeners and
 * route overrides have to be in place before the click or navigation they observe. Most tests cut
 * the live stream off; the live update test keeps it, because the stream is what it exercises.
 */
import { describe, expect, it } from 'vitest';
import type { Prescription } from '../../src/api/prescriptions.ts';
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
 * The returned prescription is the test's handle on its data: `id` builds addresses, `fileName`
 * finds the inbox entry and the review heading, and `requestedItems` supplies the medicine ids
 * expected in posted quotes.
 */
function route(body: Record<string, unknown>): Promise<Prescription> {
  return testControl<Prescription>('/prescriptions', body);
}

/** What the backend now holds for the prescription, read as the owner. */
async function onBackend(id: string): Promise<Prescription> {
  // Goes straight to the API with its own token, so the result does not depend on the browser's
  // session or on anything the page has cached.
  const response = await fetch(`${API_URL}/vendor/prescriptions/${id}`, { headers: { authorization: `Bearer ${await demoToken('owner')}` } });
  return (await response.json()) as Prescription;
}

// Keeps the live stream away, so only the page's own requests change what it shows.
async function ownerPage(width = 1440): Promise<Page> {
  const page = await openPage({ width });
  // Registered before signing in, so that a stream opened as soon as the portal loads is already
  // aborted.
  await page.route(`${API_URL}/realtime/**`, (r) => r.abort());
  await signIn(page, 'owner');
  return page;
}

/**
 * Opens the review screen by address, skipping the inbox, and returns once the level 1 heading
 * carries the file name. The name goes into a pattern, so its special characters are escaped
 * first; otherwise the dot in a name like `a.pdf` would match any character.
 */
async function openReview(page: Page, p: Prescription): Promise<void> {
  await page.goto(`${PORTAL_URL}/prescriptions/${p.id}`);
  await page.getByRole('heading', { level: 1, name: new RegExp(p.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).waitFor();
}

/**
 * Call this before the click that sends the request and await the result after it; a wait started
 * later can miss the request. It settles when the request leaves, not when the answer arrives, so
 * callers wait for a change on screen before reading the backend. The address must end in
 * `suffix`, so one with a query string would not match.
 */
function nextPost(page: Page, suffix: string): Promise<unknown> {
  return page
    .waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(suffix))
    .then((r) => r.postDataJSON() as unknown);
}

describe('prescription inbox', () => {
  // The same data is checked in both layouts: a wide window has table rows, a phone-sized one has
  // list items, and the later locators branch on `form`.
  it.each([
    [1440, 'table'],
    [390, 'cards'],
  ] as const)('at %i px shows the routed prescriptions as %s, with the part badge and a dash for no note', async (width, form) => {
    const split = await route({ part: 2, onlyItems: [{ name: 'Augmentin 625 Duo Tablet', quantity: 1 }], note: '', customerName: 'Inbox Check' });
    const page = await ownerPage(width);
    await page.goto(`${PORTAL_URL}/prescriptions`);
    await page.getByRole('heading', { name: 'Prescriptions', exact: true }).waitFor();
    await page.getByText('Prescription requests routed to your pharmacy — review and quote to accept.').waitFor();

    const entry = form === 'table' ? page.getByRole('row').filter({ hasText: split.fileName }) : page.getByRole('listitem').filter({ hasText: split.fileName });
    await entry.waitFor();
    // Role queries leave hidden elements out, so this counts the tables a user can reach: one when
    // wide, none on the narrow layout.
    expect(await page.getByRole('table').count()).toBe(form === 'table' ? 1 : 0);
    // `count()` answers at once without waiting, hence the polling. Exact matching keeps longer
    // texts that merely contain the same characters from being counted.
    await expect.poll(() => entry.getByText('Part 2', { exact: true }).count()).toBe(1);
    await expect.poll(() => entry.getByText('—', { exact: true }).count()).toBe(1);
    await expect.poll(() => entry.getByText('New', { exact: true }).count()).toBe(1);
    // The backend's own status codes must not show up as labels; the entry above reads "New"
    // instead.
    expect(await page.getByText(/SENT_TO_PHARMACY|PHARMACY_REVIEWING|CUSTOMER_ACCEPTED/).count()).toBe(0);
    // the seed has 15, the newest first: the one just routed leads the list
    const first = form === 'table' ? page.getByRole('row').nth(1) : page.getByRole('listitem').first();
    expect(await first.textContent()).toContain(split.fileName);
    await screenshot(page, `prescriptions-inbox-${width}`);
    expect(describeViolations(await runAxe(page))).toBe('');

    // Goes through the entry's own link, which also proves that it leads to this prescription's
    // id.
    await entry.getByRole('link', { name: /Review/ }).click();
    await page.waitForURL(`**/prescriptions/${split.id}`);
    await page.getByText('Part 2 of a prescription — another pharmacy is supplying the rest.').waitFor();
    await page.getByText("Only these medicines are needed from you: Augmentin 625 Duo Tablet × 1. You'll have your own order, invoice and delivery for them.").waitFor();
    await screenshot(page, `prescriptions-split-${width}`);
  });

  it('pages through the inbox twenty at a time, newest first, the page kept in the address', async () => {
    // enough for a second page beside the seed and what other journeys route
    for (let i = 0; i < 21; i += 1) await route({ customerName: `Paging ${i}` });
    // Only `total` is wanted, so a single record is requested. It has to be read after the loop,
    // because the exact number is part of the texts awaited below.
    const total = ((await (await fetch(`${API_URL}/vendor/prescriptions?limit=1`, { headers: { authorization: `Bearer ${await demoToken('owner')}` } })).json()) as { total: number }).total;
    const page = await ownerPage(1440);
    await page.goto(`${PORTAL_URL}/prescriptions`);
    await page.getByText(`Showing 1 to 20 of ${total} prescriptions`).waitFor();
    // Twenty prescriptions plus the header row.
    expect(await page.getByRole('row').count()).toBe(21);
    const firstOnPageOne = await page.getByRole('row').nth(1).textContent();
    await page.getByRole('button', { name: 'Page 2' }).click();
    await page.waitForURL((url) => url.searchParams.get('page') === '2');
    // The last page may be partly filled: with a total of 36 the text reads "21 to 36 of 36", with
    // 57 it reads "21 to 40 of 57".
    await page.getByText(`Showing 21 to ${Math.min(40, total)} of ${total} prescriptions`).waitFor();
    expect(await page.getByRole('row').nth(1).textContent()).not.toBe(firstOnPageOne);
    await screenshot(page, 'prescriptions-inbox-page-2-1440');
    // Narrowing the open page swaps the table for cards without a new navigation, so the second
    // page is pictured in both layouts.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('listitem').first().waitFor();
    await screenshot(page, 'prescriptions-inbox-page-2-390');
    // A reload drops whatever the page held in memory, so landing on 21 again shows that the page
    // number comes from the address.
    await page.reload();
    await page.getByText(`Showing 21 to ${Math.min(40, total)} of ${total} prescriptions`).waitFor();
  });
});

describe('live updates', () => {
  it('shows a prescription routed while the inbox is open, and an open review screen follows a change made elsewhere', async () => {
    // `ownerPage` would abort the live stream, so this test opens the page and signs in itself.
    const page = await openPage({ width: 1440 });
    await signIn(page, 'owner');
    await page.goto(`${PORTAL_URL}/prescriptions`);
    await page.getByRole('table').waitFor();
    // Routing has to wait for this indicator. A prescription routed before the stream is connected
    // could already be in the first load, or its event could be missed.
    await page.getByRole('img', { name: 'Live updates on' }).waitFor();
    const routed = await route({ shape: 'free-form', customerName: 'Live Check' });
    // Nothing reloads the inbox between routing and this wait, so the row has to arrive while the
    // page stays open.
    await page.getByRole('row').filter({ hasText: routed.fileName }).waitFor({ timeout: 10_000 });

    await openReview(page, routed);
    await page.getByRole('heading', { name: 'Build quote' }).waitFor();
    // Opening the review screen was a full page load, which ended the earlier stream; the new
    // connection must be up before the status changes.
    await page.getByRole('img', { name: 'Live updates on' }).waitFor();
    // The change is made behind the page's back, through the test control, so the message below
    // can't come from anything done on the screen.
    await testControl(`/prescriptions/${routed.id}/status`, { status: 'CANCELLED', emit: true });
    await page.getByText('This prescription is no longer actionable (customer cancelled).').waitFor({ timeout: 10_000 });
  });
});

describe('answering a prescription', () => {
  it.each([1440, 390])('at %i px quotes requested items with one given fewer than asked and one unavailable, and the backend holds that quote', async (width) => {
    // Three items cover three outcomes: Dolo is cut from 3 to 2, Cetzine stays at 2 as asked, and
    // Benadryl is marked as not available.
    const p = await route({ requestedItems: [{ medicine: 'dolo', quantity: 3 }, { medicine: 'cetzine', quantity: 2 }, { medicine: 'benadryl', quantity: 1 }] });
    const page = await ownerPage(width);
    await openReview(page, p);
    await page.getByRole('heading', { name: 'What the customer asked for' }).waitFor();
    // A prescription with requested items gets its answer form from those items; the free-form
    // builder must not appear beside it.
    expect(await page.getByRole('heading', { name: 'Build quote' }).count()).toBe(0);

    const dolo = page.getByRole('spinbutton', { name: 'Quantity of Dolo 650 mg' });
    await dolo.fill('5');
    // The customer asked for 3, so an entry of 5 is brought down to 3. Supplying fewer is allowed,
    // as the next step does with 2.
    expect(await dolo.inputValue()).toBe('3');
    await dolo.fill('2');
    // The spaces around the note are deliberate: the posted body below must hold it trimmed.
    await page.getByRole('textbox', { name: 'Note for Dolo 650 mg' }).fill('  Only two strips left  ');
    const benadryl = page.getByRole('listitem').filter({ hasText: 'Benadryl Cough 100 ml' });
    await benadryl.getByRole('checkbox', { name: 'Can supply' }).click();
    // Once an item can't be supplied its quantity is locked, but it stays in the quote with the
    // quantity asked for.
    expect(await page.getByRole('spinbutton', { name: 'Quantity of Benadryl Cough 100 ml' }).isDisabled()).toBe(true);
    await page.getByRole('textbox', { name: 'Notes for the customer' }).fill('Benadryl comes tomorrow.');
    // priced from the inventory before sending: each line, its total, and the subtotal of what can be supplied
    const line = (name: string) => page.getByRole('listitem').filter({ hasText: name });
    await line('Dolo 650 mg').getByText('₹33.60 each').waitFor();
    await line('Dolo 650 mg').getByText('₹67.20').waitFor();
    await line('Cetzine 10 mg').getByText('₹43.20').waitFor();
    await benadryl.getByText('Not available').waitFor();
    // 2 × 33.60 = 67.20 and 2 × 21.60 = 43.20 make 110.40; Benadryl's 128 is left out. The step to
    // the parent is needed because the label and the amount are separate elements.
    await page.getByText('Items subtotal').locator('..').getByText('₹110.40').waitFor();
    await screenshot(page, `prescriptions-requested-${width}`);
    expect(describeViolations(await runAxe(page))).toBe('');

    const sent = nextPost(page, `/vendor/prescriptions/${p.id}/quote`);
    await page.getByRole('button', { name: 'Submit Quote' }).click();
    // Strict equality also rules out extra keys. The page sends no prices for requested items,
    // only medicine ids, quantities and availability, and an item without a note has no `note` key
    // at all.
    expect(await sent).toStrictEqual({
      items: [
        { medicineId: p.requestedItems![0]!.medicineId, quantity: 2, available: true, note: 'Only two strips left' },
        { medicineId: p.requestedItems![1]!.medicineId, quantity: 2, available: true },
        { medicineId: p.requestedItems![2]!.medicineId, quantity: 1, available: false },
      ],
      notes: 'Benadryl comes tomorrow.',
    });
    await page.getByRole('heading', { name: 'Quote submitted' }).waitFor();
    await page.getByText('Not available').waitFor();
    expect(await page.getByText(/Can't supply everything\?/).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Submit Quote' }).count()).toBe(0);

    // Read only after the screen says the quote was submitted, since the captured request alone
    // doesn't mean the backend has handled it.
    const stored = await onBackend(p.id);
    expect(stored.status).toBe('QUOTED');
    // Names and unit prices were not in the posted body, so they are the backend's own. The
    // unavailable item keeps its price of 128 but adds nothing to the total.
    expect(stored.quote).toEqual({
      items: [
        { name: 'Dolo 650 mg', quantity: 2, unitPrice: 33.6, available: true, note: 'Only two strips left' },
        { name: 'Cetzine 10 mg', quantity: 2, unitPrice: 21.6, available: true },
        { name: 'Benadryl Cough 100 ml', quantity: 1, unitPrice: 128, available: false },
      ],
      total: 110.4,
      notes: 'Benadryl comes tomorrow.',
    });
    await page.getByText('₹110.40').waitFor();
    await page.getByText('Note: Only two strips left').waitFor();
    await page.getByText('Benadryl comes tomorrow.').waitFor();
    await screenshot(page, `prescriptions-requested-quoted-${width}`);
  });

  it('builds a free-form quote of two lines with its subtotal', async () => {
    const p = await route({ shape: 'free-form', file: 'image' });
    const page = await ownerPage(390);
    await openReview(page, p);
    await page.getByRole('heading', { name: 'Build quote' }).waitFor();
    const submit = page.getByRole('button', { name: 'Submit Quote' });
    // An empty row can't be sent, and the only row can't be removed, so the form starts with both
    // buttons disabled.
    expect(await submit.isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Remove row' }).isDisabled()).toBe(true);

    await page.getByRole('combobox', { name: 'Medicine name' }).fill('Pan 40 Tablet 15s');
    await page.getByRole('spinbutton', { name: 'Quantity' }).fill('3');
    await page.getByRole('spinbutton', { name: 'Unit price' }).fill('19.99');
    await page.getByRole('button', { name: 'Add medicine' }).click();
    // Adding an empty second row disables sending again, although the first row is complete: every
    // row has to be filled in.
    expect(await submit.isDisabled()).toBe(true);
    await page.getByRole('combobox', { name: 'Medicine name' }).nth(1).fill('Digene Gel Mint 200ml');
    // The quantity of this row is left alone on purpose; the posted body shows that it starts at
    // 1.
    await page.getByRole('spinbutton', { name: 'Unit price' }).nth(1).fill('145');
    const subtotal = page.getByText('Items subtotal').locator('..');
    // 19.99 × 3 = 59.97, plus 1 × 145, gives 204.97.
    await subtotal.getByText('₹204.97').waitFor();
    // Marking the second line unavailable takes its 145 out of the subtotal, leaving 59.97. It is
    // switched back on below, so the quote goes out with both lines.
    await page.getByRole('checkbox', { name: 'Available' }).nth(1).click();
    // 19.99 × 3 to the paisa, on the line and in the subtotal
    await subtotal.getByText('₹59.97').waitFor();
    expect(await page.getByText('₹59.97', { exact: true }).count()).toBe(2);
    await page.getByRole('checkbox', { name: 'Available' }).nth(1).click();
    // Pan is a Schedule H medicine of the pharmacy: its prescriber goes with the quote
    await page.getByLabel("Doctor's name").fill('Dr. Kavita Jha');
    await page.getByLabel('Registration no.').fill('JH-6021');
    await screenshot(page, 'prescriptions-free-form-390');
    expect(describeViolations(await runAxe(page))).toBe('');

    const sent = nextPost(page, `/vendor/prescriptions/${p.id}/quote`);
    await submit.click();
    // Free-form lines carry a typed name and price in place of a medicine id. The customer notes
    // were left blank, so there is no `notes` key.
    expect(await sent).toStrictEqual({
      items: [
        { name: 'Pan 40 Tablet 15s', quantity: 3, unitPrice: 19.99, available: true },
        { name: 'Digene Gel Mint 200ml', quantity: 1, unitPrice: 145, available: true },
      ],
      doctorName: 'Dr. Kavita Jha',
      registrationNumber: 'JH-6021',
    });
    await page.getByRole('heading', { name: 'Quote submitted' }).waitFor();
    await page.getByText('₹204.97').waitFor();
    expect((await onBackend(p.id)).quote?.total).toBe(204.97);
  });

  it.each([1440, 390])('at %i px builds a quote from the inventory suggestions, sends it and shows what was quoted', async (width) => {
    const p = await route({ shape: 'free-form' });
    const page = await ownerPage(width);
    const searches: string[] = [];
    // Attached before the review screen opens, so a search fired merely by opening it would be
    // counted too. Comparing the path alone lets the query vary.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/vendor/products') searches.push(r.url());
    });
    await openReview(page, p);
    const names = page.getByRole('combobox', { name: 'Medicine name' });
    const prices = page.getByRole('spinbutton', { name: 'Unit price' });
    const list = page.getByRole('listbox', { name: 'Medicines in your inventory' });

    // typed as a person types: the inventory is searched once the typing settles, for a few listings
    await names.first().pressSequentially('dolo', { delay: 40 });
    const dolo = list.getByRole('option', { name: /^Dolo 650 mg/ });
    await dolo.waitFor();
    expect(await dolo.textContent()).toContain('₹33.60');
    await expect.poll(() => searches.length).toBe(1);
    expect(new URL(searches[0]!).searchParams.get('q')).toBe('dolo');
    expect(Number(new URL(searches[0]!).searchParams.get('limit'))).toBeLessThanOrEqual(10);
    await screenshot(page, `prescriptions-suggestions-${width}`);
    expect(describeViolations(await runAxe(page))).toBe('');
    const options = await list.getByRole('option').allTextContents();
    // No suggestion is highlighted at first, so reaching the option at index n takes n + 1
    // presses: one for the first, three for the third. The position is looked up because other
    // matches may be listed ahead of it.
    for (let i = 0; i <= options.findIndex((o) => o.startsWith('Dolo 650 mg')); i += 1) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Choosing a suggestion fills in both the name and the price. The field holds the plain number
    // 33.6, while the list shows it as ₹33.60.
    expect(await names.first().inputValue()).toBe('Dolo 650 mg');
    expect(await prices.first().inputValue()).toBe('33.6');
    await page.getByRole('spinbutton', { name: 'Quantity' }).first().fill('3');

    await page.getByRole('button', { name: 'Add medicine' }).click();
    await names.nth(1).pressSequentially('cetz', { delay: 40 });
    await list.getByRole('option', { name: /^Cetzine 10 mg/ }).click();
    expect(await prices.nth(1).inputValue()).toBe('21.6');
    // The pharmacy may quote a price other than its inventory's. The inventory price then stays
    // visible beside the line, and the typed 20 is what counts: 3 × 33.60 + 20 = 120.80.
    await prices.nth(1).fill('20');
    await page.getByText('Inventory price ₹21.60').waitFor();
    await page.getByText('Items subtotal').locator('..').getByText('₹120.80').waitFor();
    await page.getByRole('textbox', { name: 'Notes for the customer' }).fill('Cetzine at our counter price.');
    await screenshot(page, `prescriptions-inventory-quote-${width}`);
    expect(describeViolations(await runAxe(page))).toBe('');

    const sent = nextPost(page, `/vendor/prescriptions/${p.id}/quote`);
    await page.getByRole('button', { name: 'Submit Quote' }).click();
    expect(await sent).toStrictEqual({
      items: [
        { name: 'Dolo 650 mg', quantity: 3, unitPrice: 33.6, available: true },
        { name: 'Cetzine 10 mg', quantity: 1, unitPrice: 20, available: true },
      ],
      notes: 'Cetzine at our counter price.',
    });
    await page.getByRole('heading', { name: 'Quote submitted' }).waitFor();
    const quoted = (name: string) => page.getByRole('listitem').filter({ hasText: name });
    await quoted('Dolo 650 mg × 3').getByText('₹100.80').waitFor();
    // Exact matching pins the format as well: a whole rupee amount is shown without decimals.
    await quoted('Cetzine 10 mg × 1').getByText('₹20', { exact: true }).waitFor();
    // Without exact matching, "Total" would also match a text such as "Items subtotal", because
    // the default is a case-insensitive substring match.
    await page.getByText('Total', { exact: true }).locator('..').getByText('₹120.80').waitFor();
    await page.getByText('Cetzine at our counter price.').waitFor();
    await screenshot(page, `prescriptions-quoted-${width}`);
    expect((await onBackend(p.id)).quote).toEqual({
      items: [
        { name: 'Dolo 650 mg', quantity: 3, unitPrice: 33.6, available: true },
        { name: 'Cetzine 10 mg', quantity: 1, unitPrice: 20, available: true },
      ],
      total: 120.8,
      notes: 'Cetzine at our counter price.',
    });
  });

  it('can be answered with the keyboard alone', async () => {
    const p = await route({ shape: 'free-form' });
    const page = await ownerPage();
    await openReview(page, p);
    await page.getByRole('combobox', { name: 'Medicine name' }).focus();
    await page.keyboard.type('Combiflam Tablet');
    await page.keyboard.press('Tab');
    // Tabbing into a field selects its content, so typing replaces the starting quantity of 1
    // instead of making it 12.
    await page.keyboard.type('2');
    await page.keyboard.press('Tab');
    await page.keyboard.type('46.80');
    await page.keyboard.press('Tab');
    // focus on "Available": space keeps it a toggle, pressed twice it is back on
    await page.keyboard.press('Space');
    await page.keyboard.press('Space');
    // 2 × 46.80 = 93.60; the line only counts because the second press of space made it available
    // again.
    await page.getByText('Items subtotal').locator('..').getByText('₹93.60').waitFor();
    // past the disabled remove button: add medicine, the prescriber, notes, then the three answers
    const order: string[] = [];
    for (let i = 0; i < 7; i += 1) {
      await page.keyboard.press('Tab');
      // Buttons are recorded by their text. Empty text fields have none, so their placeholder
      // stands for them.
      order.push(await page.evaluate(() => document.activeElement?.textContent?.trim() || document.activeElement?.getAttribute('placeholder') || ''));
    }
    expect(order).toEqual([
      'Add medicine', 'e.g. Dr. Kavita Sinha', 'e.g. JH/MC/2009/1187', 'Notes for the customer (optional) — e.g. substitutions made',
      "Prescription isn't usable…", "Decline (can't fulfill)", 'Submit Quote',
    ]);
    const sent = nextPost(page, `/vendor/prescriptions/${p.id}/quote`);
    // The seventh Tab left the focus on "Submit Quote", so Enter sends the quote without a click.
    // The tab order checked above is therefore a condition for this step.
    await page.keyboard.press('Enter');
    expect(await sent).toStrictEqual({ items: [{ name: 'Combiflam Tablet', quantity: 2, unitPrice: 46.8, available: true }] });
    await page.getByRole('heading', { name: 'Quote submitted' }).waitFor();
  });

  it('rejects as unusable with a code and a message, then leaves for the inbox', async () => {
    const p = await route({ shape: 'free-form' });
    const page = await ownerPage();
    await page.goto(`${PORTAL_URL}/prescriptions`);
    // Starts from the inbox rather than the direct address, so the whole way there and back is
    // walked.
    await page.getByRole('row').filter({ hasText: p.fileName }).getByRole('link', { name: /Review/ }).click();
    await page.getByRole('heading', { name: 'Build quote' }).waitFor();

    await page.getByRole('button', { name: "Prescription isn't usable…" }).click();
    const dialog = page.getByRole('dialog', { name: "This prescription can't be used" });
    await dialog.waitFor();
    const send = dialog.getByRole('button', { name: 'Reject prescription' });
    await dialog.getByRole('textbox', { name: 'Message to the customer' }).fill('Old');
    // With "Old" as the message and no reason chosen, the rejection can't be sent yet.
    expect(await send.isDisabled()).toBe(true);
    await dialog.getByRole('combobox', { name: 'Reason' }).click();
    // The option is looked up on the whole page, so this works even if the open list is rendered
    // outside the dialog.
    await page.getByRole('option', { name: 'Prescription is out of date' }).click();
    await dialog.getByRole('textbox', { name: 'Message to the customer' }).fill('  Dated March 2025, please send a new one.  ');
    await screenshot(page, 'prescriptions-unusable-1440');
    expect(describeViolations(await runAxe(page))).toBe('');
    const sent = nextPost(page, `/vendor/prescriptions/${p.id}/reject`);
    await send.click();
    // The chosen reason travels as a code, the message as trimmed text.
    expect(await sent).toStrictEqual({ code: 'EXPIRED', reason: 'Dated March 2025, please send a new one.' });
    await page.waitForURL((url) => url.pathname === '/prescriptions');
    // Being back at the inbox address doesn't mean the list has its new data, so the status is
    // polled for.
    await expect.poll(async () => page.getByRole('row').filter({ hasText: p.fileName }).getByText('REJECTED').count()).toBe(1);
    expect((await onBackend(p.id)).status).toBe('REJECTED');
  });

  it("asks for the doctor's name and registration no. for a Schedule H medicine, and the order made from the prescription carries them to its invoice", async () => {
    const p = await route({ requestedItems: [{ medicine: 'pan', quantity: 1 }] });
    const page = await ownerPage();
    await openReview(page, p);
    await page.getByRole('heading', { name: 'What the customer asked for' }).waitFor();
    // A first attempt without the prescriber brings up the request for it. The listener for the
    // posted body is set up only after this, so it catches the second attempt.
    await page.getByRole('button', { name: 'Submit Quote' }).click();
    await page.getByText("Pan is a Schedule H medicine: give the doctor's name and registration no. from the prescription.").waitFor();
    await page.getByLabel("Doctor's name").fill('  Dr. Kavita Sinha ');
    await page.getByLabel('Registration no.').fill('JH/MC/2009/1187');
    await screenshot(page, 'prescription-prescriber-1440');
    expect(describeViolations(await runAxe(page))).toBe('');
    const sent = nextPost(page, `/vendor/prescriptions/${p.id}/quote`);
    await page.getByRole('button', { name: 'Submit Quote' }).click();
    // The name was typed with spaces around it and must be sent trimmed.
    expect(await sent).toStrictEqual({
      items: [{ medicineId: p.requestedItems![0]!.medicineId, quantity: 1, available: true }],
      doctorName: 'Dr. Kavita Sinha',
      registrationNumber: 'JH/MC/2009/1187',
    });
    await page.getByRole('heading', { name: 'Quote submitted' }).waitFor();
    expect(await onBackend(p.id)).toMatchObject({ doctorName: 'Dr. Kavita Sinha', registrationNumber: 'JH/MC/2009/1187' });

    // the order made from it prints the prescriber against the scheduled line
    const order = await testControl<{ id: string }>('/orders', {
      status: 'Confirmed', prescriptionId: p.id,
      items: [{ name: 'Pan 40 mg', brand: 'Alkem', qty: 1, price: 199.5, productId: p.requestedItems![0]!.medicineId }],
    });
    const token = await demoToken('owner');
    const check = await fetch(`${API_URL}/vendor/orders/${order.id}/invoice/check`, { headers: { authorization: `Bearer ${token}` } });
    // With the prescriber recorded on the prescription, the check reports nothing outstanding for
    // the scheduled medicine.
    expect(await check.json()).toEqual({ prescriptionMissing: false, scheduledItems: [] });
    // Issuing returns the invoice's own id, which the PDF address needs; the order's id won't do
    // there.
    const issued = (await (await fetch(`${API_URL}/vendor/orders/${order.id}/invoice`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })).json()) as { id: string };
    const pdf = await fetch(`${API_URL}/vendor/invoices/${issued.id}/pdf`, { headers: { authorization: `Bearer ${token}` } });
    expect(pdf.status).toBe(200);
    await page.close();
  });

  it('declines at once, for staff as for the owner, and the inbox shows it declined', async () => {
    const p = await route({ requestedItems: [{ medicine: 'pan', quantity: 1 }] });
    // The same setup as `ownerPage`, but signed in as staff, because that helper is tied to the
    // owner.
    const page = await openPage({ width: 1440 });
    await page.route(`${API_URL}/realtime/**`, (r) => r.abort());
    await signIn(page, 'staff');
    await page.goto(`${PORTAL_URL}/prescriptions`);
    await page.getByRole('row').filter({ hasText: p.fileName }).getByRole('link', { name: /Review/ }).click();
    await page.getByRole('heading', { name: 'What the customer asked for' }).waitFor();
    await page.getByRole('button', { name: "Decline (can't fulfill)" }).click();
    // No confirmation step comes between the click and the return to the inbox, unlike rejecting,
    // which goes through a dialog.
    await page.waitForURL((url) => url.pathname === '/prescriptions');
    await expect.poll(async () => page.getByRole('row').filter({ hasText: p.fileName }).getByText('DECLINED').count()).toBe(1);
  });

  it("refuses a second answer with the backend's sentence, and shows a failed decline under the buttons", async () => {
    const p = await route({ shape: 'free-form' });
    // The live stream has to be off here: with it on, the page could learn of the other answer and
    // take the form away before the second one is tried.
    const page = await ownerPage();
    await openReview(page, p);
    await page.getByRole('combobox', { name: 'Medicine name' }).fill('Dolo 650');
    await page.getByRole('spinbutton', { name: 'Unit price' }).fill('33.6');
    // answered elsewhere (another counter) while this screen still shows the form
    await fetch(`${API_URL}/vendor/prescriptions/${p.id}/decline`, { method: 'POST', headers: { authorization: `Bearer ${await demoToken('staff')}` } });

    await page.getByRole('button', { name: 'Submit Quote' }).click();
    await page.getByRole('alert').filter({ hasText: 'This prescription has already been declined.' }).waitFor();
    // A refused answer must not cost the user what was typed.
    expect(await page.getByRole('combobox', { name: 'Medicine name' }).inputValue()).toBe('Dolo 650');

    await page.getByRole('button', { name: "Decline (can't fulfill)" }).click();
    // The alert from the failed quote is still on screen, so the decline's own alert is the second
    // with the same sentence.
    await page.getByRole('alert').filter({ hasText: 'This prescription has already been declined.' }).nth(1).waitFor();
    // A successful decline goes back to the inbox; a refused one has to stay on the review screen.
    expect(new URL(page.url()).pathname).toBe(`/prescriptions/${p.id}`);
  });
});

describe('the prescription file', () => {
  it('shows a PDF in the document view and a picture as an image, from the signed address', async () => {
    const pdf = await route({ file: 'pdf', shape: 'free-form' });
    const picture = await route({ file: 'image', shape: 'free-form' });
    const page = await ownerPage();

    // Set up before navigating, since the file may be fetched while the review screen is still
    // opening.
    const served = page.waitForResponse((r) => r.url().startsWith(`${API_URL}/files/prescriptions/`));
    await openReview(page, pdf);
    const frame = page.frameLocator(`iframe[title="${pdf.fileName}"]`);
    expect(frame).toBeDefined();
    const response = await served;
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('application/pdf');
    expect(await page.locator(`iframe[title="${pdf.fileName}"]`).getAttribute('src')).toMatch(new RegExp(`^${API_URL}/files/prescriptions/`));
    await page.waitForTimeout(1000);
    await screenshot(page, 'prescriptions-pdf-1440');

    await openReview(page, picture);
    const image = page.getByRole('img', { name: picture.fileName });
    // An image that hasn't loaded, or failed to, has a natural width of 0, so a positive width
    // proves that the picture really arrived and not just that the element exists.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'prescriptions-picture-1440');
  });

  it('shows the failed state for an address that is not a web address, and none at all without a file', async () => {
    const p = await route({ file: 'image', shape: 'free-form' });
    const page = await ownerPage();
    // Replaces the backend's answer with a script address, which the page must refuse to put into
    // a frame or an image. The allow-origin header matters because portal and API are separate
    // origins: without it the browser would block the answer, and the failed state would appear
    // for the wrong reason.
    await page.route(`${API_URL}/vendor/prescriptions/${p.id}/file-access`, (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': PORTAL_URL }, body: JSON.stringify({ url: 'javascript:alert(document.domain)' }) }),
    );
    await openReview(page, p);
    await page.getByText("Couldn't load this file.").waitFor();
    // Limited to images inside `main`, so pictures elsewhere on the page, such as in a header,
    // don't count.
    expect(await page.locator('iframe, main img').count()).toBe(0);

    const none = await route({ file: 'none', shape: 'free-form' });
    const asked: string[] = [];
    // Attached after the first review screen and before the second, so only requests made for the
    // prescription without a file are recorded. With nothing to show, the page must not even ask
    // for an address.
    page.on('request', (r) => {
      if (r.url().includes('/file-access')) asked.push(r.url());
    });
    await openReview(page, none);
    await page.getByText('No file attached.').waitFor();
    expect(asked).toEqual([]);
  });
});
