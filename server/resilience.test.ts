/*
 * Puts the server through trouble from the outside: databases it cannot use, a database that is
 * frozen while it runs, stalled, malformed or surplus connections, and a page reading from another
 * origin. The start-up cases spawn the real entry point and judge it by exit code and stderr,
 * while the other groups each start a test server of their own, so one group's limits and frozen
 * files do not reach the next. Bytes that a proper HTTP client would not send go over a bare
 * socket, and the reply is picked apart as text.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSse } from './core/events/sseReader.ts';
import { expectFailure } from './test/assertions.ts';
import { api, loginAs, startTestServer, type TestServer } from './testing.ts';

/**
 * Going up from this file's own URL gives the folder that holds server/ and node_modules/,
 * whatever directory the tests are run from.
 */
const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Sends raw bytes and answers everything the server writes back until it closes the connection. */
function rawExchange(url: string, bytes: string, waitMs = 5000): Promise<{ text: string; closed: boolean }> {
  const { hostname, port } = new URL(url);
  return new Promise((done) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    // Destroying the socket also leads to its 'close' event, but by then the promise is settled
    // with closed: false and the second done has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      done({ text, closed: false });
    }, waitMs);
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('close', () => {
      clearTimeout(timer);
      done({ text, closed: true });
    });
    // Without a listener Node would throw the 'error' event and take the test run down. A reset
    // connection still emits 'close', which answers with the text received so far.
    socket.on('error', () => undefined);
    socket.write(bytes);
  });
}

function bodyOf(raw: string): unknown {
  // The first blank line ends the headers, and the 4 skips its "\r\n\r\n". Everything after it is
  // parsed as one JSON value, so the text must hold a single response from here on.
  const at = raw.indexOf('\r\n\r\n');
  return JSON.parse(raw.slice(at + 4)) as unknown;
}

/** chattr +i, where the file system and the user allow it (root on ext4); false otherwise. */
function makeImmutable(...files: string[]): boolean {
  try {
    // execFileSync throws both when chattr is missing and when it exits with an error, so either
    // case comes out as false.
    execFileSync('chattr', ['+i', ...files], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
const release = (...files: string[]) => {
  try {
    execFileSync('chattr', ['-i', ...files], { stdio: 'ignore' });
  } catch {
    // never made immutable
  }
};

/** Starts the real entry point; answers its exit code and what it wrote to stderr. */
function startServer(dbFile: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(join(repo, 'node_modules', '.bin', 'tsx'), [join(repo, 'server', 'index.ts')], {
      cwd: repo,
      env: { ...process.env, NIVARO_DB_FILE: dbFile, NIVARO_API_PORT: '0', NIVARO_TOKEN_SECRET: 'x'.repeat(32) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // A server that accepts the database would run on and leave the promise pending. Killed by a
    // signal it exits with code null, so the check for 1 fails with a clear result inside the
    // test's 30 seconds.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, stderr });
    });
  });
}

describe('a database the server cannot use', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'nivaro-unusable-'));
  });
  afterAll(() => {
    // An immutable file cannot be deleted, not even by root, so the flag has to come off before
    // the folder is removed.
    release(join(folder, 'frozen.sqlite'));
    rmSync(folder, { recursive: true, force: true });
  });

  // The paths are functions because this table is built while the tests are being collected,
  // before beforeAll has given `folder` a value.
  it.each([
    ['a folder', () => {
      mkdirSync(join(folder, 'a-folder.sqlite'));
      return join(folder, 'a-folder.sqlite');
    }],
    ['a path under /proc', () => '/proc/self/nivaro.sqlite'],
    ['a file that cannot be written', () => {
      const file = join(folder, 'frozen.sqlite');
      // Creating a table leaves a real SQLite file behind, so a refusal comes from the file being
      // unwritable and not from its content.
      execFileSync('sqlite3', [file, 'CREATE TABLE t (x)'], { stdio: 'ignore' });
      // where chattr is not available, a folder stands in (the same refusal through the same check)
      return makeImmutable(file) ? file : folder;
    }],
  ])('stops at start with one sentence naming NIVARO_DB_FILE: %s', async (_name, path) => {
    const { code, stderr } = await startServer(path());
    expect(code).toBe(1);
    const lines = stderr.trim().split('\n');
    // A stack trace or a second message would add lines and fail here.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^NIVARO_DB_FILE \(.+\) cannot be used: .+\.$/);
  }, 30_000);
});

