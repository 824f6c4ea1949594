/*
 * Builds an in-memory SQLite database from the migration files numbered below 150, fills it with
 * listings, and only then runs migrate, so the later migrations meet rows that are already there.
 * The search table and the counts are each compared with a plain query over products, once right
 * after migrating and once after a series of writes. The insert statement is prepared before
 * migrating and used again afterwards on the same connection.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../core/db/index.ts';
import { registerSearchFunctions } from '../core/db/search.ts';

/**
 * Rows at zero are left out because GROUP BY in the query below gives no row for an empty group; a
 * count that has dropped to 0 then equals one that never existed.
 */
const COUNTS = 'SELECT vendor_id, category, stock_state, n FROM product_counts WHERE n > 0 ORDER BY 1, 2, 3';
const COUNTED = `SELECT vendor_id, category, stock_state, count(*) AS n FROM products WHERE removed_at IS NULL
  GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`;
const SEARCHED = 'SELECT rowid AS id, name, strength, brand, sku FROM products_search ORDER BY rowid';
/**
 * A missing strength is compared as '', which is how the search table has to hold it; Crocin and
 * New Name cover that case.
 */
const LIVE = "SELECT id, name, coalesce(strength, '') AS strength, brand, sku FROM products WHERE removed_at IS NULL ORDER BY id";

describe('search table and counts of an existing database', () => {
  it('are built from the listings there, and kept by every later write', () => {
    const db = new Database(':memory:');
    registerSearchFunctions(db);
    const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'core', 'db', 'migrations', 'sqlite');
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    // Takes 149 but not 150, and sorts because the three-digit prefix is the order the files must
    // run in.
    for (const file of readdirSync(dir).filter((f) => /^\d{3}_/.test(f) && Number(f.slice(0, 3)) < 150).sort()) {
      db.exec(readFileSync(join(dir, file), 'utf8'));
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(Number(file.slice(0, 3)), file, '2026-01-01');
    }
    for (const id of [1, 2]) {
      db.prepare(`INSERT INTO vendors (id, store_name, owner_name, mobile, created_at, updated_at) VALUES (?, 'S', 'O', ?, 'x', 'x')`).run(id, `900000000${id}`);
    }
    const insert = db.prepare(
      `INSERT INTO products (public_id, vendor_id, sku, name, brand, category, strength, listing_key, selling_price_paise, stock_quantity, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 100, ?, 'x', 'x')`,
    );
    const listings = [
      [1, 'DOLO', 'Micro Labs', 'Non-Scheduled (OTC)', '650 mg', 50],
      [1, 'Omez', "Dr. Reddy's", 'Schedule H', '20 mg', 5],
      [1, 'Crocin', 'GSK', 'Non-Scheduled (OTC)', null, 0],
      [1, 'Old name', 'Gone Labs', 'Schedule H', null, 40],
      [1, 'Removed', 'Acme', 'Schedule X', '5 mg', 40],
      [2, 'Dolo', 'Micro Labs', 'Non-Scheduled (OTC)', '650 mg', 12],
    ] as const;
    // The index makes public_id, SKU and listing key unique, so the first row is p0 with SKU-0 and
    // k0.
    listings.forEach(([vendor, name, brand, category, strength, stock], i) =>
      insert.run(`p${i}`, vendor, `SKU-${i}`, name, brand, category, strength, `k${i}`, stock),
    );
    // Changed before migrating, so the build must take the current name and pass over the removed
    // p4.
    db.exec("UPDATE products SET name = 'New Name' WHERE public_id = 'p3'");
    db.exec("UPDATE products SET removed_at = 'x' WHERE public_id = 'p4'");

    migrate(db);
    expect(db.prepare(SEARCHED).all()).toEqual(db.prepare(LIVE).all());
    expect(db.prepare(COUNTS).all()).toEqual(db.prepare(COUNTED).all());
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_schema WHERE name LIKE 'product_short_key%'").get()).toEqual({ n: 0 });

    // each kind of write that moves a listing between counts, or out of them
    insert.run('p9', 1, 'ZED-9', 'Zedex', 'Acme', 'Schedule H1', '10 mg', 'k9', 3);
    db.exec("UPDATE products SET stock_quantity = 0 WHERE public_id = 'p0'");
    // Reserves 48 units against a stock of 12.
    db.exec("UPDATE products SET reserved_quantity = 48 WHERE public_id = 'p5'");
    db.exec("UPDATE products SET minimum_stock = 100 WHERE public_id = 'p3'");
    db.exec("UPDATE products SET category = 'Schedule X', strength = '40 mg' WHERE public_id = 'p1'");
    db.exec("UPDATE products SET removed_at = 'y' WHERE public_id = 'p2'");
    // p4 was removed already, so a second removal date must not take it off the counts again.
    db.exec("UPDATE products SET removed_at = 'z' WHERE public_id = 'p4'");
    db.exec("DELETE FROM products WHERE public_id = 'p9'");
    db.exec("UPDATE products SET removed_at = NULL WHERE public_id = 'p4'");
    expect(db.prepare(COUNTS).all()).toEqual(db.prepare(COUNTED).all());
    expect(db.prepare(SEARCHED).all()).toEqual(db.prepare(LIVE).all());
    db.close();
  });
});
