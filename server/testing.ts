/**
 * Helpers for the backend's own tests: a real server on a free port over a fresh database file, sign-in
 * shortcuts, and an HTTP caller that checks every answer against the server's OpenAPI document.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Ajv2020 from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import type { ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { buildApp, type ConnectionLimits, type LoggerOption, type ServerContext } from './app.ts';
import { loadConfig, type ServerConfig } from './core/config.ts';
import { SWITCHED_OFF_STAFF_MOBILE, SWITCHED_OFF_STAFF_PASSWORD } from './auth/seed.ts';
import { insertPharmacy, insertStaff } from './auth/store.ts';
import { errorBodySchema } from './core/errors.ts';
import { SCHEMA_EXTENSIONS } from './core/openapi.ts';
import { databaseForFile, freshDatabase, TEST_DATABASE_URL } from './test/databases.ts';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  ctx: ServerContext;
  /** the SQLite file; pass it as `dbFile` to start another server on the same data (on PostgreSQL too) */
  dbFile: string;
  close(): Promise<void>;
}

export { onPostgres, openTestStorage, TEST_DATABASE_URL } from './test/databases.ts';

export interface TestServerOptions {
  now?: () => number;
  logger?: LoggerOption;
  limits?: Partial<ConnectionLimits>;
}

/**
 * Starts the backend on 127.0.0.1 and a free port. Unless `overrides.dbFile` is given, the database is a
 * fresh seeded file in a new temporary folder, removed again by `close()`. Test control is off and the
 * per-client request and registration limits are off unless the overrides say otherwise.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const ownFolder = overrides.dbFile ? null : mkdtempSync(join(tmpdir(), 'nivaro-test-'));
  const dbFile = overrides.dbFile ?? join(ownFolder!, 'nivaro.sqlite');
  // a server started again on a file the test named finds that file's database again
  const database = TEST_DATABASE_URL && overrides.databaseUrl === undefined
    ? overrides.dbFile ? await databaseForFile(TEST_DATABASE_URL, dbFile) : await freshDatabase(TEST_DATABASE_URL)
    : null;
  const config: ServerConfig = {
    ...loadConfig({ NIVARO_DB_FILE: dbFile, NIVARO_TOKEN_SECRET: randomBytes(32).toString('hex') }),
    host: '127.0.0.1',
    port: 0,
    rateLimitPerMinute: 0,
    registrationsPerHour: 0,
    testControl: false,
    // the small seed, which the tests of single areas count on; the history has tests of its own
    seedHistory: false,
    ...overrides,
    dbFile,
    // test files run side by side, each with its servers' pools: the connections stay within the server's limit
    ...(database ? { databaseUrl: database.url, databasePoolSize: 3 } : {}),
  };
  const { app, ctx } = await buildApp({ config, logger: options.logger ?? false, now: options.now, limits: options.limits }).catch(
    async (error: unknown) => {
      if (database && !overrides.dbFile) await database.drop();
      throw error;
    },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the test server has no port');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    app,
    ctx,
    dbFile,
    async close() {
      await app.close();
      forgetContract(url);
      if (ownFolder) rmSync(ownFolder, { recursive: true, force: true });
      if (database && !overrides.dbFile) await database.drop();
    },
  };
}

/** The seeded logins of a server started with the default settings. */
export const DEMO_LOGINS = {
  owner: { mobile: '9876543210', password: 'nivaro123' },
  staff: { mobile: '9123456780', password: 'staff123' },
  switchedOffStaff: { mobile: SWITCHED_OFF_STAFF_MOBILE, password: SWITCHED_OFF_STAFF_PASSWORD },
} as const;

/** Signs in through the real route and returns the access token; fails the test on any refusal. */
export async function signIn(url: string, who: 'owner' | 'staff', mobile: string, password: string): Promise<string> {
  const path = who === 'owner' ? '/vendor/auth/login' : '/vendor/auth/staff/login';
  const answer = await api(url).post<{ accessToken: string }>(path, { identifier: mobile, password });
  if (answer.status !== 200) throw new Error(`sign-in of ${mobile} answered ${answer.status}: ${answer.text}`);
  return answer.body.accessToken;
}

