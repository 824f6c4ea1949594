/*
 * Follows an uploaded sheet from single cells to stored listings. The first two groups call the
 * cell readers and `checkSheetRow` directly, with no server, while the last posts rows to the
 * endpoint and reads the results back through the listing search or the database. That group
 * shares one test server and one owner's inventory, and what a test adds stays there for the tests
 * after it. Each test therefore uses medicine names of its own; reusing one would turn a created
 * row into a duplicate or upset a count.
 */
import { HttpError } from '../core/errors.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPharmacy, api, loginAs, signIn, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';
import { addSheetRows, BULK_CHUNK_ROWS, checkSheetRow, ROW_NUMBERS_MISMATCH, sheetNumber, sheetSchedule, TOO_MANY_ROWS, type BulkRow } from './bulk.ts';
import { insertProduct } from './store.ts';
import { refuseProductsNamed } from '../test/refuse.ts';
import { onPostgres } from '../test/databases.ts';
import type { BulkUploadResult, ProductPage } from './schema.ts';

// the smallest PNG and JPEG starts a picture check accepts
const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64')}`;
/**
 * Labelled as PNG but holding the opening bytes of a GIF, so a check that went by the declared
 * media type alone would let it through.
 */
const GIF = `data:image/png;base64,${Buffer.from('GIF89a....').toString('base64')}`;

/**
 * A row that passes every check, with its numbers as text. `over` is spread last, so a case
 * changes just the cell it is about and any error comes from that cell. It can replace or add
 * cells but not drop one, which is why rows with missing cells are written out in full.
 */
const good = (over: Record<string, string | number | boolean> = {}): BulkRow => ({
  name: 'Testolol',
  brand: 'Acme',
  category: 'Non-Scheduled (OTC)',
  sellingPrice: '48',
  stockQuantity: '120',
  ...over,
});

describe('sheet cells', () => {
  // Null means the cell is not a plain decimal number. Several of these would slip through
  // JavaScript's own `Number`: '1e3' gives 1000, an empty cell 0 and true 1. A negative is still
  // read as a number, because ranges are judged later, in `checkSheetRow`.
  it.each<[string | number | boolean, number | null]>([
    [48, 48],
    ['48', 48],
    [' 48.50 ', 48.5],
    ['.5', 0.5],
    ['-3', -3],
    ['₹48', null],
    ['48,00', null],
    ['1e3', null],
    ['48 rupees', null],
    ['', null],
    [true, null],
    [Number.NaN, null],
  ])('%j reads as the number %s', (cell, number) => {
    expect(sheetNumber(cell)).toBe(number);
  });

  // Letter case and outer spaces are forgiven, but a short form is not expanded: 'OTC' comes back
  // as it was, so it is not one of the categories the row check accepts.
  it.each([
    ['schedule h', 'Schedule H'],
    ['  SCHEDULE H1 ', 'Schedule H1'],
    ['non-scheduled (otc)', 'Non-Scheduled (OTC)'],
    ['OTC', 'OTC'],
  ])('the category %j reads as %j', (cell, schedule) => {
    expect(sheetSchedule(cell)).toBe(schedule);
  });
});

