// The product editor's rules, apart from the screen: the messages in the order they are checked,
// and the request bodies built from the form.
import { formatStrengthUnits, squashed, type Product, type ProductInput } from '@/api/productCategories';

export interface StrengthLine {
  key: number;
  strength: string;
  packSize: string;
  sellingPrice: string;
  mrp: string;
  stockQuantity: string;
}

/** The fields shared by every line, as their controls give them. */
export interface CommonFields {
  name: string;
  brand: string;
  genericName: string;
  composition: string;
  category: string;
  dosageForm: string;
  minimumStock: string;
  batchNumber: string;
  manufacturingDate: string;
  expiryDate: string;
  picture: string | null;
  hsnCode: string;
  /** "0", "5", "12" or "18"; empty until chosen */
  gstRatePercent: string;
  manufacturer: string;
}

export const GST_RATES = ['0', '5', '12', '18'] as const;
/** The HSN heading of medicines put up for retail sale, offered for every new listing. */
export const MEDICINE_HSN = '3004';
export const RATE_MISSING = 'Choose the GST rate: 0, 5, 12 or 18 %.';
export const HSN_INVALID = 'The HSN code must be 4, 6 or 8 digits, like 3004.';

// Shared by every opening of the editor, so a key is never used twice in one run.
let lineCounter = 0;

export function newStrengthLine(): StrengthLine {
  lineCounter += 1;
  return { key: lineCounter, strength: '', packSize: '', sellingPrice: '', mrp: '', stockQuantity: '' };
}

const decimalText = (value: number | null | undefined) => (value === null || value === undefined ? '' : String(value));

export function lineFromProduct(product: Product): StrengthLine {
  return {
    key: 0,
    strength: formatStrengthUnits(product.strength),
    packSize: product.packSize ?? '',
    sellingPrice: decimalText(product.sellingPrice),
    mrp: decimalText(product.mrp),
    stockQuantity: decimalText(product.stockQuantity),
  };
}

export const REQUIRED_FIELDS = 'Please fill in all required fields.';
export const STRENGTH_MISSING = 'Give each line its strength (e.g. 500 mg, 650 mg), or keep just one line.';

function suffix(line: StrengthLine, index: number, count: number): string {
  if (count <= 1) return '';
  return line.strength ? ` (strength line ${index + 1}, ${line.strength})` : ` (strength line ${index + 1})`;
}

const readNumber = (text: string) => (text.trim() === '' ? 0 : Number(text));

/** The first rule the form breaks, as its message, or null when it may be sent. */
export function submissionProblem(common: CommonFields, lines: readonly StrengthLine[]): string | null {
  if (common.name.trim() === '' || common.brand.trim() === '' || common.category === '') return REQUIRED_FIELDS;
  if (!(GST_RATES as readonly string[]).includes(common.gstRatePercent)) return RATE_MISSING;
  if (common.hsnCode.trim() !== '' && !/^(\d{4}|\d{6}|\d{8})$/.test(common.hsnCode.trim())) return HSN_INVALID;
  for (const [index, line] of lines.entries()) {
    const price = readNumber(line.sellingPrice);
    if (!(price > 0)) return `The selling price must be more than ₹0${suffix(line, index, lines.length)}.`;
    const stock = Number(line.stockQuantity);
    if (line.stockQuantity.trim() === '' || !Number.isInteger(stock) || stock < 0) {
      return `Enter the stock as a whole number${suffix(line, index, lines.length)}.`;
    }
  }
  if (lines.length > 1) {
    const seen = new Set<string>();
    for (const line of lines) {
      const key = squashed(line.strength);
      if (key === '') return STRENGTH_MISSING;
      if (seen.has(key)) return `${line.strength} is entered twice.`;
      seen.add(key);
    }
  }
  return null;
}

/** One body per line, in line order, members in the body's order; optional members are left out when empty. */
export function productInputs(common: CommonFields, lines: readonly StrengthLine[]): ProductInput[] {
  return lines.map((line) => {
    const input: Partial<ProductInput> = { name: common.name.trim(), brand: common.brand.trim() };
    if (common.genericName) input.genericName = common.genericName;
    if (common.composition) input.composition = common.composition;
    input.category = common.category;
    if (common.dosageForm) input.dosageForm = common.dosageForm;
    if (common.minimumStock.trim() !== '') input.minimumStock = Number(common.minimumStock);
    if (common.batchNumber.trim()) input.batchNumber = common.batchNumber.trim();
    if (common.manufacturingDate) input.manufacturingDate = common.manufacturingDate;
    if (common.expiryDate) input.expiryDate = common.expiryDate;
    if (common.picture) input.imageUrl = common.picture;
    if (line.strength.trim()) input.strength = line.strength.trim();
    if (line.packSize.trim()) input.packSize = line.packSize.trim();
    input.sellingPrice = readNumber(line.sellingPrice);
    if (line.mrp.trim() !== '') input.mrp = Number(line.mrp);
    input.stockQuantity = Number(line.stockQuantity);
    input.hsnCode = common.hsnCode.trim() || MEDICINE_HSN;
    input.gstRatePercent = Number(common.gstRatePercent) as ProductInput['gstRatePercent'];
    if (common.manufacturer.trim()) input.manufacturer = common.manufacturer.trim();
    return input as ProductInput;
  });
}

export interface LineFailure {
  line: StrengthLine;
  message: string;
}

/** "650 mg: That strength is already listed." for each failed line, joined by spaces. */
export function failureText(failures: readonly LineFailure[], name: string): string {
  return failures.map(({ line, message }) => `${line.strength || name.trim()}: ${message}`).join(' ');
}

export function submitLabel(editing: boolean, lineCount: number): string {
  if (editing) return 'Update Product';
  return lineCount > 1 ? `Save ${lineCount} Strengths` : 'Save Product';
}
