import { readFileSync } from 'node:fs';
import { sql as raw } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCHEMA_FILE, schemaTypes } from '../../../scripts/dbTypes.ts';
import { engineOf, inTransaction, openDatabase, proveWritable, QueryOutsideTransactionError, savepoint, sqliteSql, type Db, type Q, type Sql, type Tx } from './index.ts';

let db: Db;
let sql: Sql;

beforeEach(() => {
  db = openDatabase(':memory:');
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  sql = sqliteSql(db);
});

afterEach(async () => {
  await sql.destroy();
  db.close();
});

// a table of the test's own, outside the schema's types
const note = (q: Q, body: string) => raw`INSERT INTO notes (body) VALUES (${body})`.execute(q);
const notes = async (q: Q) => (await raw<{ body: string }>`SELECT body FROM notes ORDER BY id`.execute(q)).rows.map((row) => row.body);
const syncNotes = () => (db.prepare('SELECT body FROM notes ORDER BY id').all() as { body: string }[]).map((row) => row.body);

describe('inTransaction on SQLite', () => {
  it('keeps a body that completes and drops one that throws', async () => {
    await inTransaction(sql, async (tx) => {
      await note(tx, 'kept');
    });
    await expect(
      inTransaction(sql, async (tx) => {
        await note(tx, 'dropped');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await notes(sql)).toEqual(['kept']);
  });

  it('joins the transaction it is handed, so an inner failure undoes the outer work too', async () => {
    await expect(
      inTransaction(sql, async (outer) => {
        await note(outer, 'outer');
        await inTransaction(outer, async (inner) => {
          expect(inner).toBe(outer);
          expect(await notes(inner)).toEqual(['outer']);
          throw new Error('inner refused');
        });
      }),
    ).rejects.toThrow('inner refused');
    expect(await notes(sql)).toEqual([]);
  });

  it('undoes a failed savepoint alone and goes on with the transaction', async () => {
    await inTransaction(sql, async (tx) => {
      await note(tx, 'before');
      await expect(
        savepoint(tx, async (inner) => {
          await note(inner, 'undone');
          await savepoint(inner, (innermost) => note(innermost, 'undone too'));
          throw new Error('row refused');
        }),
      ).rejects.toThrow('row refused');
      await savepoint(tx, (inner) => note(inner, 'after'));
    });
    expect(await notes(sql)).toEqual(['before', 'after']);
  });

  it('undoes a failed part nested in a part that goes on, and only that part', async () => {
    await inTransaction(sql, async (tx) => {
      await savepoint(tx, async (outer) => {
        await note(outer, 'outer');
        await expect(
          savepoint(outer, async (inner) => {
            await note(inner, 'inner');
            throw new Error('row refused');
          }),
        ).rejects.toThrow('row refused');
        await note(outer, 'outer again');
      });
    });
    expect(await notes(sql)).toEqual(['outer', 'outer again']);
  });

  it('shares the connection with synchronous code, inside and outside the transaction', async () => {
    await expect(
      inTransaction(sql, async (tx) => {
        await note(tx, 'async');
        // code not yet on the query layer, called from a converted store
        db.transaction(() => db.prepare("INSERT INTO notes (body) VALUES ('sync')").run())();
        expect(await notes(tx)).toEqual(['async', 'sync']);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(syncNotes()).toEqual([]);
    db.prepare("INSERT INTO notes (body) VALUES ('written directly')").run();
    expect(await notes(sql)).toEqual(['written directly']);
  });

  it('nests inside a transaction better-sqlite3 already holds open', async () => {
    db.exec('BEGIN');
    await inTransaction(sql, (tx) => note(tx, 'inside'));
    await expect(
      inTransaction(sql, async (tx) => {
        await note(tx, 'undone');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(syncNotes()).toEqual(['inside']);
    db.exec('ROLLBACK');
    expect(syncNotes()).toEqual([]);
  });

  it('lets no other query see the middle of a transaction', async () => {
    const seen: number[] = [];
    const change = inTransaction(sql, async (tx) => {
      await note(tx, 'first');
      await notes(tx);
      await note(tx, 'second');
    });
    await Promise.all([change, ...Array.from({ length: 5 }, async () => seen.push((await notes(sql)).length))]);
    expect(seen).toEqual([2, 2, 2, 2, 2]);
  });

  it('runs transactions that start together one after the other, so one that fails undoes only its own rows', async () => {
    const body = (name: string, fails: boolean) => async (tx: Tx) => {
      await note(tx, `${name} 1`);
      await notes(tx);
      await note(tx, `${name} 2`);
      if (fails) throw new Error(`${name} refused`);
    };
    const outcomes = await Promise.allSettled([
      inTransaction(sql, body('a', false)),
      inTransaction(sql, body('b', true)),
      inTransaction(sql, body('c', false)),
      inTransaction(sql, body('d', false)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(await notes(sql)).toEqual(['a 1', 'a 2', 'c 1', 'c 2', 'd 1', 'd 2']);
  });

  it('serves the queries that wait for a transaction one at a time, in the order they came', async () => {
    const change = inTransaction(sql, async (tx) => {
      await note(tx, 'tx 1');
      await notes(tx);
      await note(tx, 'tx 2');
    });
    const waiting = Array.from({ length: 200 }, (_, i) => note(sql, `w${i}`));
    await Promise.all([change, ...waiting]);
    expect(await notes(sql)).toEqual(['tx 1', 'tx 2', ...Array.from({ length: 200 }, (_, i) => `w${i}`)]);
  });

  it('refuses a query sent on the root connection from inside a body instead of waiting forever', async () => {
    await expect(inTransaction(sql, async () => notes(sql))).rejects.toThrow(QueryOutsideTransactionError);
    // the refusal leaves the connection free
    expect(await notes(sql)).toEqual([]);
  });
});

describe('the SQLite connection of the query layer', () => {
  it('prepares each statement text once', async () => {
    const prepare = vi.spyOn(db, 'prepare');
    for (const body of ['a', 'b', 'c']) await note(sql, body);
    await notes(sql);
    await notes(sql);
    expect(prepare.mock.calls.map(([text]) => text)).toEqual(['INSERT INTO notes (body) VALUES (?)', 'SELECT body FROM notes ORDER BY id']);
  });

  it('is the SQLite engine, and writes the health row at the instant it is given', async () => {
    expect(engineOf(sql)).toBe('sqlite');
    await proveWritable(sql, 1_234);
    await proveWritable(sql, 5_678);
    expect(db.prepare('SELECT id, checked_at FROM health_checks').all()).toEqual([{ id: 1, checked_at: 5_678 }]);
  });
});

describe('the table types of the query layer', () => {
  it('are those of the migrated schema (`npm run db:types` writes them again)', () => {
    expect(readFileSync(SCHEMA_FILE, 'utf8')).toBe(schemaTypes());
  });
});
