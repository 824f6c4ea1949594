/*
 * Checks the preview table in its two layouts, with the window width decided by a stubbed
 * matchMedia instead of a real viewport. Each test sets the width before rendering, then compares
 * the drawn rows, cell texts and the line about hidden rows.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BulkPreviewTable } from './BulkPreviewTable';

const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `Medicine ${i + 1}`, sellingPrice: 10 + i }));

/**
 * Gives the same answer for whatever query is asked. The listener functions do nothing, so the
 * width cannot change after rendering.
 */
function setWide(wide: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: wide,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

afterEach(() => vi.unstubAllGlobals());

describe('BulkPreviewTable', () => {
  it.each([
    [1, null],
    [8, null],
    [9, '+1 more row not shown'],
    [10, '+2 more rows not shown'],
    [20000, '+19992 more rows not shown'],
  ])('%i rows: draws at most 8, then %s', (count, line) => {
    setWide(true);
    render(<BulkPreviewTable rows={rows(count)} />);
    const table = screen.getByRole('table');
    // The extra one is the header row: 1 row of data gives 2, and 20000 give 8 + 1 = 9.
    expect(within(table).getAllByRole('row')).toHaveLength(Math.min(count, 8) + 1);
    if (line === null) expect(screen.queryByText(/more rows? not shown/)).not.toBeInTheDocument();
    else expect(screen.getByText(line)).toBeInTheDocument();
  });

  // Covers a stock of 0, which must print as 0 and not as a dash, a price held as text, and an
  // Extra key that gets no column.
  it('fills the five columns as text, with a dash where the row has no such key', () => {
    setWide(true);
    render(
      <BulkPreviewTable
        rows={[
          { name: 'Dolo 650', brand: 'Micro Labs', category: 'Schedule H', sellingPrice: 30.5, stockQuantity: 0, Extra: 'x' },
          { sellingPrice: '45' },
        ]}
      />,
    );
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(['Medicine Name', 'Brand', 'Category', 'Price', 'Stock']);
    // The skipped first element is the header row.
    const [, first, second] = screen.getAllByRole('row');
    expect(within(first!).getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['Dolo 650', 'Micro Labs', 'Schedule H', '30.5', '0']);
    expect(within(second!).getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['—', '—', '—', '45', '—']);
  });

  it('draws cards on a narrow window', () => {
    setWide(false);
    render(<BulkPreviewTable rows={rows(9)} />);
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    // The cap of 8 holds for cards too, leaving 1 of the 9 rows to the closing line.
    expect(screen.getAllByRole('listitem')).toHaveLength(8);
    expect(screen.getByText('Medicine 1')).toBeInTheDocument();
    expect(screen.getByText('+1 more row not shown')).toBeInTheDocument();
  });
});
