/*
 * Checks that listings added by bulk upload are found exactly like listings added one at a time.
 * The same rows go into two pharmacies, one through addSheetRows and one through insertProduct.
 * Each search is then compared between the two and against a count worked out in plain TypeScript
 * from the table. The comparison runs again after a rename and a removal in both pharmacies, so
 * the order of the steps matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../core/errors.ts';
import { addPharmacy, startTestServer, type TestServer } from '../testing.ts';
import { addSheetRows, BULK_CHUNK_ROWS, checkSheetRow, type BulkRow } from './bulk.ts';
import { kolkataDay } from '../core/days.ts';
import { listProducts, type ListProductsQuery } from './list.ts';
import { insertProduct, removeProduct, replaceProduct } from './store.ts';

/**
 * Leaves out the name, which each caller must supply. Price and stock are text, as the sheet
 * reader accepts numeric text.
 */
const good = (over: Record<string, string>): BulkRow => ({ brand: 'Acme', category: 'Non-Scheduled (OTC)', sellingPrice: '48', stockQuantity: '120', ...over });

describe('searches after a bulk upload', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // more than one chunk; upper and lower case, digits, letters beyond ASCII, the same piece in name, brand and SKU
  const rows: BulkRow[] = Array.from({ length: BULK_CHUNK_ROWS + 30 }, (_, i) =>
    good({
      name: `${['Zincovit', 'ÄqUA Gel', 'ab-Cd', 'Dolo'][i % 4]} ${i}`,
      brand: ['Acme', 'Ümit Labs', 'DOLO Pharma'][i % 3]!,
      category: i % 2 === 0 ? 'Schedule H' : 'Non-Scheduled (OTC)',
    }),
  );
  // Both rows must fail: the first repeats the name made at i = 0, far enough back to lie in an
  // earlier chunk, and the second has a price that is not a number.
  rows.push(good({ name: 'Zincovit 0', brand: 'Repeat' }), good({ name: 'Nopricol', sellingPrice: 'free' }));
  // 'qu' and 'quiz' match no name at first, since 'ÄqUA Gel' only contains 'qu' further in; they
  // gain one when 'Quizzol 4' appears.
  const queries = ['a', 'A', 'ab', 'AB', 'ab-', 'd', 'do', 'Z', 'zi 1', 'dolo', 'dolo 12', '12 dolo', 'acme', 'pharma dolo', '-00', 'gel', 'qu', 'quiz', 'zz'];

  // Walks through every page and keeps the order, so the comparison covers sorting and SKUs as
  // well as membership. The day is taken once so that all pages are read for the same one.
  const everything = async (vendorId: number, query: ListProductsQuery) => {
    const today = kolkataDay(Date.now());
    const first = await listProducts(q(), vendorId, { ...query, limit: 100 }, today);
    const items = [...first.items];
    for (let page = 2; page <= first.totalPages; page += 1) items.push(...(await listProducts(q(), vendorId, { ...query, limit: 100, page }, today)).items);
    return { total: first.total, items: items.map((p) => [p.name, p.brand, p.sku]) };
  };
  // A function because server is not assigned until beforeAll has run.
  const q = () => server.ctx.sql;
  // what a search means: one or two characters start the name; longer words each sit somewhere in the name,
  // strength, brand or SKU; letter case folded for A to Z only (the rows here are such that it is the same either way)
  const expected = async (vendorId: number, search: string, category?: string) => {
    const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
    const listed = await q()
      .selectFrom('products')
      .select(['name', 'strength', 'brand', 'sku', 'category'])
      .where('vendor_id', '=', vendorId)
      .where('removed_at', 'is', null)
      .execute();
    const words = fold(search).split(/\s+/).filter(Boolean);
    // Length is counted in code points. 'zi 1' is short, so the name must start with 'zi' and '1'
    // may sit anywhere; 'dolo 12' is not, as 'dolo' has four characters.
    const short = words.every((word) => [...word].length < 3);
    return listed.filter((p) => {
      // The separator keeps a word from matching across the end of one field and the start of the
      // next.
      const whole = fold([p.name, p.strength ?? '', p.brand, p.sku].join('\u001f'));
      const found = short ? fold(p.name).startsWith(words[0]!) && words.slice(1).every((w) => whole.includes(w)) : words.every((w) => whole.includes(w));
      return found && (!category || p.category === category);
    }).length;
  };

  it('find and count the same listings as after adding the rows one by one, also after edits and removals', async () => {
    const bulk = (await addPharmacy(server.ctx, { owner: { mobile: '9000000011', password: 'second123' } })).vendorId;
    const single = (await addPharmacy(server.ctx, { owner: { mobile: '9000000012', password: 'second123' } })).vendorId;
    const result = await addSheetRows(q(), bulk, rows, Date.now());
    expect(result.failedCount).toBe(2);
    for (const row of rows) {
      const checked = checkSheetRow(row);
      if (!checked.ok) continue;
      try {
        await insertProduct(q(), single, checked.product);
      } catch (error) {
        // The repeated name is expected to give 409; any other error must fail the test.
        if (!(error instanceof HttpError) || error.statusCode !== 409) throw error;
      }
    }

    const compare = async () => {
      for (const search of queries) {
        for (const category of [undefined, 'Schedule H']) {
          const query = category ? { q: search, category } : { q: search };
          const fromBulk = await everything(bulk, query);
          expect(fromBulk, `q=${search} ${category ?? ''}`).toEqual(await everything(single, query));
          // Equality alone would pass if both pharmacies were wrong in the same way, so the total
          // is also held against the independent count.
          expect(fromBulk.total, `q=${search} ${category ?? ''}`).toBe(await expected(bulk, search, category));
        }
      }
    };
    await compare();
    // None of the names or brands contains '-00', so these matches come from SKUs, and there are
    // more of them than one chunk holds.
    expect((await everything(bulk, { q: '-00' })).total).toBeGreaterThan(BULK_CHUNK_ROWS);

    for (const vendorId of [bulk, single]) {
      const [renamed, removed] = await Promise.all(
        [`Zincovit 4`, `ab-Cd 2`].map(async (name) =>
          (await q().selectFrom('products').select('public_id').where('vendor_id', '=', vendorId).where('name', '=', name).executeTakeFirstOrThrow()).public_id,
        ),
      );
      // 'Zincovit 4' was made with an even i, so it was in Schedule H. The new row falls back to
      // the default category, so the listing must also leave the filtered searches.
      const checked = checkSheetRow(good({ name: 'Quizzol 4', brand: 'Zed' }));
      if (!checked.ok) throw new Error('the new name is valid');
      await replaceProduct(q(), vendorId, renamed!, checked.product);
      await removeProduct(q(), vendorId, removed!);
    }
    await compare();
    expect((await everything(bulk, { q: 'quizzol' })).total).toBe(1);
  });
});
