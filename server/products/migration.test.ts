/*
 * Checks that a database holding listings from before a change of the short-search triggers comes
 * through `migrate` with the same keys. It builds the older schema by running the early migration
 * files by hand, fills it, notes the keys, migrates, and compares. A listing added afterwards
 * shows that the new triggers cut keys by the rule of `productShortKeys`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../core/db/index.ts';
import { productShortKeys, registerSearchFunctions } from '../core/db/search.ts';

const KEYS = 'SELECT vendor_id, piece, sort_name, product_id FROM product_short_keys ORDER BY vendor_id, piece, sort_name, product_id';

describe('short-search keys of an existing database', () => {
  it('are cut again by the same rule when the triggers change, and kept by the new ones', () => {
    const db = new Database(':memory:');
    // SQL functions belong to one SQLite connection, so they are registered before any migration
    // or trigger runs on it.
    registerSearchFunctions(db);
    const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'core', 'db', 'migrations');
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    // Takes the files numbered 000 to 044. Sorting by name puts them in version order, as the
    // numbers have a fixed width.
    for (const file of readdirSync(dir).filter((f) => /^0([0-3]\d|4[0-4])_/.test(f)).sort()) {
      db.exec(readFileSync(join(dir, file), 'utf8'));
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(Number(file.slice(0, 3)), file, '2026-01-01');
    }
    db.exec(`INSERT INTO vendors (id, store_name, owner_name, mobile, created_at, updated_at) VALUES (1, 'S', 'O', '9000000000', 'x', 'x')`);
    const insert = db.prepare(
      `INSERT INTO products (public_id, vendor_id, sku, name, brand, category, listing_key, selling_price_paise, stock_quantity, created_at, updated_at)
       VALUES (?, 1, ?, ?, ?, 'Schedule H', ?, 100, 5, 'x', 'x')`,
    );
    // upper case, letters beyond ASCII, a character outside the basic plane, a piece repeated across fields
    const listings = [
      ['DOLO 650', 'Micro Labs', 'DOL-00001'],
      ['Ärztemix Gel', 'Ümit', 'RZT-00002'],
      ['Crocin 😀 Kids', 'GSK', 'CRO-00003'],
      ['Old name', 'Gone Labs', 'OLD-00004'],
      ['Removed', 'Acme', 'REM-00005'],
    ] as const;
    listings.forEach(([name, brand, sku], i) => insert.run(`p${i}`, sku, name, brand, `k${i}`));
    // The rename and the removal run under the old triggers, so the keys noted next already
    // reflect both.
    db.exec("UPDATE products SET name = 'New Name' WHERE public_id = 'p3'");
    db.exec("UPDATE products SET removed_at = 'x' WHERE public_id = 'p4'");
    const before = db.prepare(KEYS).all();

    migrate(db);
    expect(db.prepare(KEYS).all()).toEqual(before);
    const live = db.prepare('SELECT id, name, brand, sku FROM products WHERE removed_at IS NULL').all() as { id: number; name: string; brand: string; sku: string }[];
    // Two empty tables would also be equal, so the count is checked against the rule itself, over
    // live listings only.
    expect(before).toHaveLength(live.reduce((n, p) => n + productShortKeys(p.name, p.brand, p.sku).length, 0));
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_schema WHERE name = 'product_key_positions'").get()).toEqual({ n: 0 });

    insert.run('p9', 'ZED-00009', 'Zedex', 'Acme', 'k9');
    const zedex = db.prepare("SELECT piece FROM product_short_keys WHERE product_id = (SELECT id FROM products WHERE public_id = 'p9') ORDER BY piece").all();
    expect(zedex.map((row) => (row as { piece: string }).piece)).toEqual(productShortKeys('Zedex', 'Acme', 'ZED-00009').sort());
    db.close();
  });
});
