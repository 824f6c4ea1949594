// Which field each of a sheet's columns was taken for, and the rows that mapping gives.
import { readFieldCell, type SheetCell } from './cells';
import { fieldForHeading, fieldInfo, headingKey, SHEET_FIELDS, type SheetField } from './headings';
import type { SheetGrid } from './productSheet';

/** One entry per column: the field it is taken for, or null for "Not used". */
export type ColumnMapping = ReadonlyArray<SheetField | null>;

/** Each heading's field; when two columns name one field the right-hand one keeps it, as a later cell wins. */
export function defaultMapping(headings: readonly string[]): ColumnMapping {
  const mapping: Array<SheetField | null> = headings.map((heading) => fieldForHeading(heading));
  const seen = new Set<SheetField>();
  for (let column = mapping.length - 1; column >= 0; column--) {
    const field = mapping[column];
    if (!field) continue;
    if (seen.has(field)) mapping[column] = null;
    else seen.add(field);
  }
  return mapping;
}

/** The mapping with `column` taken for `field`; a column that had the field before gives it up. */
export function assignColumn(mapping: ColumnMapping, column: number, field: SheetField | null): ColumnMapping {
  return mapping.map((current, index) => {
    if (index === column) return field;
    return field !== null && current === field ? null : current;
  });
}

/** One sheet row ready to send: its line, the fields read from it, and why it cannot be sent, if it cannot. */
export interface PreparedRow {
  line: number;
  row: Record<string, SheetCell>;
  problems: string[];
}

const isEmptyCell = (cell: SheetCell | undefined): cell is undefined =>
  cell === undefined || (typeof cell === 'string' && cell.trim() === '');

/** A record through the mapping; null when none of its used cells holds anything. */
export function prepareRow(record: readonly SheetCell[], line: number, mapping: ColumnMapping): PreparedRow | null {
  const row: Record<string, SheetCell> = {};
  const problems: string[] = [];
  let filled = false;
  for (let column = 0; column < mapping.length; column++) {
    const field = mapping[column];
    const cell = record[column];
    if (!field || isEmptyCell(cell)) continue;
    filled = true;
    const read = readFieldCell(fieldInfo.get(field)!, cell);
    if (read.ok) row[field] = read.value;
    else problems.push(read.problem);
  }
  return filled ? { line, row, problems } : null;
}

export interface PreparedSheet {
  rows: PreparedRow[];
  /** rows with a cell that could not be read; they are skipped with these reasons instead of being sent */
  refused: number;
}

// a slice ends once it has run this long, so a slow or busy device still gets its frames
const SLICE_MS = 8;

const nextTask = () =>
  new Promise<void>((resume) => {
    // a message comes back sooner than a timer, which browsers hold back after a few nested ones
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resume();
    };
    channel.port2.postMessage(null);
  });

/**
 * Every record through the mapping, in slices of a few milliseconds with the page free between them, so that a
 * 50,000-row sheet never holds it. Resolves null when `isCurrent` says a newer mapping took over.
 */
export async function prepareSheet(grid: SheetGrid, mapping: ColumnMapping, isCurrent: () => boolean = () => true): Promise<PreparedSheet | null> {
  const rows: PreparedRow[] = [];
  let refused = 0;
  let sliceStart = performance.now();
  for (let index = 0; index < grid.records.length; index++) {
    // the clock is read every 64 rows: reading it for each would cost more than a row
    if ((index & 63) === 0 && index > 0 && performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      if (!isCurrent()) return null;
      sliceStart = performance.now();
    }
    const prepared = prepareRow(grid.records[index]!, grid.lines[index]!, mapping);
    if (!prepared) continue;
    if (prepared.problems.length > 0) refused++;
    rows.push(prepared);
  }
  return { rows, refused };
}

// far enough down to find a sample of a sparse column, never a walk through a whole long sheet
const SAMPLE_ROWS = 500;

