/*
 * Serves a folder of built files over HTTP for the browser tests. Each request passes a method
 * check, URL decoding, a check that the path stays under the root, and a file lookup with fallback
 * to index.html, before headers are sent and the file is streamed. The server holds no state
 * between requests, and the caller must close it through the returned handle.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticServerOptions {
  /** folder with the built portal */
  root: string;
  host?: string;
  /** 0 picks a free port */
  port?: number;
  /** extra response headers (a CSP, for instance), per served file */
  headers?: (filePath: string, requestPath: string) => Record<string, string>;
}

export interface StaticServer {
  url: string;
  close: () => Promise<void>;
}

async function isFile(path: string): Promise<boolean> {
  try {
    // A missing path makes stat throw, which counts as no file; a folder gives false too, so "/"
    // ends at index.html.
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Serves a built portal with the single-page fallback: unknown paths without a file extension get index.html. */
export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  // The root must be absolute and normalized, because the containment check compares it as a
  // string prefix.
  const root = resolve(options.root);
  const host = options.host ?? '127.0.0.1';

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let requestPath: string;
    try {
      requestPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // stay inside the root whatever the path says
    let filePath = normalize(join(root, requestPath));
    // The separator keeps out siblings sharing the prefix: with root /a/dist, /a/dist-old/x is
    // refused.
    if (filePath !== root && !filePath.startsWith(root + sep)) {
      res.writeHead(404).end();
      return;
    }
    if (!(await isFile(filePath))) {
      // A missing /assets/app.js gets a 404 instead of HTML that would fail as a script, while
      // /orders falls through to the page.
      if (extname(requestPath) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      filePath = join(root, 'index.html');
    }
    const headers: Record<string, string> = {
      'Content-Type': CONTENT_TYPES[extname(filePath).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      // the pages' meta policy cannot forbid framing; only a header can (deployments send the same)
      'Content-Security-Policy': "frame-ancestors 'none'",
      ...options.headers?.(filePath, requestPath),
    };
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(filePath).pipe(res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // Once headers are out the status can't change, so the response is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((done, fail) => {
    // A port already in use arrives as an error event, which has to become a rejection for the
    // caller to see it.
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  // Read back from the socket, since port 0 lets the system choose.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // The close callback waits for open connections, so a browser's keep-alive connections are
        // cut off to avoid a stall.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
