/**
 * Tax and drug rules a pharmacy's bills follow: GST state codes, the tax inside a counter price, the numbers of
 * invoices and credit notes, the financial year, and which medicines need a prescriber on the bill.
 */

import { kolkataDay } from './days.ts';

export type GstRate = 0 | 5 | 12 | 18;
export const GST_RATES: readonly GstRate[] = [0, 5, 12, 18];

/** The HSN heading of medicaments put up for retail sale; the editor offers it. */
export const MEDICINE_HSN = '3004';

export interface GstState {
  /** two-digit GST state code */
  code: string;
  name: string;
  /** a union territory without a legislature charges UTGST in place of SGST */
  utgst: boolean;
}

/** Every state and union territory with its GST code (codes 25 and 28 are retired). */
export const GST_STATES: readonly GstState[] = [
  { code: '01', name: 'Jammu and Kashmir', utgst: false },
  { code: '02', name: 'Himachal Pradesh', utgst: false },
  { code: '03', name: 'Punjab', utgst: false },
  { code: '04', name: 'Chandigarh', utgst: true },
  { code: '05', name: 'Uttarakhand', utgst: false },
  { code: '06', name: 'Haryana', utgst: false },
  { code: '07', name: 'Delhi', utgst: false },
  { code: '08', name: 'Rajasthan', utgst: false },
  { code: '09', name: 'Uttar Pradesh', utgst: false },
  { code: '10', name: 'Bihar', utgst: false },
  { code: '11', name: 'Sikkim', utgst: false },
  { code: '12', name: 'Arunachal Pradesh', utgst: false },
  { code: '13', name: 'Nagaland', utgst: false },
  { code: '14', name: 'Manipur', utgst: false },
  { code: '15', name: 'Mizoram', utgst: false },
  { code: '16', name: 'Tripura', utgst: false },
  { code: '17', name: 'Meghalaya', utgst: false },
  { code: '18', name: 'Assam', utgst: false },
  { code: '19', name: 'West Bengal', utgst: false },
  { code: '20', name: 'Jharkhand', utgst: false },
  { code: '21', name: 'Odisha', utgst: false },
  { code: '22', name: 'Chhattisgarh', utgst: false },
  { code: '23', name: 'Madhya Pradesh', utgst: false },
  { code: '24', name: 'Gujarat', utgst: false },
  { code: '26', name: 'Dadra and Nagar Haveli and Daman and Diu', utgst: true },
  { code: '27', name: 'Maharashtra', utgst: false },
  { code: '29', name: 'Karnataka', utgst: false },
  { code: '30', name: 'Goa', utgst: false },
  { code: '31', name: 'Lakshadweep', utgst: true },
  { code: '32', name: 'Kerala', utgst: false },
  { code: '33', name: 'Tamil Nadu', utgst: false },
  { code: '34', name: 'Puducherry', utgst: false },
  { code: '35', name: 'Andaman and Nicobar Islands', utgst: true },
  { code: '36', name: 'Telangana', utgst: false },
  { code: '37', name: 'Andhra Pradesh', utgst: false },
  { code: '38', name: 'Ladakh', utgst: true },
];

// older and everyday spellings people type into an address
const ALIASES: Record<string, string> = {
  orissa: 'Odisha',
  pondicherry: 'Puducherry',
  'nct of delhi': 'Delhi',
  'new delhi': 'Delhi',
  'jammu & kashmir': 'Jammu and Kashmir',
  'j&k': 'Jammu and Kashmir',
  'andaman & nicobar islands': 'Andaman and Nicobar Islands',
  'andaman and nicobar': 'Andaman and Nicobar Islands',
  uttaranchal: 'Uttarakhand',
  'dadra and nagar haveli': 'Dadra and Nagar Haveli and Daman and Diu',
  'daman and diu': 'Dadra and Nagar Haveli and Daman and Diu',
};

const squashName = (name: string) => name.trim().toLowerCase().replace(/\s+/g, ' ');
const BY_NAME = new Map<string, GstState>();
for (const state of GST_STATES) BY_NAME.set(squashName(state.name), state);
for (const [alias, name] of Object.entries(ALIASES)) BY_NAME.set(alias, BY_NAME.get(squashName(name))!);
const BY_CODE = new Map(GST_STATES.map((state) => [state.code, state]));

/** A state by its name in any letter case, or an older spelling; null when it is none. */
export function stateByName(name: string | null | undefined): GstState | null {
  return name ? (BY_NAME.get(squashName(name)) ?? null) : null;
}

export function stateByCode(code: string): GstState | null {
  return BY_CODE.get(code) ?? null;
}

/** "Jharkhand (20)" */
export function placeOfSupply(state: GstState): string {
  return `${state.name} (${state.code})`;
}

