/*
 * Renders the summary from small hand-built verdicts and checks what a user reads and clicks: the
 * count pills, the picture notice, the skipped table and the two buttons. The builders create
 * single entries, and verdict derives the counts from them, so most cases only state their rows.
 * The pill cases write the counts by hand instead, because grouping and the updated pill depend on
 * the counts alone. Limits are tested at the edge, where one more row changes the text.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { BulkRowResult, BulkUploadResult } from '@/api/productCategories';
import { BulkResultSummary } from './BulkResultSummary';

/**
 * Overrides are spread last, so a case can add warnings or blank the name by passing name:
 * undefined.
 */
const created = (row: number, over: Partial<BulkRowResult> = {}): BulkRowResult => ({ row, name: `Medicine ${row}`, status: 'created', ...over });
/**
 * Carries no name, so the Medicine cell of such a row reads "—" unless a case adds one.
 */
const failed = (row: number, errors = ['Selling price must be more than 0.']): BulkRowResult => ({ row, status: 'failed', errors });

/**
 * Every entry that is not failed counts as created, and updatedCount stays unset.
 */
function verdict(results: BulkRowResult[]): BulkUploadResult {
  const failedCount = results.filter((entry) => entry.status === 'failed').length;
  return { createdCount: results.length - failedCount, failedCount, results };
}

/**
 * Row numbers start at 2: a count of 3 makes rows 2, 3 and 4.
 */
const rowsOf = (count: number, make: (row: number) => BulkRowResult) => Array.from({ length: count }, (_, i) => make(i + 2));

describe('BulkResultSummary', () => {
  it('with nothing skipped, shows only the added pill', () => {
    render(<BulkResultSummary result={verdict(rowsOf(3, created))} onUploadAnother={() => {}} onDownloadSkipped={() => {}} />);
    expect(screen.getByText('3 added')).toBeInTheDocument();
    // The queryBy forms return null when nothing matches, where getBy would throw before the
    // absence could be checked.
    expect(screen.queryByText(/skipped/)).not.toBeInTheDocument();
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Download skipped rows' })).not.toBeInTheDocument();
  });

  it('lists skipped rows with their reasons joined, in result order', async () => {
    const onDownloadSkipped = vi.fn();
    render(
      <BulkResultSummary
        result={verdict([created(2), failed(3, ['Medicine name is required.', 'Stock must be a whole number.']), failed(4)])}
        onUploadAnother={() => {}}
        onDownloadSkipped={onDownloadSkipped}
      />,
    );
    expect(screen.getByText('1 added')).toBeInTheDocument();
    expect(screen.getByText('2 skipped')).toBeInTheDocument();
    const table = screen.getByRole('table', { name: 'Skipped rows' });
    // slice(1) drops the heading row. textContent runs the three cells together without spaces, so
    // "3", "—" and the reasons form one string.
    expect(within(table).getAllByRole('row').slice(1).map((row) => row.textContent)).toEqual([
      '3—Medicine name is required.; Stock must be a whole number.',
      '4—Selling price must be more than 0.',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Download skipped rows' }));
    expect(onDownloadSkipped).toHaveBeenCalledOnce();
  });

  // 200 is the last count that fits whole; 201 and 250 check the singular and the plural of the
  // line for the rest.
  it.each([
    [200, null],
    [201, '+1 more skipped row not shown'],
    [250, '+50 more skipped rows not shown'],
  ])('with %i skipped rows, lists 200, then %s', (count, line) => {
    render(<BulkResultSummary result={verdict(rowsOf(count, (row) => failed(row)))} onUploadAnother={() => {}} />);
    // 200 body rows and the heading row make 201, whatever the count.
    expect(within(screen.getByRole('table')).getAllByRole('row')).toHaveLength(201);
    if (line === null) expect(screen.queryByText(/more skipped/)).not.toBeInTheDocument();
    else expect(screen.getByText(line)).toBeInTheDocument();
  });

  // rowsOf hands out 2 to 13 and the callback adds 1, so the warned rows are 3 to 14, which makes
  // 12. The failed row has a warning and row 20 has an empty list; neither may be counted.
  it('counts every created row without a picture, lists the first 10, never a failed one', () => {
    const results = [
      { ...failed(2), warnings: ['The picture could not be used.'] },
      ...rowsOf(12, (row) => created(row + 1, { warnings: [`Picture ${row + 1} is not https.`, 'second'] })),
      created(20, { name: undefined, warnings: [] }),
    ];
    // Index 1 is row 3, the first one listed; without a name its line must leave out the brackets.
    results[1] = { ...results[1]!, name: undefined };
    render(<BulkResultSummary result={verdict(results)} onUploadAnother={() => {}} />);
    const notice = screen.getByText('Added, but without a picture (12):').closest('[role="status"]') as HTMLElement;
    const items = within(notice).getAllByRole('listitem').map((item) => item.textContent);
    expect(items).toHaveLength(10);
    // The warning "second" must not show: a line gives the first warning only.
    expect(items[0]).toBe('Row 3: Picture 3 is not https.');
    expect(items[1]).toBe('Row 4 (Medicine 4): Picture 4 is not https.');
    expect(notice).toHaveTextContent('You can add each picture later from Inventory → Edit.');
  });

  it.each<[string, Partial<BulkUploadResult>, boolean, string[]]>([
    ['counts added, updated and skipped apart, grouped the Indian way', { createdCount: 12000, updatedCount: 125000, failedCount: 1 }, true, ['12,000 added', '1,25,000 updated', '1 skipped']],
    ['shows no updated count when the upload did not ask to update', { createdCount: 3, failedCount: 0 }, false, ['3 added']],
    ['shows the updated count at 0 when it did', { createdCount: 3, updatedCount: 0, failedCount: 0 }, true, ['3 added', '0 updated']],
  ])('%s', (_case, counts, updating, pills) => {
    // The one failed entry stays the same in every case while the counts differ, which shows that
    // the pills follow the counts and not the list.
    const result = { createdCount: 0, failedCount: 0, results: [failed(2)], ...counts };
    render(<BulkResultSummary result={result} onUploadAnother={() => {}} updating={updating} />);
    // The pattern /./ matches any element with text of its own, so this collects the pills in the
    // order drawn and fails on an extra one too.
    expect(within(screen.getByRole('group', { name: 'Upload result' })).getAllByText(/./).map((pill) => pill.textContent)).toEqual(pills);
  });

  it('names the medicine of a skipped row', () => {
    render(<BulkResultSummary result={verdict([{ ...failed(7), name: 'Dolo 650' }])} onUploadAnother={() => {}} />);
    // Index 0 is the heading row, so index 1 is the skipped medicine.
    expect(within(screen.getByRole('table')).getAllByRole('row')[1]).toHaveTextContent('7Dolo 650Selling price must be more than 0.');
  });

  it('starts over from "Upload Another File"', async () => {
    const onUploadAnother = vi.fn();
    render(<BulkResultSummary result={verdict([created(2)])} onUploadAnother={onUploadAnother} />);
    await userEvent.click(screen.getByRole('button', { name: 'Upload Another File' }));
    expect(onUploadAnother).toHaveBeenCalledOnce();
  });
});
