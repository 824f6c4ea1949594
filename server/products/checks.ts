// The rules a listing meets: no database here.
import { addDays, isCalendarDay } from '../core/days.ts';
import { MEDICINE_HSN, isGstRate, isHsnCode, type GstRate } from '../core/gst.ts';
import { checkPicture, type PictureInput } from './pictures.ts';
import { DRUG_SCHEDULES, type ProductInput, type StockStatus } from './schema.ts';

export const NEAR_EXPIRY_DAYS = 30;
export const DEFAULT_MINIMUM_STOCK = 10;
const MAX_NAME_LENGTH = 200;
const MAX_PRICE_PAISE = 10_00_000_00;
const MAX_STOCK = 10_000_000;

/** A date a listing or batch may carry: a real calendar day, from 1900 on. */
export function isCalendarDate(text: string): boolean {
  return isCalendarDay(text) && text >= '1900-01-01';
}

/** "EXPIRED" after the expiry day, "NEAR_EXPIRY" on it and the 30 days before it. */
export function expiryStatusOf(expiryDate: string | null, today: string): 'EXPIRED' | 'NEAR_EXPIRY' | null {
  if (!expiryDate) return null;
  if (expiryDate < today) return 'EXPIRED';
  if (expiryDate <= addDays(today, NEAR_EXPIRY_DAYS)) return 'NEAR_EXPIRY';
  return null;
}

export function stockStatusOf(available: number, minimumStock: number | null): StockStatus {
  if (available <= 0) return 'Out of Stock';
  if (available <= (minimumStock ?? DEFAULT_MINIMUM_STOCK)) return 'Low Stock';
  return 'In Stock';
}

/** Lower case, white space removed: "500 MG" and "500mg" are one strength. */
export function squash(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '');
}

export function listingKey(name: string, strength: string | null): string {
  return `${squash(name)}\u001f${squash(strength ?? '')}`;
}

// "500mg" reads "500 mg", "5gm" stays. The listing text rules here are the source; the portal mirrors them
// (src/api/productCategories.ts) and src/api/productText.test.ts holds the two together.
export function formatStrengthUnits(text: string): string {
  return text.replace(/(\d)(mg|mcg|g|ml|iu)(?![A-Za-z0-9_])/gi, '$1 $2');
}

export function displayName(name: string, strength: string | null): string {
  const formatted = formatStrengthUnits(strength ?? '').trim();
  if (formatted === '' || squash(name).includes(squash(formatted))) return name;
  return `${name} ${formatted}`;
}

/** A listing's fields after every rule has passed: texts trimmed (null when empty), money in paise. */
export interface CleanProduct {
  name: string;
  brand: string;
  genericName: string | null;
  composition: string | null;
  category: string;
  dosageForm: string | null;
  strength: string | null;
  packSize: string | null;
  sellingPricePaise: number;
  mrpPaise: number | null;
  stockQuantity: number;
  minimumStock: number | null;
  batchNumber: string | null;
  manufacturingDate: string | null;
  expiryDate: string | null;
  picture: PictureInput | null;
  hsnCode: string;
  /** null only for a sheet row that gave none */
  gstRatePercent: GstRate | null;
  manufacturer: string | null;
}

export type ProductCheck = { ok: true; product: CleanProduct } | { ok: false; errors: string[] };

function optionalText(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  return text === '' ? null : text;
}

/** Whole paise of a rupee amount with at most two decimals, or null when it has more. */
export function paiseOf(rupees: number): number | null {
  const paise = Math.round(rupees * 100);
  return Math.abs(paise - rupees * 100) < 1e-6 ? paise : null;
}

function checkAmount(value: number, what: string, errors: string[]): number | null {
  if (!Number.isFinite(value) || value <= 0) {
    errors.push(`The ${what} must be more than ₹0.`);
    return null;
  }
  const paise = paiseOf(value);
  if (paise === null) {
    errors.push(`The ${what} can have at most 2 decimals.`);
    return null;
  }
  if (paise > MAX_PRICE_PAISE) {
    errors.push(`The ${what} can be at most ₹10,00,000.`);
    return null;
  }
  return paise;
}

function checkCount(value: number, sentence: string, errors: string[]): number | null {
  if (!Number.isInteger(value) || value < 0 || value > MAX_STOCK) {
    errors.push(sentence);
    return null;
  }
  return value;
}

