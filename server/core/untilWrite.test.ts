/*
 * Runs keptUntilWrite against in-memory SQLite, with `worked` counting how often the work really
 * runs, so a kept answer can be told from an equal fresh one. Writes go through the connection the
 * helper was given, because its count of changed rows is what makes a kept answer lapse.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sqliteSql } from './db/index.ts';
import { keptUntilWrite } from './untilWrite.ts';

describe('answers kept until the next write', () => {
  it('are worked out again after any write, by a statement or a trigger, and not otherwise', async () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE t (n INTEGER); CREATE TABLE log (n INTEGER);
      CREATE TRIGGER t_log AFTER UPDATE ON t BEGIN INSERT INTO log VALUES (NEW.n); END;
      INSERT INTO t VALUES (1);`);
    const sum = db.prepare('SELECT (SELECT sum(n) FROM t) + (SELECT count(*) FROM log) AS v').pluck();
    let worked = 0;
    const kept = keptUntilWrite<number>(sqliteSql(db));
    const read = (key = 'a') => kept.get(key, async () => (worked += 1, sum.get() as number));
    expect([await read(), await read(), await read()]).toEqual([1, 1, 1]);
    expect(worked).toBe(1);
    db.exec('INSERT INTO t VALUES (2)');
    expect(await read()).toBe(3);
    // No value in t changes, but the trigger adds a log row: sum 3 plus count 1 gives 4.
    db.exec('UPDATE t SET n = n WHERE n = 1');
    expect(await read()).toBe(4);
    expect(await read('b')).toBe(4);
    // Three runs for `a` (at first, after the insert, after the update) and one for `b`, since
    // each key is kept apart.
    expect(worked).toBe(4);
    db.close();
  });

  it('keep nothing worked out while a write landed, so a write between its reads cannot leave it stale', async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1);');
    const count = db.prepare('SELECT count(*) FROM t').pluck();
    const kept = keptUntilWrite<number>(sqliteSql(db));
    let worked = 0;
    // another request's write lands after the work has read, before it answers
    const racing = () =>
      kept.get('a', async () => {
        worked += 1;
        const n = count.get() as number;
        await Promise.resolve();
        // Lands between get's two mark readings, so this caller still gets 1 but nothing is kept.
        db.exec('INSERT INTO t VALUES (2)');
        return n;
      });
    expect(await racing()).toBe(1);
    const read = () => kept.get('a', async () => (worked += 1, count.get() as number));
    expect(await read()).toBe(2);
    expect(await read()).toBe(2);
    expect(worked).toBe(2);
    db.close();
  });
});
