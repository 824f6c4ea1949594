import { queryOptions } from '@tanstack/react-query';
import { request } from '@/api/client';

export type DrugSchedule = 'Schedule H' | 'Schedule H1' | 'Schedule X' | 'Non-Scheduled (OTC)';

export const drugSchedules: readonly DrugSchedule[] = ['Schedule H', 'Schedule H1', 'Schedule X', 'Non-Scheduled (OTC)'];

export type StockStatus = 'In Stock' | 'Low Stock' | 'Out of Stock';

export const stockStatuses: readonly StockStatus[] = ['In Stock', 'Low Stock', 'Out of Stock'];

/** Anything else the backend sends, or nothing, means no expiry flag. */
export type ExpiryStatus = 'EXPIRED' | 'NEAR_EXPIRY';

export type ExpiryFilter = 'expired' | 'near' | 'valid';

export interface Product {
  id: string;
  name: string;
  brand: string;
  genericName?: string;
  composition?: string;
  /** a `DrugSchedule`, though an older listing may carry another text */
  category: string;
  dosageForm?: string;
  strength?: string;
  packSize?: string;
  sku: string;
  sellingPrice: number;
  mrp?: number | null;
  stockQuantity: number;
  availableQuantity: number;
  reservedQuantity: number;
  /** units on the shelf past expiry, never counted in `stockQuantity` */
  expiredQuantity: number;
  /** batches with units on the shelf */
  batchCount: number;
  minimumStock?: number;
  batchNumber?: string;
  manufacturingDate?: string;
  expiryDate?: string;
  expiryStatus?: ExpiryStatus | string | null;
  status: StockStatus;
  imageUrl?: string;
  /** 4, 6 or 8 digits */
  hsnCode?: string;
  /** absent only for a listing from a sheet that gave none; it cannot be invoiced until set */
  gstRatePercent?: GstRate;
  manufacturer?: string;
}

export type GstRate = 0 | 5 | 12 | 18;

export interface ProductListQuery {
  q?: string;
  category?: string;
  status?: string;
  expiry?: string;
  page?: number;
  limit?: number;
}

export interface ProductPage {
  items: Product[];
  total: number;
  totalPages: number;
}

/** Body of create and update; optional members are absent when they have no value, never null or "". */
export interface ProductInput {
  name: string;
  brand: string;
  genericName?: string;
  composition?: string;
  category: string;
  dosageForm?: string;
  minimumStock?: number;
  batchNumber?: string;
  manufacturingDate?: string;
  expiryDate?: string;
  imageUrl?: string;
  strength?: string;
  packSize?: string;
  sellingPrice: number;
  mrp?: number;
  stockQuantity: number;
  hsnCode?: string;
  gstRatePercent: GstRate;
  manufacturer?: string;
}

/** One sheet row: product field names, or the heading as written for unknown columns; empty cells absent. */
export type BulkProductRow = Record<string, string | number | boolean>;

export interface BulkRowResult {
  /** the row's line in the sheet */
  row: number;
  name?: string;
  status: 'created' | 'updated' | 'failed';
  errors?: string[];
  warnings?: string[];
}

export interface BulkUploadResult {
  createdCount: number;
  /** rows that updated a listing already there; only with `updateExisting` */
  updatedCount?: number;
  failedCount: number;
  results: BulkRowResult[];
}

export const productKeys = {
  all: ['products'] as const,
  list: (q: string, category: string, stock: string, expiry: string, page: number) =>
    ['products', q, category, stock, expiry, page] as const,
  detail: (id: string) => ['product', id] as const,
};

