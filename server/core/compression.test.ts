/*
 * Checks how a coding is picked from an Accept-Encoding header, first by calling chooseCoding
 * directly and then through a Fastify server listening on the loopback address. The server tests
 * fetch raw bytes with `send`, undo the coding with `decoded`, and compare the result with an
 * answer fetched without compression. They share one app, one in-memory database and one `moves`
 * counter, set up before the first test and closed after the last.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseCoding, installCompression } from './compression.ts';
import { openDatabase, sqliteSql, type Db } from './db/index.ts';
import { installIdempotency } from './idempotency.ts';

describe('chooseCoding', () => {
  // A coding's own weight beats the star: in '*;q=0, gzip;q=0.5' br falls back to the star's 0 and
  // is refused, while gzip keeps 0.5 and is chosen.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip;q=0.5', 'gzip'],
    ['deflate', null],
  ])('%s answers %s', (header, expected) => {
    expect(chooseCoding(header)).toBe(expected);
  });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because it adds no Accept-Encoding of its own and hands over the body still
 * compressed. An error status still resolves; only a failed request rejects.
 */
function send(url: string, method: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

const decoded = (answer: Answer) => {
  const coding = answer.headers['content-encoding'];
  const bytes = coding === 'br' ? brotliDecompressSync(answer.body) : coding === 'gzip' ? gunzipSync(answer.body) : answer.body;
  return bytes.toString('utf8');
};

describe('answers compressed for clients that ask', () => {
  let app: FastifyInstance;
  let db: Db;
  let url = '';
  let moves = 0;
  // 200 items come to several thousand bytes, well over the 1024 below which answers stay
  // uncompressed.
  const big = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Listing ${i}` })) };

  beforeAll(async () => {
    db = openDatabase(':memory:');
    app = Fastify();
    installIdempotency(app, { sql: sqliteSql(db), now: () => 1, replies: { dropNext: false }, scopeOf: () => 'one' });
    // Has to come before the routes: its onRoute hook sees only routes added after it.
    installCompression(app);
    app.get('/big', async () => big);
    app.get('/text', async (_request, reply) => reply.type('application/json; charset=utf-8').send(JSON.stringify(big)));
    app.get('/small', async () => ({ ok: true }));
    // At 4096 bytes the size would allow compression, so the content type alone keeps this one as
    // it is.
    app.get('/file', async (_request, reply) => reply.type('application/pdf').send(Buffer.alloc(4096, 1)));
    app.post('/move', async () => ({ move: (moves += 1), ...big }));
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    await app.close();
    db.close();
  });

  // An empty string here means the header is not sent at all. '/small' stays plain for its size
  // but still carries Vary, whereas '/file' is passed over before Vary is set.
  it.each([
    ['/big', 'gzip, deflate, br', 'br'],
    ['/big', 'gzip', 'gzip'],
    ['/text', 'br', 'br'],
    ['/big', '', undefined],
    ['/small', 'br', undefined],
    ['/file', 'br', undefined],
  ])('%s asked with "%s" comes as %s, the same answer either way', async (path, acceptEncoding, coding) => {
    const plain = await send(url + path, 'GET', {});
    const answer = await send(url + path, 'GET', acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(decoded(answer)).toBe(plain.body.toString('utf8'));
    if (coding) expect(answer.body.length).toBeLessThan(plain.body.length / 3);
    if (path !== '/file') expect(answer.headers.vary).toMatch(/accept-encoding/i);
  });

  // The three sends share one idempotency key, so the handler runs once and `moves` stays 1. Had
  // the brotli bytes been stored, the last client, which accepts no coding, could not read its
  // replay.
  it('keeps the answer to a repeated change as it was before compression, and compresses each replay for its own client', async () => {
    const headers = { 'content-type': 'application/json', 'idempotency-key': 'move-0001' };
    const first = await send(`${url}/move`, 'POST', { ...headers, 'accept-encoding': 'br' }, '{}');
    const again = await send(`${url}/move`, 'POST', { ...headers, 'accept-encoding': 'gzip' }, '{}');
    const bare = await send(`${url}/move`, 'POST', headers, '{}');
    expect([first.headers['content-encoding'], again.headers['content-encoding'], bare.headers['content-encoding']]).toEqual(['br', 'gzip', undefined]);
    expect(decoded(again)).toBe(decoded(first));
    expect(bare.body.toString('utf8')).toBe(decoded(first));
    expect(moves).toBe(1);
  });
});
