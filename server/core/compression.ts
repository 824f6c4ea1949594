// Answers compressed for clients that ask (brotli first, then gzip): JSON lists shrink several times over, which is
// most of a phone's wait on a slow network. Streams (the live stream, files sent as they are read) are left alone.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

// below this the headers outweigh what compression saves
const MIN_BYTES = 1024;
// fast settings: the answer is made afresh for each request
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP = { level: 5 };
// the same answer is asked for again and again (a list page under many clients): its compressed form is kept
const KEPT_ANSWERS = 256;
const MAX_KEPT_BYTES = 256 * 1024;
const COMPRESSIBLE = /^(?:application\/(?:json|javascript|xml)|text\/|image\/svg\+xml)/i;

type Coding = 'br' | 'gzip';

/** The coding to answer in for an Accept-Encoding header: br, else gzip, else none (q=0 refuses one). */
export function chooseCoding(header: string | undefined): Coding | null {
  if (!header) return null;
  const offered = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    offered.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (coding: Coding) => (offered.get(coding) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/**
 * Hangs the compression last on each route as it is added (so a kept answer for a repeated change is kept as sent
 * before compression); call it before the routes.
 */
export function installCompression(app: FastifyInstance): void {
  const compress = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (request.method === 'HEAD' || reply.hasHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE.test(type)) return payload;
    reply.header('vary', appendVary(reply.getHeader('vary')));
    const bytes = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (bytes < MIN_BYTES) return payload;
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (!coding) return payload;
    const body = compressed(coding, payload, bytes);
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return body;
  };
  app.addHook('onRoute', (route: RouteOptions) => {
    const earlier = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...earlier, compress] as RouteOptions['onSend'];
  });
}

const kept = new Map<string, Buffer>();

function compressed(coding: Coding, payload: string | Buffer, bytes: number): Buffer {
  const key = typeof payload === 'string' && bytes <= MAX_KEPT_BYTES ? `${coding}:${payload}` : null;
  const known = key === null ? undefined : kept.get(key);
  if (known) return known;
  const body = coding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload, GZIP);
  if (key !== null) {
    if (kept.size >= KEPT_ANSWERS) kept.delete(kept.keys().next().value as string);
    kept.set(key, body);
  }
  return body;
}

function appendVary(current: unknown): string {
  const text = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : '';
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(text)) return text;
  return text ? `${text}, Accept-Encoding` : 'Accept-Encoding';
}
