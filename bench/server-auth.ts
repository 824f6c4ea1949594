// Sign-in latency (scrypt included) and profile read throughput of the backend, over real HTTP
// against a fresh temporary database. Run: npx tsx bench/server-auth.ts
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEMO_LOGINS, startTestServer } from '../server/testing.ts';
import { percentile } from './lib/stats.ts';

/**
 * Measures the backend in two phases against one test server: sequential sign-ins, then parallel
 * profile reads using the token from the last sign-in. The reads run in a worker thread whose
 * source is the string LOAD_SCRIPT; readLoad starts it and turns its single message into a
 * resolved or rejected promise. main prints the figures and also returns them, so it can be called
 * with smaller settings from other code. Any answer without the expected status stops the run with
 * an error.
 */
export interface AuthBenchResult {
  signIns: number;
  signInP50Ms: number;
  signInP99Ms: number;
  profileReads: number;
  profileReadsPerSecond: number;
}

/**
 * Evaluated as plain CommonJS, so it must contain no TypeScript and gets its input through
 * workerData. Each loop checks the clock only before a request, so the last ones end after the
 * deadline; the real elapsed time is sent back for that reason. Reading the whole body frees the
 * connection for reuse.
 */
const LOAD_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, ms, concurrency } = workerData;
(async () => {
  let reads = 0;
  const started = performance.now();
  const until = started + ms;
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (performance.now() < until) {
      const response = await fetch(url, { headers: { authorization: 'Bearer ' + token } });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error('profile read answered ' + response.status);
      reads += 1;
    }
  }));
  parentPort.postMessage({ reads, seconds: (performance.now() - started) / 1000 });
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

function readLoad(url: string, token: string, ms: number, concurrency: number): Promise<{ reads: number; seconds: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_SCRIPT, { eval: true, workerData: { url, token, ms, concurrency } });
    worker.once('message', (message: { reads: number; seconds: number } | { error: string }) => {
      void worker.terminate();
      if ('error' in message) reject(new Error(message.error));
      else resolve(message);
    });
    // Covers errors the script's own catch cannot report, such as a syntax error in the string.
    worker.once('error', reject);
  });
}

export async function main(options: { signIns?: number; profileSeconds?: number; concurrency?: number } = {}): Promise<AuthBenchResult> {
  const signIns = options.signIns ?? 200;
  const profileMs = (options.profileSeconds ?? 3) * 1000;
  const concurrency = options.concurrency ?? 16;
  // the per-client request limit would stop a bench; it is off in test servers
  const server = await startTestServer();
  try {
    const body = JSON.stringify({ identifier: DEMO_LOGINS.owner.mobile, password: DEMO_LOGINS.owner.password });
    const headers = { 'content-type': 'application/json' };
    const times: number[] = [];
    let token = '';
    for (let i = 0; i < signIns; i += 1) {
      // The timer covers the request and reading the JSON answer; the status is checked only after
      // the time is taken.
      const started = performance.now();
      const response = await fetch(`${server.url}/vendor/auth/login`, { method: 'POST', headers, body });
      const answer = (await response.json()) as { accessToken?: string };
      times.push(performance.now() - started);
      if (response.status !== 200 || !answer.accessToken) throw new Error(`sign-in answered ${response.status}`);
      token = answer.accessToken;
    }
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 9.
    times.sort((a, b) => a - b);

    // the load comes from a worker thread, so the client's own work does not eat the server's event loop
    const { reads, seconds } = await readLoad(`${server.url}/vendor/profile`, token, profileMs, concurrency);

    // The rate uses the measured seconds, not the requested ones: 4,800 reads in 3.2 s give 1,500
    // per second.
    const result: AuthBenchResult = {
      signIns,
      signInP50Ms: Number(percentile(times, 50).toFixed(1)),
      signInP99Ms: Number(percentile(times, 99).toFixed(1)),
      profileReads: reads,
      profileReadsPerSecond: Math.round(reads / seconds),
    };
    process.stdout.write(
      [
        `sign-in (owner, scrypt included), ${result.signIns} sequential: p50 ${result.signInP50Ms} ms, p99 ${result.signInP99Ms} ms`,
        `GET /vendor/profile, ${concurrency} concurrent for ${seconds.toFixed(1)} s: ${result.profileReadsPerSecond} requests/s (${reads} reads)`,
        '',
      ].join('\n'),
    );
    return result;
  } finally {
    await server.close();
  }
}

// Runs the bench only when this module is the program started; importing it just provides main.
// The path is turned into a file URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
