/*
 * Covers the way from a sheet's headings to rows ready for import: a mapping holds one field or
 * null per column, in column order, and prepareRow and prepareSheet read the records through it.
 * The other suites cover what surrounds that choice: sample values, warnings about unused columns,
 * and the mapping remembered for a set of headings. Storage and the clock are replaced, so results
 * depend on neither the browser nor the machine's speed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  assignColumn,
  defaultMapping,
  firstValues,
  mappingWarnings,
  NO_NAME_COLUMN,
  prepareRow,
  prepareSheet,
  rememberedMapping,
  rememberMapping,
} from './mapping';
import type { SheetGrid } from './productSheet';

const grid = (headings: string[], records: Array<Array<string | number | boolean>>, lines = records.map((_, i) => i + 2)): SheetGrid => ({
  headings,
  headerLine: 1,
  headerFound: true,
  records,
  lines,
});

/**
 * Each call has its own Map, so nothing remembered in one test reaches the next. A missing key
 * gives null, not undefined, as the Storage interface requires.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

describe('defaultMapping', () => {
  it('takes each heading for its field, leaves unknown ones unused and gives a field twice named to the right-hand column', () => {
    // "Price" and "Selling Price" both name sellingPrice; the later column keeps it and the
    // earlier one becomes null, so no field is filled from two columns.
    expect(defaultMapping(['Medicine Name', 'PTR', 'Price', 'Selling Price', 'Shelf', 'Qty'])).toEqual([
      'name', null, null, 'sellingPrice', null, 'stockQuantity',
    ]);
  });
});

describe('assignColumn', () => {
  // The arguments are the mapping, the column's index and its new field. In the second case column
  // 2 takes "mrp", so column 1 must fall back to null.
  it.each<[string, Parameters<typeof assignColumn>, ReturnType<typeof assignColumn>]>([
    ['takes an unused column for a field', [['name', null], 1, 'mrp'], ['name', 'mrp']],
    ['moves a field from the column that had it', [['name', 'mrp', null], 2, 'mrp'], ['name', null, 'mrp']],
    ['sets a column to not used', [['name', 'mrp'], 1, null], ['name', null]],
  ])('%s', (_case, args, expected) => {
    expect(assignColumn(...args)).toEqual(expected);
  });
});

describe('prepareRow', () => {
  it.each<[string, Array<string | number | boolean>, Parameters<typeof prepareRow>[2], ReturnType<typeof prepareRow>]>([
    [
      'reads each used cell for its field and trims text',
      [' Dolo ', '\u00A0Micro Labs\uFEFF', '₹30.60', '1,200', '04/2028', 'shelf 4'],
      ['name', 'brand', 'sellingPrice', 'stockQuantity', 'expiryDate', null],
      { line: 7, row: { name: 'Dolo', brand: 'Micro Labs', sellingPrice: 30.6, stockQuantity: 1200, expiryDate: '2028-04-30' }, problems: [] },
    ],
    [
      'keeps a workbook cell\'s type',
      [48, true, 0],
      ['sellingPrice', 'category', 'stockQuantity'],
      { line: 7, row: { sellingPrice: 48, category: true, stockQuantity: 0 }, problems: [] },
    ],
    [
      'a cell it cannot read is a problem of the row, not a value',
      ['Dolo', '31-02-2028', '=B2'],
      ['name', 'expiryDate', 'mrp'],
      {
        line: 7,
        row: { name: 'Dolo' },
        problems: [
          'The expiry date "31-02-2028" is not a real date.',
          'The MRP "=B2" is a formula, not a number. Save the sheet with its values and choose it again.',
        ],
      },
    ],
    ['a row with cells only in unused columns is no row', ['', 'x'], ['name', null], null],
    ['a row of blank cells is no row', [' ', '\u00A0'], ['name', 'brand'], null],
    ['cells beyond the headings are left out', ['Dolo', 'extra'], ['name'], { line: 7, row: { name: 'Dolo' }, problems: [] }],
  ])('%s', (_case, record, mapping, expected) => {
    expect(prepareRow(record, 7, mapping)).toEqual(expected);
  });
});

describe('prepareSheet', () => {
  // a clock that moves a millisecond each time it is read, so every few rows make a slice of their own
  const slowClock = () => {
    let now = 0;
    // Time passes only when the code reads the clock, so the slicing does not depend on how fast
    // the test runs.
    return vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
  };
  // Puts the real performance.now back, so the suites that follow do not run on the fake clock.
  afterEach(() => vi.restoreAllMocks());

  it('works through a long sheet in slices, asking between them whether it is still wanted, and keeps each row\'s line', async () => {
    slowClock();
    const records = Array.from({ length: 4500 }, (_, i) => [`Item ${i}`, i % 1000 === 0 ? 'soon' : '04/28']);
    const sheet = grid(['Name', 'Expiry'], records, records.map((_, i) => i * 2 + 3));
    const isCurrent = vi.fn(() => true);
    const prepared = await prepareSheet(sheet, defaultMapping(sheet.headings), isCurrent);
    // A lower bound, not an exact count, leaves the slice size free to change.
    expect(isCurrent.mock.calls.length).toBeGreaterThan(5);
    expect(prepared?.rows).toHaveLength(4500);
    expect(prepared?.refused).toBe(5);
    expect(prepared?.rows[4499]).toEqual({ line: 9001, row: { name: 'Item 4499', expiryDate: '2028-04-30' }, problems: [] });
  });

  it('gives up when a newer mapping takes over', async () => {
    slowClock();
    const sheet = grid(['Name'], Array.from({ length: 4500 }, (_, i) => [`Item ${i}`]));
    // An abandoned run answers null, never a partial list that could be taken for the whole sheet.
    expect(await prepareSheet(sheet, ['name'], () => false)).toBeNull();
  });
});

describe('firstValues', () => {
  it('takes the first three non-empty cells of each column', () => {
    // Blanks are skipped column by column, so the samples of one position can come from different
    // records: "Dolo" from the first, "B1" from the second.
    const sheet = grid(['Name', 'Batch'], [['Dolo', ''], ['Crocin', 'B1'], ['Pan', ' B2 '], ['Zinc', 'B3'], ['Later', 'B4']]);
    expect(firstValues(sheet)).toEqual([['Dolo', 'Crocin', 'Pan'], ['B1', 'B2', 'B3']]);
  });
});

describe('mappingWarnings', () => {
  // The longer sentence appears when no column supplies the field. With "Expiry" already used, a
  // spare "Exp. Date" costs no data and gets the short one. "Batch Code" is no known alias yet
  // still warns, while "Expense Head" must not, although it begins with "Exp".
  it.each<[string[], Parameters<typeof mappingWarnings>[1], string[]]>([
    [['Name', 'Exp Dt.', 'Batch Code', 'MRP Rs'], ['name', null, null, null], [
      '"Exp Dt." looks like the expiry date but is not used — the medicines will be added without an expiry date.',
      '"Batch Code" looks like the batch number but is not used — the medicines will be added without a batch number.',
      '"MRP Rs" looks like the MRP but is not used — the medicines will be added without an MRP.',
    ]],
    [['Name', 'Expiry', 'Exp. Date'], ['name', 'expiryDate', null], ['"Exp. Date" looks like the expiry date but is not used.']],
    // used, or not like any of the three
    [['Name', 'Expiry', 'Expense Head', 'Shelf'], ['name', 'expiryDate', null, null], []],
    [['Code', 'Description'], [null, null], [NO_NAME_COLUMN]],
  ])('%j', (headings, mapping, expected) => {
    expect(mappingWarnings(headings, mapping)).toEqual(expected);
  });
});

describe('the mapping kept per browser', () => {
  const headings = ['Item', 'Code', 'Rate'];

  it('gives back a choice for sheets with the same headings, written any way', () => {
    const storage = memoryStorage();
    rememberMapping(headings, ['name', 'batchNumber', null], storage);
    expect(rememberedMapping(['ITEM', 'code', 'Rate '], storage)).toEqual(['name', 'batchNumber', null]);
    // One more heading makes it a different sheet, so the headings' own fields apply: "Rate" is
    // sellingPrice again, where the remembered choice had it unused.
    expect(rememberedMapping(['Item', 'Code', 'Rate', 'Qty'], storage)).toEqual(['name', null, 'sellingPrice', 'stockQuantity']);
  });

  it('forgets a choice that went back to the headings\' own', () => {
    const storage = memoryStorage();
    rememberMapping(headings, ['name', 'batchNumber', null], storage);
    // Saving the default mapping must remove the earlier entry, not store a copy of the default.
    rememberMapping(headings, defaultMapping(headings), storage);
    expect(JSON.parse(storage.getItem('nivaro.sheetColumns')!)).toEqual([]);
  });

  // The last value is well formed and fits these headings, but "toString" and "__proto__" are
  // names found on ordinary objects, so a careless lookup would accept them as fields. "Code"
  // names no field, hence the null expected at index 1 in all four cases.
  it.each(['not json', '{"a":1}', '[["x"]]', JSON.stringify([['item\u001fcode\u001frate', ['name', 'toString', '__proto__']]])])(
    'survives a kept value it cannot use: %s',
    (kept) => {
      const storage = memoryStorage();
      storage.setItem('nivaro.sheetColumns', kept);
      const mapping = rememberedMapping(headings, storage);
      expect(mapping[1]).toBeNull();
      expect(mapping.length).toBe(3);
    },
  );
});
