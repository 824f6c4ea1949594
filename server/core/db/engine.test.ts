// The query layer's promises, held on whichever engine the run is on (SQLite, or PostgreSQL in the second run).
import { sql as raw } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, openTestStorage, TEST_DATABASE_URL } from '../../testing.ts';
import { databaseUrl } from '../../test/databases.ts';
import { greatest, joinedTexts, least } from './dialect.ts';
import { missingTwins } from './migrations.ts';
import { connectionSettings } from './postgres.ts';
import { compiledOnce, engineOf, inTransaction, openDatabase, openStorage, PostgresUnusableError, QueryOutsideTransactionError, rebuildSchema, savepoint, type Q, type Sql, type Storage } from './index.ts';

const NOW = Date.UTC(2026, 0, 4, 3, 30);

let storage: Storage;
let sql: Sql;

beforeEach(async () => {
  storage = await openTestStorage(NOW);
  sql = storage.sql;
});

afterEach(async () => {
  await storage.close();
});

// login_failures has no foreign keys and a text and a number column: a table of the schema to write into freely
const fail = (q: Q, mobile: string, failedAt = 1) => q.insertInto('login_failures').values({ mobile, failed_at: failedAt }).execute();
const mobiles = async (q: Q) => (await q.selectFrom('login_failures').select('mobile').orderBy('id').execute()).map((row) => row.mobile);

describe('the engine of the run', () => {
  it('is the one the run asks for', () => {
    expect(engineOf(sql)).toBe(onPostgres ? 'postgres' : 'sqlite');
    expect(storage.engine).toBe(engineOf(sql));
  });

  it('answers counts and sums as numbers', async () => {
    await fail(sql, 'a', 2 ** 40);
    await fail(sql, 'b', 5);
    const row = await sql
      .selectFrom('login_failures')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('failed_at').as('total'), eb.fn.max('failed_at').as('latest')])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ n: 2, total: 2 ** 40 + 5, latest: 2 ** 40 });
  });

  it('sorts text by code point, as SQLite does', async () => {
    for (const mobile of ['b', 'é', 'B', 'a', 'É', 'Z', 'ab']) await fail(sql, mobile);
    const sorted = await sql.selectFrom('login_failures').select('mobile').orderBy('mobile').execute();
    expect(sorted.map((row) => row.mobile)).toEqual(['B', 'Z', 'a', 'ab', 'b', 'É', 'é']);
  });

  it('records every migration it ran, at the instant it was given', async () => {
    await rebuildSchema(sql, NOW + 1000);
    const records = await sql.selectFrom('schema_migrations').select(['version', 'name', 'applied_at']).orderBy('version').execute();
    expect(records.length).toBeGreaterThanOrEqual(31);
    expect(records[0]).toEqual({ version: 1, name: '001_core.sql', applied_at: new Date(NOW + 1000).toISOString() });
    expect(new Set(records.map((r) => r.applied_at))).toEqual(new Set([new Date(NOW + 1000).toISOString()]));
  });
});

describe('transactions', () => {
  it('keep a body that completes, drop one that throws, and join the one they are handed', async () => {
    await inTransaction(sql, (tx) => fail(tx, 'kept'));
    await expect(
      inTransaction(sql, async (outer) => {
        await fail(outer, 'outer');
        await inTransaction(outer, async (inner) => {
          expect(await mobiles(inner)).toEqual(['kept', 'outer']);
          throw new Error('refused');
        });
      }),
    ).rejects.toThrow('refused');
    expect(await mobiles(sql)).toEqual(['kept']);
  });

  it('undo a failed savepoint alone, even after a statement failed inside it', async () => {
    await sql.insertInto('health_checks').values({ id: 1, checked_at: 1 }).onConflict((c) => c.doNothing()).execute();
    await inTransaction(sql, async (tx) => {
      await fail(tx, 'before');
      await expect(
        savepoint(tx, async (inner) => {
          await fail(inner, 'undone');
          // PostgreSQL refuses every later statement of a transaction whose statement failed, unless a savepoint took it back
          await inner.insertInto('health_checks').values({ id: 1, checked_at: 2 }).execute();
        }),
      ).rejects.toThrow();
      await fail(tx, 'after');
    });
    expect(await mobiles(sql)).toEqual(['before', 'after']);
  });

  it('refuse a query sent past the transaction on the root connection', async () => {
    await expect(inTransaction(sql, async () => mobiles(sql))).rejects.toThrow(QueryOutsideTransactionError);
    expect(await mobiles(sql)).toEqual([]);
  });
});

