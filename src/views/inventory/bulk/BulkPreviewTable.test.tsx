/*
 * Tests the preview of prepared sheet rows: the cap of eight, the choice of columns, the cell
 * texts, the reason for a skipped row, and the switch between table and cards. Since jsdom has no
 * layout, the window width is faked through matchMedia, and each test sets it before rendering.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PreparedRow } from '@/lib/sheets/mapping';
import { BulkPreviewTable, previewFields } from './BulkPreviewTable';

const rows = (count: number): PreparedRow[] =>
  Array.from({ length: count }, (_, i) => ({ line: i + 2, row: { name: `Medicine ${i + 1}`, sellingPrice: 10 + i }, problems: [] }));
/**
 * With no mapped columns, previewFields gives just its basic five.
 */
const FIVE = previewFields([]);

/**
 * Answers every media query alike, whatever it asks. The listeners do nothing, so the width cannot
 * change after a render.
 */
function setWide(wide: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: wide,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

// Removes the faked matchMedia, so one test's width does not carry over to the next.
afterEach(() => vi.unstubAllGlobals());

describe('BulkPreviewTable', () => {
  it.each([
    [1, null],
    [8, null],
    [9, '+1 more row not shown'],
    [10, '+2 more rows not shown'],
    [20000, '+19,992 more rows not shown'],
  ])('%i rows: draws at most 8, then %s', (count, line) => {
    setWide(true);
    render(<BulkPreviewTable rows={rows(count)} fields={FIVE} />);
    const table = screen.getByRole('table');
    // The extra one is the heading row: 9 rows draw 8 plus 1, so 9 in all, while a single row
    // draws 2.
    expect(within(table).getAllByRole('row')).toHaveLength(Math.min(count, 8) + 1);
    if (line === null) expect(screen.queryByText(/more rows? not shown/)).not.toBeInTheDocument();
    else expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('shows the sheet line, the five columns and every other column used, with a dash where a row has nothing', () => {
    setWide(true);
    // Name and sellingPrice are already among the five and must not appear twice, and the null
    // column adds nothing. Expiry comes before batch here but after it in the expected headings,
    // so the order does not follow the sheet.
    const fields = previewFields(['name', 'expiryDate', 'batchNumber', null, 'sellingPrice', 'manufacturer']);
    render(
      <BulkPreviewTable
        fields={fields}
        rows={[
          {
            line: 4,
            row: { name: 'Dolo 650', brand: 'Micro Labs', category: 'Schedule H', sellingPrice: 30.5, stockQuantity: 0, batchNumber: 'B1', expiryDate: '2028-04-30', manufacturer: 'Micro' },
            problems: [],
          },
          { line: 6, row: { sellingPrice: 45 }, problems: [] },
        ]}
      />,
    );
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual([
      'Row', 'Medicine Name', 'Brand', 'Category', 'Price', 'Stock', 'Batch No.', 'Expiry', 'Manufacturer',
    ]);
    // Skips the heading row, which also has the row role.
    const [, first, second] = screen.getAllByRole('row');
    // A stock of 0 must show as "0", not as a dash, because zero is a value and not a gap. The ISO
    // expiry date is shown as "30 Apr 2028".
    expect(within(first!).getAllByRole('cell').map((cell) => cell.textContent)).toEqual([
      '4', 'Dolo 650', 'Micro Labs', 'Schedule H', '30.5', '0', 'B1', '30 Apr 2028', 'Micro',
    ]);
    expect(within(second!).getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['6', '—', '—', '—', '45', '—', '—', '—', '—']);
  });

  it('says under a row why it will be skipped', () => {
    setWide(true);
    render(<BulkPreviewTable fields={FIVE} rows={[{ line: 9, row: { name: 'Dolo' }, problems: ['The expiry date "31-02-2028" is not a real date.'] }]} />);
    expect(screen.getByText('Will be skipped: The expiry date "31-02-2028" is not a real date.')).toBeInTheDocument();
  });

  it('draws cards, two abreast, when the sheet has more fields than a wide table can show', () => {
    setWide(true);
    // None of these seven is among the basic five, so together they make twelve fields, past the
    // eleven checked below. That is why cards appear although the window is wide.
    const many = previewFields(['mrp', 'batchNumber', 'expiryDate', 'manufacturingDate', 'manufacturer', 'hsnCode', 'gstRatePercent']);
    render(<BulkPreviewTable rows={rows(2)} fields={many} />);
    expect(many.length).toBeGreaterThan(11);
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('draws cards on a narrow window, each with its row number', () => {
    setWide(false);
    render(<BulkPreviewTable rows={rows(9)} fields={FIVE} />);
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    // The cap of eight holds for cards too: the ninth row is only counted in the line below them.
    expect(screen.getAllByRole('listitem')).toHaveLength(8);
    expect(screen.getByText('Medicine 1')).toBeInTheDocument();
    // The number is the sheet line, so Medicine 1 is on row 2.
    expect(screen.getByText('Row 2')).toBeInTheDocument();
    expect(screen.getByText('+1 more row not shown')).toBeInTheDocument();
  });
});
