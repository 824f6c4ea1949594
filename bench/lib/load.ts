// Many kept-alive clients on one address, and the bare Fastify route they are measured against in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, type OutgoingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { repo, waitForAnswer } from './backend.ts';
import { timedGet } from './http.ts';
import { freePort } from './ports.ts';
import { summary } from './stats.ts';

export interface LoadFigure {
  rps: number;
  p50: number;
  p99: number;
  /** size of the last answer, bytes */
  bytes: number;
}

/** `clients` kept-alive clients asking for `target` one request after another for `seconds`. */
export async function underLoad(target: string, clients: number, seconds: number, headers: OutgoingHttpHeaders = {}): Promise<LoadFigure> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  let bytes = 0;
  const once = async () => {
    const answer = await timedGet(target, agent, headers);
    bytes = answer.bytes;
    return answer.ms;
  };
  // every socket open and every code path warm before the clock starts
  await Promise.all(Array.from({ length: clients }, once));
  for (let i = 0; i < 200; i += 1) await once();
  const times: number[] = [];
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) times.push(await once());
    }),
  );
  agent.destroy();
  const { p50, p99 } = summary(times);
  return { rps: times.length / seconds, p50, p99, bytes };
}

export interface BareRoute {
  url: string;
  stop(): void;
}

/** The bare Fastify route in a process of its own, answering a fixed JSON object of about `answerBytes`. */
export async function startBareRoute(answerBytes = 10 * 1024): Promise<BareRoute> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(repo, 'bench', 'lib', 'bareServer.ts'), String(port), String(answerBytes)], {
    cwd: repo,
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.once('exit', stop);
  await waitForAnswer(url, child);
  return { url, stop };
}

/** The machine's load while a bench runs: shared CPU moves every figure, so each run says what it ran beside. */
export async function loadNote(): Promise<string> {
  const { loadavg, cpus } = await import('node:os');
  const [one, five] = loadavg();
  return `load average ${one!.toFixed(1)} (1 min) / ${five!.toFixed(1)} (5 min) on ${cpus().length} cores`;
}

/**
 * `clients` kept-alive clients spread over `targets` (client i on target i mod n, as a balancer would share them),
 * run by `workers` load processes of their own, so the load client is never what limits the figure.
 */
export async function spreadLoad(
  targets: string[],
  clients: number,
  seconds: number,
  headers: OutgoingHttpHeaders = {},
  workers = 2,
): Promise<{ rps: number; p50: number; p99: number }> {
  const shares = Array.from({ length: workers }, (_, w) => Math.floor(clients / workers) + (w < clients % workers ? 1 : 0));
  let offset = 0;
  const runs = shares.map((share) => {
    const first = offset;
    offset += share;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(repo, 'bench', 'lib', 'loadWorker.ts'), JSON.stringify({ targets, clients: share, seconds, headers }), String(first)],
      { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    return new Promise<number[]>((done, fail) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.once('exit', (code) => (code === 0 ? done(JSON.parse(out.trim().split('\n').at(-1)!) as number[]) : fail(new Error(`a load worker exited with ${code}`))));
    });
  });
  const times = (await Promise.all(runs)).flat();
  const { p50, p99 } = summary(times);
  return { rps: times.length / seconds, p50, p99 };
}