/** The access token of the seeded owner or active staff login. */
export function loginAs(url: string, who: 'owner' | 'staff'): Promise<string> {
  const login = DEMO_LOGINS[who];
  return signIn(url, who, login.mobile, login.password);
}

/** A second pharmacy with its own owner (and optionally a staff login), for tenancy tests. */
export async function addPharmacy(
  ctx: ServerContext,
  p: { storeName?: string; owner?: { mobile: string; password: string }; staff?: { mobile: string; password: string } } = {},
): Promise<{ vendorId: number; ownerId: number; staffId?: number; owner: { mobile: string; password: string } }> {
  const owner = p.owner ?? { mobile: '9000000001', password: 'second123' };
  const ids = await insertPharmacy(ctx.sql, {
    storeName: p.storeName ?? 'Gupta Pharmacy',
    ownerName: 'Sunita Gupta',
    mobile: owner.mobile,
    password: owner.password,
    address: { line: 'Bistupur Main Road', city: 'Jamshedpur', state: 'Jharkhand', pincode: '831001' },
    // open around the clock, so orders placed through test control arrive whatever the hour the tests run at
    openTime: '12:00 AM',
    closeTime: '12:00 AM',
    isActive: true,
    verificationStatus: 'APPROVED',
  }, ctx.now());
  const staffId = p.staff ? await insertStaff(ctx.sql, ids.vendorId, { name: 'Ravi Das', ...p.staff }, ctx.now()) : undefined;
  return { ...ids, owner, ...(staffId === undefined ? {} : { staffId }) };
}

// --- answers checked against the OpenAPI document ---------------------------------------------

export interface ApiAnswer<T = unknown> {
  status: number;
  headers: Headers;
  /** the parsed JSON body, or undefined when the body is not JSON */
  body: T;
  text: string;
}

export interface SendOptions {
  /** sent as JSON */
  body?: unknown;
  /** sent as it is, with `contentType` (default application/json) */
  rawBody?: string | Uint8Array<ArrayBuffer>;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface ApiCaller {
  send<T = unknown>(method: string, path: string, options?: SendOptions): Promise<ApiAnswer<T>>;
  get<T = unknown>(path: string, options?: SendOptions): Promise<ApiAnswer<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: SendOptions): Promise<ApiAnswer<T>>;
  put<T = unknown>(path: string, body?: unknown, options?: SendOptions): Promise<ApiAnswer<T>>;
  patch<T = unknown>(path: string, body?: unknown, options?: SendOptions): Promise<ApiAnswer<T>>;
  delete<T = unknown>(path: string, options?: SendOptions): Promise<ApiAnswer<T>>;
}

/**
 * A caller for one server and (optionally) one bearer token. Every answer is checked against the
 * server's GET /openapi.json before it is handed back; a mismatch throws.
 */
export function api(url: string, token?: string): ApiCaller {
  async function send<T>(method: string, path: string, options: SendOptions = {}): Promise<ApiAnswer<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (token !== undefined && !('authorization' in headers)) headers.authorization = `Bearer ${token}`;
    let body: string | Uint8Array<ArrayBuffer> | undefined;
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined && !('content-type' in headers)) headers['content-type'] = options.contentType ?? 'application/json';
    const response = await fetch(url + path, { method, headers, body });
    const text = await response.text();
    const isJson = (response.headers.get('content-type') ?? '').includes('json');
    let parsed: unknown;
    if (isJson && text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new Error(`${method} ${path} answered ${response.status} with a JSON type but a body that does not parse`);
      }
    }
    await checkAgainstContract(url, method, path, response.status, parsed, response.headers.get('content-type'));
    return { status: response.status, headers: response.headers, body: parsed as T, text };
  }
  return {
    send,
    get: (path, options) => send('GET', path, options),
    post: (path, body, options) => send('POST', path, { ...options, body }),
    put: (path, body, options) => send('PUT', path, { ...options, body }),
    patch: (path, body, options) => send('PATCH', path, { ...options, body }),
    delete: (path, options) => send('DELETE', path, options),
  };
}

