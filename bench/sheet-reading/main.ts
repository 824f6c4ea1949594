// The page of bench/sheet-reading.ts: reads a served file with the portal's own reader and times the page's
// main thread meanwhile.
import { bulkBodyText } from '../../src/api/productCategories';
import { defaultMapping, prepareSheet } from '../../src/lib/sheets/mapping';
import { readProductSheet } from '../../src/lib/sheets/readProductSheet';

export interface ReadingFigures {
  rows: number;
  /** rows with a cell the mapping could not read */
  refused: number;
  /** the upload's JSON body: its size and the time to write it, ms */
  bodyMb: number;
  bodyElapsed: number;
  /** from the call to the rows being in hand under the column mapping, ms */
  elapsed: number;
  /** the longest task the browser reported (it reports those of 50 ms and more); 0 when none */
  longestTask: number;
  longTasks: number;
  /** the largest gap between two runs of a timer that asks to run at once: the longest the page could not react */
  longestGap: number;
}

async function benchRead(url: string, name: string, type: string): Promise<ReadingFigures> {
  const file = new File([await (await fetch(url)).blob()], name, { type });
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });

  let running = true;
  let last = performance.now();
  let longestGap = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);

  const started = performance.now();
  const sheet = await readProductSheet(file);
  // the review's own step: every row through the column mapping, on the page's thread in slices
  const prepared = await prepareSheet(sheet.grid, defaultMapping(sheet.grid.headings));
  const elapsed = performance.now() - started;
  // and the body the upload button sends, which is written on the page too
  const sendable = prepared?.rows.filter((row) => row.problems.length === 0) ?? [];
  const bodyStarted = performance.now();
  const body = await bulkBodyText(sendable.map((row) => row.row), { rowNumbers: sendable.map((row) => row.line) });
  const bodyElapsed = performance.now() - bodyStarted;
  running = false;
  await new Promise((done) => setTimeout(done, 100));
  observer.disconnect();
  return { rows: prepared?.rows.length ?? 0, refused: prepared?.refused ?? 0, bodyMb: body.length / 1024 / 1024, bodyElapsed, elapsed, longestTask: Math.max(0, ...longTasks), longTasks: longTasks.length, longestGap };
}

(window as unknown as { benchRead: typeof benchRead }).benchRead = benchRead;
