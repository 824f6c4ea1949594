/*
 * Checks the pager's text, page buttons and disabled arrows for a page size of 50. Expected
 * buttons are written as a flat list of numbers and "…", which a small helper derives from the
 * shape's items.
 */
import { describe, expect, it } from 'vitest';
import { pagerShape } from '@/lib/pager';

describe('pagerShape', () => {
  // The final ?? null turns the undefined of a null shape into null, so the empty list can share
  // the table.
  const pages = (shape: ReturnType<typeof pagerShape>) => shape?.items.map((item) => ('gap' in item ? '…' : item.page)) ?? null;

  // Page 12 starts at 11 × 50 + 1 = 551, and the last page ends at the total, 1,219, instead of
  // 1,250. Page 3 brings in 2 and 4, which join up with 1, so the only gap is before 25.
  it.each([
    ['nothing to page', 1, 0, 1, null, null],
    ['a single page', 1, 7, 1, 'Showing 1 to 7 of 7 orders', [1]],
    ['the first of many', 1, 1219, 25, 'Showing 1 to 50 of 1,219 orders', [1, 2, '…', 25]],
    ['one in the middle', 12, 1219, 25, 'Showing 551 to 600 of 1,219 orders', [1, '…', 11, 12, 13, '…', 25]],
    ['next to the start, no gap for one page', 3, 1219, 25, 'Showing 101 to 150 of 1,219 orders', [1, 2, 3, 4, '…', 25]],
    ['the last', 25, 1219, 25, 'Showing 1,201 to 1,219 of 1,219 orders', [1, '…', 24, 25]],
  ] as const)('%s', (_case, page, total, totalPages, text, numbers) => {
    const shape = pagerShape(page, total, totalPages, 50, 'orders');
    expect(shape?.text ?? null).toBe(text);
    expect(pages(shape)).toEqual(numbers);
  });

  it.each([
    [1, true, false],
    [2, false, false],
    [3, false, true],
  ])('page %i of 3 can go back: %s, on: %s', (page, previousDisabled, nextDisabled) => {
    expect(pagerShape(page, 130, 3, 50, 'orders')).toMatchObject({ previousDisabled, nextDisabled });
  });
});
