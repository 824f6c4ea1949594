/*
 * Exercises the product editor's rules as plain function calls, without rendering a form. The
 * tests start from one valid set of common fields and a small line builder, so a case spells out
 * just the values that matter to it. The checks follow a product through the editor: loading it
 * into a line, validating the texts, building the request bodies, then wording the button and the
 * failures. Messages with a line suffix are written out in full, which pins the wording and the
 * numbering from 1.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '@/api/productCategories';
import {
  failureText,
  lineFromProduct,
  newStrengthLine,
  productInputs,
  HSN_INVALID,
  RATE_MISSING,
  STRENGTH_MISSING,
  REQUIRED_FIELDS,
  submissionProblem,
  submitLabel,
  type CommonFields,
  type StrengthLine,
} from '@/views/inventory/productForm';

/**
 * Passes every common rule as it stands, so a refused case is refused because of its own override.
 * The optional texts are empty on purpose: the first productInputs test relies on them being left
 * out.
 */
const common: CommonFields = {
  name: 'Dolo',
  brand: 'Micro Labs',
  genericName: '',
  composition: '',
  category: 'Non-Scheduled (OTC)',
  dosageForm: '',
  minimumStock: '',
  batchNumber: '',
  manufacturingDate: '',
  expiryDate: '',
  picture: null,
  hsnCode: '3004',
  gstRatePercent: '5',
  manufacturer: '',
};

/**
 * The defaults of 30 and 10 pass the price and stock checks. The spread of more comes last, so it
 * can replace anything set before it, and newStrengthLine supplies the remaining members.
 */
const line = (strength: string, sellingPrice = '30', stockQuantity = '10', more: Partial<StrengthLine> = {}): StrengthLine => ({
  ...newStrengthLine(),
  strength,
  sellingPrice,
  stockQuantity,
  ...more,
});

describe('submissionProblem', () => {
  // The rows also fix the order of the checks: common fields, GST rate, HSN code, then price
  // before stock on each line, and strengths last. With 500mg twice and the second priced 0, both
  // the price and the duplicate rule are broken, and the price message wins. A duplicate is quoted
  // as its later line spells it, so 500 mg followed by 500MG names 500MG.
  it.each([
    ['a name of only spaces', { name: '   ' }, [line('')], REQUIRED_FIELDS],
    ['no brand', { brand: '' }, [line('')], REQUIRED_FIELDS],
    ['no schedule', { category: '' }, [line('')], REQUIRED_FIELDS],
    ['no GST rate', { gstRatePercent: '' }, [line('')], RATE_MISSING],
    ['a rate that is no GST rate', { gstRatePercent: '7' }, [line('')], RATE_MISSING],
    ['a five-digit HSN code', { hsnCode: '30049' }, [line('')], HSN_INVALID],
    ['an eight-digit HSN code', { hsnCode: '30049011' }, [line('')], null],
    ['an HSN code left empty', { hsnCode: ' ' }, [line('')], null],
    ['one line priced 0', {}, [line('', '0')], 'The selling price must be more than ₹0.'],
    ['one line with an empty price', {}, [line('', '')], 'The selling price must be more than ₹0.'],
    ['line 2 priced 0', {}, [line('500 mg'), line('650 mg', '0')], 'The selling price must be more than ₹0 (strength line 2, 650 mg).'],
    ['line 2 without strength priced 0', {}, [line('500 mg'), line('', '0')], 'The selling price must be more than ₹0 (strength line 2).'],
    ['a blank stock', {}, [line('', '30', ' ')], 'Enter the stock as a whole number.'],
    ['a part stock on line 1', {}, [line('500 mg', '30', '2.5'), line('650 mg')], 'Enter the stock as a whole number (strength line 1, 500 mg).'],
    ['a negative stock', {}, [line('', '30', '-1')], 'Enter the stock as a whole number.'],
    ['two lines, one without strength', {}, [line('500 mg'), line(' ')], STRENGTH_MISSING],
    ['500 mg, 650 mg and 500MG', {}, [line('500 mg'), line('650 mg'), line('500MG')], '500MG is entered twice.'],
    ['500mg and 500 mg', {}, [line('500mg'), line('500 mg')], '500 mg is entered twice.'],
    ['a price checked before a duplicate', {}, [line('500mg'), line('500mg', '0')], 'The selling price must be more than ₹0 (strength line 2, 500mg).'],
    ['one line without strength', {}, [line('')], null],
    ['two distinct strengths', {}, [line('500 mg'), line('650 mg')], null],
  ])('%s', (_case, fields, lines, expected) => {
    expect(submissionProblem({ ...common, ...fields }, lines)).toBe(expected);
  });
});

