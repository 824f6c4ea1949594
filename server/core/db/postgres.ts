/**
 * The PostgreSQL engine: a pool from `pg` under the same query layer. Counts and sums come back as numbers
 * (bigint and numeric are parsed, as SQLite's integers are numbers); text sorts by code point, which the
 * database's collation must give.
 */
import { userInfo } from 'node:os';
import pg from 'pg';
import { Kysely, PostgresDialect, type DatabaseConnection } from 'kysely';
import { migratePostgres } from './migrations.ts';
import { CHECK_TRANSACTIONS, connectionOf, QueryOutsideTransactionError, openTransaction, type Schema, type Sql } from './sql.ts';

const INT8 = 20;
const NUMERIC = 1700;

// the server's own parsers, not pg's global ones, so nothing else in the process changes
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** Connection settings of an address; without a user name in it, the system user's, as psql and libpq take it. */
export function connectionSettings(url: string): pg.ClientConfig {
  const address = new URL(url);
  // instants are ISO text in UTC; a session in another zone would read one without an offset differently
  const session = { application_name: 'nivaro-backend', options: '-c TimeZone=UTC' };
  if (address.username !== '') return { connectionString: url, ...session };
  // pg reads a missing user name as an empty one, which the server refuses
  return {
    ...session,
    user: process.env.PGUSER || userInfo().username,
    host: address.searchParams.get('host') || decodeURIComponent(address.hostname) || undefined,
    port: Number(address.port || address.searchParams.get('port')) || undefined,
    database: decodeURIComponent(address.pathname.slice(1)) || undefined,
    ...(address.searchParams.get('sslmode') === 'require' ? { ssl: true } : {}),
  };
}

/** The setting's sentence when the database cannot serve; the address itself (it may hold a password) never appears. */
export class PostgresUnusableError extends Error {
  constructor(reason: string) {
    super(`NIVARO_DATABASE_URL cannot be used: ${reason}`);
    this.name = 'PostgresUnusableError';
  }
}

// C and POSIX compare bytes; glibc's C.UTF-8 compares code points, which for UTF-8 is the same order
const CODE_POINT_COLLATIONS = new Set(['C', 'POSIX', 'C.UTF-8', 'C.utf8']);

async function checkDatabase(client: pg.PoolClient): Promise<void> {
  const { rows } = await client.query<{ collate: string; provider: string; encoding: string }>(
    `SELECT datcollate AS collate, datlocprovider AS provider, pg_encoding_to_char(encoding) AS encoding
       FROM pg_database WHERE datname = current_database()`,
  );
  const row = rows[0];
  if (!row || row.encoding !== 'UTF8' || row.provider !== 'c' || !CODE_POINT_COLLATIONS.has(row.collate)) {
    throw new PostgresUnusableError(
      'the database must use UTF8 and the C collation, so text sorts as on SQLite (createdb --template=template0 --encoding=UTF8 --lc-collate=C --lc-ctype=C.UTF-8 NAME).',
    );
  }
}

// A query on the pool from inside a transaction body would run outside that transaction (and could wait on its locks).
class GuardedPostgresDialect extends PostgresDialect {
  readonly #pool: pg.Pool;
  constructor(pool: pg.Pool) {
    super({ pool });
    this.#pool = pool;
  }
  override createDriver() {
    const driver = super.createDriver();
    const acquire = driver.acquireConnection.bind(driver);
    const pool = this.#pool;
    driver.acquireConnection = async (options): Promise<DatabaseConnection> => {
      if (CHECK_TRANSACTIONS) {
        const scope = openTransaction.getStore();
        if (scope?.open && scope.connection === pool) throw new QueryOutsideTransactionError();
      }
      return acquire(options);
    };
    return driver;
  }
}

export interface PostgresEngine {
  sql: Sql;
  pool: pg.Pool;
}

export interface PostgresOptions {
  /** connections of this process; several processes share the database's own limit */
  poolSize?: number;
}

/** Connects, checks the database and migrates it; throws PostgresUnusableError when it cannot serve. */
export async function openPostgres(url: string, nowMs: number, options: PostgresOptions = {}): Promise<PostgresEngine> {
  const pool = new pg.Pool({ ...connectionSettings(url), types, max: options.poolSize ?? 10 });
  // an idle connection the server lost is replaced on the next query; the error must not end the process
  pool.on('error', () => {});
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch {
    await pool.end();
    throw new PostgresUnusableError('the server could not connect to the database.');
  }
  try {
    await checkDatabase(client);
    await migratePostgres(client, nowMs);
  } catch (error) {
    client.release();
    await pool.end();
    throw error;
  }
  client.release();
  const sql = new Kysely<Schema>({ dialect: new GuardedPostgresDialect(pool) });
  connectionOf.set(sql, pool);
  return { sql, pool };
}

/** Empties the database (every table, function and the search extension) and migrates it again. */
export async function rebuildPostgres(pool: pg.Pool, nowMs: number): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('DROP SCHEMA public CASCADE');
    await client.query('CREATE SCHEMA public');
    await migratePostgres(client, nowMs);
  } finally {
    client.release();
  }
}
