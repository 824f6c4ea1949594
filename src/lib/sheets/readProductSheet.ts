// Reading a chosen sheet off the page's thread, within the size, row and time limits.
import {
  fileTooLargeMessage,
  MAX_SHEET_BYTES,
  SHEET_READ_TIMEOUT_MS,
  tooManyRowsMessage,
  type SheetCell,
  type SheetGrid,
} from './productSheet';
import type { SheetWorkerMessage } from './sheetWorkerProtocol';

export interface ProductSheet {
  fileName: string;
  /** the headings and every non-empty row below them as read, each with its line in the sheet */
  grid: SheetGrid;
}

/** A file refused for its size or length; the message names the limit. */
export class SheetLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SheetLimitError';
  }
}

/** Any other failure to read the file. */
export class SheetReadError extends Error {
  constructor() {
    super('The file could not be read.');
    this.name = 'SheetReadError';
  }
}

/** What the reader needs of a worker; tests stand in for it. */
export interface SheetWorker {
  postMessage(file: File): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<SheetWorkerMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface SheetReadOptions {
  startWorker?: () => SheetWorker;
  timeoutMs?: number;
}

const startSheetWorker = (): SheetWorker =>
  new Worker(new URL('./productSheet.worker.ts', import.meta.url), { type: 'module', name: 'product-sheet' });

/** Reads a CSV or workbook file into its grid; fails with `SheetLimitError` or `SheetReadError`. */
export function readProductSheet(file: File, options: SheetReadOptions = {}): Promise<ProductSheet> {
  const { startWorker = startSheetWorker, timeoutMs = SHEET_READ_TIMEOUT_MS } = options;
  if (file.size > MAX_SHEET_BYTES) return Promise.reject(new SheetLimitError(fileTooLargeMessage));

  return new Promise<ProductSheet>((resolve, reject) => {
    let worker: SheetWorker;
    try {
      worker = startWorker();
    } catch {
      reject(new SheetReadError());
      return;
    }
    const records: SheetCell[][] = [];
    const lines: number[] = [];
    // a workbook that expands without end is abandoned rather than left to eat the device's memory
    const timer = setTimeout(() => finish(new SheetReadError()), timeoutMs);

    function finish(outcome: Error | ProductSheet) {
      clearTimeout(timer);
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    }

    worker.onmessage = ({ data }) => {
      switch (data.kind) {
        case 'rows':
          for (const record of data.records) records.push(record);
          for (const line of data.lines) lines.push(line);
          break;
        case 'done':
          finish({
            fileName: file.name,
            grid: { headings: data.headings, headerLine: data.headerLine, headerFound: data.headerFound, records, lines },
          });
          break;
        case 'failed':
          finish(data.reason === 'tooManyRows' ? new SheetLimitError(tooManyRowsMessage) : new SheetReadError());
          break;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      finish(new SheetReadError());
    };
    worker.postMessage(file);
  });
}