/** The first `count` non-empty cells of each column (within the first rows), as read. */
export function firstValues(grid: SheetGrid, count = 3): string[][] {
  const values: string[][] = grid.headings.map(() => []);
  let open = grid.headings.length;
  for (const record of grid.records.slice(0, SAMPLE_ROWS)) {
    if (open === 0) break;
    for (let column = 0; column < grid.headings.length; column++) {
      const list = values[column]!;
      const cell = record[column];
      if (list.length >= count || isEmptyCell(cell)) continue;
      list.push(String(cell).trim());
      if (list.length === count) open--;
    }
  }
  return values;
}

type Watched = 'expiryDate' | 'batchNumber' | 'mrp';

const LOOKS_LIKE: ReadonlyArray<{ field: Watched; test: (key: string) => boolean; what: string }> = [
  { field: 'expiryDate', test: (key) => /^exp(?!ense)|expiry/.test(key), what: 'the expiry date' },
  { field: 'batchNumber', test: (key) => key.includes('batch') || /^bno/.test(key), what: 'the batch number' },
  { field: 'mrp', test: (key) => key.includes('mrp'), what: 'the MRP' },
];

const CONSEQUENCE: Readonly<Record<Watched, string>> = {
  expiryDate: 'the medicines will be added without an expiry date',
  batchNumber: 'the medicines will be added without a batch number',
  mrp: 'the medicines will be added without an MRP',
};

export const NO_NAME_COLUMN = 'No column is taken as the medicine name, so every row would be skipped. Choose the column that holds it.';

/** A line for a sheet with no name column, and for every unused column whose heading says expiry, batch or MRP. */
export function mappingWarnings(headings: readonly string[], mapping: ColumnMapping): string[] {
  const warnings: string[] = mapping.includes('name') ? [] : [NO_NAME_COLUMN];
  headings.forEach((heading, column) => {
    if (mapping[column]) return;
    const key = headingKey(heading);
    const like = LOOKS_LIKE.find((entry) => entry.test(key));
    if (!like) return;
    const taken = mapping.includes(like.field);
    warnings.push(
      `"${heading.trim()}" looks like ${like.what} but is not used${taken ? '' : ` — ${CONSEQUENCE[like.field]}`}.`,
    );
  });
  return warnings;
}

// Kept per browser: a pharmacy uploads the same export every month and should not choose its columns each time.
const STORAGE_KEY = 'nivaro.sheetColumns';
const KEPT_SHEETS = 20;

const headingsSignature = (headings: readonly string[]) => headings.map(headingKey).join('\u001f');

type Stored = Array<[string, Array<string | null>]>;

function readStored(storage: Storage): Stored {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(STORAGE_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as Stored) : [];
  } catch {
    return [];
  }
}

const knownField = (value: unknown): value is SheetField => SHEET_FIELDS.some((info) => info.field === value);

/** The mapping chosen earlier for sheets with these headings, or the headings' own. */
export function rememberedMapping(headings: readonly string[], storage: Storage | null = safeStorage()): ColumnMapping {
  const fallback = defaultMapping(headings);
  if (!storage) return fallback;
  const entry = readStored(storage).find(([signature]) => signature === headingsSignature(headings));
  const kept = entry?.[1];
  if (!Array.isArray(kept) || kept.length !== headings.length) return fallback;
  let mapping: ColumnMapping = headings.map(() => null);
  kept.forEach((field, column) => {
    if (knownField(field)) mapping = assignColumn(mapping, column, field);
  });
  return mapping;
}

/** Keeps a chosen mapping for the next sheet with the same headings; forgets it when it is the headings' own. */
export function rememberMapping(headings: readonly string[], mapping: ColumnMapping, storage: Storage | null = safeStorage()): void {
  if (!storage) return;
  const signature = headingsSignature(headings);
  const others = readStored(storage).filter(([kept]) => kept !== signature);
  const own = defaultMapping(headings);
  const same = own.every((field, column) => field === mapping[column]);
  const mine: [string, Array<string | null>] = [signature, [...mapping]];
  const next: Stored = same ? others : [mine, ...others].slice(0, KEPT_SHEETS);
  try {
    storage.setItem(STORAGE_KEY, JSON.stringify(next));
  } catch {
    // a full or blocked storage only costs the user choosing the columns again next time
  }
}

function safeStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
