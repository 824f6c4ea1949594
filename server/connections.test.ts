// Fair shares of the server's sockets: streams per login and per address, slow clients, ordinary connections
// per address. Every flood here is bounded and stays on the loopback addresses.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { STREAMS_PER_ADDRESS_MESSAGE, STREAMS_PER_LOGIN_MESSAGE } from './live/routes.ts';
import { api, checkAgainstContract, loginAs, startTestServer, type TestServer } from './testing.ts';

/**
 * What the tests keep of one response. For a stream the body is null, and for an ordinary answer
 * it is the parsed JSON, or undefined when nothing was sent.
 */
interface Answer {
  status: number;
  body: unknown;
  /**
   * Milliseconds from just before the request until the first bytes of a stream, or until the end
   * of an ordinary body.
   */
  ms: number;
  /** the open response of a stream, to be destroyed by the test */
  close: () => void;
}

/** A GET from a chosen loopback address; a stream's answer resolves once its first bytes arrive. */
function getFrom(url: string, path: string, options: { localAddress?: string; token?: string } = {}): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // Without a shared agent each call opens a socket of its own, so one call is one connection in
    // the server's counts.
    const req = request(
      url + path,
      {
        agent: false,
        localAddress: options.localAddress ?? '127.0.0.1',
        headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
      },
      (res) => {
        const close = () => res.destroy();
        if ((res.headers['content-type'] ?? '').startsWith('text/event-stream')) {
          // The response keeps flowing after this one listener is gone, so later events are read
          // and dropped and the stream stays open until close is called. Waiting for the end
          // instead would never resolve.
          res.once('data', () => resolve({ status: res.statusCode ?? 0, body: null, ms: performance.now() - started, close }));
          return;
        }
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text ? (JSON.parse(text) as unknown) : undefined, ms: performance.now() - started, close }),
        );
      },
    );
    // Once the promise has settled, a later error caused by destroying the response changes
    // nothing, but it still has a listener.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Checks first and then every 10 ms, so a condition that already holds returns at once. It throws
 * after the given time, which keeps a stuck count from hanging the suite.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('event streams per login and per address', () => {
  let server: TestServer;
  let owner: string;
  let staff: string;
  const opened: Answer[] = [];

  beforeAll(async () => {
    // The caps differ on purpose: a login reaches 2 before an address reaches 3, so a case can run
    // into one without touching the other.
    server = await startTestServer({ streamsPerLogin: 2, streamsPerAddress: 3 });
    owner = await loginAs(server.url, 'owner');
    staff = await loginAs(server.url, 'staff');
  });
  afterEach(async () => {
    // splice(0) empties the list while handing back its streams, so none is closed again after the
    // next test.
    for (const stream of opened.splice(0)) stream.close();
    // The server notices a closed socket a little later. Starting the next case before its count
    // is back to zero would leave old streams using up the caps.
    await until(() => server.ctx.hub.size === 0);
  });
  afterAll(async () => {
    await server.close();
  });

  // Trades the token for a ticket and opens the stream with the ticket alone, since the stream
  // request carries no authorization header. Refusals are also checked against the API document.
  async function stream(token: string, localAddress = '127.0.0.1'): Promise<Answer> {
    const { ticket } = (await api(server.url, token).post<{ ticket: string }>('/realtime/ticket')).body;
    const answer = await getFrom(server.url, `/realtime/stream?ticket=${ticket}`, { localAddress });
    opened.push(answer);
    if (answer.status !== 200) await checkAgainstContract(server.url, 'GET', '/realtime/stream', answer.status, answer.body);
    return answer;
  }

  // In the second case the owner's third stream comes from a third address, so only the login cap
  // of 2 is passed. In the third case the staff login opens just its second stream, but it is the
  // address's fourth against a cap of 3. The fourth case moves that last stream to another address
  // and it is let in.
  it.each<[string, Array<['owner' | 'staff', string]>, number, string | null]>([
    ['within both caps', [['owner', '127.0.0.1'], ['staff', '127.0.0.1']], 200, null],
    ['one more than the login may hold', [['owner', '127.0.0.1'], ['owner', '127.0.0.2'], ['owner', '127.0.0.3']], 429, STREAMS_PER_LOGIN_MESSAGE],
    ['one more than the address may hold', [['owner', '127.0.0.1'], ['owner', '127.0.0.1'], ['staff', '127.0.0.1'], ['staff', '127.0.0.1']], 429, STREAMS_PER_ADDRESS_MESSAGE],
    ['the same from another address', [['owner', '127.0.0.1'], ['owner', '127.0.0.1'], ['staff', '127.0.0.1'], ['staff', '127.0.0.2']], 200, null],
  ])('%s: the last stream answers %i', async (_case, opens, status, message) => {
    const tokens = { owner, staff };
    let last: Answer | undefined;
    // Opened one after another, because the order decides which stream is over the cap. Only the
    // last answer is judged.
    for (const [who, from] of opens) last = await stream(tokens[who], from);
    expect(last!.status).toBe(status);
    if (message) expect(last!.body).toEqual({ code: 'rate_limited', message });
  });

  it('counts tickets when they open a stream, not when they are given', async () => {
    const caller = api(server.url, owner);
    const tickets: string[] = [];
    // Six tickets are more than either cap allows in streams. If giving a ticket took a place, the
    // stream opened next would be refused.
    for (let i = 0; i < 6; i += 1) tickets.push((await caller.post<{ ticket: string }>('/realtime/ticket')).body.ticket);
    const first = await getFrom(server.url, `/realtime/stream?ticket=${tickets[0]}`);
    opened.push(first);
    expect(first.status).toBe(200);
  });

  it('gives the place back once a stream closes', async () => {
    const a = await stream(owner);
    await stream(owner);
    expect((await stream(owner)).status).toBe(429);
    a.close();
    // Two streams are open here, so a size below 2 means the server has let go of the closed one.
    await until(() => server.ctx.hub.size < 2);
    expect((await stream(owner)).status).toBe(200);
  });
});