describe('productInputs', () => {
  it('leaves every empty optional member out', () => {
    // toStrictEqual also fails on a member that is present but undefined, which toEqual would let
    // pass. The stock of 0 must still be sent, as 0 is a value and not an empty field.
    expect(productInputs(common, [line('', '30', '0')])).toStrictEqual([
      { name: 'Dolo', brand: 'Micro Labs', category: 'Non-Scheduled (OTC)', sellingPrice: 30, stockQuantity: 0, hsnCode: '3004', gstRatePercent: 5 },
    ]);
  });

  it('builds one body per line in the fixed member order, trimming only what is trimmed', () => {
    const full: CommonFields = {
      name: ' Dolo ',
      brand: ' Micro Labs ',
      genericName: ' Paracetamol',
      composition: 'Paracetamol 650mg',
      category: 'Schedule H',
      dosageForm: 'Tablet',
      minimumStock: '20',
      batchNumber: ' B2026-114 ',
      manufacturingDate: '2026-01-31',
      expiryDate: '2028-01-30',
      picture: 'data:image/jpeg;base64,AAAA',
      hsnCode: ' ',
      gstRatePercent: '12',
      manufacturer: ' Micro Labs Ltd ',
    };
    const [first, second] = productInputs(full, [
      line(' 500 mg ', '18.5', '40', { packSize: ' Strip of 15 ', mrp: '20.35' }),
      line('650 mg', '33.6', '12'),
    ]);
    // Object.keys gives insertion order, so moving an assignment in productInputs breaks this
    // list.
    expect(Object.keys(first!)).toEqual([
      'name', 'brand', 'genericName', 'composition', 'category', 'dosageForm', 'minimumStock', 'batchNumber',
      'manufacturingDate', 'expiryDate', 'imageUrl', 'strength', 'packSize', 'sellingPrice', 'mrp', 'stockQuantity',
      'hsnCode', 'gstRatePercent', 'manufacturer',
    ]);
    // an HSN code left empty is the medicines' heading; the rate goes as a number
    expect(first).toMatchObject({ hsnCode: '3004', gstRatePercent: 12, manufacturer: 'Micro Labs Ltd' });
    // genericName keeps its leading space while name and batchNumber lose theirs.
    expect(first).toMatchObject({ name: 'Dolo', genericName: ' Paracetamol', batchNumber: 'B2026-114', minimumStock: 20, strength: '500 mg', packSize: 'Strip of 15', sellingPrice: 18.5, mrp: 20.35 });
    expect(second).toMatchObject({ strength: '650 mg', sellingPrice: 33.6, stockQuantity: 12 });
    // Each line gets its own body, so the first line's MRP and pack size must not show up in the
    // second.
    expect(second).not.toHaveProperty('mrp');
    expect(second).not.toHaveProperty('packSize');
  });
});

describe('the editor around the rules', () => {
  it('labels failed lines by strength, or by the name when a line has none', () => {
    const failures = [
      { line: line('650 mg'), message: 'Dolo 650 mg is already in your inventory.' },
      { line: line(''), message: "Couldn't save." },
    ];
    expect(failureText(failures, ' Dolo ')).toBe("650 mg: Dolo 650 mg is already in your inventory. Dolo: Couldn't save.");
  });

  it.each([
    [true, 1, 'Update Product'],
    [false, 1, 'Save Product'],
    [false, 3, 'Save 3 Strengths'],
  ])('editing %o with %i lines reads %s', (editing, count, label) => {
    // Editing decides first; the count matters for a new product alone, and from two lines up.
    expect(submitLabel(editing, count)).toBe(label);
  });

  it('builds the loaded line with key 0, units spaced, and empty texts for what is absent', () => {
    // Covers three kinds of absence: packSize is undefined, mrp is null, and a stock of 0 is not
    // absent at all and must read '0'.
    const product = { strength: '650mg', sellingPrice: 33.6, stockQuantity: 0, mrp: null } as unknown as Product;
    expect(lineFromProduct(product)).toEqual({ key: 0, strength: '650 mg', packSize: '', sellingPrice: '33.6', mrp: '', stockQuantity: '0' });
  });

  it('gives every new line a key no earlier line had', () => {
    // The counter belongs to the module and other tests advance it too, so the keys are compared
    // with each other and with 0, the loaded line's key, rather than with fixed numbers.
    const keys = [newStrengthLine().key, newStrengthLine().key, newStrengthLine().key];
    expect(new Set(keys).size).toBe(3);
    expect(Math.min(...keys)).toBeGreaterThan(0);
  });
});
