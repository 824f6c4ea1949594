/*
 * Drives the bulk upload tab in a browser as the owner, from the sample template to the result,
 * and compares the screen with the downloaded files and the backend's own list. A test opens the
 * tab, hands it a sheet built in memory, waits for the row count, uploads and then reads the
 * result. One sheet with three good and two bad rows is shared by the journeys at both widths and
 * by the one that uploads twice. Those expect 3 rows added the first time, so they must start with
 * none of its medicines in the inventory.
 */
import { readFile } from 'node:fs/promises';
import * as XLSX from '@e965/xlsx';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { ProductPage } from '../../src/api/productCategories.ts';
import { API_URL, demoToken, describeViolations, PORTAL_URL, runAxe, screenshot, signIn, type Page } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

/**
 * Used for the uploaded sheet and again for the expected file of skipped rows, where it is split
 * at the commas; a heading containing a comma would break that.
 */
const HEADINGS = 'Medicine Name,Brand Name,Category,Selling Price,MRP,Stock Quantity';
const GOOD_AND_BAD = [
  HEADINGS,
  'Sheetolin,Acme,Non-Scheduled (OTC),48,60,120',
  'Sheetolin Forte,Acme,schedule h,62.50,75,80',
  'Sheetomycin 250mg,Acme,Schedule H1,35,45,15',
  'Sheetozole,Acme,Schedule Q,40,45,10',
  'Sheetoprofen,Acme,Schedule H,thirty,40,5',
].join('\n');

async function bulkTab(width = 1440): Promise<Page> {
  const page = await openPage({ width });
  // Must come before sign-in, since requests already made are not caught by a route.
  await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
  await signIn(page, 'owner');
  await page.goto(`${PORTAL_URL}/add-product?mode=bulk`);
  await page.getByRole('heading', { name: 'Bulk Upload from CSV / Excel' }).waitFor();
  return page;
}

async function choose(page: Page, name: string, content: string | Buffer, mimeType = 'text/csv') {
  // A workbook's bytes pass through untouched; a string is encoded as UTF-8.
  await page.getByLabel('Product sheet file').setInputFiles({ name, mimeType, buffer: Buffer.isBuffer(content) ? content : Buffer.from(content) });
}

/**
 * Takes the click as a function so that the wait for the download can begin first. The path call
 * resolves once the download is complete, and the name is asked for separately because the
 * temporary file does not carry it.
 */
async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

/**
 * Returns the whole answer and not just the items, because the repeat upload is judged by the
 * total.
 */
async function listed(q: string): Promise<ProductPage> {
  const response = await fetch(`${API_URL}/vendor/products?q=${encodeURIComponent(q)}&limit=100`, {
    headers: { authorization: `Bearer ${await demoToken('owner')}` },
  });
  return (await response.json()) as ProductPage;
}

