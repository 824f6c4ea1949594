import { request, type Agent, type OutgoingHttpHeaders } from 'node:http';

/**
 * One GET over node:http with a kept-alive agent (a lighter client than fetch, so the figures are mostly the
 * server's): its time in ms and the size of its answer. Fails on anything but a 200.
 */
export function timedGet(target: string, agent: Agent, headers: OutgoingHttpHeaders): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  return new Promise((done, fail) => {
    const req = request(target, { agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== 200) fail(new Error(`${target} answered ${res.statusCode}`));
        else done({ ms: performance.now() - t0, bytes });
      });
    });
    req.on('error', fail);
    req.end();
  });
}
