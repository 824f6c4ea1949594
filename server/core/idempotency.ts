// Changes sent with an Idempotency-Key are done once per login, route, method and key: a repeat of the same request
// gets the first answer again, a different request under a used key is refused. A lost answer can so be retried
// safely, and one login's key never answers for another's change.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Sql } from './db/index.ts';
import { HttpError, errorBodySchema } from './errors.ts';

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;
const CHANGE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const PURGE_EVERY_MS = 60_000;
/** A key still without an answer this long after it was taken belongs to work that was cut off: it is free again. */
export const ABANDONED_AFTER_MS = 60_000;

export interface StoredAnswer {
  status: number;
  contentType: string | null;
  contentDisposition: string | null;
  body: Buffer;
}

export type Claim =
  | { kind: 'new' }
  | { kind: 'replay'; answer: StoredAnswer }
  | { kind: 'conflict' }
  | { kind: 'inFlight' };

/** The SQL of the key table, shared by every process on the database. */
export class IdempotencyStore {
  private lastPurge = 0;

  constructor(
    private readonly sql: Sql,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * With one process on its own database file, every key without an answer at start-up was taken by a process
   * that is gone, so its work never finished: the retry must be able to do it. (Several processes on one
   * database cannot tell, and leave such keys to `ABANDONED_AFTER_MS`.)
   */
  async releaseAbandoned(): Promise<number> {
    const result = await this.sql.deleteFrom('idempotency_keys').where('status', 'is', null).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * Takes the key for this request, or says why not. Taking is one insert that only one request (of any process)
   * can win; a stale key is taken over only if it is still the row that was read.
   */
  async claim(scope: string, key: string, fingerprint: string): Promise<Claim> {
    await this.purge();
    for (;;) {
      const now = this.now();
      const taken = await this.sql
        .insertInto('idempotency_keys')
        .values({ scope, idem_key: key, fingerprint, status: null, created_at: now })
        .onConflict((oc) => oc.columns(['scope', 'idem_key']).doNothing())
        .returning('created_at')
        .executeTakeFirst();
      if (taken) return { kind: 'new' };
      const row = await this.sql
        .selectFrom('idempotency_keys')
        .select(['fingerprint', 'status', 'content_type', 'content_disposition', 'body', 'created_at'])
        .where('scope', '=', scope)
        .where('idem_key', '=', key)
        .executeTakeFirst();
      // released between the two statements: try again
      if (!row) continue;
      const stale = row.created_at < now - IDEMPOTENCY_TTL_MS || (row.status === null && row.created_at < now - ABANDONED_AFTER_MS);
      if (stale) {
        const over = await this.sql
          .updateTable('idempotency_keys')
          .set({ fingerprint, status: null, body: null, content_type: null, content_disposition: null, created_at: now })
          .where('scope', '=', scope)
          .where('idem_key', '=', key)
          .where('created_at', '=', row.created_at)
          .where((eb) => (row.status === null ? eb('status', 'is', null) : eb('status', '=', row.status)))
          .executeTakeFirst();
        if (Number(over.numUpdatedRows) === 1) return { kind: 'new' };
        continue;
      }
      if (row.fingerprint !== fingerprint) return { kind: 'conflict' };
      if (row.status === null) return { kind: 'inFlight' };
      return {
        kind: 'replay',
        answer: {
          status: row.status,
          contentType: row.content_type,
          contentDisposition: row.content_disposition,
          body: row.body ? Buffer.from(row.body) : Buffer.alloc(0),
        },
      };
    }
  }

  async keep(scope: string, key: string, answer: StoredAnswer): Promise<void> {
    await this.sql
      .updateTable('idempotency_keys')
      .set({ status: answer.status, content_type: answer.contentType, content_disposition: answer.contentDisposition, body: answer.body })
      .where('scope', '=', scope)
      .where('idem_key', '=', key)
      .execute();
  }

  /** The work may not have been done (a server failure): the key is free for a retry to do it. */
  async release(scope: string, key: string): Promise<void> {
    await this.sql.deleteFrom('idempotency_keys').where('scope', '=', scope).where('idem_key', '=', key).where('status', 'is', null).execute();
  }

  private async purge(): Promise<void> {
    const now = this.now();
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    await this.sql.deleteFrom('idempotency_keys').where('created_at', '<', now - IDEMPOTENCY_TTL_MS).execute();
  }
}

class KeyMark {
  constructor(readonly key: string) {}
}
const END_OF_LIST = Symbol('end of list');
const END_OF_OBJECT = Symbol('end of object');

/**
 * A hash of the request. The body is walked with a stack of its own, never by recursion, so no nesting depth a
 * client sends can overflow the call stack.
 */
export function fingerprintOf(method: string, url: string, body: unknown): string {
  const hash = createHash('sha256').update(method).update('\n').update(url).update('\n');
  if (body === undefined) return hash.digest('hex');
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (value === END_OF_LIST) hash.update(']');
    else if (value === END_OF_OBJECT) hash.update('}');
    else if (value instanceof KeyMark) hash.update(`${JSON.stringify(value.key)}:`);
    else if (Array.isArray(value)) {
      hash.update('[');
      pending.push(END_OF_LIST);
      for (let i = value.length - 1; i >= 0; i -= 1) pending.push(value[i]);
    } else if (typeof value === 'object' && value !== null) {
      hash.update('{');
      pending.push(END_OF_OBJECT);
      const entries = Object.entries(value);
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        pending.push(entries[i]![1]);
        pending.push(new KeyMark(entries[i]![0]));
      }
    } else hash.update(`${JSON.stringify(value) ?? 'undefined'},`);
  }
  return hash.digest('hex');
}

