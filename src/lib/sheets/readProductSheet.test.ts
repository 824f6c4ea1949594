import { File as NodeFile } from 'node:buffer';
import { describe, expect, it, vi } from 'vitest';
import { fileTooLargeMessage, MAX_SHEET_BYTES, MAX_SHEET_ROWS, tooManyRowsMessage } from './productSheet';
import { readProductSheet, SheetLimitError, SheetReadError, type SheetWorker } from './readProductSheet';
import { answerSheetRequest, type SheetWorkerMessage } from './sheetWorkerProtocol';

const csv = (text: string, name = 'stock.csv') => new NodeFile([text], name, { type: 'text/csv' }) as unknown as File;

/** Runs the worker's side in this thread, delivering each message as its own event. */
function inProcessWorker() {
  const worker: SheetWorker & { terminated: boolean; messages: number } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    messages: 0,
    // Each message waits for its own timer turn, as a real worker's would arrive in separate
    // tasks. The optional call matters because the reader sets `onmessage` to null once it has
    // finished.
    postMessage(file) {
      void answerSheetRequest(file, (message) => {
        setTimeout(() => {
          worker.messages++;
          worker.onmessage?.(new MessageEvent<SheetWorkerMessage>('message', { data: message }));
        });
      });
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

/**
 * Never posts anything back, so a reading given this worker ends only through `onerror` or the
 * time limit.
 */
const silentWorker = (): SheetWorker => ({ onmessage: null, onerror: null, postMessage() {}, terminate: vi.fn() });

describe('readProductSheet', () => {
  it('gathers the batches into the rows as read with their lines, and ends the worker', async () => {
    const worker = inProcessWorker();
    const lines = Array.from({ length: 2500 }, (_, i) => `Item ${i + 1}, ${i + 1} `);
    const sheet = await readProductSheet(csv(`Price list\nName,Price\n${lines.join('\n')}\n`), { startWorker: () => worker });
    expect(sheet.fileName).toBe('stock.csv');
    expect(sheet.grid.records).toHaveLength(2500);
    expect(sheet.grid.records[2499]).toEqual(['Item 2500', ' 2500 ']);
    expect(sheet.grid.lines[2499]).toBe(2502);
    expect(sheet.grid).toMatchObject({ headings: ['Name', 'Price'], headerLine: 2, headerFound: true });
    expect(worker.messages).toBeGreaterThan(2);
    expect(worker.terminated).toBe(true);
  });

  it('refuses a file over the size limit without starting a worker', async () => {
    const startWorker = vi.fn(silentWorker);
    // A bare object is enough, since the size is checked before the worker starts or a byte is
    // read.
    const big = { name: 'big.csv', type: 'text/csv', size: MAX_SHEET_BYTES + 1 } as File;
    await expect(readProductSheet(big, { startWorker })).rejects.toEqual(new SheetLimitError(fileTooLargeMessage));
    expect(startWorker).not.toHaveBeenCalled();
  });

  it('refuses a sheet of more rows than the limit, and takes one at the limit', async () => {
    const body = (count: number) => `Name\n${'x\n'.repeat(count)}`;
    await expect(readProductSheet(csv(body(MAX_SHEET_ROWS + 1)), { startWorker: inProcessWorker })).rejects.toEqual(
      new SheetLimitError(tooManyRowsMessage),
    );
    const sheet = await readProductSheet(csv(body(MAX_SHEET_ROWS)), { startWorker: inProcessWorker });
    expect(sheet.grid.records).toHaveLength(MAX_SHEET_ROWS);
  });

  it.each<[string, () => SheetWorker]>([
    ['a corrupt workbook', inProcessWorker],
    [
      'a worker that fails',
      () => {
        const worker = silentWorker();
        worker.postMessage = () => setTimeout(() => worker.onerror?.(new ErrorEvent('error')));
        return worker;
      },
    ],
    [
      'a worker that cannot start',
      () => {
        throw new Error('no workers here');
      },
    ],
  ])('fails with the read error for %s', async (_case, startWorker) => {
    // The four bytes of a zip header and three more, with no end record, so the workbook parser
    // refuses it. The other two cases fail before the content matters.
    const file = new NodeFile([Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3])], 'stock.xlsx') as unknown as File;
    await expect(readProductSheet(file, { startWorker })).rejects.toBeInstanceOf(SheetReadError);
  });

  it('abandons a reading that takes too long', async () => {
    vi.useFakeTimers();
    try {
      const worker = silentWorker();
      const reading = readProductSheet(csv('Name\nx\n'), { startWorker: () => worker, timeoutMs: 60_000 });
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with nothing handling it.
      const outcome = expect(reading).rejects.toBeInstanceOf(SheetReadError);
      await vi.advanceTimersByTimeAsync(60_000);
      await outcome;
      expect(worker.terminate).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, because the in-process worker depends on real
      // timers.
      vi.useRealTimers();
    }
  });
});
