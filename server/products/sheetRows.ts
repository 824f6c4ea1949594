// One sheet row read as a listing: its cells to the single-listing rules' input, with the sheet's own sentences.
import { noControlCharacters } from '../core/schemas.ts';
import { checkPicture } from './pictures.ts';
import { DRUG_SCHEDULES, productInputSchema, type ProductInput } from './schema.ts';
import { checkProductInput, type CleanProduct } from './checks.ts';

const PICTURE_UNUSABLE = 'The picture must be a JPEG or PNG image, or an https:// web address.';

export type SheetCell = string | number | boolean;
export type BulkRow = Readonly<Record<string, SheetCell>>;

const TEXT_FIELDS = [
  'name', 'brand', 'genericName', 'composition', 'category', 'dosageForm', 'strength', 'packSize', 'batchNumber',
  'manufacturingDate', 'expiryDate', 'hsnCode', 'manufacturer',
] as const;

const NUMBER_FIELDS = [
  { key: 'sellingPrice', what: 'selling price', example: '48 or 48.50', required: true },
  { key: 'mrp', what: 'MRP', example: '60 or 60.50', required: false },
  { key: 'stockQuantity', what: 'stock quantity', example: '120', required: true },
  { key: 'minimumStock', what: 'minimum stock', example: '10', required: false },
  { key: 'gstRatePercent', what: 'GST rate', example: '5 or 12', required: false },
] as const;

// the single-listing texts' rule: no control characters, no half of a surrogate pair
const UNSAFE_CHARACTER = new RegExp(noControlCharacters.not.pattern, 'u');

// plain decimals only: "₹48", "48,00" and "1e3" are not what a pharmacy means by a price
const NUMERIC_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

const own = (row: BulkRow, key: string): SheetCell | undefined => (Object.hasOwn(row, key) ? row[key] : undefined);

export function textOf(row: BulkRow, key: string): string | undefined {
  const value = own(row, key);
  if (value === undefined) return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/** A cell as a number: numbers as they are, numeric text read; anything else is null. */
export function sheetNumber(value: SheetCell): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return NUMERIC_TEXT.test(text) ? Number(text) : null;
}

/** The schedule a cell names, whatever its letter case or surrounding spaces; the text itself otherwise. */
export function sheetSchedule(text: string): string {
  const wanted = text.trim().toLowerCase();
  return DRUG_SCHEDULES.find((schedule) => schedule.toLowerCase() === wanted) ?? text.trim();
}

const maxLengthOf = (key: string): { max: number; label: string } | null => {
  const schema = (productInputSchema.properties as Record<string, { maxLength?: number; 'x-label'?: string }>)[key];
  return schema?.maxLength === undefined ? null : { max: schema.maxLength, label: schema['x-label'] ?? key };
};

export type RowCheck =
  | { ok: true; product: CleanProduct; warnings: string[] }
  | { ok: false; errors: string[] };

/** One sheet row to a listing by the single-listing rules; a picture that cannot be used is left off with a warning. */
export function checkSheetRow(row: BulkRow): RowCheck {
  const errors: string[] = [];
  const warnings: string[] = [];
  const input: Record<string, string | number> = {};

  for (const key of TEXT_FIELDS) {
    const text = textOf(row, key);
    if (text === undefined) continue;
    const limit = maxLengthOf(key);
    if (limit && text.length > limit.max) errors.push(`${limit.label} must be at most ${limit.max} characters.`);
    else if (UNSAFE_CHARACTER.test(text)) errors.push(`${limit?.label ?? key} contains characters that are not allowed.`);
    else input[key] = text;
  }
  input.name ??= '';
  input.brand ??= '';
  input.category = sheetSchedule(String(input.category ?? ''));

  for (const { key, what, example, required } of NUMBER_FIELDS) {
    const value = own(row, key);
    const blank = value === undefined || (typeof value === 'string' && value.trim() === '');
    if (blank) {
      if (required) errors.push(`The ${what} is required.`);
      // stands in for the missing number so the other rules still run; the row fails either way
      if (required) input[key] = 1;
      continue;
    }
    const number = sheetNumber(value);
    if (number === null) {
      errors.push(`The ${what} must be a number, like ${example}.`);
      if (required) input[key] = 1;
    } else {
      input[key] = number;
    }
  }

  const picture = own(row, 'imageUrl');
  if (picture !== undefined && String(picture).trim() !== '') {
    const text = String(picture).trim();
    const checked = checkPicture(text);
    // a sheet names pictures by https address or data URL; the path of a picture kept here is not one of them
    if (checked.ok && (checked.picture.kind !== 'stored' || /^https:\/\//i.test(text))) input.imageUrl = text;
    else warnings.push(checked.ok ? PICTURE_UNUSABLE : checked.message);
  }

  // a sheet without a GST column still loads; its listings show no rate and ask for one before they are invoiced
  const checked = checkProductInput(input as unknown as ProductInput, { rateOptional: true });
  if (!checked.ok) errors.push(...checked.errors);
  if (errors.length > 0 || !checked.ok) return { ok: false, errors: [...new Set(errors)] };
  return { ok: true, product: checked.product, warnings };
}
