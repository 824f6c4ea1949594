/*
 * Checks the product requests and the product text helpers. A fake API records the calls; each
 * request test runs the functions and compares the recorded target, method or body with literal
 * values, so a changed path, parameter order or body member fails. What the functions return is
 * not looked at in those tests. The helper tests call pure functions and do not need the fake,
 * though the shared setup still runs before them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bulkCreateProducts,
  createProduct,
  deleteProduct,
  formatStrengthUnits,
  getProduct,
  isPrescriptionOnly,
  listProducts,
  productDisplayName,
  updateProduct,
  type BulkProductRow,
  type ProductInput,
} from '@/api/productCategories';
import { FakeApi, installFakeApi } from '@/test/fakeApi';

let api: FakeApi;
/**
 * Reads `api` when called, not when defined, because the setup puts a new fake there before every
 * test.
 */
const sent = () => api.calls.map((call) => [call.target, call.method, call.body]);

beforeEach(() => {
  api = new FakeApi().otherwise(null);
  installFakeApi(api);
});

// Empty text and 0 both count as not given, so a query holding nothing else asks the bare path
// without a question mark. URLSearchParams writes a space as + and an ampersand as %26.
describe('listProducts', () => {
  it.each([
    [{}, '/vendor/products'],
    [{ q: 'dolo', status: 'Low Stock', page: 2, limit: 12 }, '/vendor/products?q=dolo&status=Low+Stock&page=2&limit=12'],
    [{ category: 'Non-Scheduled (OTC)' }, '/vendor/products?category=Non-Scheduled+%28OTC%29'],
    // fixed order whatever order the caller wrote
    [{ limit: 12, page: 3, expiry: 'near', status: 'In Stock', category: 'Schedule H', q: 'a b' },
      '/vendor/products?q=a+b&category=Schedule+H&status=In+Stock&expiry=near&page=3&limit=12'],
    [{ q: '', category: '', status: '', expiry: '', page: 0, limit: 0 }, '/vendor/products'],
    [{ q: 'Cough & Cold=1 #2' }, '/vendor/products?q=Cough+%26+Cold%3D1+%232'],
  ])('%o asks %s', async (query, path) => {
    await listProducts(query);
    expect(api.calls.map((call) => call.target)).toEqual([path]);
  });
});

/**
 * Holds just the members `ProductInput` requires, so an optional one added on the way breaks the
 * strict comparison below.
 */
const input: ProductInput = { name: 'Dolo', brand: 'Micro Labs', category: 'Schedule H', sellingPrice: 30.5, stockQuantity: 4, gstRatePercent: 5 };

describe('single product requests', () => {
  it.each([
    ['get', () => getProduct('p_1'), '/vendor/products/p_1', 'GET'],
    ['update', () => updateProduct('p_1', input), '/vendor/products/p_1', 'PATCH'],
    ['delete', () => deleteProduct('p_1'), '/vendor/products/p_1', 'DELETE'],
    // an id can never step into another route
    ['get a hostile id', () => getProduct('../orders/1?x'), '/vendor/products/..%2Forders%2F1%3Fx', 'GET'],
  ])('%s', async (_name, call, path, method) => {
    await call();
    expect(api.calls.map((call) => [call.target, call.method])).toEqual([[path, method]]);
  });

  it('create and update send the input as it was built, with no member added', async () => {
    await createProduct(input);
    await updateProduct('p_1', input);
    expect(sent()).toStrictEqual([
      ['/vendor/products', 'POST', input],
      ['/vendor/products/p_1', 'PATCH', input],
    ]);
  });

  // "Shelf No" is no product field and must travel under the heading as written; numbers and
  // booleans must not turn into text.
  it('bulk sends the rows untouched as the only member products', async () => {
    const rows: BulkProductRow[] = [{ name: 'Dolo', sellingPrice: 30, 'Shelf No': 'A3' }, { name: 'Crocin', inStock: true }];
    await bulkCreateProducts(rows);
    expect(sent()).toStrictEqual([['/vendor/products/bulk', 'POST', { products: rows }]]);
  });

  // `expected` is a function because the rows exist only once the test has built them from
  // `count`.
  it.each<[string, number, Parameters<typeof bulkCreateProducts>[1], (rows: BulkProductRow[]) => Record<string, unknown>]>([
    ['one row with the tick and row numbers', 1, { updateExisting: true, rowNumbers: [4] }, (rows) => ({ products: rows, updateExisting: true, rowNumbers: [4] })],
    // written in slices: the seams between them must not show
    ['rows over several slices, the tick off', 12_001, { rowNumbers: Array.from({ length: 12_001 }, (_, i) => i + 2) }, (rows) => ({
      products: rows,
      rowNumbers: Array.from({ length: 12_001 }, (_, i) => i + 2),
    })],
    ['no options', 2, {}, (rows) => ({ products: rows })],
  ])('bulk writes %s as one JSON body', async (_case, count, options, expected) => {
    // a clock that moves a millisecond each time it is read, so the body is written in many slices
    let now = 0;
    // The clock is checked once per 256 rows, and a slice ends when more than 8 ms have passed. At
    // one millisecond per reading the ninth check, at index 2,304, sees 9 and pauses, so 12,001
    // rows pause five times; the cases of 1 and 2 rows never reach a check.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
    // The quotes in the name must be escaped, or the joined text is no longer valid JSON.
    const rows: BulkProductRow[] = Array.from({ length: count }, (_, i) => ({ name: `Dolo "${i}"`, sellingPrice: 30.5, inStock: i % 2 === 0 }));
    await bulkCreateProducts(rows, options);
    expect(api.calls[0]?.body).toStrictEqual(expected(rows));
    vi.restoreAllMocks();
  });
});

// "5gm" and "2mg_x" stay as they are because a letter, digit or underscore after the unit means it
// does not end there.
describe('formatStrengthUnits', () => {
  it.each([
    ['500mg', '500 mg'],
    ['500mg/5ml', '500 mg/5 ml'],
    ['10ML', '10 ML'],
    ['250mcg', '250 mcg'],
    ['5gm', '5gm'],
    ['500 mg', '500 mg'],
    ['1g + 40IU', '1 g + 40 IU'],
    ['2mg_x', '2mg_x'],
    ['', ''],
    [undefined, ''],
  ])('%o gives %o', (text, expected) => {
    expect(formatStrengthUnits(text)).toBe(expected);
  });
});

// Name and strength are compared in lower case without white space, so "Azithral 500 MG" already
// contains "500mg" and gets no second strength.
describe('productDisplayName', () => {
  it.each([
    ['Paracetamol', '500mg', 'Paracetamol 500 mg'],
    ['Amoxicillin 500mg', '500 mg', 'Amoxicillin 500mg'],
    ['Dolo', undefined, 'Dolo'],
    ['Dolo', '   ', 'Dolo'],
    ['Dolo', ' 650mg ', 'Dolo 650 mg'],
    ['Azithral 500 MG', '500mg', 'Azithral 500 MG'],
  ])('%o with %o is %o', (name, strength, expected) => {
    expect(productDisplayName(name, strength)).toBe(expected);
  });
});

// The match is exact, case included: "schedule h" does not count as prescription-only.
describe('isPrescriptionOnly', () => {
  it.each([
    ['Schedule H', true],
    ['Schedule H1', true],
    ['Schedule X', true],
    ['Non-Scheduled (OTC)', false],
    ['schedule h', false],
    ['Ayurvedic', false],
    ['', false],
  ])('%o is %o', (schedule, expected) => {
    expect(isPrescriptionOnly(schedule)).toBe(expected);
  });
});
