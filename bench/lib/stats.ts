/** Nearest-rank percentile of sorted values (NaN when there are none). */
export function percentile(sorted: readonly number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

/** p50, p99 and the slowest of times in any order. */
export function summary(times: readonly number[]): { p50: number; p99: number; max: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.at(-1) ?? NaN };
}

export const ms = (value: number, digits = 1) => `${value.toFixed(digits)} ms`;

export const pad = (text: string, width: number) => text.padEnd(width);

/** The time in ms of each of `samples` runs of `run`, one after another, after `warmUp` untimed runs. */
export function timeEach(samples: number, run: () => unknown, warmUp = 20): number[] {
  for (let i = 0; i < warmUp; i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return times;
}

/** `timeEach` for a run that answers a promise: each run is awaited before the next. */
export async function timeEachAsync(samples: number, run: () => Promise<unknown>, warmUp = 20): Promise<number[]> {
  for (let i = 0; i < warmUp; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return times;
}

/** The same for a run that times itself (a request, from its send to the end of its answer). */
export async function collectEach(samples: number, run: () => Promise<number>, warmUp = 20): Promise<number[]> {
  for (let i = 0; i < warmUp; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) times.push(await run());
  return times;
}