const GSTIN_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * Whether a GSTIN is well formed: 15 characters (state code, PAN, entity number, Z, check character) with
 * the check character right and the state code one of the table's. Letters are compared in capitals.
 */
export function isValidGstin(text: string): boolean {
  const gstin = text.trim().toUpperCase();
  if (!/^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/.test(gstin)) return false;
  if (!BY_CODE.has(gstin.slice(0, 2))) return false;
  let sum = 0;
  for (let i = 0; i < 14; i += 1) {
    const product = GSTIN_CHARS.indexOf(gstin[i]!) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_CHARS[(36 - (sum % 36)) % 36] === gstin[14];
}

/** The state a GSTIN is registered in. */
export function stateOfGstin(gstin: string): GstState | null {
  return stateByCode(gstin.trim().slice(0, 2));
}

export function isHsnCode(text: string): boolean {
  return /^(\d{4}|\d{6}|\d{8})$/.test(text);
}

export function isGstRate(value: unknown): value is GstRate {
  return typeof value === 'number' && (GST_RATES as readonly number[]).includes(value);
}

/** One line's tax, in whole paise. Within a state `cgst` and `sgst` are each half; across states all is `igst`. */
export interface LineTax {
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
}

/**
 * The tax inside a counter price (prices include GST): taxable = amount ÷ (1 + rate), tax = amount − taxable.
 * Within a state the tax is rounded to an even number of paise, so CGST and SGST are the same amount; the
 * taxable value takes the rest. Taxable plus tax is always the amount to the paisa.
 */
export function taxInsidePrice(amountPaise: number, ratePercent: GstRate, interState: boolean): LineTax {
  if (!Number.isInteger(amountPaise) || amountPaise < 0) throw new RangeError('amount must be whole paise');
  const exact = (amountPaise * ratePercent) / (100 + ratePercent);
  if (interState) {
    const igstPaise = Math.round(exact);
    return { taxablePaise: amountPaise - igstPaise, cgstPaise: 0, sgstPaise: 0, igstPaise };
  }
  const half = Math.round(exact / 2);
  return { taxablePaise: amountPaise - 2 * half, cgstPaise: half, sgstPaise: half, igstPaise: 0 };
}

/** The first year of the financial year (1 April to 31 March, India's time) a moment falls in. */
export function financialYearStart(at: Date): number {
  const [year, month] = kolkataDay(at.getTime()).split('-').map(Number) as [number, number];
  return month >= 4 ? year : year - 1;
}

/** "26-27" for the year from 1 April 2026. */
export function financialYearLabel(start: number): string {
  return `${String(start % 100).padStart(2, '0')}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** The longest number a tax invoice may carry, and what it may consist of. */
export const MAX_DOCUMENT_NUMBER = 16;
const DOCUMENT_NUMBER = /^[A-Z0-9/-]{1,16}$/;

/** A pharmacy's invoice series: 1 to 4 capital letters or digits. */
export const INVOICE_SERIES_PATTERN = /^[A-Z0-9]{1,4}$/;
export const DEFAULT_INVOICE_SERIES = 'INV';
export const CREDIT_NOTE_SERIES = 'CN';

export function isDocumentNumber(text: string): boolean {
  return DOCUMENT_NUMBER.test(text);
}

/**
 * `{SERIES}/{FY}/{serial}`, the serial zero-padded to six digits or as many as the 16 characters leave.
 * Throws when the serial no longer fits, rather than print a number the rules do not allow.
 */
export function documentNumber(series: string, fyStart: number, serial: number): string {
  if (!INVOICE_SERIES_PATTERN.test(series)) throw new RangeError(`series ${series} is not 1-4 capitals or digits`);
  if (!Number.isInteger(serial) || serial < 1) throw new RangeError('serial must be a whole number from 1');
  const prefix = `${series}/${financialYearLabel(fyStart)}/`;
  const width = Math.min(6, MAX_DOCUMENT_NUMBER - prefix.length);
  const number = `${prefix}${String(serial).padStart(width, '0')}`;
  if (number.length > MAX_DOCUMENT_NUMBER) throw new RangeError(`serial ${serial} does not fit the ${series} series`);
  return number;
}

/** Schedules whose sale needs the prescriber's name and registration number on the bill. */
export const PRESCRIPTION_SCHEDULES: ReadonlySet<string> = new Set(['Schedule H', 'Schedule H1', 'Schedule X']);

export function needsPrescriber(schedule: string | null | undefined): boolean {
  return schedule !== null && schedule !== undefined && PRESCRIPTION_SCHEDULES.has(schedule);
}

/** A doctor's registration number as councils issue them: letters, digits, spaces, `/`, `-` and `.`. */
export function isRegistrationNumber(text: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9 ./-]{1,39}$/.test(text.trim());
}
