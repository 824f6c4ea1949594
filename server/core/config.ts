import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  /** path of the SQLite file, or ':memory:' */
  dbFile: string;
  /** a PostgreSQL database instead of the file (postgres://…); may carry a password, so it is never printed */
  databaseUrl: string | null;
  /** connections to it this process may hold */
  databasePoolSize: number;
  tokenSecret: Uint8Array;
  corsOrigins: string[];
  demoActivity: boolean;
  /** seed ninety days of past orders and payments besides the recent orders */
  seedHistory: boolean;
  testControl: boolean;
  demoOwner: { mobile: string; password: string };
  demoStaff: { mobile: string; password: string };
  /** requests one client may make in a minute before 429; 0 switches the limit off */
  rateLimitPerMinute: number;
  /** event streams one login may hold open at once */
  streamsPerLogin: number;
  /** event streams one client address may hold open at once */
  streamsPerAddress: number;
  /** ordinary connections one client address may hold open at once; 0 switches the cap off */
  connectionsPerAddress: number;
  /** registrations one client address may try in an hour; 0 switches the limit off */
  registrationsPerHour: number;
  /**
   * addresses (or CIDR ranges) of the HTTP balancers in front of the backend: from them the client's own address is
   * read from X-Forwarded-For, and their connections are not capped per address
   */
  trustedProxies: string[];
}

type Env = Record<string, string | undefined>;

const DEFAULT_ORIGINS = [
  'http://127.0.0.1:5174',
  'http://localhost:5174',
  'http://127.0.0.1:5175',
  'http://localhost:5175',
];

/** The documented demo logins, used when the settings leave them out. */
export const DEMO_DEFAULTS = {
  owner: { mobile: '9876543210', password: 'nivaro123' },
  staff: { mobile: '9123456780', password: 'staff123' },
} as const;

function wholeNumber(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isSafeInteger(n) && n >= 0 ? n : fallback;
}

/**
 * Lines naming the demo logins for the start-up banner. A password is shown only while it is the
 * documented default; one given through a setting is not echoed.
 */
export function describeDemoLogins(config: ServerConfig): string[] {
  const line = (who: string, login: { mobile: string; password: string }, fallback: string, setting: string) =>
    `  ${who}: ${login.mobile} / ${login.password === fallback ? fallback : `(password from ${setting})`}`;
  return [
    'Demo logins:',
    line('Owner', config.demoOwner, DEMO_DEFAULTS.owner.password, 'NIVARO_DEMO_OWNER_PASSWORD'),
    line('Staff', config.demoStaff, DEMO_DEFAULTS.staff.password, 'NIVARO_DEMO_STAFF_PASSWORD'),
  ];
}

function onOff(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value.trim().toLowerCase() === 'on';
}

// A secret generated once and kept beside the database, so tokens survive restarts without a constant in the code.
function tokenSecretFor(dbFile: string, env: Env): Uint8Array {
  const given = env.NIVARO_TOKEN_SECRET;
  if (given && given.length > 0) return new TextEncoder().encode(given);
  if (dbFile === ':memory:') return randomBytes(32);
  const secretFile = join(dirname(resolve(dbFile)), 'token-secret');
  if (existsSync(secretFile)) return new Uint8Array(readFileSync(secretFile));
  mkdirSync(dirname(secretFile), { recursive: true });
  const secret = randomBytes(32);
  writeFileSync(secretFile, secret, { mode: 0o600 });
  return new Uint8Array(secret);
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const dbFile = env.NIVARO_DB_FILE || '.data/nivaro.sqlite';
  const port = Number(env.NIVARO_API_PORT || 4000);
  return {
    host: env.NIVARO_API_HOST || '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 4000,
    dbFile,
    databaseUrl: env.NIVARO_DATABASE_URL?.trim() || null,
    databasePoolSize: Math.max(1, wholeNumber(env.NIVARO_DATABASE_POOL_SIZE, 10)),
    tokenSecret: tokenSecretFor(dbFile, env),
    corsOrigins: env.NIVARO_CORS_ORIGINS
      ? env.NIVARO_CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean)
      : DEFAULT_ORIGINS,
    demoActivity: onOff(env.NIVARO_DEMO_ACTIVITY, false),
    seedHistory: onOff(env.NIVARO_SEED_HISTORY, true),
    testControl: onOff(env.NIVARO_TEST_CONTROL, false),
    demoOwner: {
      mobile: env.NIVARO_DEMO_OWNER_MOBILE || DEMO_DEFAULTS.owner.mobile,
      password: env.NIVARO_DEMO_OWNER_PASSWORD || DEMO_DEFAULTS.owner.password,
    },
    demoStaff: {
      mobile: env.NIVARO_DEMO_STAFF_MOBILE || DEMO_DEFAULTS.staff.mobile,
      password: env.NIVARO_DEMO_STAFF_PASSWORD || DEMO_DEFAULTS.staff.password,
    },
    // browser journeys (test control on) make bursts of requests from one address; they must never meet the limit
    rateLimitPerMinute: wholeNumber(env.NIVARO_RATE_LIMIT_PER_MINUTE, onOff(env.NIVARO_TEST_CONTROL, false) ? 0 : 600),
    streamsPerLogin: wholeNumber(env.NIVARO_STREAMS_PER_LOGIN, 5),
    streamsPerAddress: wholeNumber(env.NIVARO_STREAMS_PER_ADDRESS, 20),
    connectionsPerAddress: wholeNumber(env.NIVARO_CONNECTIONS_PER_ADDRESS, 100),
    // journeys register new pharmacies again and again from one address
    registrationsPerHour: wholeNumber(env.NIVARO_REGISTRATIONS_PER_HOUR, onOff(env.NIVARO_TEST_CONTROL, false) ? 0 : 10),
    trustedProxies: (env.NIVARO_TRUSTED_PROXIES ?? '').split(',').map((a) => a.trim()).filter(Boolean),
  };
}
