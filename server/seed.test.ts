import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './core/config.ts';
import { formatRupees } from './core/money.ts';
import type { Storage } from './core/db/index.ts';
import { seedDatabase } from './seed.ts';
import { openTestStorage } from './testing.ts';

// The demo pharmacy as an owner first sees it: its screens must tell one story.
const config = { ...loadConfig({ NIVARO_DB_FILE: ':memory:' }), dbFile: ':memory:', seedHistory: true };

let storage: Storage;

beforeAll(async () => {
  storage = await openTestStorage();
  await seedDatabase({ sql: storage.sql }, config, Date.now());
});

afterAll(() => storage.close());

describe('the demo data', () => {
  it('tells of the latest payment the dues list shows', async () => {
    const latest = await storage.sql
      .selectFrom('settlement_payments')
      .select(['amount_paise', 'paid_at', 'reference'])
      .where('voided', '=', 0)
      .orderBy('paid_at', 'desc')
      .executeTakeFirstOrThrow();
    const told = await storage.sql.selectFrom('notifications').select(['body', 'created_at']).where('event', '=', 'settlement.payment_received').execute();
    expect(told).toHaveLength(1);
    expect(told[0]!.body).toContain(formatRupees(latest.amount_paise / 100));
    expect(told[0]!.body).toContain(latest.reference);
    expect(Math.abs(Date.parse(told[0]!.created_at) - Date.parse(latest.paid_at))).toBeLessThan(60_000);
  });

  it('tells of an order only after it was placed', async () => {
    const { rows: told } = await sql<{ title: string; toldAt: string; placedAt: string }>`
      SELECT n.title, n.created_at AS "toldAt", o.created_at AS "placedAt"
        FROM notifications n JOIN orders o ON n.link = '/orders/' || o.order_number`.execute(storage.sql);
    expect(told.length).toBeGreaterThan(0);
    for (const n of told) expect(Date.parse(n.toldAt), n.title).toBeGreaterThanOrEqual(Date.parse(n.placedAt) - 60_000);
  });
});
