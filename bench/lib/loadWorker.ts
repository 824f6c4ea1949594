// One load process of `spreadLoad`: its share of the clients, each kept alive on one of the targets in turn, asking
// one request after another for the given seconds. Prints the request times (ms) as JSON on its last line.
//   loadWorker.ts '{"targets":[…],"clients":10,"seconds":5,"headers":{…}}'
import { Agent, type OutgoingHttpHeaders } from 'node:http';
import { timedGet } from './http.ts';

const { targets, clients, seconds, headers } = JSON.parse(process.argv[2] ?? '{}') as {
  targets: string[];
  clients: number;
  seconds: number;
  headers: OutgoingHttpHeaders;
};
const offset = Number(process.argv[3] ?? 0);
const agents = targets.map(() => new Agent({ keepAlive: true, maxSockets: clients }));
const client = (i: number) => {
  const at = (offset + i) % targets.length;
  return () => timedGet(targets[at]!, agents[at]!, headers);
};
const runs = Array.from({ length: clients }, (_, i) => client(i));
// every socket open and every code path warm before the clock starts
for (let round = 0; round < 20; round += 1) await Promise.all(runs.map((run) => run()));
const times: number[] = [];
const until = performance.now() + seconds * 1000;
await Promise.all(
  runs.map(async (run) => {
    while (performance.now() < until) times.push((await run()).ms);
  }),
);
for (const agent of agents) agent.destroy();
process.stdout.write(`${JSON.stringify(times)}\n`);