describe('checkSheetRow', () => {
  // Prices turn from rupees into whole paise, so '48.50' becomes 4850, and a numeric strength
  // becomes the text '500'. The last case pins what absent cells give: HSN code 3004, and null for
  // the GST rate and manufacturer.
  it.each<[string, BulkRow, Partial<Record<string, unknown>>]>([
    ['numbers as text', good({ sellingPrice: '48.50', mrp: '60', stockQuantity: '0' }), { sellingPricePaise: 4850, mrpPaise: 6000, stockQuantity: 0 }],
    ['numbers from a workbook', good({ sellingPrice: 48, stockQuantity: 12, strength: 500 }), { sellingPricePaise: 4800, stockQuantity: 12, strength: '500' }],
    ['a schedule in any case', good({ category: ' schedule x ' }), { category: 'Schedule X' }],
    ['extra listing fields under their names', good({ batchNumber: 'B-7', expiryDate: '2027-03-31', minimumStock: '5' }), { batchNumber: 'B-7', expiryDate: '2027-03-31', minimumStock: 5 }],
    ['an https picture', good({ imageUrl: 'https://images.example.com/a.jpg' }), { picture: { kind: 'address', url: 'https://images.example.com/a.jpg' } }],
    ["the bill's fields", good({ hsnCode: '30049011', gstRatePercent: '12', manufacturer: ' Cipla Ltd ' }), { hsnCode: '30049011', gstRatePercent: 12, manufacturer: 'Cipla Ltd' }],
    ['no GST column, and the medicines\' heading', good({}), { hsnCode: '3004', gstRatePercent: null, manufacturer: null }],
  ])('takes %s', (_case, row, expected) => {
    const checked = checkSheetRow(row);
    // Product fields a case doesn't name are left unchecked here, but the empty `warnings` array
    // must match exactly, so an unexpected warning fails the case.
    expect(checked).toMatchObject({ ok: true, warnings: [], product: expected });
  });

  it('ignores columns that are not listing fields', () => {
    // Rows are keyed by field name, not by sheet heading: 'Drug Schedule' does not replace
    // `category`, which keeps the value from `good`.
    expect(checkSheetRow(good({ 'Drug Schedule': 'Schedule H', Notes: 'shelf 4' }))).toMatchObject({ ok: true, product: { category: 'Non-Scheduled (OTC)' } });
  });

  // A picture is optional, so one that can't be used costs the row its picture and not its
  // listing. The four cases are plain http, bytes that don't match the label, a path on the server
  // itself and a bare file name.
  it.each([
    ['http://images.example.com/a.jpg'],
    [GIF],
    ['/media/product-pictures/abcdefghijklmnopqrst'],
    ['photo.jpg'],
  ])('adds a row whose picture %s cannot be used without it, with a warning', (imageUrl) => {
    const checked = checkSheetRow(good({ imageUrl }));
    expect(checked).toMatchObject({ ok: true, product: { picture: null } });
    // `warnings` exists only on an accepted row, so `ok` is tested first; a refused row would
    // yield false and fail the comparison.
    expect(checked.ok && checked.warnings).toEqual(['The picture must be a JPEG or PNG image, or an https:// web address.']);
  });

  it('keeps a JPEG or PNG data URL', () => {
    expect(checkSheetRow(good({ imageUrl: PNG }))).toMatchObject({ ok: true, warnings: [], product: { picture: { kind: 'data', mediaType: 'image/png' } } });
  });

  // A missing number, an unreadable one and one out of range each have their own sentence, and a
  // cell gets just one of them: '₹48' is not also reported as missing. Errors are gathered, not
  // cut off at the first, so the empty row gives five. 2027-02-30 has the right shape but is no
  // calendar day.
  it.each<[string, BulkRow, string[]]>([
    ['a price with a rupee sign', good({ sellingPrice: '₹48' }), ['The selling price must be a number, like 48 or 48.50.']],
    ['a GST rate that is none', good({ gstRatePercent: 7 }), ['Choose the GST rate: 0, 5, 12 or 18 %.']],
    ['a GST rate with a per cent sign', good({ gstRatePercent: '12%' }), ['The GST rate must be a number, like 5 or 12.']],
    ['an HSN code of five digits', good({ hsnCode: '30049' }), ['The HSN code must be 4, 6 or 8 digits, like 3004.']],
    ['a price with a decimal comma', good({ sellingPrice: '48,00' }), ['The selling price must be a number, like 48 or 48.50.']],
    ['true as the stock', good({ stockQuantity: true }), ['The stock quantity must be a number, like 120.']],
    ['an empty row', {}, ['The selling price is required.', 'The stock quantity is required.', 'The medicine name is required.', 'The brand name is required.', 'The drug schedule must be one of Schedule H, Schedule H1, Schedule X or Non-Scheduled (OTC).']],
    ['an unknown schedule', good({ category: 'Schedule Z' }), ['The drug schedule must be one of Schedule H, Schedule H1, Schedule X or Non-Scheduled (OTC).']],
    ['a zero price and part units of stock', good({ sellingPrice: 0, stockQuantity: '2.5' }), ['The selling price must be more than ₹0.', 'The stock must be a whole number of 0 or more.']],
    ['an MRP below the price', good({ mrp: '40' }), ['The MRP can’t be below the selling price.']],
    ['a generic name past its length', good({ genericName: 'x'.repeat(201) }), ['Generic name must be at most 200 characters.']],
    ['an impossible expiry date', good({ expiryDate: '2027-02-30' }), ['The expiry date must be a date like 2026-03-31.']],
  ])('refuses %s', (_case, row, errors) => {
    // The whole list is compared in order, so a new check in `checkSheetRow` that adds or moves a
    // sentence shows up here.
    expect(checkSheetRow(row)).toEqual({ ok: false, errors });
  });
});

