import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './core/config.ts';
import { formatRupees } from './core/money.ts';
import { openDatabase, sqliteSql, type Db } from './core/db/index.ts';
import { seedDatabase } from './seed.ts';

// The demo pharmacy as an owner first sees it: its screens must tell one story.
const config = { ...loadConfig({ NIVARO_DB_FILE: ':memory:' }), dbFile: ':memory:', seedHistory: true };

let db: Db;

beforeAll(async () => {
  db = openDatabase(':memory:');
  await seedDatabase({ sql: sqliteSql(db), db }, config, Date.now());
});

afterAll(() => db.close());

describe('the demo data', () => {
  it('tells of the latest payment the dues list shows', () => {
    const latest = db
      .prepare('SELECT amount_paise, paid_at, reference FROM settlement_payments WHERE voided = 0 ORDER BY paid_at DESC LIMIT 1')
      .get() as { amount_paise: number; paid_at: string; reference: string };
    const told = db.prepare("SELECT body, created_at FROM notifications WHERE event = 'settlement.payment_received'").all() as {
      body: string;
      created_at: string;
    }[];
    expect(told).toHaveLength(1);
    expect(told[0]!.body).toContain(formatRupees(latest.amount_paise / 100));
    expect(told[0]!.body).toContain(latest.reference);
    expect(Math.abs(Date.parse(told[0]!.created_at) - Date.parse(latest.paid_at))).toBeLessThan(60_000);
  });

  it('tells of an order only after it was placed', () => {
    const told = db
      .prepare(
        `SELECT n.title, n.created_at AS toldAt, o.created_at AS placedAt
           FROM notifications n JOIN orders o ON n.link = '/orders/' || o.order_number`,
      )
      .all() as { title: string; toldAt: string; placedAt: string }[];
    expect(told.length).toBeGreaterThan(0);
    for (const n of told) expect(Date.parse(n.toldAt), n.title).toBeGreaterThanOrEqual(Date.parse(n.placedAt) - 60_000);
  });
});
