// Sheets as pharmacies keep them: each file is made here, a CSV as the bytes a spreadsheet program writes and a
// workbook through the spreadsheet library, and what the portal sends is checked field by field.
import { readFile } from 'node:fs/promises';
import * as XLSX from '@e965/xlsx';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { Product, ProductPage } from '../../src/api/productCategories.ts';
import { API_URL, demoToken, describeViolations, PORTAL_URL, runAxe, screenshot, signIn, type Page } from './harness.ts';
import { useJourneys } from './journeys.ts';

const openPage = useJourneys('each');

/**
 * The realtime requests are aborted before sign-in, because a route catches just the requests made
 * after it is set. Waiting for the heading means a caller gets a page whose file input can be used
 * at once.
 */
async function bulkTab(width = 1440): Promise<Page> {
  const page = await openPage({ width });
  await page.route(`${API_URL}/realtime/**`, (route) => route.abort());
  await signIn(page, 'owner');
  await page.goto(`${PORTAL_URL}/add-product?mode=bulk`);
  await page.getByRole('heading', { name: 'Bulk Upload from CSV / Excel' }).waitFor();
  return page;
}

/**
 * Hands the bytes to the input straight from memory, so no file is written to disk. Name, type and
 * content are set separately and may disagree, which the refusal cases below rely on.
 */
async function choose(page: Page, name: string, content: Buffer, mimeType: string) {
  await page.getByLabel('Product sheet file').setInputFiles({ name, mimeType, buffer: content });
}

/** The body of the next bulk request the page sends. */
function nextBulkBody(page: Page): Promise<Record<string, unknown>> {
  // Playwright reports requests made after this call, so take the promise before the click that
  // uploads and await it afterwards; taken after the click, it could miss the request and time
  // out. The address is compared whole, so a query string would stop the match.
  return page
    .waitForRequest((request) => request.url() === `${API_URL}/vendor/products/bulk` && request.method() === 'POST')
    .then((request) => request.postDataJSON() as Record<string, unknown>);
}

/**
 * Asks the backend directly with the owner's token, so the check on what was stored does not lean
 * on what the screen shows.
 */
async function listed(q: string): Promise<Product[]> {
  const response = await fetch(`${API_URL}/vendor/products?q=${encodeURIComponent(q)}&limit=100`, {
    headers: { authorization: `Bearer ${await demoToken('owner')}` },
  });
  return ((await response.json()) as ProductPage).items;
}

// CRLF lines as a spreadsheet program saves "CSV": a title, a blank line, then the headings
const PHARMACY_CSV = Buffer.concat([
  Buffer.from(
    [
      'Sharma Medical Store - closing stock,,,,,,,,,',
      ',,,,,,,,,',
      'Item Name,Brand,Schedule,Batch No.,Exp. Date,MRP (₹),Sale Rate,Qty,PTR,Company Name',
      'Sheetamol 650,Acme,Schedule H,SB101,30-04-2028,"₹1,250.00",Rs. 45,"1,200",38.00,Acme Labs',
      '',
      'Sheetacid 40,Acme,Non-Scheduled (OTC),SB102,04/28,₹60.00,₹52.50,80,44.00,Acme Labs',
      'Sheetazole,Acme,Schedule H,SB103,31-02-2028,₹70,₹65,10,55.00,Acme Labs',
      'Sheetacet,Acme,Schedule H1,SB104,Apr-29,₹90,₹80,5,70.00,Acme Labs',
      '',
    ].join('\r\n'),
    'utf8',
  ),
]);