describe('a query compiled once', () => {
  const failuresOf = compiledOnce((q: Q, mobile: string, after: number) =>
    q.selectFrom('login_failures').select(['mobile', 'failed_at']).where('mobile', '=', mobile).where('failed_at', '>', after).orderBy('failed_at'),
  );

  it('runs with each call\'s parameters, in a transaction too', async () => {
    for (const [mobile, at] of [['a', 1], ['a', 5], ['b', 3]] as const) await fail(sql, mobile, at);
    expect(await failuresOf(sql, 'a', 0)).toEqual([{ mobile: 'a', failed_at: 1 }, { mobile: 'a', failed_at: 5 }]);
    expect(await failuresOf(sql, 'a', 2)).toEqual([{ mobile: 'a', failed_at: 5 }]);
    expect(await inTransaction(sql, async (tx) => {
      await fail(tx, 'b', 9);
      return failuresOf(tx, 'b', 0);
    })).toEqual([{ mobile: 'b', failed_at: 3 }, { mobile: 'b', failed_at: 9 }]);
  });

  it.each([
    ['leaves a parameter out', compiledOnce((q: Q, _mobile: string) => q.selectFrom('login_failures').select('mobile'))],
    ['takes them in another order', compiledOnce((q: Q, mobile: string, after: number) =>
      q.selectFrom('login_failures').select('mobile').where('failed_at', '>', after).where('mobile', '=', mobile))],
  ] as const)('is refused when its query %s', async (_how, query) => {
    await expect((query as (q: Q, ...p: unknown[]) => Promise<unknown>)(sql, 'a', 2)).rejects.toThrow(/exactly its parameters/);
  });
});

describe('the dialect functions', () => {
  it.each([
    ['greatest', (q: Q) => greatest(q, raw<number>`3`, raw<number>`7`, raw<number>`5`), 7],
    ['least', (q: Q) => least(q, raw<number>`3`, raw<number>`7`, raw<number>`5`), 3],
    ['greatest with a NULL', (q: Q) => greatest(q, raw<number>`3`, raw<number | null>`NULL`), null],
    ['least with a NULL', (q: Q) => least(q, raw<number | null>`NULL`, raw<number>`3`), null],
  ])('%s', async (_name, expression, expected) => {
    const { rows } = await raw<{ v: number | null }>`SELECT ${expression(sql)} AS v`.execute(sql);
    expect(rows[0]!.v).toBe(expected);
  });

  it('joins a group of texts in the order asked', async () => {
    for (const mobile of ['b', 'c', 'a']) await fail(sql, mobile);
    const { rows } = await raw<{ v: string }>`SELECT ${joinedTexts(sql, raw`mobile`, ', ', raw`mobile DESC`)} AS v FROM login_failures`.execute(sql);
    expect(rows[0]!.v).toBe('c, b, a');
  });
});