describe('streams apart from the cap on ordinary connections', () => {
  let server: TestServer;
  const opened: Answer[] = [];
  beforeAll(async () => {
    // Both stream caps are far above the 25 streams opened here, so the only limit they could run
    // into is the 10 ordinary connections.
    server = await startTestServer({ streamsPerLogin: 100, streamsPerAddress: 100 }, { limits: { maxConnections: 10 } });
  });
  afterAll(async () => {
    for (const stream of opened) stream.close();
    await server.close();
  });

  it('leaves /health answering with more open streams than the cap', async () => {
    const token = await loginAs(server.url, 'staff');
    for (let i = 0; i < 25; i += 1) {
      const { ticket } = (await api(server.url, token).post<{ ticket: string }>('/realtime/ticket')).body;
      const answer = await getFrom(server.url, `/realtime/stream?ticket=${ticket}`);
      opened.push(answer);
      expect(answer.status).toBe(200);
    }
    expect(server.ctx.connections.streams).toBe(25);
    const health = await getFrom(server.url, '/health');
    expect(health.status).toBe(200);
  });

  it('closes the socket of a stream the server ended, so it never carries requests outside the count', async () => {
    const token = await loginAs(server.url, 'owner');
    const { ticket } = (await api(server.url, token).post<{ ticket: string }>('/realtime/ticket')).body;
    const { hostname, port } = new URL(server.url);
    // HTTP/1.1 keeps a connection open for the next request unless the server closes it
    const socket = connect(Number(port), hostname);
    // A socket error without a listener would be thrown and end the test process.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.write(`GET /realtime/stream?ticket=${ticket} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // Waits for the first event, so that the hub already holds this stream when it is told to drop
    // them all.
    await until(() => text.includes('event: ready'));
    server.ctx.hub.dropAll();
    // If the server left the socket open, closed would never resolve. The timer turns that into a
    // failure after 2 seconds.
    await Promise.race([closed, new Promise((_, fail) => setTimeout(() => fail(new Error('the socket stayed open')), 2000))]);
    await until(() => server.ctx.connections.streams === 0);
  });
});

/** Opens a socket that sends the start of a request and then one header line every `everyMs`, never reading. */
function slowClient(url: string, everyMs: number, localAddress = '127.0.0.1'): { socket: Socket; closed: Promise<void>; stop: () => void } {
  const { hostname, port } = new URL(url);
  // With allowHalfOpen this side does not end its half when the server ends its own, so a polite
  // shutdown alone does not finish the connection.
  const socket = connect({ port: Number(port), host: hostname, localAddress, allowHalfOpen: true });
  socket.on('error', () => undefined);
  socket.pause();
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    // The blank line that would end the headers is never sent, so the server keeps waiting for the
    // rest of the request.
    socket.write('GET /vendor/orders HTTP/1.1\r\nHost: x\r\n');
    timer = setInterval(() => socket.write('X-Slow: 1\r\n'), everyMs);
  });
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const stop = () => {
    clearInterval(timer);
    socket.destroy();
  };
  // Stops the writes when the server is the one to close the socket. Calling stop afterwards is
  // harmless.
  void closed.then(() => clearInterval(timer));
  return { socket, closed, stop };
}

describe('slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(
      { connectionsPerAddress: 100 },
      { limits: { requestTimeoutMs: 4000, headersTimeoutMs: 600, closeGraceMs: 200 } },
    );
  });
  afterAll(async () => {
    await server.close();
  });

  it('are cut off once their headers take too long, and their sockets are let go', async () => {
    // A header line every 100 ms keeps each socket busy, so the cut has to come from the total
    // time of 600 ms and not from idleness.
    const clients = Array.from({ length: 20 }, () => slowClient(server.url, 100));
    await until(() => server.ctx.connections.ordinary >= 20);
    const started = Date.now();
    // these clients neither read nor close: only the server destroying the socket frees its place
    await until(() => server.ctx.connections.ordinary === 0, 3500);
    // The bound lies under the 4000 ms request timeout, so passing it shows that the shorter
    // header timeout did the work.
    expect(Date.now() - started).toBeLessThan(2500);
    for (const client of clients) client.stop();
  });
});

describe('a flood of slow clients from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ connectionsPerAddress: 100 });
  });
  afterAll(async () => {
    await server.close();
  });

  it('leaves every other client served', async () => {
    const token = await loginAs(server.url, 'owner');
    const flood = Array.from({ length: 1000 }, () => slowClient(server.url, 5000, '127.0.0.1'));
    try {
      await until(() => server.ctx.connections.heldBy('127.0.0.1') === 100);
      // the 101st and later were turned away as they arrived
      await Promise.race([Promise.all(flood.slice(0, 900).map((c) => c.closed)), new Promise((r) => setTimeout(r, 2000))]);
      expect(server.ctx.connections.ordinary).toBeLessThanOrEqual(100);
      const answers: Answer[] = [];
      for (let i = 0; i < 5; i += 1) answers.push(await getFrom(server.url, '/vendor/orders', { localAddress: '127.0.0.2', token }));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
      expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(100);
    } finally {
      // Runs on failure too, since a thousand sockets and their timers would otherwise outlive the
      // test.
      for (const client of flood) client.stop();
    }
  });
});
