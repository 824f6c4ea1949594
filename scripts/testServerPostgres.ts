/**
 * The backend suite's PostgreSQL run (`npm run test:server:pg`): on NIVARO_TEST_DATABASE_URL, by default this
 * machine's cluster. Where no PostgreSQL answers, the run is skipped with a line saying so, except under CI, which
 * starts one itself (.ci/run) and must not pass without it. Extra arguments go to vitest (file filters).
 */
import { spawnSync } from 'node:child_process';
import pg from 'pg';
import { connectionSettings } from '../server/core/db/postgres.ts';

const DEFAULT_URL = 'postgres:///postgres?host=/var/run/postgresql';
const url = process.env.NIVARO_TEST_DATABASE_URL || DEFAULT_URL;

async function reachable(): Promise<boolean> {
  const client = new pg.Client({ ...connectionSettings(url), connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

if (!(await reachable())) {
  // the address may carry a password: only the setting is named
  const where = process.env.NIVARO_TEST_DATABASE_URL ? 'NIVARO_TEST_DATABASE_URL' : 'the local socket /var/run/postgresql';
  process.stderr.write(`No PostgreSQL answers at ${where}: the backend suite's PostgreSQL run is ${process.env.CI ? 'required under CI' : 'skipped'}.\n`);
  process.exit(process.env.CI ? 1 : 0);
}
const run = spawnSync('npx', ['vitest', 'run', '--project', 'server-postgres', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NIVARO_TEST_DATABASE_URL: url },
});
process.exit(run.status ?? 1);
