// What processes on one PostgreSQL database share, one step below the servers: two storages with their own pools
// and LISTEN connections stand for two processes. (server/processes.test.ts runs real processes.)
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../db/index.ts';
import { connectionSettings } from '../db/postgres.ts';
import { IdempotencyStore } from '../idempotency.ts';
import { createCustomerApp, type CustomerApp } from '../handover.ts';
import { AdvisoryLeader } from '../leader.ts';
import { databaseRateStore } from '../limits.ts';
import { TEST_DATABASE_URL, freshDatabase, type TestDatabase } from '../../test/databases.ts';
import type { LoggedEvent } from './events.ts';
import { createLive, type SharedLive } from './index.ts';

interface Process {
  storage: Storage;
  live: SharedLive;
  heard: LoggedEvent[];
  reauthed: number[];
  customerApp: CustomerApp;
}

/**
 * Both processes get this same key, so a code sealed by one can be opened by the other.
 */
const CODES_KEY = new Uint8Array(32).fill(7);

/**
 * Notifications arrive on another connection, so there is no promise to await and the condition is
 * polled instead. It is checked before the deadline, so one that already holds returns at once,
 * and one that never holds fails with a message rather than hanging.
 */
const until = async (check: () => boolean, ms = 2000) => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

// Without a test database the whole suite is skipped, `beforeAll` included, which is why the `!`
// on the URL there holds. The tests share one database, so they use separate pharmacy ids (7, 8,
// 9) and keys to stay out of each other's way.
describe.skipIf(!TEST_DATABASE_URL)('shared through one PostgreSQL database (needs NIVARO_TEST_DATABASE_URL)', () => {
  let database: TestDatabase;
  let a: Process;
  let b: Process;

  async function process(): Promise<Process> {
    const storage = await openStorage({ dbFile: ':memory:', databaseUrl: database.url }, Date.now());
    const customerApp = createCustomerApp({ sql: storage.sql, key: CODES_KEY });
    // The customer app is created first because its `heard` is the handler for sealed codes: what
    // one process shares is filed by the app of the other.
    const live = createLive({ sql: storage.sql }, { databaseUrl: database.url, customerCodes: customerApp.heard });
    await live.start();
    const self: Process = { storage, live, heard: [], reauthed: [], customerApp };
    live.events.follow({ events: (batch) => self.heard.push(...batch), reauth: (ids) => self.reauthed.push(...ids) });
    return self;
  }

  beforeAll(async () => {
    database = await freshDatabase(TEST_DATABASE_URL!);
    [a, b] = [await process(), await process()];
  });

  afterAll(async () => {
    // Connections are closed before the drop, since PostgreSQL refuses a plain DROP DATABASE while
    // sessions are still connected to it.
    for (const p of [a, b]) {
      p.live.hub.close();
      await p.live.stop();
      await p.storage.close();
    }
    await database.drop();
  });

  it('hands every committed event to every process, in each pharmacy\'s order, once, and nothing rolled back', async () => {
    a.heard.length = 0;
    b.heard.length = 0;
    await expect(
      a.live.events.transaction(a.storage.sql, async (tx) => {
        // The append itself succeeds and the throw comes after it, so the rollback has to take
        // back an event that was already written.
        await a.live.events.append(tx, 7, 'undone', {});
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // both processes write at once, so the pharmacy's row decides the order
    await Promise.all(Array.from({ length: 40 }, (_, i) => [a, b][i % 2]!.live.events.append([a, b][i % 2]!.storage.sql, 7, 'tick', { i })));
    await until(() => a.heard.length >= 40 && b.heard.length >= 40);
    // Forty events may be there before a surplus one arrives. The pause gives a duplicate or the
    // undone event time to show up and fail the checks below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const p of [a, b]) {
      // One comparison covers order, gaps and duplicates. It also shows that the rolled-back
      // append used up no number, as the first tick still gets seq 1.
      expect(p.heard.map((e) => e.seq)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
      expect(p.heard.some((e) => e.type === 'undone')).toBe(false);
    }
  });

  it("files a customer's code in every process once it commits, and forgets them all on a reset", async () => {
    const send = (key: string, code: string, fail = false) =>
      a.live.events.transaction(a.storage.sql, async (tx) => {
        await a.customerApp.share(tx, key, code);
        if (fail) throw new Error('rolled back');
      });
    await expect(send('90', '111111', true)).rejects.toThrow('rolled back');
    await send('91', '222222');
    // Notifications come in commit order, so once 91 is filed, 90 would have been filed too had it
    // been sent. Its absence can then be checked without another wait.
    await until(() => b.customerApp.codeFor('91') !== undefined);
    expect([b.customerApp.codeFor('90'), b.customerApp.codeFor('91')]).toEqual([undefined, '222222']);
    // the code travels sealed: nothing on the wire reads as it, and a note sealed with another key is ignored
    const outsider = createCustomerApp({ sql: a.storage.sql, key: new Uint8Array(32).fill(8) });
    await a.live.events.transaction(a.storage.sql, async (tx) => void (await outsider.share(tx, '91', '333333')));
    const wire = new pg.Client(connectionSettings(database.url));
    await wire.connect();
    const seen: string[] = [];
    wire.on('notification', (note) => seen.push(note.payload ?? ''));
    await wire.query('LISTEN nivaro_customer_codes');
    await send('92', '444444');
    // The raw client and process b listen on separate connections, and either may hear the note
    // first, so both are waited for. The outsider's note for 91 was committed before 92, so b has
    // already been handed it by now.
    await until(() => seen.length > 0 && b.customerApp.codeFor('92') !== undefined);
    await wire.end();
    expect(seen.join()).not.toContain('444444');
    expect(b.customerApp.codeFor('91')).toBe('222222');
    await a.customerApp.clear();
    await until(() => b.customerApp.codeFor('92') === undefined);
  });

  it('carries an event too large for a notification through the log', async () => {
    // Fourteen characters of 3 bytes and a space make 43 bytes, so 1200 repeats come to 51,600
    // bytes, far above MAX_PAYLOAD_BYTES. `encodeEvents` then sends only the audience and seq.
    const text = 'प्रिस्क्रिप्शन '.repeat(1200);
    const sent = await a.live.events.append(a.storage.sql, 8, 'big', { text });
    await until(() => b.heard.some((e) => e.id === sent.id));
    expect(b.heard.find((e) => e.id === sent.id)!.data).toEqual({ text });
  });

  it("ends a login's streams in every process once the change that ended them commits", async () => {
    await a.live.events.transaction(a.storage.sql, async (tx) => a.live.events.reauthAfterCommit(tx, [41, 42]));
    await until(() => b.reauthed.includes(42));
    // Only the tail is compared because the list is never emptied.
    expect(b.reauthed.slice(-2)).toEqual([41, 42]);
  });

  it('redeems a ticket once, whichever process it is shown to', async () => {
    // `exp` is in seconds and lies ten minutes ahead, so the ticket's own lifetime of one minute
    // is what limits it. No ticket expires during the test, and a null grant can only mean that
    // the other process took the row.
    const principal = { userId: 1, vendorId: 1, role: 'owner' as const, exp: Math.floor(Date.now() / 1000) + 600, tokenVersion: 0 };
    for (let i = 0; i < 5; i += 1) {
      const ticket = await a.live.tickets.issue(principal);
      const grants = await Promise.all([a.live.tickets.redeem(ticket), b.live.tickets.redeem(ticket)]);
      expect(grants.filter(Boolean)).toHaveLength(1);
    }
  });

  it('gives one key to one request, and the other process the key in flight', async () => {
    const [first, second] = [new IdempotencyStore(a.storage.sql), new IdempotencyStore(b.storage.sql)];
    for (let i = 0; i < 5; i += 1) {
      // Each round takes a fresh key, since the earlier ones are already claimed. Either process
      // may win, so the results are sorted before they are compared.
      const claims = await Promise.all([first.claim('login:1 POST /x', `key-both-${i}`, 'f'), second.claim('login:1 POST /x', `key-both-${i}`, 'f')]);
      expect(claims.map((c) => c.kind).sort()).toEqual(['inFlight', 'new']);
    }
  });

  it('counts one client\'s requests in either process together', async () => {
    const stores = [new (databaseRateStore(a.storage.sql))(), new (databaseRateStore(b.storage.sql))()];
    const counted = await Promise.all(
      Array.from({ length: 10 }, (_, i) => new Promise<number>((resolve, reject) =>
        stores[i % 2]!.incr('login:9', (error, result) => (error ? reject(error) : resolve(result!.current)), 60_000, 600))),
    );
    // Separate counters would give 1 to 5 twice, and a lost update would repeat a number. The sort
    // needs its comparator because the default one compares as text and puts 10 before 2.
    expect(counted.sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('lets one process lead, and another take over when the leader\'s connection goes', async () => {
    // Both leaders write to one list, so the order between them is checked as well: the first must
    // report that it stepped down before the second reports that it leads.
    const leading: string[] = [];
    const first = new AdvisoryLeader(database.url, 99, (on) => leading.push(`first ${on}`), 50);
    const second = new AdvisoryLeader(database.url, 99, (on) => leading.push(`second ${on}`), 50);
    await first.start();
    await second.start();
    expect(leading).toEqual(['first true']);
    await first.stop();
    await until(() => second.isLeading);
    expect(leading).toEqual(['first true', 'first false', 'second true']);
    await second.stop();
  });

  it('ends its streams when its LISTEN connection is lost, and hears events again once back', async () => {
    let dropped = 0;
    const dropAll = b.live.hub.dropAll.bind(b.live.hub);
    // The wrapper counts and then still runs the original, which was bound beforehand so that it
    // keeps its `this`.
    b.live.hub.dropAll = () => ((dropped += 1), dropAll());
    const admin = new pg.Client(connectionSettings(database.url));
    await admin.connect();
    // `DatabaseListener` sets this application name on its connection, which is how the query
    // finds it. The database condition spares listeners of other databases on the same server.
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'nivaro-listener'");
    await admin.end();
    // both listeners were cut: each ends its streams, and again once it listens anew
    await until(() => dropped >= 2, 5000);
    // `connect` calls `lost` a second time only after its LISTEN is in place, so waiting for two
    // drops keeps this event from being sent while b is still deaf.
    const after = await a.live.events.append(a.storage.sql, 9, 'after', {});
    await until(() => b.heard.some((e) => e.id === after.id), 5000);
  });
});