describe('bulk upload of sheets as pharmacies keep them', () => {
  it.each([1440, 390])(
    'at %i px: finds the headings below a title, reads ₹ prices and pack expiry dates, takes one column by hand, and numbers rows by sheet line',
    async (width) => {
      // Both widths upload the same sheet and expect 3 rows added, so neither run may find the
      // other's listings already in the inventory. The sheet's lines are: 1 title, 2 commas alone,
      // 3 headings, 4 Sheetamol, 5 blank, 6 Sheetacid, 7 Sheetazole, 8 Sheetacet.
      const page = await bulkTab(width);
      await choose(page, 'closing-stock.csv', PHARMACY_CSV, 'text/csv');
      await page.getByText('Headings found on row 3; rows 1–2 skipped.').waitFor();
      await page.getByText('4 rows detected').waitFor();

      const columns = page.getByRole('region', { name: 'Columns of the sheet' });
      // Returns a locator, which looks the element up again at each use, so the same call reads
      // the new value after the choice by hand.
      const field = (heading: string) => columns.getByRole('combobox', { name: `Field for column ${heading}` });
      expect(await field('Batch No.').innerText()).toBe('Batch No.');
      expect(await field('Exp. Date').innerText()).toBe('Expiry');
      expect(await field('PTR').innerText()).toBe('Not used');
      expect(await field('Company Name').innerText()).toBe('Not used');
      // Three sample values stand for the column; the fourth batch, SB104, is left out. The
      // isVisible call does not wait, so it has to come after the waits above.
      expect(await columns.getByText('SB101 · SB102 · SB103').isVisible()).toBe(true);

      // the one column the headings did not say: taken for the manufacturer by hand
      await field('Company Name').click();
      await page.getByRole('option', { name: 'Manufacturer' }).click();
      expect(await field('Company Name').innerText()).toBe('Manufacturer');
      const preview = page.getByRole('region', { name: 'Preview of the rows found' });
      // The new column must have reached the preview before the accessibility check and the
      // screenshot, or they would catch the page as it was before the choice.
      await preview.getByText('Manufacturer').first().waitFor();
      // The bad row is reported during the review, before anything is sent, and under its line in
      // the sheet, 7, not its place among the data rows, 3.
      expect(await page.getByText('Row 7: The expiry date "31-02-2028" is not a real date.').isVisible()).toBe(true);
      const violations = await runAxe(page);
      expect(violations, describeViolations(violations)).toEqual([]);
      await screenshot(page, `bulk-sheet-review-${width}`);

      const body = nextBulkBody(page);
      // The button counts the rows found, 4, while the request below carries 3, because Sheetazole
      // is held back by the page itself.
      await page.getByRole('button', { name: 'Upload 4 Products' }).click();
      // "₹1,250.00" goes out as 1250, "Rs. 45" as 45 and "1,200" as 1200. 30-04-2028 is read day
      // first; "04/28" and "Apr-29" name no day and become the last of their month, 2028-04-30 and
      // 2029-04-30. An extra key would fail the comparison, so this also proves that PTR is not
      // sent.
      expect(await body).toEqual({
        products: [
          {
            name: 'Sheetamol 650', brand: 'Acme', category: 'Schedule H', sellingPrice: 45, stockQuantity: 1200, mrp: 1250,
            batchNumber: 'SB101', expiryDate: '2028-04-30', manufacturer: 'Acme Labs',
          },
          {
            name: 'Sheetacid 40', brand: 'Acme', category: 'Non-Scheduled (OTC)', sellingPrice: 52.5, stockQuantity: 80, mrp: 60,
            batchNumber: 'SB102', expiryDate: '2028-04-30', manufacturer: 'Acme Labs',
          },
          {
            name: 'Sheetacet', brand: 'Acme', category: 'Schedule H1', sellingPrice: 80, stockQuantity: 5, mrp: 90,
            batchNumber: 'SB104', expiryDate: '2029-04-30', manufacturer: 'Acme Labs',
          },
        ],
        // the sheet's own lines: the heading is line 3 and line 5 is blank
        rowNumbers: [4, 6, 8],
      });
      // Without exact, the text would also match inside a longer one such as "13 added".
      await page.getByText('3 added', { exact: true }).waitFor();
      const skipped = page.getByRole('table', { name: 'Skipped rows' });
      // The heading row counts as a row, hence two entries for one skipped medicine. The patterns
      // allow any white space between cells, and any letter case in the headings, since innerText
      // gives the text as styled.
      expect(await skipped.getByRole('row').allInnerTexts()).toEqual([
        expect.stringMatching(/Row\s+Medicine\s+Reason skipped/i),
        expect.stringMatching(/^7\s+Sheetazole\s+The expiry date "31-02-2028" is not a real date\.$/),
      ]);
      await screenshot(page, `bulk-sheet-result-${width}`);

      // The wait for the download starts together with the click; started after it, the event
      // could already have passed.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download skipped rows' }).click()]);
      const text = await readFile(await download.path(), 'utf8');
      // A leading byte order mark is dropped so that the first cell compares as plain "Row". The
      // skipped line comes back with the sheet's own texts, "₹70" and not 70, and with its unused
      // PTR column, so it can be corrected and uploaded again.
      expect(Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data).toEqual([
        ['Row', 'Item Name', 'Brand', 'Schedule', 'Batch No.', 'Exp. Date', 'MRP (₹)', 'Sale Rate', 'Qty', 'PTR', 'Company Name', 'Reason skipped'],
        ['7', 'Sheetazole', 'Acme', 'Schedule H', 'SB103', '31-02-2028', '₹70', '₹65', '10', '55.00', 'Acme Labs', 'The expiry date "31-02-2028" is not a real date.'],
      ]);

      // The search text fits all four names, so Sheetazole's absence shows it was not stored. The
      // backend answers in name order, not in the order of the sheet.
      const products = await listed('Sheeta');
      expect(products.map((p) => [p.name, p.sellingPrice, p.mrp, p.stockQuantity, p.batchNumber, p.expiryDate])).toEqual([
        ['Sheetacet', 80, 90, 5, 'SB104', '2029-04-30'],
        ['Sheetacid 40', 52.5, 60, 80, 'SB102', '2028-04-30'],
        ['Sheetamol 650', 45, 1250, 1200, 'SB101', '2028-04-30'],
      ]);
    },
  );

  it.each<[string, Buffer]>([
    ['a PDF renamed .xlsx', Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n', 'latin1')],
    // a fixed run of bytes that is no sheet and no text
    ['3 KB of random bytes', Buffer.from(Array.from({ length: 3072 }, (_, i) => (i * 7919 + 13) % 256))],
  ])('refuses %s at once, offering nothing to upload', async (_case, bytes) => {
    const page = await bulkTab();
    // Both cases go in under a workbook's name and type, so the refusal has to come from the
    // content.
    await choose(page, 'stock.xlsx', bytes, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    await page.getByText("Couldn't read this file — make sure it's a valid CSV or Excel (.xlsx) file.").waitFor();
    // The pattern covers both "1 row" and "4 rows". These counts are read once without waiting, so
    // they mean something only after the error text has appeared.
    expect(await page.getByText(/rows? detected/).count()).toBe(0);
    expect(await page.getByRole('button', { name: /^Upload/ }).count()).toBe(0);
  });

  it('offers .ods in the chooser and reads an OpenDocument sheet', async () => {
    const page = await bulkTab();
    expect(await page.getByLabel('Product sheet file').getAttribute('accept')).toContain('.ods');
    expect(await page.getByText('.csv, .xlsx, .xls, .ods').isVisible()).toBe(true);
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['Product', 'Company', 'Schedule', 'MRP', 'Rate', 'Qty'], ['Odsamol', 'Acme', 'Schedule H', 60, 50, 12]]), 'Stock');
    // With type "array" the library returns the file's bytes in memory, and Buffer.from wraps them
    // for the file input.
    const ods = Buffer.from(XLSX.write(book, { type: 'array', bookType: 'ods' }) as ArrayBuffer);
    await choose(page, 'stock.ods', ods, 'application/vnd.oasis.opendocument.spreadsheet');
    await page.getByText('1 row detected').waitFor();
    const body = nextBulkBody(page);
    await page.getByRole('button', { name: 'Upload 1 Product' }).click();
    expect(await body).toEqual({
      products: [{ name: 'Odsamol', manufacturer: 'Acme', category: 'Schedule H', mrp: 60, sellingPrice: 50, stockQuantity: 12 }],
      rowNumbers: [2],
    });
  });

  it('reads a workbook with a title row, date cells and "Batch No.", and updates the stock of a listing already there when ticked', async () => {
    const book = XLSX.utils.book_new();
    const sheet = XLSX.utils.aoa_to_sheet([
      ['Stock statement, March'],
      [],
      ['Medicine Name', 'Brand', 'Category', 'Batch No.', 'Expiry', 'MRP', 'Selling Price', 'Stock'],
      ['Bookamol 500', 'Acme', 'Schedule H', 'BK1', null, 60, 48, 100],
      ['Bookazole 20', 'Acme', 'Schedule H', 'BK2', null, 80, 70, 40],
    ]);
    // one real date cell, one formatted to show the month alone, as packs print expiry
    sheet.E4 = { t: 'n', v: 46872, z: 'dd-mm-yyyy' };
    // Both cells hold the same day number, 29 April 2028, and differ in format alone. The first is
    // sent as 2028-04-29; the second shows just month and year, so it is sent as the month's last
    // day, 2028-04-30. Rows 4 and 5 of column E are the two expiry cells left null above.
    sheet.E5 = { t: 'n', v: 46872, z: 'mm/yy' };
    XLSX.utils.book_append_sheet(book, sheet, 'Stock');
    const xlsx = Buffer.from(XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);

    const page = await bulkTab();
    await choose(page, 'march.xlsx', xlsx, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    await page.getByText('Headings found on row 3; rows 1–2 skipped.').waitFor();
    const body = nextBulkBody(page);
    await page.getByRole('button', { name: 'Upload 2 Products' }).click();
    expect(await body).toEqual({
      products: [
        { name: 'Bookamol 500', brand: 'Acme', category: 'Schedule H', batchNumber: 'BK1', expiryDate: '2028-04-29', mrp: 60, sellingPrice: 48, stockQuantity: 100 },
        { name: 'Bookazole 20', brand: 'Acme', category: 'Schedule H', batchNumber: 'BK2', expiryDate: '2028-04-30', mrp: 80, sellingPrice: 70, stockQuantity: 40 },
      ],
      rowNumbers: [4, 5],
    });
    // The second half needs Bookamol 500 stored, so the first upload must be finished before
    // another file is chosen.
    await page.getByText('2 added', { exact: true }).waitFor();

    // next month's sheet: new prices and stock for one, no batch this time
    const next = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(
      next,
      XLSX.utils.aoa_to_sheet([
        ['Medicine Name', 'MRP', 'Selling Price', 'Stock'],
        ['Bookamol 500', 65, 50, 250],
      ]),
      'Stock',
    );
    await page.getByRole('button', { name: 'Upload Another File' }).click();
    await choose(page, 'april.xlsx', Buffer.from(XLSX.write(next, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer), 'application/vnd.ms-excel');
    await page.getByText('1 row detected').waitFor();
    // Ticking this adds updateExisting to the request; the bodies checked earlier have no such
    // key.
    await page.getByRole('checkbox', { name: 'Update stock and prices of medicines already in your inventory' }).check();
    // A new promise is needed for the second request, as the first one has already settled with
    // the first body.
    const update = nextBulkBody(page);
    await page.getByRole('button', { name: 'Upload 1 Product' }).click();
    expect(await update).toEqual({ products: [{ name: 'Bookamol 500', mrp: 65, sellingPrice: 50, stockQuantity: 250 }], rowNumbers: [2], updateExisting: true });
    await page.getByText('1 updated', { exact: true }).waitFor();
    expect(await page.getByText('0 added', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'bulk-update-result-1440');
    // The search fits Bookamol 500 and not Bookazole 20. Stock is replaced, not added to: 100
    // followed by a sheet saying 250 gives 250, not 350.
    const [product] = await listed('Bookamol');
    expect([product?.sellingPrice, product?.mrp, product?.stockQuantity]).toEqual([50, 65, 250]);
  });
});