describe('the counters the schema keeps', () => {
  const at = '2026-01-03T20:00:00.000Z';
  async function pharmacy(q: Q): Promise<number> {
    const vendor = await q
      .insertInto('vendors')
      .values({ store_name: 'Asha Medicals', owner_name: 'Asha', mobile: '9000000009', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return vendor.id;
  }
  const order = (vendorId: number, number: string, name: string, status: string, items: object[]) => ({
    vendor_id: vendorId, order_number: number, status, created_at: at, updated_at: at, customer_name: name,
    customer_mobile: '9800000000', delivery_address: 'Sakchi', items_json: JSON.stringify(items), payment_method: 'COD',
    total_amount_paise: 5000, items_total_paise: 5000,
  });

  it('count orders per status and short key, fold their search key and move their row version', async () => {
    const vendorId = await pharmacy(sql);
    await sql.insertInto('orders').values(order(vendorId, 'NV1', 'Émile', 'New', [])).execute();
    await sql.insertInto('orders').values(order(vendorId, 'NV2', 'Émma', 'New', [])).execute();
    const first = await sql.selectFrom('orders').select(['search_key', 'row_version']).where('order_number', '=', 'NV1').executeTakeFirstOrThrow();
    expect(first.search_key).toBe('nv1\u001fémile');
    await sql.updateTable('orders').set({ status: 'Confirmed' }).where('order_number', '=', 'NV1').execute();
    const moved = await sql.selectFrom('orders').select('row_version').where('order_number', '=', 'NV1').executeTakeFirstOrThrow();
    expect(moved.row_version).toBeGreaterThan(first.row_version);
    const counts = await sql.selectFrom('order_counts').select(['status', 'n']).where('n', '>', 0).orderBy('status').execute();
    expect(counts).toEqual([{ status: 'Confirmed', n: 1 }, { status: 'New', n: 1 }]);
    const keys = await sql.selectFrom('order_short_keys').select(['key', 'status', 'n']).where('key', 'in', ['ém', 'é', 'nv']).where('n', '>', 0).orderBy('key').orderBy('status').execute();
    expect(keys).toEqual([
      { key: 'nv', status: 'Confirmed', n: 1 },
      { key: 'nv', status: 'New', n: 1 },
      { key: 'é', status: 'Confirmed', n: 1 },
      { key: 'é', status: 'New', n: 1 },
      { key: 'ém', status: 'Confirmed', n: 1 },
      { key: 'ém', status: 'New', n: 1 },
    ]);
    const day = await sql.selectFrom('insight_daily').select(['day', 'placed']).where('vendor_id', '=', vendorId).execute();
    // 20:00 UTC is past midnight in Asia/Kolkata
    expect(day).toEqual([{ day: '2026-01-04', placed: 2 }]);
  });

  it('work out a listing from its batches and hold the units of open orders', async () => {
    const vendorId = await pharmacy(sql);
    await sql.updateTable('stock_day').set({ day: '2026-01-04' }).execute();
    const product = await sql
      .insertInto('products')
      .values({
        public_id: 'p_dolo', vendor_id: vendorId, sku: 'DOLO', name: 'Dolo 650', brand: 'Micro', category: 'OTC', listing_key: 'dolo650',
        selling_price_paise: 3000, stock_quantity: 0, created_at: at, updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [publicId, number, expiry, units] of [['b_old', 'OLD', '2025-12-31', 4], ['b_new', 'NEW', '2027-06-30', 20]] as const) {
      const batch = await sql
        .insertInto('product_batches')
        .values({ public_id: publicId, vendor_id: vendorId, product_id: product.id, batch_number: number, expiry_date: expiry, received_on: '2025-01-01', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await sql
        .insertInto('stock_moves')
        .values({ vendor_id: vendorId, product_id: product.id, batch_id: batch.id, kind: 'RECEIVED', quantity_change: units, actor: 'owner', at })
        .execute();
    }
    await sql.insertInto('orders').values(order(vendorId, 'NV3', 'Ravi', 'New', [{ productId: 'p_dolo', qty: 15 }])).execute();
    const listing = await sql
      .selectFrom('products')
      .select(['stock_quantity', 'expired_quantity', 'batch_count', 'batch_number', 'expiry_date', 'reserved_quantity', 'stock_state'])
      .where('id', '=', product.id)
      .executeTakeFirstOrThrow();
    expect(listing).toEqual({
      stock_quantity: 20, expired_quantity: 4, batch_count: 2, batch_number: 'NEW', expiry_date: '2027-06-30', reserved_quantity: 15, stock_state: 'Low Stock',
    });
    const counts = await sql.selectFrom('product_counts').select(['stock_state', 'n']).where('n', '>', 0).execute();
    expect(counts).toEqual([{ stock_state: 'Low Stock', n: 1 }]);
  });
});

describe('the migrations', () => {
  it('exist for both engines', () => {
    expect(missingTwins()).toEqual([]);
  });
});

describe.runIf(onPostgres)('the PostgreSQL schema', () => {
  // SQLite's one-row clock tables are sequences on PostgreSQL
  it('has the tables and columns of the SQLite schema, each as nullable, and generated or defaulted where SQLite has it so', async () => {
    const sqlite = openDatabase(':memory:', NOW);
    type Column = { table: string; column: string; nullable: boolean; filled: boolean };
    const key = (c: Column) => `${c.table}.${c.column}`;
    const onSqlite = (sqlite
      .prepare(
        `SELECT t.name AS "table", c.name AS "column", c."notnull" AS required, c.pk AS pk, c.dflt_value IS NOT NULL OR c.hidden > 0 AS filled,
                t.wr = 0 AND upper(c.type) = 'INTEGER' AND (SELECT count(*) FROM pragma_table_info(t.name) k WHERE k.pk > 0) = 1 AS rowid
           FROM pragma_table_list t, pragma_table_xinfo(t.name) c
          WHERE t.schema = 'main' AND t.type = 'table' AND t.name NOT LIKE 'sqlite_%' AND t.name NOT LIKE '%_search_%'
            AND t.name NOT IN ('schema_migrations', 'order_version_clock', 'product_version_clock', 'order_change_clock', 'list_mark_clock')`,
      )
      .all() as { table: string; column: string; required: number; pk: number; filled: number; rowid: number }[])
      // a lone INTEGER PRIMARY KEY is the row id: filled when left out; no key column of ours is ever NULL
      .map((c) => ({ table: c.table, column: c.column, nullable: c.required === 0 && c.pk === 0, filled: c.filled === 1 || (c.pk === 1 && c.rowid === 1) }));
    sqlite.close();
    const { rows } = await raw<{ table: string; column: string; nullable: boolean; filled: boolean }>`
      SELECT table_name AS "table", column_name AS "column", is_nullable = 'YES' AS nullable,
             (column_default IS NOT NULL OR is_identity = 'YES' OR is_generated = 'ALWAYS') AS filled
        FROM information_schema.columns WHERE table_schema = 'public'`.execute(sql);
    const onPostgresSide = new Map(rows.map((c) => [key(c), c]));
    const differences = onSqlite
      .filter((c) => {
        const twin = onPostgresSide.get(key(c));
        // a lone key that other tables' ids fill (order_id, vendor_id) need not be an identity on PostgreSQL
        return !twin || twin.nullable !== c.nullable || (c.filled && !twin.filled && !/_id$/.test(c.column) && c.column !== 'id');
      })
      .map(key);
    expect(differences).toEqual([]);
  });
});

describe.runIf(onPostgres)('a PostgreSQL database that cannot serve', () => {
  it('is refused with the setting named and the address kept out of the sentence', async () => {
    const admin = new URL(TEST_DATABASE_URL!);
    const name = `nivaro_icu_${process.pid}`;
    const { default: pg } = await import('pg');
    const client = new pg.Client(connectionSettings(admin.toString()));
    await client.connect();
    try {
      await client.query(`DROP DATABASE IF EXISTS ${name}`);
      await client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE_PROVIDER icu ICU_LOCALE 'en' LC_COLLATE 'C' LC_CTYPE 'C.UTF-8'`);
      const url = databaseUrl(admin.toString(), name);
      const refusal = await openStorage({ dbFile: ':memory:', databaseUrl: url }, NOW).then(() => null, (error: unknown) => error);
      expect(refusal).toBeInstanceOf(PostgresUnusableError);
      expect((refusal as Error).message).toMatch(/^NIVARO_DATABASE_URL cannot be used: .*C collation/);
      expect((refusal as Error).message).not.toContain(name);
    } finally {
      await client.query(`DROP DATABASE IF EXISTS ${name}`);
      await client.end();
    }
  });
});
