// The built portal served as a host serves it: files compressed once (brotli, else gzip, as the browser asks),
// hashed assets cached for good, index.html for every path without a file extension.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
/**
 * PNG and WOFF2 data is compressed already, so a second pass would cost start-up time for next to
 * nothing.
 */
const SQUEEZABLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/**
 * `br` and `gzip` are set together or not at all; without them `plain` goes out whatever the
 * browser accepts.
 */
interface Held {
  type: string;
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

function walk(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

export interface HostedPortal {
  url: string;
  close(): Promise<void>;
}

/**
 * Everything is read and compressed before the server listens, so requests never touch the disk
 * and a later rebuild of `root` isn't seen.
 */
export async function hostPortal(root: string): Promise<HostedPortal> {
  const files = new Map<string, Held>();
  for (const path of walk(root)) {
    const ext = extname(path).toLowerCase();
    const plain = readFileSync(path);
    const held: Held = { type: TYPES[ext] ?? 'application/octet-stream', plain };
    if (SQUEEZABLE.has(ext)) {
      held.br = brotliCompressSync(plain);
      held.gzip = gzipSync(plain, { level: 9 });
    }
    // Keys take the form of a URL pathname, so `assets\app.js` on Windows is still found as
    // `/assets/app.js`.
    files.set(`/${relative(root, path).split('\\').join('/')}`, held);
  }
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    // `/orders/12` has no extension and gets index.html for the portal's own router, while a
    // missing `/assets/gone.js` gets a 404 rather than HTML.
    const held = files.get(path) ?? (extname(path) === '' ? files.get('/index.html') : undefined);
    if (!held) {
      res.writeHead(404).end();
      return;
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    // Brotli wins when the header names both codings, whatever their order.
    const [coding, body] = held.br && /\bbr\b/.test(accepts) ? ['br', held.br] : held.gzip && /\bgzip\b/.test(accepts) ? ['gzip', held.gzip] : [null, held.plain];
    res.writeHead(200, {
      'content-type': held.type,
      'content-length': String(body.length),
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
      ...(coding ? { 'content-encoding': coding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // Kept-alive browser connections would otherwise hold back the `close` callback.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