describe('a database that stops taking writes while the server runs', () => {
  let server: TestServer;
  let frozen: string[] = [];
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    release(...frozen);
    await server.close();
  });

  it('answers with sentences instead of crashing, and /health says so', async () => {
    expect((await api(server.url).get('/health')).status).toBe(200);
    // The owner signs in while writes still work. After the freeze even a sign-in attempt with a
    // wrong password answers 500, so a token could no longer be counted on.
    const owner = api(server.url, await loginAs(server.url, 'owner'));
    // In WAL mode SQLite commits to the -wal file first, so freezing the main file alone would
    // still let writes through.
    frozen = [server.dbFile, `${server.dbFile}-wal`];
    if (!makeImmutable(...frozen)) {
      // without chattr, the same failure is the one the start-up check refuses; nothing more to show here
      frozen = [];
      return;
    }
    const write = await api(server.url).post('/vendor/auth/login', { identifier: '9876543210', password: 'not-the-password' });
    expect(write.status).toBe(500);
    expectFailure(write, 500);
    const health = await api(server.url).get('/health');
    expectFailure(health, 503, 'The server cannot save changes right now.');
    // reading goes on
    expect((await owner.get('/vendor/orders?limit=1')).status).toBe(200);
  });
});

describe('slow, broken and too many connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Both limits are small so the tests can reach them: a stalled request is cut off after 600
    // ms, and 30 sockets are enough to pass a cap of 20.
    server = await startTestServer({}, { limits: { requestTimeoutMs: 600, maxConnections: 20 } });
  });
  afterAll(async () => {
    await server.close();
  });

  it('cuts off a request whose body never arrives, with a sentence', async () => {
    const started = Date.now();
    // The headers promise 100 bytes and one is sent, so the server is left waiting for the other
    // 99.
    const { text, closed } = await rawExchange(
      server.url,
      'POST /vendor/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    expect(closed).toBe(true);
    // The bound lies below rawExchange's own 5000 ms wait and leaves the server ample room beyond
    // its 600 ms.
    expect(Date.now() - started).toBeLessThan(4000);
    expect(text.startsWith('HTTP/1.1 408')).toBe(true);
    expect(bodyOf(text)).toEqual({ code: 'timeout', message: 'The request took too long to arrive. Please try again.' });
  });

  it('keeps a live stream open well past the request time-out', async () => {
    const owner = api(server.url, await loginAs(server.url, 'owner'));
    const { ticket } = (await owner.post<{ ticket: string }>('/realtime/ticket')).body;
    const opened = await openSse(`${server.url}/realtime/stream?ticket=${ticket}`);
    if (!opened.ok) throw new Error('the stream was refused');
    expect((await opened.stream.next()).event).toBe('ready');
    // 1500 ms is two and a half times the request time-out, so a limit that also covered open
    // responses would have ended the stream by now.
    await new Promise((r) => setTimeout(r, 1500));
    expect(opened.stream.isEnded).toBe(false);
    opened.stream.close();
  });

  it.each([
    ['a bad percent-encoding in the address', 'GET /vendor/%ZZ HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a Content-Length that is no number', 'POST /vendor/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n{}', 400],
    ['a body longer than its Content-Length', 'POST /vendor/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}garbage that is no request\r\n\r\n', 400],
  ])('answers %s with one sentence and nothing of the framework', async (_name, bytes, status) => {
    const { text } = await rawExchange(server.url, bytes, 2000);
    // With Content-Length 2 the body is just {}, and the bytes after it are read as a further
    // request on the same connection. Two answers can then come back, and the last one is the one
    // under test.
    const last = text.lastIndexOf('HTTP/1.1 ');
    const answer = text.slice(last);
    expect(answer.startsWith(`HTTP/1.1 ${status}`)).toBe(true);
    const body = bodyOf(answer) as { message?: unknown };
    expect(Object.keys(body)).toEqual(['code', 'message']);
    expect(body.message).toMatch(/^[A-Z][^{}<>]*\.$/);
    expect(answer).not.toMatch(/FST_|%ZZ|Client Error/);
  });

  // last: the sockets it opens count against the cap until the server has seen them close
  it('closes connections beyond the cap as they arrive', async () => {
    const { hostname, port } = new URL(server.url);
    const sockets = Array.from({ length: 30 }, () => connect(Number(port), hostname));
    const closed = await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<boolean>((done) => {
            socket.on('error', () => undefined);
            socket.on('close', () => done(true));
            // The wait is shorter than the 600 ms request time-out, so a silent socket that closes
            // within it was closed by the cap. With 30 sockets and room for 20, at least 10 must
            // go, and more if earlier connections still count.
            setTimeout(() => done(false), 400);
          }),
      ),
    );
    for (const socket of sockets) socket.destroy();
    expect(closed.filter(Boolean).length).toBeGreaterThanOrEqual(10);
  });
});

describe('answers read by the portal on another origin', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: ['http://127.0.0.1:5174'] });
  });
  afterAll(async () => {
    await server.close();
  });

  it('let it read the file name of a download', async () => {
    const token = await loginAs(server.url, 'owner');
    const answer = await fetch(`${server.url}/vendor/orders?limit=1`, {
      headers: { Origin: 'http://127.0.0.1:5174', Authorization: `Bearer ${token}` },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5174');
    // Browsers hide Content-Disposition from scripts on another origin unless it is listed here.
    // Header names ignore case, hence the lower-casing, and a missing header becomes [''] and
    // fails the check.
    const exposed = (answer.headers.get('access-control-expose-headers') ?? '').split(',').map((h) => h.trim().toLowerCase());
    expect(exposed).toContain('content-disposition');
  });
});