describe('bulk upload', () => {
  it('offers the sample template under its name', async () => {
    const page = await bulkTab();
    const file = await downloaded(page, () => page.getByRole('button', { name: 'Download Sample Template' }).click());
    expect(file.name).toBe('nivaro-product-import-template.csv');
    const [headings, ...rows] = Papa.parse<string[]>(file.text, { skipEmptyLines: true }).data;
    expect(headings).toEqual([
      'Medicine Name', 'Brand Name', 'Generic Name', 'Composition', 'Category', 'Dosage Form', 'Strength (optional)',
      'Pack Size', 'Selling Price', 'MRP', 'Stock Quantity', 'Image URL (optional)',
    ]);
    // Cell 0 is the medicine name and cell 6 the strength; trim removes the space left over when
    // the strength is empty.
    expect(rows.map((row) => `${row[0]} ${row[6]}`.trim())).toEqual(['Paracetamol 500 mg', 'Paracetamol 650 mg', 'Amoxicillin 500mg', 'Alprazolam 0.5mg']);
  });

  it.each([1440, 390])('at %i px: 3 good rows are added, 2 bad ones skipped with their reasons and written back out', async (width) => {
    const page = await bulkTab(width);
    await choose(page, 'march-stock.csv', GOOD_AND_BAD);
    // Bad rows are counted too: all 5 are detected and offered, and they are sorted into added and
    // skipped by the upload.
    await page.getByText('5 rows detected').waitFor();
    expect(await page.getByText('march-stock.csv').isVisible()).toBe(true);
    await page.getByText('Sheetoprofen').waitFor();
    const violations = await runAxe(page);
    expect(violations, describeViolations(violations)).toEqual([]);
    await screenshot(page, `bulk-preview-${width}`);

    await page.getByRole('button', { name: 'Upload 5 Products' }).click();
    await page.getByText('3 added', { exact: true }).waitFor();
    expect(await page.getByText('2 skipped', { exact: true }).isVisible()).toBe(true);
    const skipped = page.getByRole('table', { name: 'Skipped rows' });
    // Just the start of each reason is matched here; the full wording is compared in the
    // downloaded file below.
    expect(await skipped.getByRole('row').allInnerTexts()).toEqual([
      expect.stringMatching(/Row\s+Medicine\s+Reason skipped/i),
      expect.stringMatching(/^5\s+Sheetozole\s+The drug schedule must be one of/),
      expect.stringMatching(/^6\s+Sheetoprofen\s+The selling price "thirty" is not a number we can read/),
    ]);
    const resultViolations = await runAxe(page);
    expect(resultViolations, describeViolations(resultViolations)).toEqual([]);
    await screenshot(page, `bulk-result-${width}`);

    const file = await downloaded(page, () => page.getByRole('button', { name: 'Download skipped rows' }).click());
    // The name is built from the uploaded file's, march-stock.csv, without its extension.
    expect(file.name).toBe('march-stock-skipped-rows.csv');
    expect(Papa.parse<string[]>(file.text.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data).toEqual([
      ['Row', ...HEADINGS.split(','), 'Reason skipped'],
      ['5', 'Sheetozole', 'Acme', 'Schedule Q', '40', '45', '10', 'The drug schedule must be one of Schedule H, Schedule H1, Schedule X or Non-Scheduled (OTC).'],
      ['6', 'Sheetoprofen', 'Acme', 'Schedule H', 'thirty', '40', '5', 'The selling price "thirty" is not a number we can read, like 48, 48.50 or ₹1,250.00.'],
    ]);

    // All five names contain the search text, so a list of three proves that the two bad rows were
    // not stored. "62.50" is stored as the number 62.5.
    const added = await listed('Sheeto');
    expect(added.items.map((p) => [p.name, p.category, p.sellingPrice])).toEqual([
      ['Sheetolin', 'Non-Scheduled (OTC)', 48],
      ['Sheetolin Forte', 'Schedule H', 62.5],
      ['Sheetomycin 250mg', 'Schedule H1', 35],
    ]);
    await page.goto(`${PORTAL_URL}/inventory?q=Sheeto`);
    // Waiting for two added medicines first makes sure the list has loaded; on a page still empty,
    // the zero count below would pass for nothing.
    for (const name of ['Sheetolin Forte', 'Sheetomycin 250mg']) await page.getByText(name, { exact: true }).first().waitFor();
    expect(await page.getByText('Sheetozole').count()).toBe(0);
  });

  it('reads a workbook of 9 rows: 8 in the preview and the singular line for the one left', async () => {
    const book = XLSX.utils.book_new();
    // Nine rows are one more than the preview's 8, the smallest sheet that leaves a row out and
    // needs the singular wording.
    const rows = Array.from({ length: 9 }, (_, i) => [`Bookolin ${i + 1}`, 'Acme', 'Schedule H', 20 + i, 100]);
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['Medicine Name', 'Brand', 'Category', 'Price', 'Stock'], ...rows]), 'Stock');
    // A second sheet with a readable heading and a row of its own: a count of 9 rows shows that it
    // was left alone.
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['Medicine Name'], ['Never read']]), 'Old');
    const bytes = Buffer.from(XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);

    const page = await bulkTab();
    await choose(page, 'stock.xlsx', bytes, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    await page.getByText('9 rows detected').waitFor();
    expect(await page.getByText('+1 more row not shown', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('cell', { name: 'Bookolin 8', exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('cell', { name: 'Bookolin 9', exact: true }).count()).toBe(0);
    // The row not shown in the preview is uploaded as well, so 9 are added, not 8.
    await page.getByRole('button', { name: 'Upload 9 Products' }).click();
    await page.getByText('9 added', { exact: true }).waitFor();
  });

  it('says so when a file cannot be read, and takes another afterwards', async () => {
    const page = await bulkTab();
    // Ten bytes under a workbook's name and type, too few to hold a workbook.
    await choose(page, 'stock.xlsx', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0, 8, 0]), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    await page.getByText("Couldn't read this file — make sure it's a valid CSV or Excel (.xlsx) file.").waitFor();
    expect(await page.getByText('Click to choose a CSV or Excel file').isVisible()).toBe(true);
    const violations = await runAxe(page);
    expect(violations, describeViolations(violations)).toEqual([]);
    await screenshot(page, 'bulk-read-error-1440');

    // A sheet that can be read but has no rows gets a message of its own, different from the one
    // for an unreadable file. Neither blocks the next choice.
    await choose(page, 'headings-only.csv', `${HEADINGS}\n`);
    await page.getByText("This file doesn't have any product rows we could read.").waitFor();
    await choose(page, 'one.csv', `${HEADINGS}\nOnelin,Acme,Schedule H,10,12,1\n`);
    await page.getByText('1 row detected').waitFor();
    expect(await page.getByRole('button', { name: 'Upload 1 Product' }).isEnabled()).toBe(true);
  });

  it('adds nothing twice when the same file is uploaded again', async () => {
    const page = await bulkTab();
    await choose(page, 'march-stock.csv', GOOD_AND_BAD);
    await page.getByRole('button', { name: 'Upload 5 Products' }).click();
    await page.getByText('3 added', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Upload Another File' }).click();
    await choose(page, 'march-stock.csv', GOOD_AND_BAD);
    await page.getByRole('button', { name: 'Upload 5 Products' }).click();
    // The second time, the 3 stored medicines are refused as duplicates and the 2 bad rows for the
    // same reasons as before, which makes 5 skipped.
    await page.getByText('0 added', { exact: true }).waitFor();
    expect(await page.getByText('5 skipped', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Sheetolin is already in your inventory.').isVisible()).toBe(true);
    expect((await listed('Sheeto')).total).toBe(3);
  });
});
