// Reading the numbers and dates of a sheet's cells as pharmacies write them: "₹1,250.00", "Rs. 45/-", "04/2028".
import { MONTH_NAMES, SHORT_MONTH_NAMES } from '@/lib/money';
import type { CellKind, SheetFieldInfo } from './headings';

export type SheetCell = string | number | boolean;

export type CellReading = { ok: true; value: SheetCell } | { ok: false; problem: string };

// grouped with commas the international way (1,250,000) or the Indian way (12,50,000)
const PLAIN = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)$/;
const INTERNATIONAL = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;
const INDIAN = /^[+-]?\d{1,2}(?:,\d{2})*,\d{3}(?:\.\d+)?$/;
const CURRENCY = /^(?:₹|rs\.?|inr)\s*/iu;
// "45/-" is how a rupee amount with no paise is often written
const NO_PAISE = /\s*\/-$/;

/** A cell as a number, or null: a leading ₹/Rs/INR, grouping commas and spaces are allowed, a formula never. */
export function readSheetNumber(cell: SheetCell, options: { percent?: boolean } = {}): number | null {
  if (typeof cell === 'number') return Number.isFinite(cell) ? cell : null;
  if (typeof cell !== 'string') return null;
  let text = cell.trim();
  if (text.startsWith('=')) return null;
  text = text.replace(CURRENCY, '').replace(NO_PAISE, '');
  if (options.percent) text = text.replace(/\s*%$/, '');
  text = text.trim();
  if (PLAIN.test(text)) return Number(text);
  if (INTERNATIONAL.test(text) || INDIAN.test(text)) return Number(text.replace(/,/g, ''));
  return null;
}

const MONTHS: ReadonlyMap<string, number> = new Map([
  ...MONTH_NAMES.map((name, index) => [name.toLowerCase(), index + 1] as const),
  ...SHORT_MONTH_NAMES.map((name, index) => [name.toLowerCase(), index + 1] as const),
  ['sept', 9],
]);

export type DateReading = { ok: true; date: string } | { ok: false; reason: 'unreadable' | 'impossible' };

const pad = (value: number) => String(value).padStart(2, '0');
const fullYear = (text: string) => (text.length === 2 ? 2000 + Number(text) : Number(text));
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

function dayOf(year: number, month: number, day: number): DateReading {
  if (year < 1900 || year > 2199 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) {
    return { ok: false, reason: 'impossible' };
  }
  return { ok: true, date: `${year}-${pad(month)}-${pad(day)}` };
}

/** A month with no day: an expiry runs to the month's last day (as packs print it), a start from its first. */
function monthOf(year: number, month: number, endOfMonth: boolean): DateReading {
  if (month < 1 || month > 12) return { ok: false, reason: 'impossible' };
  return dayOf(year, month, endOfMonth ? daysIn(year, month) : 1);
}

const ISO_DAY = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:T[\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const ISO_MONTH = /^(\d{4})-(\d{1,2})$/;
const DAY_FIRST = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4}|\d{2})$/;
const MONTH_YEAR = /^(\d{1,2})[-/.](\d{4}|\d{2})$/;
const NAMED_MONTH = /^([a-z]{3,9})\.?[\s'’/-]*(\d{4}|\d{2})$/i;
const DAY_NAMED_MONTH = /^(\d{1,2})[\s/.-]*([a-z]{3,9})\.?[\s,'’/.-]*(\d{4}|\d{2})$/i;

/**
 * A date cell as YYYY-MM-DD. Days come before months ("04/05/2028" is 4 May): a month-first reading is never
 * tried, so a sheet written the American way is refused rather than read wrong.
 */
export function readSheetDate(cell: SheetCell, options: { endOfMonth: boolean }): DateReading {
  if (typeof cell !== 'string') return { ok: false, reason: 'unreadable' };
  const text = cell.trim();
  let match: RegExpExecArray | null;
  if ((match = ISO_DAY.exec(text))) return dayOf(Number(match[1]), Number(match[2]), Number(match[3]));
  if ((match = ISO_MONTH.exec(text))) return monthOf(Number(match[1]), Number(match[2]), options.endOfMonth);
  if ((match = DAY_FIRST.exec(text))) return dayOf(fullYear(match[3]!), Number(match[2]), Number(match[1]));
  if ((match = MONTH_YEAR.exec(text))) return monthOf(fullYear(match[2]!), Number(match[1]), options.endOfMonth);
  if ((match = NAMED_MONTH.exec(text))) {
    const month = MONTHS.get(match[1]!.toLowerCase());
    if (month !== undefined) return monthOf(fullYear(match[2]!), month, options.endOfMonth);
  }
  if ((match = DAY_NAMED_MONTH.exec(text))) {
    const month = MONTHS.get(match[2]!.toLowerCase());
    if (month !== undefined) return dayOf(fullYear(match[3]!), month, Number(match[1]));
  }
  return { ok: false, reason: 'unreadable' };
}

const quoted = (cell: SheetCell) => `"${String(cell).trim()}"`;

function numberProblem(what: string, cell: SheetCell, kind: 'amount' | 'count' | 'percent'): string {
  if (typeof cell === 'string' && cell.trim().startsWith('=')) {
    return `The ${what} ${quoted(cell)} is a formula, not a number. Save the sheet with its values and choose it again.`;
  }
  const example = kind === 'amount' ? '48, 48.50 or ₹1,250.00' : kind === 'percent' ? '12 or 12%' : '120';
  return `The ${what} ${quoted(cell)} is not a number we can read, like ${example}.`;
}

function dateProblem(what: string, cell: SheetCell, reason: 'unreadable' | 'impossible'): string {
  return reason === 'impossible'
    ? `The ${what} ${quoted(cell)} is not a real date.`
    : `The ${what} ${quoted(cell)} is not a date we can read, like 30-04-2028 or 04/2028.`;
}

const WHAT: Readonly<Record<string, string>> = {
  sellingPrice: 'selling price',
  mrp: 'MRP',
  stockQuantity: 'stock quantity',
  minimumStock: 'minimum stock',
  gstRatePercent: 'GST rate',
  expiryDate: 'expiry date',
  manufacturingDate: 'manufacturing date',
};

const COUNT_FIELDS = new Set(['stockQuantity', 'minimumStock']);

/** One non-empty cell read for the field it was taken for: numbers and dates in the backend's form, text trimmed. */
export function readFieldCell(info: Pick<SheetFieldInfo, 'field' | 'kind'>, cell: SheetCell): CellReading {
  const what = WHAT[info.field] ?? info.field;
  const kind: CellKind = info.kind;
  if (kind === 'number') {
    const percent = info.field === 'gstRatePercent';
    const value = readSheetNumber(cell, { percent });
    if (value !== null) return { ok: true, value };
    return { ok: false, problem: numberProblem(what, cell, percent ? 'percent' : COUNT_FIELDS.has(info.field) ? 'count' : 'amount') };
  }
  if (kind === 'expiry' || kind === 'date') {
    const read = readSheetDate(cell, { endOfMonth: kind === 'expiry' });
    return read.ok ? { ok: true, value: read.date } : { ok: false, problem: dateProblem(what, cell, read.reason) };
  }
  return { ok: true, value: typeof cell === 'string' ? cell.trim() : cell };
}