/** Fixed parameter order; empty texts and a page or limit of 0 are not sent at all. */
export function productListQueryString(query: ProductListQuery = {}): string {
  const params = new URLSearchParams();
  for (const name of ['q', 'category', 'status', 'expiry'] as const) {
    const value = query[name];
    if (value) params.append(name, value);
  }
  for (const name of ['page', 'limit'] as const) {
    const value = query[name];
    if (value) params.append(name, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

// Ids are URL-safe as issued, but encoding keeps any other text inside its own path segment.
const productPath = (id: string) => `/vendor/products/${encodeURIComponent(id)}`;

export function listProducts(query: ProductListQuery = {}): Promise<ProductPage> {
  return request<ProductPage>(`/vendor/products${productListQueryString(query)}`);
}

export function getProduct(id: string): Promise<Product> {
  return request<Product>(productPath(id));
}

export async function createProduct(input: ProductInput): Promise<void> {
  await request<unknown>('/vendor/products', { method: 'POST', body: JSON.stringify(input) });
}

export async function updateProduct(id: string, input: ProductInput): Promise<void> {
  await request<unknown>(productPath(id), { method: 'PATCH', body: JSON.stringify(input) });
}

export async function deleteProduct(id: string): Promise<void> {
  await request<unknown>(productPath(id), { method: 'DELETE' });
}

export interface BulkUploadOptions {
  /** a row of a listing already there updates it instead of being skipped */
  updateExisting?: boolean;
  /** each row's line in the sheet, so that results and messages name the line staff see */
  rowNumbers?: readonly number[];
}

// a slice of the body ends once it has run this long, so the page keeps its frames while 50,000 rows are written
const BODY_SLICE_MS = 8;

const nextTask = () =>
  new Promise<void>((resume) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resume();
    };
    channel.port2.postMessage(null);
  });

/** The bulk body as JSON text, written a slice of rows at a time with the page free between slices. */
export async function bulkBodyText(rows: readonly BulkProductRow[], options: BulkUploadOptions = {}): Promise<string> {
  const parts: string[] = [];
  let sliceStart = performance.now();
  for (let index = 0; index < rows.length; index++) {
    if ((index & 255) === 0 && index > 0 && performance.now() - sliceStart > BODY_SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
    parts.push(JSON.stringify(rows[index]));
  }
  let text = `{"products":[${parts.join(',')}]`;
  if (options.updateExisting) text += ',"updateExisting":true';
  if (options.rowNumbers) text += `,"rowNumbers":${JSON.stringify(options.rowNumbers)}`;
  return `${text}}`;
}

export async function bulkCreateProducts(rows: readonly BulkProductRow[], options: BulkUploadOptions = {}): Promise<BulkUploadResult> {
  const body = await bulkBodyText(rows, options);
  return request<BulkUploadResult>('/vendor/products/bulk', { method: 'POST', body });
}

export const INVENTORY_PAGE_SIZE = 12;

export const productDetailOptions = (id: string) =>
  queryOptions({ queryKey: productKeys.detail(id), queryFn: () => getProduct(id) });

export function isPrescriptionOnly(schedule: string | null | undefined): boolean {
  return schedule === 'Schedule H' || schedule === 'Schedule H1' || schedule === 'Schedule X';
}

export function isDrugSchedule(value: string | null | undefined): value is DrugSchedule {
  return (drugSchedules as readonly (string | null | undefined)[]).includes(value);
}

export const scheduleDescriptions: Readonly<Record<DrugSchedule, string>> = {
  'Schedule H': 'Prescription-only. No OTC sale, no repeat dispensing without a fresh prescription.',
  'Schedule H1':
    'Stricter prescription drugs (e.g. certain antibiotics). Sale must be logged in a register kept for 3 years.',
  'Schedule X': 'Narcotic / psychotropic substances. Requires a separate license; records kept for 2 years.',
  'Non-Scheduled (OTC)': 'Ordinary over-the-counter medicines and health products — no prescription needed.',
};

// Mirrors the backend's listing text rules (server/products/checks.ts); productText.test.ts holds them together.
// A digit, then a unit that ends as a word: "500mg/5ml" but not "5gm".
const STUCK_UNIT = /(\d)(mg|mcg|g|ml|iu)(?![A-Za-z0-9_])/gi;

export function formatStrengthUnits(text: string | null | undefined): string {
  return (text ?? '').replace(STUCK_UNIT, '$1 $2');
}

/** Lower case with every white-space character removed: "500 MG" and "500mg" are one strength. */
export function squashed(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '');
}

export function productDisplayName(name: string, strength: string | null | undefined): string {
  const formatted = formatStrengthUnits(strength).trim();
  if (formatted === '') return name;
  return squashed(name).includes(squashed(formatted)) ? name : `${name} ${formatted}`;
}
