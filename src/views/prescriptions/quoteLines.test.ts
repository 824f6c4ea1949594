/*
 * Table-driven checks of the sums behind a quote and of how its prices relate to the inventory's.
 * The first group covers rounding of one line and of a whole quote. The second passes requested
 * items, the pharmacist's choices and price states through priceRequestedItems together. The last
 * follows a line tied to a listing as its price or name is edited.
 */
import { describe, expect, it } from 'vitest';
import type { RequestedItem } from '@/api/prescriptions';
import type { QuoteLine, RequestedLineChoice } from '@/views/prescriptions/prescriptionRules';
import { differingInventoryPrice, lineTotal, priceRequestedItems, quoteSubtotal, renamedLine, type InventoryPrice } from '@/views/prescriptions/quoteLines';

/**
 * A bare line() is available at quantity 1 and price 0, so it adds 0 to a sum and each case spells
 * out only the fields it is about.
 */
const line = (overrides: Partial<QuoteLine> = {}): QuoteLine => ({ name: 'Pan 40', quantity: 1, unitPrice: 0, available: true, ...overrides });

describe('line totals and the subtotal', () => {
  // toBe compares exactly, so a float residue fails the row. 1.005 is stored slightly below its
  // written value, and plain toFixed(2) would give 1.00 where 1.01 is expected.
  it.each([
    [3, 19.99, 59.97],
    [3, 0.1, 0.3],
    [7, 33.6, 235.2],
    [1, 1.005, 1.01],
    [10_000, 999_999.99, 9_999_999_900],
  ])('%i × %d is %d', (quantity, unitPrice, expected) => {
    expect(lineTotal(quantity, unitPrice)).toBe(expected);
  });

  // In the unavailable row 2 × 10 counts and 5 × 100 does not, which leaves 20.
  it.each([
    ['nothing priced', [line()], 0],
    ['19.99 × 3 to the paisa', [line({ quantity: 3, unitPrice: 19.99 })], 59.97],
    ['0.1 × 3 without float residue', [line({ quantity: 3, unitPrice: 0.1 })], 0.3],
    ['an unavailable line left out', [line({ quantity: 2, unitPrice: 10 }), line({ quantity: 5, unitPrice: 100, available: false })], 20],
    // ten lines of 0.1 add up to 0.9999999999999999 unrounded
    ['ten lines of ₹0.10', Array.from({ length: 10 }, () => line({ unitPrice: 0.1 })), 1],
    ['19.99 × 3 beside 145 × 1', [line({ quantity: 3, unitPrice: 19.99 }), line({ unitPrice: 145 })], 204.97],
  ])('%s', (_case, lines, expected) => {
    expect(quoteSubtotal(lines)).toBe(expected);
  });
});

describe('pricing the requested items from the inventory', () => {
  const items: RequestedItem[] = [
    { medicineId: 'dolo', name: 'Dolo 650 mg', quantity: 3 },
    { medicineId: 'cetzine', name: 'Cetzine 10 mg', quantity: 2 },
  ];
  const listed = (unitPrice: number): InventoryPrice => ({ state: 'listed', unitPrice });
  // The default quantity of 3 equals what is asked of dolo but is one above the 2 asked of
  // cetzine.
  const choice = (overrides: Partial<RequestedLineChoice>): RequestedLineChoice => ({ available: true, quantity: 3, note: '', ...overrides });

  // Totals are listed in item order. Asking 9 of dolo is cut to the 3 requested, so 3 × 19.99 + 2
  // × 21.6 = 103.17. An available line without a listed price totals null and makes the result
  // incomplete; marking it unavailable turns that into 0 and complete.
  it.each([
    ['every item at the quantity asked', new Map(), [listed(19.99), listed(21.6)], [59.97, 43.2], 103.17, true],
    ['fewer than asked', new Map([['dolo', choice({ quantity: 1 })]]), [listed(19.99), listed(21.6)], [19.99, 43.2], 63.19, true],
    ['more than asked, clamped as it will be sent', new Map([['dolo', choice({ quantity: 9 })]]), [listed(19.99), listed(21.6)], [59.97, 43.2], 103.17, true],
    ['one marked unavailable', new Map([['cetzine', choice({ available: false, quantity: 2 })]]), [listed(19.99), listed(21.6)], [59.97, 0], 59.97, true],
    ['one not in the inventory', new Map(), [listed(19.99), { state: 'unlisted' }], [59.97, null], 59.97, false],
    ['one not in the inventory but marked unavailable', new Map([['cetzine', choice({ available: false })]]), [listed(19.99), { state: 'unlisted' }], [59.97, 0], 59.97, true],
    ['a price still loading', new Map(), [{ state: 'loading' }, listed(21.6)], [null, 43.2], 43.2, false],
  ] as const)('%s', (_case, choices, [dolo, cetzine], totals, subtotal, complete) => {
    const priced = priceRequestedItems(items, choices, new Map<string, InventoryPrice>([['dolo', dolo], ['cetzine', cetzine]]));
    expect(priced.lines.map((l) => l.total)).toEqual(totals);
    expect(priced.subtotal).toBe(subtotal);
    expect(priced.complete).toBe(complete);
  });
});

describe('a free-form line against the inventory', () => {
  const listing = { id: 'med_1', label: 'Dolo 650 mg', unitPrice: 42.5 };

  // A price of 0 counts as not filled in yet, so it is not reported as differing from 42.5.
  it.each([
    ['no listing picked', line({ unitPrice: 40 }), null],
    ['the inventory price', line({ unitPrice: 42.5, listing }), null],
    ['a price typed over it', line({ unitPrice: 40, listing }), 42.5],
    ['a blank price', line({ unitPrice: 0, listing }), null],
  ])('%s', (_case, edited, expected) => {
    expect(differingInventoryPrice(edited)).toBe(expected);
  });

  it('stays tied to its listing while the name reads as it, and lets go once the name is changed', () => {
    const picked = line({ name: 'Dolo 650 mg', unitPrice: 42.5, listing });
    expect(renamedLine(picked, 'Dolo 650 mg ').listing).toBe(listing);
    expect(renamedLine(picked, 'dolo  650 MG').listing).toBe(listing);
    // toStrictEqual tells a missing key from one set to undefined, so the listing key itself must
    // be gone. The price of 42.5 stays on the line.
    expect(renamedLine(picked, 'Dolo 65')).toStrictEqual({ name: 'Dolo 65', quantity: 1, unitPrice: 42.5, available: true });
  });
});
