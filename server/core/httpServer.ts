// The HTTP server under the framework: time-outs, caps on connections, and answers to requests it cannot read.
import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { errorBody } from './errors.ts';
import type { ConnectionAccounts } from './connections.ts';

/** How long a client may take and how many may be connected at once; tests shorten them. */
export interface ConnectionLimits {
  /** to send a whole request (a slow or stalled body is cut off); streams already answered are not affected */
  requestTimeoutMs: number;
  /** to send the request line and headers, however slowly they trickle in; at most the request time-out */
  headersTimeoutMs: number;
  /** of silence on a connection; live streams send a keep-alive well within it */
  connectionTimeoutMs: number;
  /** ordinary connections held at once; sockets carrying event streams are not among them */
  maxConnections: number;
  /** how long a refused request's answer may take to leave before its socket is destroyed */
  closeGraceMs: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  connectionTimeoutMs: 120_000,
  maxConnections: 2_000,
  closeGraceMs: 1_000,
};

const UNREADABLE_REQUEST = 'The request could not be read.';

/**
 * Requests broken below the framework (a wrong Content-Length, a stalled body): one sentence, then the socket is
 * destroyed. Only ending it would leave a client that never reads or closes holding its place for good.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket, graceMs: number): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, text, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request took too long to arrive. Please try again.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
        : [400, 'Bad Request', UNREADABLE_REQUEST];
  const body = JSON.stringify(errorBody(status, message));
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  const timer = setTimeout(() => socket.destroy(), graceMs);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}


export function createHttpServer(handler: RequestListener, limits: ConnectionLimits, connections: ConnectionAccounts): Server {
  const server = createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // how often stalled requests are looked for; never slower than the time-outs themselves
      connectionsCheckingInterval: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs, 5_000),
      // refused with a sentence by the app instead of an empty 400 from below it
      requireHostHeader: false,
    },
    handler,
  );
  server.setTimeout(limits.connectionTimeoutMs);
  // sockets beyond a cap are closed as they arrive, so a flood of idle ones cannot exhaust memory or
  // crowd out other clients; event streams are counted apart
  connections.attach(server);
  return server;
}