interface MediaType {
  schema?: unknown;
}
interface Operation {
  responses?: Record<string, { content?: Record<string, MediaType> }>;
}
type Document = { paths?: Record<string, Record<string, Operation>>; components?: Record<string, unknown> };

const documents = new Map<string, Promise<Document>>();
const validators = new WeakMap<object, ValidateFunction>();
const contractAjv = new Ajv2020({ strict: false, allErrors: true });
addFormats(contractAjv);
for (const keyword of SCHEMA_EXTENSIONS) contractAjv.addKeyword({ keyword, schemaType: 'string' });

function forgetContract(url: string): void {
  documents.delete(url);
}

function contractOf(url: string): Promise<Document> {
  let document = documents.get(url);
  if (!document) {
    document = fetch(`${url}/openapi.json`).then(async (r) => {
      if (r.status !== 200) throw new Error(`GET /openapi.json answered ${r.status}`);
      return (await r.json()) as Document;
    });
    documents.set(url, document);
  }
  return document;
}

/** The document's path template for a concrete path; literal segments beat `{param}` ones. */
export function matchPathTemplate(templates: readonly string[], path: string): string | null {
  const segments = path.split('?')[0]!.split('/');
  let best: { template: string; literals: number } | null = null;
  for (const template of templates) {
    const parts = template.split('/');
    if (parts.length !== segments.length) continue;
    let literals = 0;
    const fits = parts.every((part, i) => {
      if (/^\{[^}]+\}$/.test(part)) return segments[i] !== '';
      literals += 1;
      return part === segments[i];
    });
    if (fits && (!best || literals > best.literals)) best = { template, literals };
  }
  return best?.template ?? null;
}

function validatorFor(schema: object, components: Document['components']): ValidateFunction {
  let validate = validators.get(schema);
  if (!validate) {
    // shared records are referred to as #/components/schemas/…, so the answer's schema carries them along
    validate = contractAjv.compile(components ? { ...schema, components } : schema);
    validators.set(schema, validate);
  }
  return validate;
}

const errorBodyValidator = contractAjv.compile(errorBodySchema);

/**
 * Throws unless the answer (status and body) is one the OpenAPI document of the server at `url` allows
 * for that method and path. Paths the document does not have must answer 404 with the error body.
 */
export async function checkAgainstContract(
  url: string,
  method: string,
  path: string,
  status: number,
  body: unknown,
  contentType: string | null = 'application/json',
): Promise<void> {
  const where = `${method.toUpperCase()} ${path} → ${status}`;
  const document = await contractOf(url);
  const paths = document.paths ?? {};
  const template = matchPathTemplate(Object.keys(paths), path);
  const operation = template ? paths[template]?.[method.toLowerCase()] : undefined;
  if (!operation) {
    if (method.toUpperCase() === 'OPTIONS') return;
    if (status !== 404 && status !== 429) throw new Error(`${where}: the path and method are not in the contract`);
    if (!errorBodyValidator(body)) throw new Error(`${where}: not an error body: ${JSON.stringify(body)}`);
    return;
  }
  const responses = operation.responses ?? {};
  const response = responses[String(status)] ?? responses[`${String(status)[0]}XX`] ?? responses.default;
  if (!response) throw new Error(`${where}: status not documented (documented: ${Object.keys(responses).join(', ')})`);
  const content = response.content;
  if (!content) {
    if (body !== undefined) throw new Error(`${where}: documented without a body but answered ${JSON.stringify(body)}`);
    return;
  }
  const media = (contentType ?? '').split(';')[0]!.trim();
  const entry = content[media] ?? (media.endsWith('json') ? content['application/json'] : undefined);
  if (!entry) throw new Error(`${where}: content type ${media || 'none'} not documented (${Object.keys(content).join(', ')})`);
  if (!media.endsWith('json') || typeof entry.schema !== 'object' || entry.schema === null) return;
  const validate = validatorFor(entry.schema, document.components);
  if (!validate(body)) {
    throw new Error(`${where}: body does not match the contract: ${contractAjv.errorsText(validate.errors)}\n${JSON.stringify(body).slice(0, 500)}`);
  }
}