function checkDate(value: string | undefined, what: string, errors: string[]): string | null {
  const text = optionalText(value);
  if (text === null) return null;
  // a date-time is read as its day
  const day = text.slice(0, 10);
  if (!isCalendarDate(day) || (text.length > 10 && !/^T[\d:.]+(?:Z|[+-]\d{2}:\d{2})?$/.test(text.slice(10)))) {
    errors.push(`The ${what} must be a date like 2026-03-31.`);
    return null;
  }
  return day;
}

/**
 * Every rule a listing must meet, as sentences for the user; the bulk upload applies it row by row.
 * `keepCategory` lets an edited listing keep a category from before the four schedules; `rateOptional` lets a
 * sheet row leave the GST rate for later (its listing cannot be invoiced until one is set).
 */
/** A listing's body as the rules read it; the rate may be missing from a sheet's row. */
export type ListingInput = Omit<ProductInput, 'gstRatePercent'> & { gstRatePercent?: number };

export function checkProductInput(input: ListingInput, options: { keepCategory?: string; rateOptional?: boolean } = {}): ProductCheck {
  const errors: string[] = [];
  const name = input.name.trim();
  const brand = input.brand.trim();
  if (name === '') errors.push('The medicine name is required.');
  else if (name.length > MAX_NAME_LENGTH) errors.push(`The medicine name can be at most ${MAX_NAME_LENGTH} characters.`);
  if (brand === '') errors.push('The brand name is required.');
  else if (brand.length > MAX_NAME_LENGTH) errors.push(`The brand name can be at most ${MAX_NAME_LENGTH} characters.`);

  const category = input.category.trim();
  if (!(DRUG_SCHEDULES as readonly string[]).includes(category) && category !== options.keepCategory) {
    errors.push('The drug schedule must be one of Schedule H, Schedule H1, Schedule X or Non-Scheduled (OTC).');
  }

  const sellingPricePaise = checkAmount(input.sellingPrice, 'selling price', errors);
  const mrpPaise = input.mrp === undefined ? null : checkAmount(input.mrp, 'MRP', errors);
  if (sellingPricePaise !== null && mrpPaise !== null && mrpPaise < sellingPricePaise) {
    errors.push('The MRP can’t be below the selling price.');
  }
  const stockQuantity = checkCount(input.stockQuantity, 'The stock must be a whole number of 0 or more.', errors);
  const minimumStock =
    input.minimumStock === undefined
      ? null
      : checkCount(input.minimumStock, 'The minimum stock must be a whole number of 0 or more.', errors);

  const manufacturingDate = checkDate(input.manufacturingDate, 'manufacturing date', errors);
  const expiryDate = checkDate(input.expiryDate, 'expiry date', errors);
  if (manufacturingDate && expiryDate && expiryDate < manufacturingDate) {
    errors.push('The expiry date can’t be before the manufacturing date.');
  }

  // one batch's number, as the batches keep it
  if ([...(optionalText(input.batchNumber) ?? '')].length > 40) errors.push('The batch number can be at most 40 characters.');
  const hsnCode = optionalText(input.hsnCode) ?? MEDICINE_HSN;
  if (!isHsnCode(hsnCode)) errors.push('The HSN code must be 4, 6 or 8 digits, like 3004.');
  const rate = input.gstRatePercent;
  const gstRatePercent = rate === undefined && options.rateOptional ? null : isGstRate(rate) ? rate : undefined;
  if (gstRatePercent === undefined) errors.push('Choose the GST rate: 0, 5, 12 or 18 %.');
  const manufacturer = optionalText(input.manufacturer);
  if (manufacturer !== null && manufacturer.length > MAX_NAME_LENGTH) errors.push(`The manufacturer can be at most ${MAX_NAME_LENGTH} characters.`);

  let picture: PictureInput | null = null;
  const imageUrl = optionalText(input.imageUrl);
  if (imageUrl !== null) {
    const checked = checkPicture(imageUrl);
    if (checked.ok) picture = checked.picture;
    else errors.push(checked.message);
  }

  if (errors.length > 0 || sellingPricePaise === null || stockQuantity === null || gstRatePercent === undefined) return { ok: false, errors };
  return {
    ok: true,
    product: {
      name,
      brand,
      genericName: optionalText(input.genericName),
      composition: optionalText(input.composition),
      category,
      dosageForm: optionalText(input.dosageForm),
      strength: optionalText(input.strength),
      packSize: optionalText(input.packSize),
      sellingPricePaise,
      mrpPaise,
      stockQuantity,
      minimumStock,
      batchNumber: optionalText(input.batchNumber),
      manufacturingDate,
      expiryDate,
      picture,
      hsnCode,
      gstRatePercent,
      manufacturer,
    },
  };
}

