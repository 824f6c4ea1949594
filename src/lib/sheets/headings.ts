// Which product field a sheet's heading names. Pharmacies export sheets from many billing programs, each with its
// own words and units ("M.R.P.", "Sale Rate Rs", "Exp. Date"), so headings are compared loosely.

export type SheetField =
  | 'name'
  | 'brand'
  | 'genericName'
  | 'composition'
  | 'category'
  | 'dosageForm'
  | 'strength'
  | 'packSize'
  | 'sellingPrice'
  | 'mrp'
  | 'stockQuantity'
  | 'minimumStock'
  | 'batchNumber'
  | 'expiryDate'
  | 'manufacturingDate'
  | 'manufacturer'
  | 'hsnCode'
  | 'gstRatePercent'
  | 'imageUrl';

export type CellKind = 'text' | 'number' | 'expiry' | 'date';

export interface SheetFieldInfo {
  field: SheetField;
  /** as the column chooser names it */
  label: string;
  /** as the review's column heading names it, where shorter */
  column?: string;
  kind: CellKind;
  aliases: readonly string[];
}

// In the order the review shows them. "PTR" (the price to the retailer) is a purchase price, never a selling one.
export const SHEET_FIELDS: readonly SheetFieldInfo[] = [
  {
    field: 'name',
    label: 'Medicine Name',
    kind: 'text',
    aliases: ['Medicine Name', 'Name', 'Medicine', 'Product', 'Product Name', 'Item', 'Item Name', 'Drug', 'Drug Name'],
  },
  { field: 'brand', label: 'Brand', kind: 'text', aliases: ['Brand', 'Brand Name'] },
  { field: 'category', label: 'Category', kind: 'text', aliases: ['Category', 'Schedule', 'Drug Schedule', 'Schedule Type'] },
  {
    field: 'sellingPrice',
    label: 'Selling Price',
    column: 'Price',
    kind: 'number',
    aliases: ['Selling Price', 'Price', 'Rate', 'Sale Rate', 'Sales Rate', 'Sale Price', 'Selling Rate'],
  },
  {
    field: 'stockQuantity',
    label: 'Stock',
    kind: 'number',
    aliases: ['Stock Quantity', 'Stock', 'Qty', 'Quantity', 'Stock Qty', 'Closing Stock', 'Closing Qty'],
  },
  { field: 'mrp', label: 'MRP', kind: 'number', aliases: ['MRP', 'Maximum Retail Price'] },
  { field: 'genericName', label: 'Generic Name', kind: 'text', aliases: ['Generic Name', 'Generic'] },
  { field: 'composition', label: 'Composition', kind: 'text', aliases: ['Composition', 'Salt', 'Salt Composition'] },
  { field: 'dosageForm', label: 'Dosage Form', kind: 'text', aliases: ['Dosage Form', 'Form'] },
  { field: 'strength', label: 'Strength', kind: 'text', aliases: ['Strength', 'MG'] },
  { field: 'packSize', label: 'Pack Size', kind: 'text', aliases: ['Pack Size', 'Pack', 'Packing'] },
  { field: 'minimumStock', label: 'Minimum Stock', kind: 'number', aliases: ['Minimum Stock', 'Min Stock', 'Reorder Level'] },
  { field: 'batchNumber', label: 'Batch No.', kind: 'text', aliases: ['Batch', 'Batch No', 'Batch Number', 'B.No', 'Batch No.'] },
  { field: 'expiryDate', label: 'Expiry', kind: 'expiry', aliases: ['Expiry', 'Expiry Date', 'Exp', 'Exp. Date', 'Exp Dt'] },
  {
    field: 'manufacturingDate',
    label: 'Mfg. Date',
    kind: 'date',
    aliases: ['Mfg', 'Mfg. Date', 'Mfd', 'Manufacturing Date', 'Date of Manufacture'],
  },
  { field: 'manufacturer', label: 'Manufacturer', kind: 'text', aliases: ['Manufacturer', 'Mfr', 'Company', 'Manufactured By'] },
  { field: 'hsnCode', label: 'HSN Code', kind: 'text', aliases: ['HSN', 'HSN Code', 'HSN/SAC'] },
  { field: 'gstRatePercent', label: 'GST %', kind: 'number', aliases: ['GST', 'GST %', 'Tax %', 'GST Rate'] },
  { field: 'imageUrl', label: 'Image URL', kind: 'text', aliases: ['Image URL', 'Image', 'Picture', 'Photo'] },
];

export const fieldInfo: ReadonlyMap<SheetField, SheetFieldInfo> = new Map(SHEET_FIELDS.map((info) => [info.field, info]));

// a trailing unit or note in brackets: "MRP (₹)", "Qty [strips]", "Image URL (optional)"
const TRAILING_BRACKETS = /\s*[([{][^()[\]{}]*[)\]}]\s*$/u;
// a trailing currency word: "Selling Price Rs", "Sale Rate Rs.", "Price in ₹", "Rate INR"
const TRAILING_CURRENCY = /(?:^|[\s._/-])(?:in\s*)?(?:₹|rs\.?|inr)\s*$/u;

/** A heading reduced to the letters and digits that matter: "M.R.P. (₹)" and "mrp" are both "mrp". */
export function headingKey(heading: string): string {
  let text = heading.trim().toLowerCase();
  for (let previous = ''; previous !== text; ) {
    previous = text;
    const stripped = text.replace(TRAILING_BRACKETS, '').replace(TRAILING_CURRENCY, '').trim();
    // a heading that is nothing but a unit keeps it
    if (stripped !== '') text = stripped;
  }
  return text.replace(/%/g, ' percent ').replace(/[^\p{L}\p{N}]+/gu, '');
}

const fieldByKey: ReadonlyMap<string, SheetField> = (() => {
  const map = new Map<string, SheetField>();
  for (const { field, aliases } of SHEET_FIELDS) {
    // the field's own name works too: a sheet saved from our own export says "sellingPrice"
    for (const heading of [field, ...aliases]) map.set(headingKey(heading), field);
  }
  return map;
})();

/** The field a heading names, or null when none does. */
export function fieldForHeading(heading: string): SheetField | null {
  const key = headingKey(heading);
  return key === '' ? null : (fieldByKey.get(key) ?? null);
}

/** The field for a heading, or the trimmed heading itself. */
export function canonicalHeader(heading: string): string {
  return fieldForHeading(heading) ?? heading.trim();
}
