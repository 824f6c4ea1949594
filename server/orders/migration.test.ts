/*
 * Builds an in-memory SQLite database at the schema of the first three migrations, stores orders
 * priced in rupees, then runs migrate and checks that both the amount columns and the prices
 * inside items_json come out in paise.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../core/db/index.ts';

describe('amounts in storage', () => {
  it('of a database that kept rupees are turned into paise once', () => {
    const db = new Database(':memory:');
    const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'core', 'db', 'migrations', 'sqlite');
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    for (const file of ['001_core.sql', '002_orders.sql', '003_realtime.sql']) {
      db.exec(readFileSync(join(dir, file), 'utf8'));
      // The version is the numeric file prefix, so '001_core.sql' is recorded as 1.
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(Number(file.slice(0, 3)), file, '2024-01-01');
    }
    db.exec(`INSERT INTO vendors (id, store_name, owner_name, mobile, created_at, updated_at) VALUES (1, 'S', 'O', '9000000000', 'x', 'x')`);
    const insert = db.prepare(
      `INSERT INTO orders (vendor_id, order_number, status, created_at, updated_at, customer_name, customer_mobile, delivery_address,
         items_json, items_total, platform_margin, delivery_fee, platform_fee, total_amount, payment_method)
       VALUES (1, ?, 'New', 'x', 'x', 'C', '9', 'A', ?, ?, ?, ?, ?, ?, 'COD')`,
    );
    // 3 × 19.99 + 0.29 = 60.26, and 15 for delivery makes 75.26. In floating point 19.99 * 100
    // falls just below 1999 and 0.29 * 100 just below 29, so truncating instead of rounding would
    // lose a paisa.
    insert.run('NV1', JSON.stringify([{ name: 'A', brand: 'B', qty: 3, price: 19.99 }, { name: 'C', brand: 'D', qty: 1, price: 0.29, vendorPrice: 0.1 }]), 60.26, null, 15, 0, 75.26);
    insert.run('NV2', '[]', 0, 1.15, 0, 0, 0);
    migrate(db);
    // The second run must change nothing: converting again would turn 1999 into 199900.
    migrate(db);
    const rows = db
      .prepare('SELECT items_json AS items, items_total_paise AS t, platform_margin_paise AS m, delivery_fee_paise AS d, total_amount_paise AS a FROM orders ORDER BY id')
      .all() as { items: string; t: number; m: number | null; d: number; a: number }[];
    // Items are compared parsed, so JSON spacing and key order don't matter. A null margin must
    // stay null, not become 0.
    expect(rows.map((r) => ({ ...r, items: JSON.parse(r.items) as unknown }))).toEqual([
      { items: [{ name: 'A', brand: 'B', qty: 3, price: 1999 }, { name: 'C', brand: 'D', qty: 1, price: 29, vendorPrice: 10 }], t: 6026, m: null, d: 1500, a: 7526 },
      { items: [], t: 0, m: 115, d: 0, a: 0 },
    ]);
    db.close();
  });
});