export interface IdempotencyOptions {
  sql: Sql;
  now?: () => number;
  /** whose keys a request uses (the login, route and method), or null where keys do not apply (no session yet) */
  scopeOf: (request: FastifyRequest) => string | null;
  /** paths never answered from the store: sign-in and tickets carry secrets */
  skip?: (url: string) => boolean;
  /** set by test control to lose the next answer on its way */
  replies?: { dropNext: boolean };
}

interface Pending {
  scope: string;
  key: string;
}

const pendingKeys = new WeakMap<FastifyRequest, Pending>();

function asBuffer(payload: unknown): Buffer | null {
  if (payload === null || payload === undefined) return Buffer.alloc(0);
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  return null;
}

function headerText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

type DocumentedSchema = { headers?: unknown; response?: Record<string, unknown> };

const keyRefusal = (description: string) => ({ description, ...errorBodySchema });

/** The header and its two refusals, in the route's OpenAPI description; the check itself is the hook's. */
function documentKey(schema: DocumentedSchema): void {
  if (schema.headers === undefined) {
    schema.headers = {
      type: 'object',
      properties: {
        'idempotency-key': {
          type: 'string',
          description:
            '8 to 100 letters, digits, - or _. The first request with the key does the change; a repeat with the same ' +
            'body gets its answer again (Idempotent-Replayed: true) for 24 hours. Keys belong to the login, route and method.',
        },
      },
    };
  }
  const response = (schema.response ??= {});
  response['409'] ??= keyRefusal('A repeat while the first request with its Idempotency-Key is still being worked on (or the change is not allowed)');
  response['422'] ??= keyRefusal('The Idempotency-Key was already used for a different change');
}

/**
 * Hangs the check on every change route registered after it. Route-level hooks run after the areas' own guards,
 * so the pharmacy of the request is known by then.
 */
export function installIdempotency(app: FastifyInstance, options: IdempotencyOptions): IdempotencyStore {
  const store = new IdempotencyStore(options.sql, options.now);
  const replies = options.replies ?? { dropNext: false };

  const preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
      throw new HttpError(400, 'The Idempotency-Key header must be 8 to 100 letters, digits, dashes or underscores.');
    }
    const scope = options.scopeOf(request);
    if (scope === null) return;
    const claim = await store.claim(scope, key, fingerprintOf(request.method, request.url, request.body));
    if (claim.kind === 'conflict') {
      throw new HttpError(422, 'This Idempotency-Key was already used for a different change. Please try again.');
    }
    if (claim.kind === 'inFlight') {
      throw new HttpError(409, 'This change is still being made. Please wait a moment and try again.');
    }
    if (claim.kind === 'replay') {
      const { answer } = claim;
      reply.code(answer.status).header('Idempotent-Replayed', 'true');
      if (answer.contentType) reply.header('Content-Type', answer.contentType);
      if (answer.contentDisposition) reply.header('Content-Disposition', answer.contentDisposition);
      return reply.send(answer.body);
    }
    pendingKeys.set(request, { scope, key });
  };

  const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const pending = pendingKeys.get(request);
    if (pending) {
      pendingKeys.delete(request);
      const body = asBuffer(payload);
      const status = reply.statusCode;
      // failures on our side and refusals to slow down are not answers to keep: a retry should try again
      if (body === null || status >= 500 || status === 429) await store.release(pending.scope, pending.key);
      else {
        await store.keep(pending.scope, pending.key, {
          status,
          contentType: headerText(reply.getHeader('content-type')),
          contentDisposition: headerText(reply.getHeader('content-disposition')),
          body,
        });
      }
      if (replies.dropNext) {
        // test control: the work is done and kept, but the answer never reaches the client
        replies.dropNext = false;
        request.raw.socket.destroy();
      }
    }
    return payload;
  };

  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((m) => CHANGE_METHODS.has(m))) return;
    if (options.skip?.(route.url)) return;
    if (route.schema && !route.schema.hide) documentKey(route.schema as DocumentedSchema);
    const toList = <T>(value: T | T[] | undefined): T[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);
    route.preHandler = [...toList(route.preHandler), preHandler] as RouteOptions['preHandler'];
    route.onSend = [...toList(route.onSend), onSend] as RouteOptions['onSend'];
  });

  return store;
}

/** Keys per login, route and method, on every change made with a session; sign-in answers and tickets are secrets, never kept. */
export function installPharmacyIdempotency(
  app: FastifyInstance,
  options: Pick<IdempotencyOptions, 'sql' | 'now' | 'replies'>,
): IdempotencyStore {
  return installIdempotency(app, {
    ...options,
    scopeOf: (request) =>
      request.principal ? `login:${request.principal.userId} ${request.method} ${request.routeOptions.url ?? request.url}` : null,
    skip: (url) => url.startsWith('/vendor/auth/') || url.startsWith('/realtime/') || url.startsWith('/__test/'),
  });
}
