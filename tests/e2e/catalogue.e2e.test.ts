/*
 * Walks through the inventory list, the product editor and the photo scanner in a real browser,
 * with the backend's own answers as the measure for what the screen shows. The inventory journeys
 * follow one path: a control changes the address, the list follows the address, and the rows are
 * compared with a direct request. As the list lags behind the address, rows are mostly polled and
 * not read once. The editor journeys save through the form and then ask the backend what was
 * stored. The scanner journeys each launch their own browser, whose camera plays a video generated
 * here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { Product, ProductPage } from '../../src/api/productCategories.ts';
import {
  API_URL,
  chromiumPath,
  demoToken,
  describeViolations,
  newPage,
  PORTAL_URL,
  runAxe,
  screenshot,
  signIn,
  type Browser,
  type Page,
} from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

/**
 * Aborts the realtime requests before signing in, so that sign-in and the pages after it are
 * covered.
 */
async function ownerPage(width = 1440): Promise<Page> {
  const page = await openPage({ width });
  await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
  await signIn(page, 'owner');
  return page;
}

/**
 * Expected counts and values come from here, so the tests need not repeat the contents of the demo
 * data. The answer is cast to T without a check, so the caller must name the type that fits the
 * path.
 */
async function backend<T>(path: string): Promise<T> {
  const token = await demoToken('owner');
  const response = await fetch(`${API_URL}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await response.json()) as T;
}

async function openInventory(page: Page, query = ''): Promise<void> {
  await page.goto(`${PORTAL_URL}/inventory${query}`);
  await page.getByRole('heading', { name: 'Inventory', exact: true }).waitFor();
  // The pager stands for a list with rows and the text for an empty one, so either means the
  // answer has arrived. The first call keeps the wait valid should both match.
  await page.getByRole('navigation', { name: 'Pages' }).or(page.getByText('No products match your search')).first().waitFor();
}

/** The medicine names of the table's rows, as shown. */
async function rowNames(page: Page): Promise<string[]> {
  // Resolves at once when no loading sign is present. The names are then read a single time, so
  // callers poll when the list may still change. Narrow windows draw cards without a table, and
  // there this gives an empty list.
  await page.getByRole('status', { name: 'Loading' }).waitFor({ state: 'detached' });
  return page.locator('tbody tr td:first-child').allInnerTexts();
}

async function choose(page: Page, control: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: control }).click();
  // Exact, because "Schedule H" is also part of "Schedule H1".
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('inventory list', () => {
  it('keeps search and filters in the address, through a reload and Back, and lists what they match', async () => {
    const page = await ownerPage();
    await openInventory(page);
    // With nothing filtered, the address stays bare; defaults are not written into it.
    expect(new URL(page.url()).search).toBe('');

    await page.getByRole('searchbox', { name: 'Search inventory' }).fill('dolo');
    await page.waitForURL((url) => url.searchParams.get('q') === 'dolo');
    await expect.poll(() => rowNames(page)).toEqual(['Dolo 500 mg', 'Dolo 650 mg', 'Dolo Cold 325 mg/5 mg/5 mg']);

    await page.getByRole('searchbox', { name: 'Search inventory' }).fill('');
    // Clearing the box takes q out of the address altogether and does not leave an empty value
    // behind.
    await page.waitForURL((url) => !url.searchParams.has('q'));
    await choose(page, 'Stock status', 'Low Stock');
    await page.waitForURL((url) => url.searchParams.get('stock') === 'Low Stock');
    // The limit equals the list's page size of 12, so the number of items is the number of rows on
    // the first page even when more match.
    const low = await backend<ProductPage>('/vendor/products?status=Low+Stock&limit=12');
    await expect.poll(() => rowNames(page)).toHaveLength(low.items.length);
    for (const status of await page.locator('tbody tr td:nth-child(8)').allInnerTexts()) expect(status).toBe('Low Stock');

    await choose(page, 'Category', 'Schedule H');
    // Both values are checked together, since choosing the second filter must not drop the first.
    await page.waitForURL((url) => url.searchParams.get('category') === 'Schedule H' && url.searchParams.get('stock') === 'Low Stock');
    // read once the list has caught up with the address, not the page before it
    const both = await backend<ProductPage>('/vendor/products?status=Low+Stock&category=Schedule+H&limit=12');
    await expect.poll(() => rowNames(page)).toHaveLength(both.items.length);
    const filtered = await rowNames(page);

    await page.reload();
    // The reloaded page has just the address to go by, so the same names prove that the filters
    // are kept there.
    await expect.poll(() => rowNames(page)).toEqual(filtered);
    await expect(page.getByRole('combobox', { name: 'Stock status' }).innerText()).resolves.toBe('Low Stock');

    // to the editor of the first row and Back: the same list
    await page.getByRole('link', { name: /^Edit / }).first().click();
    await page.getByRole('heading', { name: 'Edit Product' }).waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/inventory' && url.searchParams.get('category') === 'Schedule H');
    await expect.poll(() => rowNames(page)).toEqual(filtered);

    // a stock value the screen does not know counts as all
    await openInventory(page, '?stock=Foo');
    // "Stock Status" is what the control shows when no filter is chosen.
    await expect(page.getByRole('combobox', { name: 'Stock status' }).innerText()).resolves.toBe('Stock Status');
  });

  it('pages through the list, and a filter change goes back to the first page', async () => {
    const page = await ownerPage();
    await openInventory(page);
    // The total and the last page number are taken from the backend. The steps below visit page 3,
    // so the data must fill at least three pages of 12; page 2 then shows 13 to 24.
    const all = await backend<ProductPage>('/vendor/products?limit=12');
    await page.getByText(`Showing 1 to 12 of ${all.total} products`).waitFor();
    await page.getByRole('button', { name: 'Page 2', exact: true }).click();
    await page.waitForURL((url) => url.searchParams.get('page') === '2');
    await page.getByText(`Showing 13 to 24 of ${all.total} products`).waitFor();
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.waitForURL((url) => url.searchParams.get('page') === '3');
    // Exact, or "Page 1" would also match "Page 10".
    await page.getByRole('button', { name: `Page ${all.totalPages}`, exact: true }).click();
    // the pager follows the address a moment after the click
    await expect.poll(() => page.getByRole('button', { name: 'Next page' }).isDisabled()).toBe(true);

    await choose(page, 'Expiry', 'Expired');
    // The page number has to go when a filter is set: the filtered list may have fewer pages than
    // the one being viewed.
    await page.waitForURL((url) => url.searchParams.get('expiry') === 'expired' && !url.searchParams.has('page'));
    const expired = await backend<ProductPage>('/vendor/products?expiry=expired&limit=12');
    await expect.poll(() => rowNames(page)).toHaveLength(expired.items.length);
    // a listing whose next batch is in date is listed for the expired units still on its shelf
    const cells = await page.locator('tbody tr td:nth-child(7)').allInnerTexts();
    // Cells and items are paired by position, which holds because both are the first 12 in the
    // same order and the row count was matched just above.
    cells.forEach((cell, i) => {
      const item = expired.items[i]!;
      if (item.expiryStatus === 'EXPIRED') expect(cell).toBe('Expired');
      else expect(item.expiredQuantity).toBeGreaterThan(0);
    });
    // Guards against a hollow pass: if each row took the other branch above, no "Expired" label
    // would have been checked.
    expect(cells).toContain('Expired');
  });

  it('shows stock held by open orders beside what is left to sell', async () => {
    const page = await ownerPage();
    const all = await backend<ProductPage>('/vendor/products?limit=100');
    // Needs at least one listing with reserved stock among the first 100. Searching by its SKU
    // then brings that listing to the first row.
    const held = all.items.find((p) => p.reservedQuantity > 0)!;
    await openInventory(page, `?q=${encodeURIComponent(held.sku)}`);
    const row = page.locator('tbody tr').first();
    // Index 4 is the fifth column. With 7 left to sell and 3 held, the cell would read "7(+3
    // reserved)".
    await expect.poll(() => row.locator('td').nth(4).innerText()).toBe(`${held.availableQuantity}(+${held.reservedQuantity} reserved)`);
  });

  it('asks before removing, and the list no longer holds the listing', async () => {
    const page = await ownerPage();
    await openInventory(page, '?q=Allegra');
    expect(await rowNames(page)).toEqual(['Allegra 120 mg', 'Allegra 180 mg']);
    // The button names the medicine without its strength, so two buttons match; the first belongs
    // to the 120 mg row.
    await page.getByRole('button', { name: 'Delete Allegra' }).first().click();
    const dialog = page.getByRole('alertdialog', { name: 'Remove Allegra from inventory?' });
    await dialog.getByText('Customers will no longer see this medicine at your store.').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await rowNames(page)).toHaveLength(2);

    await page.getByRole('button', { name: 'Delete Allegra' }).first().click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Remove' }).click();
    // The 180 mg row stays, so the removal applies to one listing and not to all of that name.
    await expect.poll(() => rowNames(page)).toEqual(['Allegra 180 mg']);
  });

  it('draws cards on a narrow window, with the same actions', async () => {
    const page = await ownerPage(390);
    await openInventory(page, '?q=Dolo+Cold');
    await page.getByRole('heading', { name: 'Dolo Cold 325 mg/5 mg/5 mg' }).waitFor();
    // Polled, because the table has to be gone, not merely joined by cards.
    await expect.poll(() => page.getByRole('table').count()).toBe(0);
    await page.getByRole('link', { name: 'Edit' }).waitFor();
    await page.getByRole('button', { name: 'Remove' }).waitFor();
  });
});

describe('staff', () => {
  it.each([1440, 390])('reads the inventory and removes from it at %i px, and is offered no adding or editing', async (width) => {
    const page = await openPage({ width });
    await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
    await signIn(page, 'staff');
    await openInventory(page, '?q=Azee');
    // Checked at the wide size alone, as the cards have no table rows to read.
    if (width === 1440) expect(await rowNames(page)).toEqual(['Azee 500 mg']);
    // what staff may not do is not offered: they would only be sent back to the orders
    for (const name of ['Add Product', 'Upload CSV', /^Edit/]) expect(await page.getByRole('main').getByRole('link', { name }).count()).toBe(0);
    await screenshot(page, `inventory-staff-${width}`);
    // The same action is labelled "Delete Azee" in the table and "Remove" on a card.
    await page.getByRole('button', { name: width === 1440 ? 'Delete Azee' : 'Remove' }).first().click();
    // Looked up inside the dialog, since a card behind it has a "Remove" button too.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => page.getByText('No products match your search').count()).toBe(1);

    // the editor's address still sends staff back
    await page.goto(`${PORTAL_URL}/add-product`);
    await page.waitForURL((url) => url.pathname === '/orders');
  });
});

/**
 * Fills what all strengths of a medicine share and leaves the HSN code and manufacturer alone.
 * Strength, price and stock belong to the lines and go through fillLine.
 */
async function fillBasics(page: Page, name: string, brand = 'Nivaro Labs', schedule = 'Schedule H', rate = '12%'): Promise<void> {
  await page.getByLabel('Medicine Name *').fill(name);
  await page.getByLabel('Brand Name *').fill(brand);
  await page.getByRole('combobox', { name: /Drug Schedule/ }).click();
  await page.getByRole('option', { name: schedule, exact: true }).click();
  await page.getByRole('combobox', { name: /GST Rate/ }).click();
  await page.getByRole('option', { name: rate, exact: true }).click();
}

/**
 * Pass 0 while the form has a single line, whose group is called plain "Strength"; once there are
 * more, they are numbered from 1. A value left out keeps what the field holds, while an empty
 * string would clear it.
 */
async function fillLine(page: Page, n: number, values: { strength?: string; price?: string; stock?: string }): Promise<void> {
  const line = page.getByRole('group', { name: n === 0 ? 'Strength' : `Strength ${n}`, exact: true });
  if (values.strength !== undefined) await line.getByRole('textbox', { name: 'Strength', exact: true }).fill(values.strength);
  if (values.price !== undefined) await line.getByLabel('Selling Price (₹) *').fill(values.price);
  if (values.stock !== undefined) await line.getByLabel('Stock Quantity *').fill(values.stock);
}

async function openEditor(page: Page, query = ''): Promise<void> {
  await page.goto(`${PORTAL_URL}/add-product${query}`);
  // The heading is chosen by whether the query mentions "edit", so a query like
  // "?edit=p_missing&mode=bulk" waits for "Edit Product".
  await page.getByRole('heading', { name: query.includes('edit') ? 'Edit Product' : 'Add New Product' }).waitFor();
}

async function listed(q: string): Promise<Product[]> {
  return (await backend<ProductPage>(`/vendor/products?q=${encodeURIComponent(q)}&limit=100`)).items;
}

describe('product editor', () => {
  it('adds a medicine in two strengths as two listings and returns to the inventory', async () => {
    const page = await ownerPage();
    await openEditor(page);
    // the rate is asked for before anything is sent; the HSN code comes filled with the medicines' heading
    await page.getByLabel('Medicine Name *').fill('Zyntrovir');
    await page.getByLabel('Brand Name *').fill('Nivaro Labs');
    await page.getByRole('combobox', { name: /Drug Schedule/ }).click();
    await page.getByRole('option', { name: 'Schedule H', exact: true }).click();
    // Everything required is now filled except the GST rate, so the message below can be about
    // nothing else.
    await fillLine(page, 0, { strength: '250 mg', price: '45.5', stock: '30' });
    await page.getByRole('button', { name: 'Save Product' }).click();
    await page.getByText('Choose the GST rate: 0, 5, 12 or 18 %.').waitFor();
    expect(await page.getByLabel('HSN Code *').inputValue()).toBe('3004');
    await page.getByLabel('Manufacturer').fill('Nivaro Labs Ltd');
    // Writes the same name, brand and schedule again and adds the missing rate of 12%.
    await fillBasics(page, 'Zyntrovir');
    await fillLine(page, 0, { strength: '250 mg', price: '45.5', stock: '30' });
    await page.getByRole('button', { name: 'Add another strength' }).click();
    // The second line is number 2, because adding it turned the single "Strength" group into a
    // numbered one.
    await fillLine(page, 2, { strength: '500 mg', price: '82', stock: '12' });
    await page.getByRole('button', { name: 'Save 2 Strengths' }).click();
    // the inventory says what was added and shows the new listings
    await page.waitForURL((url) => url.pathname === '/inventory' && url.searchParams.get('q') === 'Zyntrovir');
    await page.getByRole('status').getByText('Added 2 strengths of Zyntrovir').waitFor();
    await expect.poll(() => rowNames(page)).toEqual(['Zyntrovir 250 mg', 'Zyntrovir 500 mg']);
    await screenshot(page, 'inventory-added-1440');
    const made = await listed('Zyntrovir');
    // Each strength becomes a listing with its own price and stock, while schedule, HSN code, rate
    // and manufacturer are copied to both.
    expect(made.map((p) => [p.strength, p.sellingPrice, p.stockQuantity, p.category, p.hsnCode, p.gstRatePercent, p.manufacturer])).toEqual([
      ['250 mg', 45.5, 30, 'Schedule H', '3004', 12, 'Nivaro Labs Ltd'],
      ['500 mg', 82, 12, 'Schedule H', '3004', 12, 'Nivaro Labs Ltd'],
    ]);
  });

  it('refuses a strength entered twice and a price of 0, naming the line', async () => {
    const page = await ownerPage();
    await openEditor(page);
    await fillBasics(page, 'Zyntrovir');
    await fillLine(page, 0, { strength: '500 mg', price: '45', stock: '30' });
    await page.getByRole('button', { name: 'Add another strength' }).click();
    // This line is wrong in two ways: "500MG" counts as the same strength as "500 mg", whatever
    // the case and spacing, and the price is 0. The price is reported first, so it must be put
    // right before the message about the duplicate can appear.
    await fillLine(page, 2, { strength: '500MG', price: '0', stock: '3' });
    await page.getByRole('button', { name: 'Save 2 Strengths' }).click();
    await page.getByText('The selling price must be more than ₹0 (strength line 2, 500MG).').waitFor();
    await fillLine(page, 2, { price: '50' });
    await page.getByRole('button', { name: 'Save 2 Strengths' }).click();
    await page.getByText('500MG is entered twice.').waitFor();
    // The first line was valid on its own, yet it was not saved either: an error found in the form
    // holds back all lines.
    expect(await listed('Zyntrovir')).toEqual([]);

    // the browser's own rules come first: a stock of 2.5 is never sent
    await fillLine(page, 2, { strength: '650 mg', stock: '2.5' });
    await page.getByRole('button', { name: 'Save 2 Strengths' }).click();
    // The browser's own message is not part of the page's content, so the input's validity is read
    // instead.
    const invalid = await page.getByRole('group', { name: 'Strength 2' }).getByLabel('Stock Quantity *').evaluate((input) => !(input as HTMLInputElement).validity.valid);
    expect(invalid).toBe(true);
    expect(await listed('Zyntrovir')).toEqual([]);
  });

  it('keeps only the line the backend refused, with its reason, after the others were saved', async () => {
    const page = await ownerPage();
    await openEditor(page);
    await fillBasics(page, 'Dolo', 'Micro Labs', 'Non-Scheduled (OTC)');
    await fillLine(page, 0, { strength: '1000 mg', price: '55', stock: '20' });
    await page.getByRole('button', { name: 'Add another strength' }).click();
    // Dolo 650 mg is already in the inventory and 1000 mg is not, so the form accepts both lines
    // and the backend refuses one.
    await fillLine(page, 2, { strength: '650 mg', price: '34', stock: '10' });
    await page.getByRole('button', { name: 'Save 2 Strengths' }).click();
    await page.getByText('650 mg: Dolo 650 mg is already in your inventory.').waitFor();
    // The pattern fits both the numbered and the plain group name, as the name changes when one
    // line is left.
    await expect.poll(() => page.getByRole('group', { name: /^Strength/ }).count()).toBe(1);
    expect(await page.getByRole('textbox', { name: 'Strength', exact: true }).inputValue()).toBe('650 mg');
    expect(await page.getByRole('button', { name: 'Save Product' }).isEnabled()).toBe(true);
    // Lines are saved separately: the 1000 mg listing is kept although the other was refused.
    expect((await listed('Dolo')).map((p) => p.strength)).toContain('1000 mg');
  });

  it('fills the form from the listing in edit mode and saves the change', async () => {
    // Takes the first match for "Telma" and relies on the list showing the same one first, since
    // the first edit link is opened below.
    const [product] = await listed('Telma');
    const page = await ownerPage();
    await openInventory(page, '?q=Telma');
    await page.getByRole('link', { name: 'Edit Telma' }).first().click();
    await page.getByRole('heading', { name: 'Edit Product' }).waitFor();
    // the form is rebuilt once the listing arrives
    await expect.poll(() => page.getByLabel('Medicine Name *').inputValue()).toBe(product!.name);
    expect(await page.getByLabel('Brand Name *').inputValue()).toBe(product!.brand);
    expect(await page.getByRole('textbox', { name: 'Strength', exact: true }).inputValue()).toBe(product!.strength!);
    // The input holds the number's plain text, without a currency sign or added zeros.
    expect(await page.getByLabel('Selling Price (₹) *').inputValue()).toBe(String(product!.sellingPrice));
    await expect.poll(() => page.getByRole('combobox', { name: /Drug Schedule/ }).innerText()).toBe(product!.category);
    await expect.poll(() => page.getByRole('combobox', { name: /GST Rate/ }).innerText()).toBe(`${product!.gstRatePercent}%`);
    expect(await page.getByLabel('HSN Code *').inputValue()).toBe(product!.hsnCode);
    // no way-of-adding tabs; the listing's batches below have tabs of their own
    await expect.poll(() => page.getByRole('tablist', { name: 'How to add products' }).count()).toBe(0);
    await page.getByRole('tablist', { name: 'Stock of this listing' }).waitFor();
    // An edit concerns one listing, so there is no button for further strengths.
    await expect.poll(() => page.getByRole('button', { name: 'Add another strength' }).count()).toBe(0);

    await page.getByLabel('Selling Price (₹) *').fill('121.25');
    await page.getByRole('button', { name: 'Update Product' }).click();
    // opened from the list, so Back returns to it
    await page.waitForURL((url) => url.pathname === '/inventory' && url.searchParams.get('q') === 'Telma');
    await page.getByRole('status').getByText('Saved', { exact: true }).waitFor();
    // Picked by id, because the search can return several listings of that name.
    const [saved] = (await listed('Telma')).filter((p) => p.id === product!.id);
    // The SKU and stock are compared with their values from before, so a save that changes more
    // than the price fails here.
    expect(saved).toMatchObject({ sellingPrice: 121.25, sku: product!.sku, stockQuantity: product!.stockQuantity });
  });

  it('shows a listing that cannot be loaded as such, and offers no save', async () => {
    const page = await ownerPage();
    // The address also asks for the bulk tab; with edit present that has no effect, which the
    // absence of tabs below confirms.
    await openEditor(page, '?edit=p_missing&mode=bulk');
    await page.getByText("Couldn't load this product.").waitFor();
    expect(await page.getByRole('button', { name: 'Update Product' }).isDisabled()).toBe(true);
    await expect.poll(() => page.getByRole('tablist').count()).toBe(0);
  });

  it('opens on the bulk tab from the inventory, and reads well at both widths', async () => {
    const page = await ownerPage();
    await openInventory(page);
    await page.getByRole('link', { name: 'Upload CSV' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Bulk Upload (CSV/Excel)' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: 'Single Product' }).click();
    await page.getByLabel('Medicine Name *').waitFor();
    // past the tab's colour change, which a contrast check would catch half-way
    await page.waitForTimeout(300);
    const violations = await runAxe(page);
    expect(violations, describeViolations(violations)).toEqual([]);
    await screenshot(page, 'catalogue-editor-1440');
    await openInventory(page);
    await screenshot(page, 'catalogue-inventory-1440');
    const inventoryViolations = await runAxe(page);
    expect(inventoryViolations, describeViolations(inventoryViolations)).toEqual([]);

    // A second page, signed in afresh, for the narrow pictures; the wide one stays open beside it.
    const narrow = await ownerPage(390);
    await openInventory(narrow);
    await screenshot(narrow, 'catalogue-inventory-390');
    await openEditor(narrow);
    await screenshot(narrow, 'catalogue-editor-390');
  });
});

// ---- the photo scanner, on Chromium's fake camera playing a video this file writes ----

type YUV = readonly [number, number, number];
/**
 * Values are brightness, then the two colour channels, in which 128 means no colour. White and
 * grey therefore differ in brightness alone, 250 against 128, while the box has its blue channel
 * raised to 195 and its red one lowered to 84.
 */
const WHITE: YUV = [250, 128, 128];
const GREY: YUV = [128, 128, 128];
const BLUE_BOX: YUV = [82, 195, 84];

/** A few frames of a blue packet in the middle of a plain background, as a .y4m file. */
function writeVideo(folder: string, name: string, background: YUV): string {
  const width = 640;
  const height = 480;
  const y = Buffer.alloc(width * height);
  // Each colour sample covers 2 by 2 pixels, so a colour plane has 320 × 240 = 76,800 bytes
  // against 307,200 for brightness. Width and height must stay even for this.
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc(u.length);
  // The box spans the middle 30 percent each way: columns from about 224 to 416 and rows from
  // about 168 to 312.
  const inBox = (x: number, row: number) => x > width * 0.35 && x < width * 0.65 && row > height * 0.35 && row < height * 0.65;
  for (let row = 0; row < height; row += 1) {
    for (let x = 0; x < width; x += 1) y[row * width + x] = inBox(x, row) ? BLUE_BOX[0] : background[0];
  }
  for (let row = 0; row < height / 2; row += 1) {
    for (let x = 0; x < width / 2; x += 1) {
      // Doubling the coordinates turns a colour sample's place into a pixel's, so the box has the
      // same edges in all three planes.
      const [, cb, cr] = inBox(x * 2, row * 2) ? BLUE_BOX : background;
      u[row * (width / 2) + x] = cb;
      v[row * (width / 2) + x] = cr;
    }
  }
  // The planes must follow the marker in this order, complete and without gaps, as a reader finds
  // them by size alone.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  const file = join(folder, `${name}.y4m`);
  // The header's size and 420 colour layout have to agree with the planes built above. Four
  // identical frames at 15 a second make a still picture.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: 4 }, () => frame)]));
  return file;
}

/**
 * Shared by the scanner tests, which give each video its own name so that none overwrites another.
 */
const videoFolder = mkdtempSync(join(tmpdir(), 'nivaro-camera-'));
const cameraBrowsers: Browser[] = [];
// The browsers are closed before the folder is removed, since they play their videos from it.
afterAll(async () => {
  for (const browser of cameraBrowsers) await browser.close();
  rmSync(videoFolder, { recursive: true, force: true });
});

async function cameraPage(background: YUV, name: string, width = 1440): Promise<Page> {
  // The video is a launch option, so another background needs another browser and cannot be set on
  // a page.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${writeVideo(videoFolder, name, background)}`,
      '--disable-gpu',
    ],
  });
  // Noted right after the launch, so that the browser is closed even if a later step here fails.
  cameraBrowsers.push(browser);
  const page = await newPage(browser, { width });
  // every stream the page is given, so a journey can tell whether the camera was let go
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    Object.assign(window, { __streams: streams });
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
  // Permission is tied to the portal's origin and given before the dialog asks for the camera.
  await page.context().grantPermissions(['camera'], { origin: PORTAL_URL });
  await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
  await signIn(page, 'owner');
  await openEditor(page);
  await page.getByRole('button', { name: 'Take Photo (Camera)' }).click();
  await page.getByRole('dialog', { name: 'Scan Product Photo' }).waitFor();
  return page;
}

