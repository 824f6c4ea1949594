/*
 * Checks the inventory list's pure rules with tables of input and expected output, without
 * rendering a screen. The cases lean towards odd input: unknown filter values, missing or
 * unreadable dates, unknown statuses and pages out of range.
 */
import { describe, expect, it } from 'vitest';
import { effectiveCategory, effectiveExpiry, effectiveStock, expiryCellCase, monthYear, pagerModel, priceText } from '@/views/inventory/inventoryRules';

describe('filters read from the address', () => {
  // Matching is exact, so "low stock" in lower case falls back to "All".
  it.each([
    [effectiveStock, 'Foo', 'All'],
    [effectiveStock, 'Low Stock', 'Low Stock'],
    [effectiveStock, 'low stock', 'All'],
    [effectiveCategory, 'Schedule H1', 'Schedule H1'],
    [effectiveCategory, 'Ayurvedic', 'All Categories'],
    [effectiveExpiry, 'near', 'near'],
    [effectiveExpiry, 'soon', ''],
  ] as const)('%o of %o is %o', (read, value, expected) => {
    expect(read(value)).toBe(expected);
  });
});

describe('value forms', () => {
  it.each([
    [48, '₹48'],
    [62.5, '₹62.50'],
    [1050, '₹1,050'],
  ])('price %d reads %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  // September is here because the month must read "Sep", and the first and last days of a month
  // because a time zone shift would move them into another month.
  it.each([
    ['2026-03-01', 'Mar 2026'],
    ['2026-12-31', 'Dec 2026'],
    ['2026-09-30', 'Sep 2026'],
    [undefined, '—'],
    ['', '—'],
    ['not a date', '—'],
  ])('month of %o reads %s', (date, text) => {
    expect(monthYear(date)).toBe(text);
  });

  // The status goes before the date; an unknown status is ignored and the date decides.
  it.each([
    ['EXPIRED', '2026-01-10', { kind: 'expired' }],
    ['NEAR_EXPIRY', '2026-04-02', { kind: 'near', hint: '2026-04-02' }],
    ['NEAR_EXPIRY', undefined, { kind: 'near', hint: '' }],
    [undefined, '2027-05-20', { kind: 'month', text: 'May 2027' }],
    ['SOMETHING_ELSE', '2027-05-20', { kind: 'month', text: 'May 2027' }],
    [null, undefined, { kind: 'none' }],
  ])('expiry %o on %o shows %o', (status, date, expected) => {
    expect(expiryCellCase(status, date)).toEqual(expected);
  });
});

describe('pagerModel', () => {
  // Flattens the items to page numbers with "…" for a gap, and keeps null for no pager.
  const pages = (model: ReturnType<typeof pagerModel>) =>
    model?.items.map((item) => ('gap' in item ? '…' : item.page)) ?? null;

  it.each([
    [1, 0, 0, null, null, null],
    [3, 30, 3, 'Showing 25 to 30 of 30 products', [1, 2, 3], true],
    [1, 30, 3, 'Showing 1 to 12 of 30 products', [1, 2, 3], false],
    [7, 100, 9, 'Showing 73 to 84 of 100 products', [1, 2, 3, 4, 5, '…', 9], false],
    [1, 60, 5, 'Showing 1 to 12 of 60 products', [1, 2, 3, 4, 5], false],
    // a page past the last, after removals: counted from the page asked for
    [6, 30, 3, 'Showing 61 to 30 of 30 products', [1, 2, 3], true],
  ])('page %i of %i products in %i pages', (page, total, totalPages, text, numbers, nextDisabled) => {
    // With 12 to a page, page 3 starts at 2 * 12 + 1 = 25 and ends at 30, the total, rather than
    // 36.
    const model = pagerModel(page, total, totalPages, 12);
    expect(model?.text ?? null).toBe(text);
    expect(pages(model)).toEqual(numbers);
    if (model) expect(model.nextDisabled).toBe(nextDisabled);
  });
});