describe('POST /vendor/products/bulk', () => {
  let server: TestServer;
  let owner: ApiCaller;

  beforeAll(async () => {
    server = await startTestServer();
    owner = api(server.url, await loginAs(server.url, 'owner'));
  });
  afterAll(() => server.close());

  // `products` is `unknown[]` so that malformed rows can be sent too. The default caller is
  // evaluated at each call, by which time `beforeAll` has set `owner`.
  const upload = (products: unknown[], caller = owner) => caller.post<BulkUploadResult>('/vendor/products/bulk', { products });
  const search = async (q: string) => (await owner.get<ProductPage>(`/vendor/products?q=${encodeURIComponent(q)}&limit=100`)).body;

  it('adds the good rows, skips the bad ones with reasons, numbering rows as sheet lines', async () => {
    const rows = [
      good({ name: 'Bulkacin', strength: '250 mg' }),
      good({ name: 'Bulkacin', strength: '500 mg', category: 'schedule h', imageUrl: 'http://x.example/a.jpg' }),
      { name: 'Bulkacin', brand: 'Acme', category: 'Schedule H', sellingPrice: '₹48', stockQuantity: '3' },
      good({ name: 'Bulkacin Forte', sellingPrice: 30.5, stockQuantity: 7 }),
      { brand: 'Nameless' },
    ];
    const answer = await upload(rows);
    expect(answer.status).toBe(200);
    // Row 3 counts as created despite its warning, giving 3 created and 2 failed. Row 6 has no
    // name to echo, so its result carries none.
    expect(answer.body).toEqual({
      createdCount: 3,
      failedCount: 2,
      results: [
        { row: 2, name: 'Bulkacin', status: 'created' },
        { row: 3, name: 'Bulkacin', status: 'created', warnings: ['The picture must be a JPEG or PNG image, or an https:// web address.'] },
        { row: 4, name: 'Bulkacin', status: 'failed', errors: ['The selling price must be a number, like 48 or 48.50.'] },
        { row: 5, name: 'Bulkacin Forte', status: 'created' },
        { row: 6, status: 'failed', errors: expect.arrayContaining(['The medicine name is required.']) as unknown as string[] },
      ],
    });
    const listed = await search('Bulkacin');
    expect(listed.items.map((p) => [p.name, p.strength ?? null, p.category, p.sellingPrice, p.stockQuantity])).toEqual([
      ['Bulkacin', '250 mg', 'Non-Scheduled (OTC)', 48, 120],
      ['Bulkacin', '500 mg', 'Schedule H', 48, 120],
      ['Bulkacin Forte', null, 'Non-Scheduled (OTC)', 30.5, 7],
    ]);
  });

  it('skips rows already listed or repeated in the same rows, so the same file twice adds nothing twice', async () => {
    // '5mg' and '5 MG' are the same strength once normalised, and the brand plays no part in the
    // comparison, so the second row repeats the first.
    const rows = [good({ name: 'Twiceol', strength: '5mg' }), good({ name: 'Twiceol', strength: '5 MG', brand: 'Other' }), good({ name: 'Onceol' })];
    const first = await upload(rows);
    expect(first.body.createdCount).toBe(2);
    expect(first.body.results[1]).toEqual({ row: 3, name: 'Twiceol', status: 'failed', errors: ['Twiceol 5 mg is already on row 2 of this file.'] });

    // The same repeat now gets the inventory sentence instead of "already on row 2", since row 2
    // was itself refused and listed nothing.
    const second = await upload(rows);
    expect(second.body).toMatchObject({ createdCount: 0, failedCount: 3 });
    expect(second.body.results.map((r) => r.errors)).toEqual([
      ['Twiceol 5 mg is already in your inventory.'],
      ['Twiceol 5 mg is already in your inventory.'],
      ['Onceol is already in your inventory.'],
    ]);
    expect((await search('Twiceol')).total).toBe(1);
  });

  it('numbers results and repeats by the sheet lines the rows came from', async () => {
    const answer = await owner.post<BulkUploadResult>('/vendor/products/bulk', {
      products: [good({ name: 'Linesol' }), good({ name: 'Linesol' }), good({ name: 'Linesol Forte', sellingPrice: 'free' })],
      rowNumbers: [4, 9, 12],
    });
    expect(answer.body.results).toEqual([
      { row: 4, name: 'Linesol', status: 'created' },
      { row: 9, name: 'Linesol', status: 'failed', errors: ['Linesol is already on row 4 of this file.'] },
      { row: 12, name: 'Linesol Forte', status: 'failed', errors: ['The selling price must be a number, like 48 or 48.50.'] },
    ]);
  });

  it('judges duplicates within the pharmacy only', async () => {
    await upload([good({ name: 'Tenantol' })]);
    const other = await addPharmacy(server.ctx, { owner: { mobile: '9000000007', password: 'second123' } });
    const otherOwner = api(server.url, await signIn(server.url, 'owner', other.owner.mobile, other.owner.password));
    expect((await upload([good({ name: 'Tenantol' })], otherOwner)).body.createdCount).toBe(1);
  });

  it('keeps the chunks written before a chunk that fails, and answers every row', async () => {
    // Two full chunks and a third of 10 rows. 'Boomol' and the unreadable price both fall in the
    // second chunk, at offsets 3 and 5.
    const count = BULK_CHUNK_ROWS * 2 + 10;
    const rows = Array.from({ length: count }, (_, i) => good({ name: i === BULK_CHUNK_ROWS + 3 ? 'Boomol' : `Chunkol ${i}` }));
    rows[BULK_CHUNK_ROWS + 5] = good({ name: 'Chunkol bad', sellingPrice: 'free' });
    // Makes the database itself reject the insert, a failure the row checks can't foresee.
    const allow = await refuseProductsNamed(server.ctx.sql, 'INSERT', 'Boomol');
    try {
      const answer = await upload(rows);
      expect(answer.body.results).toHaveLength(count);
      // The first chunk stays and the third is still written after the failure, so only the second
      // chunk's rows are missing.
      expect(answer.body.createdCount).toBe(BULK_CHUNK_ROWS + 10);
      const second = answer.body.results.slice(BULK_CHUNK_ROWS, BULK_CHUNK_ROWS * 2);
      expect(second.every((r) => r.status === 'failed')).toBe(true);
      // Offset 0 was a good row, lost because its chunk is written as a whole; offset 5 keeps its
      // own reason, which the pharmacist can act on.
      expect(second[0]!.errors).toEqual(['This row could not be saved. Please upload it again.']);
      expect(second[5]!.errors).toEqual(['The selling price must be a number, like 48 or 48.50.']);
      expect(answer.body.results.map((r) => r.row)).toEqual(Array.from({ length: count }, (_, i) => i + 2));
      expect((await search('Chunkol')).total).toBe(BULK_CHUNK_ROWS + 10);
    } finally {
      // The server is shared, so the refusal is lifted even when an assertion above fails.
      await allow();
    }
  });

  it('lets other writes in between chunks, and skips a row one of them listed meanwhile', async () => {
    const { sql } = server.ctx;
    const { vendor_id: vendorId } = await sql.selectFrom('users').select('vendor_id').where('mobile', '=', '9876543210').executeTakeFirstOrThrow();
    const rows = Array.from({ length: BULK_CHUNK_ROWS + 2 }, (_, i) => good({ name: `Racerol ${i}` }));
    // Deliberately not awaited, so that the single insert below runs while the upload is under
    // way.
    const pending = addSheetRows(sql, vendorId, rows, Date.now());
    // The upload's last row, at index `BULK_CHUNK_ROWS + 1`, falls in the second chunk, which
    // leaves a gap between chunks for the other write to get in.
    const meanwhile = checkSheetRow(good({ name: `Racerol ${BULK_CHUNK_ROWS + 1}` }));
    if (!meanwhile.ok) throw new Error('the listing written meanwhile is valid');
    // written while the upload runs; on SQLite before its chunks or between them, on PostgreSQL perhaps after the
    // upload listed it: then the single listing is refused instead, and the medicine is listed once either way
    const listedMeanwhile = await insertProduct(sql, vendorId, meanwhile.product).then(
      () => true,
      (error: unknown) => {
        // Only a 409 means the upload got there first; another error is a real failure and is
        // thrown on.
        if (error instanceof HttpError && error.statusCode === 409) return false;
        throw error;
      },
    );
    const result = await pending;
    const last = `Racerol ${BULK_CHUNK_ROWS + 1}`;
    // Of `BULK_CHUNK_ROWS + 2` rows, the upload creates all of them, or one fewer if the single
    // insert listed the last one first.
    expect(result.createdCount).toBe(BULK_CHUNK_ROWS + (listedMeanwhile ? 1 : 2));
    expect(result.results.at(-1)).toEqual(
      listedMeanwhile
        ? { row: BULK_CHUNK_ROWS + 3, name: last, status: 'failed', errors: [`${last} is already in your inventory.`] }
        : { row: BULK_CHUNK_ROWS + 3, name: last, status: 'created' },
    );
    if (!onPostgres) expect(listedMeanwhile).toBe(true);
    const live = await sql.selectFrom('products').select('id').where('name', '=', last).where('removed_at', 'is', null).execute();
    expect(live).toHaveLength(1);
  });

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has set `owner`.
  it.each<[string, () => Promise<{ status: number; body: unknown }>, number, unknown]>([
    ['more rows than a sheet may have', () => upload(Array.from({ length: 50_001 }, () => ({ name: 'x' }))), 400, { code: 'invalid_request', message: TOO_MANY_ROWS }],
    ['no rows', () => upload([]), 400, { code: 'invalid_request', message: 'Products needs at least 1 entry.' }],
    [
      'row numbers that do not match the rows',
      () => owner.post('/vendor/products/bulk', { products: [good({ name: 'Mismatchol' })], rowNumbers: [2, 3] }),
      400,
      { code: 'invalid_request', message: ROW_NUMBERS_MISMATCH },
    ],
    ['a row that is not an object of cells', () => upload([{ name: { nested: true } }]), 400, expect.anything()],
    [
      'a body over 30 MB',
      () => owner.post('/vendor/products/bulk', undefined, { rawBody: `{"products":[{"name":"${'x'.repeat(31 * 1024 * 1024)}"}]}` }),
      413,
      expect.anything(),
    ],
  ])('refuses %s', async (_case, send, status, body) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
  });

  it('takes a body past the usual 2 MB limit', async () => {
    // two pictures of 1.5 MB each, as data URLs
    const picture = `data:image/png;base64,${Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1.5 * 1024 * 1024)]).toString('base64')}`;
    const rows = [good({ name: 'Roomyol', imageUrl: picture }), good({ name: 'Roomyol Forte', imageUrl: picture })];
    // Base64 turns each picture into 2,097,164 characters, so two come to 4,194,328, just over the
    // 4,194,304 compared here. If the pictures shrank, this would fail instead of letting the test
    // pass without a large body.
    expect(JSON.stringify({ products: rows }).length).toBeGreaterThan(4 * 1024 * 1024);
    const answer = await upload(rows);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ createdCount: 2, results: [{ status: 'created' }, { status: 'created' }] });
    // An unusable picture would still give a created row, so the absence of warnings is what shows
    // both were accepted.
    expect(answer.body.results.every((r) => r.warnings === undefined)).toBe(true);
  });

  it('is for the owner only', async () => {
    // The row itself is valid, so only the caller decides: 403 for a signed-in staff member, 401
    // for a caller who hasn't signed in.
    const staff = api(server.url, await loginAs(server.url, 'staff'));
    expect((await upload([good({ name: 'Staffol' })], staff)).status).toBe(403);
    expect((await upload([good({ name: 'Staffol' })], api(server.url))).status).toBe(401);
  });
});
