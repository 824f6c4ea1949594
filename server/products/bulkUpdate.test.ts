/*
 * Drives the bulk upload route over HTTP with updateExisting on, against one test server that the
 * cases share. A case first adds its listings with a plain upload, then sends the rows under test
 * and checks the answer row by row, in several cases reading the listing back to see what was
 * stored. Nothing is cleared between cases, so they stay apart by using product names of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPharmacy, api, loginAs, signIn, startTestServer, type ApiCaller, type TestServer } from '../testing.ts';
import { BULK_CHUNK_ROWS, type BulkRow } from './bulk.ts';
import { NOTHING_TO_UPDATE } from './bulkUpdate.ts';
import type { BulkUploadResult, ProductPage } from './schema.ts';
import { refuseProductsNamed } from '../test/refuse.ts';

/**
 * A row complete enough to be added as a new listing. The overrides are spread last, so they win
 * over the defaults; update rows are mostly written out by hand because they need only the name
 * and what changes.
 */
const good = (over: Record<string, string | number | boolean> = {}): BulkRow => ({
  name: 'Testolol',
  brand: 'Acme',
  category: 'Non-Scheduled (OTC)',
  sellingPrice: '48',
  stockQuantity: '120',
  ...over,
});

describe('POST /vendor/products/bulk with updateExisting', () => {
  let server: TestServer;
  let owner: ApiCaller;

  beforeAll(async () => {
    server = await startTestServer();
    owner = api(server.url, await loginAs(server.url, 'owner'));
  });
  afterAll(() => server.close());

  const upload = (products: unknown[]) => owner.post<BulkUploadResult>('/vendor/products/bulk', { products });
  const search = async (q: string) => (await owner.get<ProductPage>(`/vendor/products?q=${encodeURIComponent(q)}&limit=100`)).body;
  const send = (products: unknown[], rowNumbers?: number[]) =>
    owner.post<BulkUploadResult>('/vendor/products/bulk', { products, updateExisting: true, ...(rowNumbers ? { rowNumbers } : {}) });
  // Takes the exact name, case included, out of whatever the search returns, so a listing with a
  // similar name cannot stand in for it.
  const one = async (name: string) => (await search(name)).items.find((p) => p.name === name);

  it('sets the price, MRP and stock of a listing already there from a row without a batch, and leaves the rest', async () => {
    await upload([good({ name: 'Updatol', strength: '500 mg', mrp: '60', genericName: 'Updatine', batchNumber: 'OLD1', expiryDate: '2027-01-31' })]);
    // The first row differs from the listing in case and spacing, yet both give the same listing
    // key. The second matches nothing, so it falls through to the rules for a new listing and
    // needs the full set of fields.
    const answer = await send([
      { name: 'updatol', strength: '500MG', sellingPrice: '50', mrp: '65', stockQuantity: '250' },
      good({ name: 'Newupdatol' }),
    ]);
    expect(answer.body).toEqual({
      createdCount: 1,
      updatedCount: 1,
      failedCount: 0,
      results: [
        { row: 2, name: 'updatol', status: 'updated' },
        { row: 3, name: 'Newupdatol', status: 'created' },
      ],
    });
    expect(await one('Updatol')).toMatchObject({
      name: 'Updatol', brand: 'Acme', genericName: 'Updatine', sellingPrice: 50, mrp: 65, stockQuantity: 250, batchNumber: 'OLD1', expiryDate: '2027-01-31',
    });
  });

  it('receives batches into the ledger: each batch row adds its quantity as that batch, the same batch again adds to it', async () => {
    await upload([good({ name: 'Batchol', stockQuantity: '10', mrp: '60' })]);
    // The line numbers leave out 5, as a blank sheet line would, and the answers must carry them
    // unchanged. Several rows may name one listing here because each has a batch number; only rows
    // without one are held to a single stock setting per file.
    const answer = await send(
      [
        { name: 'Batchol', batchNumber: 'B1', expiryDate: '2028-04-30', stockQuantity: 30 },
        { name: 'Batchol', batchNumber: 'B2', expiryDate: '2028-10-31', manufacturingDate: '2026-10-01', stockQuantity: 5, sellingPrice: 49, mrp: 62 },
        { name: 'Batchol', batchNumber: 'b1', expiryDate: '2028-04-30', stockQuantity: 2 },
        { name: 'Batchol', batchNumber: 'B2', expiryDate: '2029-01-31', stockQuantity: 1 },
        { name: 'Batchol', batchNumber: 'B3', stockQuantity: 1 },
      ],
      [4, 6, 7, 8, 9],
    );
    expect(answer.body.results.map((r) => [r.row, r.status, r.errors?.[0]])).toEqual([
      [4, 'updated', undefined],
      [6, 'updated', undefined],
      [7, 'updated', undefined],
      [8, 'failed', 'Batch B2 of Batchol is already in stock with expiry 2028-10-31. Check the expiry date, or give the new stock its own batch number.'],
      [9, 'failed', 'The expiry date is required for a new batch.'],
    ]);
    const product = await one('Batchol');
    // the batch that sells first is the one the listing shows
    expect(product).toMatchObject({ stockQuantity: 47, sellingPrice: 49, mrp: 62, batchCount: 3, batchNumber: 'B1', expiryDate: '2028-04-30' });
    const batches = (await owner.get<Array<{ batchNumber: string; quantity: number; expiryDate?: string; mrp: number | null }>>(`/vendor/products/${product!.id}/batches`)).body;
    // b1 is received as more of B1, giving 30 + 2 = 32. B1 keeps its MRP of 60 although the
    // listing's had become 62 by its second receipt, and the opening stock, added without a batch
    // number, stands as UNNUMBERED.
    expect(batches.map((b) => [b.batchNumber, b.quantity, b.expiryDate ?? null, b.mrp])).toEqual([
      ['B1', 32, '2028-04-30', 60],
      ['B2', 5, '2028-10-31', 62],
      ['UNNUMBERED', 10, null, 60],
    ]);
  });

  // Each entry gives the rows sent and, in the same order, the status and errors expected. Adding
  // a listing counts as setting its stock, which is why Freshol's second row is refused while its
  // batch row is not.
  it.each<[string, BulkRow[], Array<[string, string[] | undefined]>]>([
    [
      'a second row setting the same stock',
      [{ name: 'Repeatol', stockQuantity: 5 }, { name: 'Repeatol', stockQuantity: 9 }],
      [['updated', undefined], ['failed', ['Repeatol is already on row 2 of this file.']]],
    ],
    [
      'a row without a batch after the row that added the listing; a batch row still receives',
      [good({ name: 'Freshol' }), { name: 'Freshol', stockQuantity: 9 }, { name: 'Freshol', batchNumber: 'F1', expiryDate: '2029-01-31', stockQuantity: 3 }],
      [['created', undefined], ['failed', ['Freshol is already on row 2 of this file.']], ['updated', undefined]],
    ],
    ['nothing to update', [{ name: 'Repeatol', brand: 'Other' }], [['failed', [NOTHING_TO_UPDATE]]]],
    ['a price that is no number', [{ name: 'Repeatol', sellingPrice: '₹5' }], [['failed', ['The selling price must be a number, like 48 or 48.50.']]]],
    // the listing's MRP is 60
    ['a price above the MRP kept', [{ name: 'Repeatol', sellingPrice: 70 }], [['failed', ['The MRP can’t be below the selling price.']]]],
    ['a stock that is no whole number', [{ name: 'Repeatol', stockQuantity: 2.5 }], [['failed', ['The stock must be a whole number of 0 or more.']]]],
    ['an expiry that is no date', [{ name: 'Repeatol', batchNumber: 'R1', stockQuantity: 1, expiryDate: '31-02-2028' }], [['failed', ['The expiry date must be a date like 2026-03-31.']]]],
  ])('refuses %s', async (_case, rows, expected) => {
    // Only the first of these uploads adds Repeatol; later ones are refused as already listed,
    // which is not checked. No row in the table changes its MRP, so 60 holds for every case.
    await upload([good({ name: 'Repeatol', mrp: 60 })]);
    const answer = await send(rows);
    expect(answer.body.results.map((r) => [r.status, r.errors])).toEqual(expected);
  });

  it('without it, a listing already there is still skipped and nothing changes', async () => {
    await upload([good({ name: 'Keptol', stockQuantity: '7' })]);
    const answer = await upload([{ name: 'Keptol', stockQuantity: 99 }]);
    // The exact match also requires that updatedCount is absent when updateExisting is off.
    expect(answer.body).toEqual({ createdCount: 0, failedCount: 1, results: [expect.objectContaining({ status: 'failed' })] });
    expect((await one('Keptol'))?.stockQuantity).toBe(7);
  });

  it('updates only the pharmacy\'s own listings', async () => {
    await upload([good({ name: 'Ownol', stockQuantity: '7' })]);
    const other = await addPharmacy(server.ctx, { owner: { mobile: '9000000008', password: 'third1234' } });
    const otherOwner = api(server.url, await signIn(server.url, 'owner', other.owner.mobile, other.owner.password));
    // Listings are looked up within one pharmacy, so this row finds none to update and must be
    // complete to be added.
    const answer = await otherOwner.post<BulkUploadResult>('/vendor/products/bulk', { products: [good({ name: 'Ownol', stockQuantity: '1' })], updateExisting: true });
    expect(answer.body).toMatchObject({ createdCount: 1, updatedCount: 0 });
    expect((await one('Ownol'))?.stockQuantity).toBe(7);
  });

  it('undoes a chunk that fails to write as a whole, updates included, and answers each of its rows', async () => {
    // 253 rows make two chunks: 0 to 249, which holds the refused listing, and 250 to 252, which
    // must still be written.
    const count = BULK_CHUNK_ROWS + 3;
    await upload(Array.from({ length: count }, (_, i) => good({ name: `Rollol ${i}`, stockQuantity: 1 })));
    const allow = await refuseProductsNamed(server.ctx.sql, 'UPDATE', 'Rollol 1');
    try {
      const rows: BulkRow[] = Array.from({ length: count }, (_, i) => ({ name: `Rollol ${i}`, stockQuantity: 50 }));
      // A fault of the row's own inside the failing chunk: its answer must name that fault instead
      // of the general message.
      rows[2] = { name: 'Rollol 2', stockQuantity: 'many' };
      const answer = await send(rows);
      // All 250 rows of the first chunk count as failed, the faulty one among them, leaving the 3
      // of the second as updated.
      expect(answer.body).toMatchObject({ createdCount: 0, updatedCount: 3, failedCount: BULK_CHUNK_ROWS });
      expect(answer.body.results.slice(0, 3).map((r) => r.errors)).toEqual([
        ['This row could not be saved. Please upload it again.'],
        ['This row could not be saved. Please upload it again.'],
        ['The stock quantity must be a number, like 120.'],
      ]);
      // Rollol 0 comes before the refused listing in the same chunk, so its old stock of 1 shows
      // the rollback; Rollol 251 is in the next chunk and has its 50.
      expect((await one('Rollol 0'))?.stockQuantity).toBe(1);
      expect((await one(`Rollol ${BULK_CHUNK_ROWS + 1}`))?.stockQuantity).toBe(50);
    } finally {
      // Lifted even when an expectation throws, since the server and its database outlive this
      // case.
      await allow();
    }
  });
});