/** How many streams the page was given, and how many of their tracks still run. */
function cameraState(page: Page): Promise<{ streams: number; live: number }> {
  // Streams cannot be passed out of the page, so they are counted inside it and two plain numbers
  // come back. A track reads "live" until it is stopped.
  return page.evaluate(() => {
    const streams = (window as unknown as { __streams: MediaStream[] }).__streams;
    const live = streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length;
    return { streams: streams.length, live };
  });
}

describe('photo scanner', () => {
  it('verifies a white background, captures the card frame as a JPEG and hands it to the form', async () => {
    const page = await cameraPage(WHITE, 'white');
    const dialog = page.getByRole('dialog', { name: 'Scan Product Photo' });
    await dialog.getByText('White background verified — ready to capture').waitFor({ timeout: 10_000 });
    // The full 100% comes with the blue packet in view, so the product in the middle does not
    // count against the background.
    await dialog.getByText('White BG: 100%').waitFor();
    await expect.poll(() => dialog.getByRole('button', { name: 'Switch Camera' }).count()).toBe(0);
    await screenshot(page, 'catalogue-camera-1440');
    await dialog.getByRole('button', { name: 'Capture Rectangular Photo' }).click();
    await dialog.getByText('Rectangular Crop (960×605) • White Background').waitFor();
    // The capture itself lets the camera go, before the photo is accepted, and no second stream
    // was asked for.
    expect(await cameraState(page)).toEqual({ streams: 1, live: 0 });
    await dialog.getByRole('button', { name: 'Use This Photo' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    const preview = page.getByRole('img', { name: 'Product preview' });
    // Decoding first makes sure the natural size is known. The 23 characters kept are the length
    // of the expected JPEG prefix, which leaves the picture data out of the comparison.
    const picture = await preview.evaluate(async (img) => {
      const image = img as HTMLImageElement;
      await image.decode();
      return { src: image.src.slice(0, 23), width: image.naturalWidth, height: image.naturalHeight };
    });
    expect(picture).toEqual({ src: 'data:image/jpeg;base64,', width: 960, height: 605 });
  });

  it('explains a grey background, refuses the capture with the coverage, and stops the camera on Cancel', async () => {
    const page = await cameraPage(GREY, 'grey', 390);
    const dialog = page.getByRole('dialog', { name: 'Scan Product Photo' });
    // Exact, because the refusal below starts with this same sentence and adds the coverage to it.
    await dialog
      .getByText('Keep the area around the product inside the rectangle plain white (like a white paper sheet).', { exact: true })
      .waitFor({ timeout: 10_000 });
    await dialog.getByText('White BG: 0%').waitFor();
    // The button has another label while the background is not verified, yet it can still be
    // pressed; the press is what brings up the refusal.
    await dialog.getByRole('button', { name: 'Check & Capture Photo' }).click();
    await expect.poll(() => dialog.getByRole('alert').innerText()).toBe(
      'Keep the area around the product inside the rectangle plain white (like a white paper sheet). (Current white background coverage: 0%, required: 65%+).',
    );
    // the camera keeps running after a refusal
    await expect.poll(() => dialog.locator('video').count()).toBe(1);
    await screenshot(page, 'catalogue-camera-390');
    expect(await cameraState(page)).toEqual({ streams: 1, live: 1 });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The one stream is still on record but has no running track, so closing the dialog stopped
    // the camera and not just its picture.
    expect(await cameraState(page)).toEqual({ streams: 1, live: 0 });
    await expect.poll(() => page.getByRole('img', { name: 'Product preview' }).count()).toBe(0);
  });
});
