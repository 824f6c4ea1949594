import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../core/errors.ts';
import { addPharmacy, startTestServer, type TestServer } from '../testing.ts';
import { addSheetRows, BULK_CHUNK_ROWS, checkSheetRow, type BulkRow } from './bulk.ts';
import { kolkataDay } from '../core/days.ts';
import { listProducts, type ListProductsQuery } from './list.ts';
import { insertProduct, removeProduct, replaceProduct } from './store.ts';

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
  rows.push(good({ name: 'Zincovit 0', brand: 'Repeat' }), good({ name: 'Nopricol', sellingPrice: 'free' }));
  const queries = ['a', 'A', 'ab', 'AB', 'ab-', 'd', 'do', 'Z', 'zi 1', 'dolo', 'dolo 12', '12 dolo', 'acme', 'pharma dolo', '-00', 'gel', 'qu', 'quiz', 'zz'];

  const everything = (vendorId: number, query: ListProductsQuery) => {
    const today = kolkataDay(Date.now());
    const first = listProducts(db(), vendorId, { ...query, limit: 100 }, today);
    const items = [...first.items];
    for (let page = 2; page <= first.totalPages; page += 1) items.push(...listProducts(db(), vendorId, { ...query, limit: 100, page }, today).items);
    return { total: first.total, items: items.map((p) => [p.name, p.brand, p.sku]) };
  };
  const db = () => server.ctx.db;
  // what a search means: one or two characters start the name; longer words each sit somewhere in the name,
  // strength, brand or SKU; letter case folded for A to Z only (the rows here are such that it is the same either way)
  const expected = (vendorId: number, q: string, category?: string) => {
    const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
    const listed = db()
      .prepare('SELECT name, strength, brand, sku, category FROM products WHERE vendor_id = ? AND removed_at IS NULL')
      .all(vendorId) as { name: string; strength: string | null; brand: string; sku: string; category: string }[];
    const words = fold(q).split(/\s+/).filter(Boolean);
    const short = words.every((word) => [...word].length < 3);
    return listed.filter((p) => {
      const whole = fold([p.name, p.strength ?? '', p.brand, p.sku].join('\u001f'));
      const found = short ? fold(p.name).startsWith(words[0]!) && words.slice(1).every((w) => whole.includes(w)) : words.every((w) => whole.includes(w));
      return found && (!category || p.category === category);
    }).length;
  };

  it('find and count the same listings as after adding the rows one by one, also after edits and removals', async () => {
    const bulk = (await addPharmacy(server.ctx, { owner: { mobile: '9000000011', password: 'second123' } })).vendorId;
    const single = (await addPharmacy(server.ctx, { owner: { mobile: '9000000012', password: 'second123' } })).vendorId;
    const result = await addSheetRows(db(), bulk, rows, Date.now());
    expect(result.failedCount).toBe(2);
    for (const row of rows) {
      const checked = checkSheetRow(row);
      if (!checked.ok) continue;
      try {
        insertProduct(db(), single, checked.product);
      } catch (error) {
        if (!(error instanceof HttpError) || error.statusCode !== 409) throw error;
      }
    }

    const compare = () => {
      for (const q of queries) {
        for (const category of [undefined, 'Schedule H']) {
          const query = category ? { q, category } : { q };
          const fromBulk = everything(bulk, query);
          expect(fromBulk, `q=${q} ${category ?? ''}`).toEqual(everything(single, query));
          expect(fromBulk.total, `q=${q} ${category ?? ''}`).toBe(expected(bulk, q, category));
        }
      }
    };
    compare();
    expect(everything(bulk, { q: '-00' }).total).toBeGreaterThan(BULK_CHUNK_ROWS);

    for (const vendorId of [bulk, single]) {
      const [renamed, removed] = [`Zincovit 4`, `ab-Cd 2`].map(
        (name) => (db().prepare('SELECT public_id AS id FROM products WHERE vendor_id = ? AND name = ?').get(vendorId, name) as { id: string }).id,
      );
      const checked = checkSheetRow(good({ name: 'Quizzol 4', brand: 'Zed' }));
      if (!checked.ok) throw new Error('the new name is valid');
      replaceProduct(db(), vendorId, renamed!, checked.product);
      removeProduct(db(), vendorId, removed!);
    }
    compare();
    expect(everything(bulk, { q: 'quizzol' }).total).toBe(1);
  });
});
