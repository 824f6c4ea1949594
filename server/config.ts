/*
 * Builds the server's settings from environment variables, falling back to defaults where one is
 * unset or empty. `loadConfig` settles the database path first, because a generated token secret
 * is stored in the same folder, so loading the config can write to disk.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  /** path of the SQLite file, or ':memory:' */
  dbFile: string;
  tokenSecret: Uint8Array;
  corsOrigins: string[];
  demoActivity: boolean;
  testControl: boolean;
  demoOwner: { mobile: string; password: string };
  demoStaff: { mobile: string; password: string };
}

type Env = Record<string, string | undefined>;

const DEFAULT_ORIGINS = [
  'http://127.0.0.1:5174',
  'http://localhost:5174',
  'http://127.0.0.1:5175',
  'http://localhost:5175',
];

/**
 * Only `on` switches on, in any letter case and with spaces around it; `true` or `1` mean off,
 * whatever the fallback.
 */
function onOff(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value.trim().toLowerCase() === 'on';
}

// A secret generated once and kept beside the database, so tokens survive restarts without a constant in the code.
function tokenSecretFor(dbFile: string, env: Env): Uint8Array {
  const given = env.NIVARO_TOKEN_SECRET;
  if (given && given.length > 0) return new TextEncoder().encode(given);
  if (dbFile === ':memory:') return randomBytes(32);
  // The file name is fixed, so databases in one folder share a secret.
  const secretFile = join(dirname(resolve(dbFile)), 'token-secret');
  if (existsSync(secretFile)) return new Uint8Array(readFileSync(secretFile));
  // On a first start the database folder may not exist yet.
  mkdirSync(dirname(secretFile), { recursive: true });
  const secret = randomBytes(32);
  writeFileSync(secretFile, secret, { mode: 0o600 });
  return new Uint8Array(secret);
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const dbFile = env.NIVARO_DB_FILE || '.data/nivaro.sqlite';
  // `abc` and `70000` both end up as 4000 below, while `0` is kept and lets the system pick a free
  // port.
  const port = Number(env.NIVARO_API_PORT || 4000);
  // A given origin list replaces the defaults instead of adding to them; `a, ,b` becomes `a` and
  // `b`.
  return {
    host: env.NIVARO_API_HOST || '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 4000,
    dbFile,
    tokenSecret: tokenSecretFor(dbFile, env),
    corsOrigins: env.NIVARO_CORS_ORIGINS
      ? env.NIVARO_CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean)
      : DEFAULT_ORIGINS,
    demoActivity: onOff(env.NIVARO_DEMO_ACTIVITY, false),
    testControl: onOff(env.NIVARO_TEST_CONTROL, false),
    demoOwner: {
      mobile: env.NIVARO_DEMO_OWNER_MOBILE || '9876543210',
      password: env.NIVARO_DEMO_OWNER_PASSWORD || 'nivaro123',
    },
    demoStaff: {
      mobile: env.NIVARO_DEMO_STAFF_MOBILE || '9123456780',
      password: env.NIVARO_DEMO_STAFF_PASSWORD || 'staff123',
    },
  };
}
