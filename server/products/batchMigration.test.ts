/*
 * Builds an in-memory SQLite database at the schema that came before batches, fills it with
 * old-style listings and one open order, then runs the real migration over it. The test reads the
 * result back through SQL and checks the batches, the listing figures and the stock ledger against
 * each other. The order of steps matters: the old rows must be in place before migrate runs, since
 * the conversion of existing data is what is tested.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, sqliteSql } from '../core/db/index.ts';
import { registerSearchFunctions } from '../core/db/search.ts';
import { shiftDay } from '../core/stock.ts';
import { figureMismatches, ledgerMismatches } from '../test/ledger.ts';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'core', 'db', 'migrations', 'sqlite');

/** A database as it stood before batches, with single-batch listings and open orders holding them. */
function beforeBatches(): Database.Database {
  const db = new Database(':memory:');
  // Must come before the migrations run: SQLite functions belong to one connection, and this one
  // has just been opened.
  registerSearchFunctions(db);
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  // Keeps files numbered below 110. The three-digit prefix makes a plain text sort a numeric one,
  // so 099 runs before 100.
  for (const file of readdirSync(dir).filter((f) => /^\d{3}_/.test(f) && Number(f.slice(0, 3)) < 110).sort()) {
    db.exec(readFileSync(join(dir, file), 'utf8'));
    // Recorded as applied, so that migrate(db) later starts from 110 instead of creating the same
    // tables again.
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(Number(file.slice(0, 3)), file, '2026-01-01');
  }
  db.exec(`INSERT INTO vendors (id, store_name, owner_name, mobile, created_at, updated_at) VALUES (1, 'S', 'O', '9000000000', 'x', 'x')`);
  return db;
}

describe('listings from before batches', () => {
  it('become one batch each holding their whole stock, on the ledger, flagged when a detail is missing', async () => {
    const db = beforeBatches();
    // Today at UTC+5:30: at 20:00 UTC it is already 01:30 on the next day there, and expiry is
    // judged by that date.
    const today = (db.prepare("SELECT date('now', '+330 minutes') AS d").get() as { d: string }).d;
    const insert = db.prepare(
      `INSERT INTO products (public_id, vendor_id, sku, name, brand, category, listing_key, selling_price_paise, mrp_paise,
         stock_quantity, batch_number, manufacturing_date, expiry_date, created_at, updated_at, removed_at)
       VALUES (?, 1, ?, ?, 'Labs', 'Schedule H', ?, 1000, 1200, ?, ?, ?, ?, '2026-06-01T10:00:00.000Z', 'x', ?)`,
    );
    const listings = [
      ['p1', 'Full', 40, 'B-1', '2026-01-01', shiftDay(today, 200), null],
      ['p2', 'No expiry', 7, 'B-2', null, null, null],
      ['p3', 'No number', 5, null, null, shiftDay(today, 20), null],
      ['p4', 'Expired', 9, 'OLD', null, shiftDay(today, -3), null],
      ['p5', 'Empty', 0, 'Z', null, shiftDay(today, 90), null],
      ['p6', 'Removed', 3, 'R', null, shiftDay(today, 90), 'x'],
    ] as const;
    // The index keeps SKU and listing key distinct: SKU-0 with k0, SKU-1 with k1.
    listings.forEach(([id, name, stock, batch, made, expiry, removed], i) => insert.run(id, `SKU-${i}`, name, `k${i}`, stock, batch, made, expiry, removed));
    // an order out for delivery holds its units from now on, as open ones always did
    db.prepare(
      `INSERT INTO orders (vendor_id, order_number, status, created_at, updated_at, customer_name, customer_mobile, delivery_address,
         items_json, payment_method) VALUES (1, 'NV1', 'Out for Delivery', '2026-12-30T10:00:00.000Z', '2026-12-30T10:00:00.000Z', 'C', '9000000001', 'A', ?, 'COD')`,
    ).run(JSON.stringify([{ name: 'Full', brand: 'Labs', qty: 4, price: 1000, productId: 'p1' }]));

    migrate(db);
    // The join gives one row per batch, so a listing split in two would show up twice and one
    // without a batch would vanish.
    const rows = db
      .prepare(
        `SELECT p.public_id AS id, b.batch_number AS batch, b.quantity, b.expiry_date AS expiry, b.mrp_paise AS mrp,
           p.stock_quantity AS stock, p.expired_quantity AS expired, p.batch_count AS batches, p.reserved_quantity AS reserved
         FROM products p JOIN product_batches b ON b.product_id = p.id ORDER BY p.id`,
      )
      .all();
    // p4 keeps its 9 units in the batch but counts them as expired, not stock. p5 gets a batch
    // row, yet its batch count is 0 because the batch is empty.
    expect(rows).toEqual([
      { id: 'p1', batch: 'B-1', quantity: 40, expiry: shiftDay(today, 200), mrp: 1200, stock: 40, expired: 0, batches: 1, reserved: 4 },
      { id: 'p2', batch: 'B-2', quantity: 7, expiry: null, mrp: 1200, stock: 7, expired: 0, batches: 1, reserved: 0 },
      { id: 'p3', batch: 'UNNUMBERED', quantity: 5, expiry: shiftDay(today, 20), mrp: 1200, stock: 5, expired: 0, batches: 1, reserved: 0 },
      { id: 'p4', batch: 'OLD', quantity: 9, expiry: shiftDay(today, -3), mrp: 1200, stock: 0, expired: 9, batches: 1, reserved: 0 },
      { id: 'p5', batch: 'Z', quantity: 0, expiry: shiftDay(today, 90), mrp: 1200, stock: 0, expired: 0, batches: 0, reserved: 0 },
      { id: 'p6', batch: 'R', quantity: 3, expiry: shiftDay(today, 90), mrp: 1200, stock: 3, expired: 0, batches: 1, reserved: 0 },
    ]);
    // Five moves for six listings: p5 has no units to open with, while the expired p4 and the
    // removed p6 still count.
    expect(db.prepare("SELECT count(*) AS n FROM stock_moves WHERE kind = 'OPENING'").get()).toEqual({ n: 5 });
    expect(await ledgerMismatches(sqliteSql(db))).toEqual([]);
    expect(await figureMismatches(sqliteSql(db))).toEqual([]);
    // the expired listing no longer reads as in stock
    expect(db.prepare("SELECT stock_state FROM products WHERE public_id = 'p4'").get()).toEqual({ stock_state: 'Out of Stock' });
    db.close();
  });
});
