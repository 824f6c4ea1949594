import { cleanup, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/client';
import type { BulkUploadResult } from '@/api/productCategories';
import { saveTextFile } from '@/lib/sheets/productSheet';
import { readProductSheet, SheetLimitError, SheetReadError, type ProductSheet } from '@/lib/sheets/readProductSheet';
import { FakeApi } from '@/test/fakeApi';
import { renderScreen } from '@/test/renderScreen';
import BulkUploadPanel, { NO_ROWS_ERROR, READ_ERROR, UPDATE_EXISTING_LABEL } from './BulkUploadPanel';

vi.mock('@/lib/sheets/readProductSheet', async (original) => ({
  ...(await original<typeof import('@/lib/sheets/readProductSheet')>()),
  readProductSheet: vi.fn(),
}));
vi.mock('@/lib/sheets/productSheet', async (original) => ({
  ...(await original<typeof import('@/lib/sheets/productSheet')>()),
  saveTextFile: vi.fn(),
}));

const read = vi.mocked(readProductSheet);
const BULK = 'POST /vendor/products/bulk';

function sheetOf(names: string[], fileName = 'stock.csv', headerLine = 1): ProductSheet {
  return {
    fileName,
    grid: {
      headings: ['Medicine Name', 'Price'],
      headerLine,
      headerFound: true,
      records: names.map((name) => [name, '30']),
      // a blank line after the first row
      lines: names.map((_, i) => headerLine + 1 + i + (i > 0 ? 1 : 0)),
    },
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** The panel against a fake backend; `sent` reads the bodies of the uploads. */
function renderPanel(api = new FakeApi()) {
  const shown = renderScreen(<BulkUploadPanel />, { api });
  const invalidate = vi.spyOn(shown.cache, 'invalidateQueries');
  return { ...shown, invalidate, sent: () => api.bodies(BULK) };
}

const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;
const csv = (name = 'stock.csv') => new File(['x'], name, { type: 'text/csv' });

async function choose(user: ReturnType<typeof userEvent.setup>, file = csv()) {
  await user.upload(fileInput(), file);
}

beforeEach(() => {
  read.mockReset();
  vi.mocked(saveTextFile).mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('BulkUploadPanel', () => {
  it('reads a file, previews it, sends every row and shows the verdict', async () => {
    const reading = deferred<ProductSheet>();
    read.mockReturnValue(reading.promise);
    const api = new FakeApi();
    const answer = api.hold(BULK);
    const { user, invalidate, sent } = renderPanel(api);

    expect(screen.getByText('Bulk Upload from CSV / Excel')).toBeInTheDocument();
    await choose(user);
    expect(screen.getByText('Reading file…')).toBeInTheDocument();
    reading.resolve(sheetOf(['Dolo 650', 'Crocin', 'Pan 40']));

    expect(await screen.findByText('3 rows detected')).toBeInTheDocument();
    expect(screen.getByText('stock.csv')).toBeInTheDocument();
    expect(screen.getByText('Pan 40')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Upload 3 Products' }));
    expect(sent()).toEqual([
      {
        products: [
          { name: 'Dolo 650', sellingPrice: 30 },
          { name: 'Crocin', sellingPrice: 30 },
          { name: 'Pan 40', sellingPrice: 30 },
        ],
        rowNumbers: [2, 4, 5],
      },
    ]);
    expect(screen.getByRole('button', { name: 'Uploading…' })).toBeDisabled();

    answer({
      createdCount: 2,
      failedCount: 1,
      results: [
        { row: 2, name: 'Dolo 650', status: 'created' },
        { row: 4, name: 'Crocin', status: 'failed', errors: ['Category must be one of the four schedules.'] },
        { row: 5, name: 'Pan 40', status: 'created' },
      ],
    });
    expect(await screen.findByText('2 added')).toBeInTheDocument();
    expect(screen.getByText('1 skipped')).toBeInTheDocument();
    expect(screen.getByText('Category must be one of the four schedules.')).toBeInTheDocument();
    expect(screen.queryByText('stock.csv')).not.toBeInTheDocument();
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['products'] });

    await user.click(screen.getByRole('button', { name: 'Download skipped rows' }));
    expect(saveTextFile).toHaveBeenCalledWith(
      '\uFEFFRow,Medicine Name,Price,Reason skipped\r\n4,Crocin,30,Category must be one of the four schedules.',
      'stock-skipped-rows.csv',
      'text/csv;charset=utf-8;',
    );
  });

  it('uses the singular for one row', async () => {
    read.mockResolvedValue(sheetOf(['Dolo 650']));
    const { user } = renderPanel();
    await choose(user);
    expect(await screen.findByText('1 row detected')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Upload 1 Product' })).toBeEnabled();
    expect(screen.queryByText(/not shown/)).not.toBeInTheDocument();
  });

  it.each<[string, () => Promise<ProductSheet>, string]>([
    ['no rows', () => Promise.resolve(sheetOf([])), NO_ROWS_ERROR],
    ['an unreadable file', () => Promise.reject(new SheetReadError()), READ_ERROR],
    ['an unexpected failure', () => Promise.reject(new Error('boom')), READ_ERROR],
    ['a file over a limit', () => Promise.reject(new SheetLimitError('This file is larger than 25 MB.')), 'This file is larger than 25 MB.'],
  ])('a file with %s leaves the empty area and the error', async (_case, outcome, message) => {
    read.mockImplementation(outcome);
    const { user } = renderPanel();
    await choose(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByText('stock.csv')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Click to choose/ })).toBeEnabled();
    expect(screen.queryByRole('button', { name: /^Upload/ })).not.toBeInTheDocument();
  });

  it.each([
    [new ApiError('That file is too large. Please choose a smaller one.', 413), 'That file is too large. Please choose a smaller one.'],
    [new ApiError('', 400), 'Upload failed.'],
  ])('keeps the rows when the upload fails, and may send again', async (error, message) => {
    read.mockResolvedValue(sheetOf(['Dolo 650', 'Crocin']));
    const answers: unknown[] = [error, { createdCount: 2, failedCount: 0, results: [] }];
    const api = new FakeApi({
      [BULK]: () => {
        const next = answers.shift();
        if (next instanceof Error) throw next;
        return next;
      },
    });
    const { user } = renderPanel(api);
    await choose(user);
    await user.click(await screen.findByRole('button', { name: 'Upload 2 Products' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByText('2 rows detected')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Upload 2 Products' }));
    expect(await screen.findByText('2 added')).toBeInTheDocument();
    expect(screen.queryByText(/^\d+ skipped$/)).not.toBeInTheDocument();
  });

  it('cancelled while sending, still refreshes the lists but shows no result', async () => {
    read.mockResolvedValue(sheetOf(['Dolo 650']));
    const api = new FakeApi();
    const answer = api.hold(BULK);
    const { user, invalidate } = renderPanel(api);
    await choose(user);
    await user.click(await screen.findByRole('button', { name: 'Upload 1 Product' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: /Click to choose/ })).toBeInTheDocument();

    answer({ createdCount: 1, failedCount: 0, results: [{ row: 2, status: 'created' }] } satisfies BulkUploadResult);
    await waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: ['products'] }));
    expect(screen.queryByText('1 added')).not.toBeInTheDocument();
  });

  it.each(['Remove', 'Upload Another File'])('after "%s", the same file can be chosen and read again', async (action) => {
    read.mockResolvedValue(sheetOf(['Dolo 650']));
    const { user } = renderPanel(new FakeApi({ [BULK]: { createdCount: 1, failedCount: 0, results: [{ row: 2, status: 'created' }] } }));
    const file = csv();
    await choose(user, file);
    await screen.findByText('1 row detected');
    if (action === 'Upload Another File') {
      await user.click(screen.getByRole('button', { name: 'Upload 1 Product' }));
      await screen.findByText('1 added');
    }
    await user.click(screen.getByRole('button', { name: action }));
    expect(screen.getByText('Click to choose a CSV or Excel file')).toBeInTheDocument();
    expect(fileInput().value).toBe('');
    await choose(user, file);
    expect(await screen.findByText('1 row detected')).toBeInTheDocument();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('says where the headings were found, shows the columns and sends the tick to update', async () => {
    read.mockResolvedValue(sheetOf(['Dolo 650', 'Crocin'], 'stock.csv', 3));
    const { user, sent } = renderPanel(new FakeApi({ [BULK]: { createdCount: 1, updatedCount: 1, failedCount: 0, results: [] } }));
    await choose(user);
    expect(await screen.findByText('Headings found on row 3; rows 1–2 skipped.')).toBeInTheDocument();
    const columns = screen.getByRole('region', { name: 'Columns of the sheet' });
    expect(within(columns).getByRole('combobox', { name: 'Field for column Medicine Name' })).toHaveTextContent('Medicine Name');
    expect(within(columns).getByRole('combobox', { name: 'Field for column Price' })).toHaveTextContent('Selling Price');
    expect(within(columns).getByText('Dolo 650 · Crocin')).toBeInTheDocument();

    const tick = screen.getByRole('checkbox', { name: UPDATE_EXISTING_LABEL });
    expect(tick).not.toBeChecked();
    await user.click(tick);
    await user.click(screen.getByRole('button', { name: 'Upload 2 Products' }));
    expect(sent()).toEqual([{ products: expect.any(Array), rowNumbers: [4, 6], updateExisting: true }]);
    expect(await screen.findByText('1 updated')).toBeInTheDocument();
  });

  it('changing a column\'s field changes the review and what is sent, and is kept for the same headings', async () => {
    read.mockResolvedValue(sheetOf(['Dolo 650', 'Crocin']));
    const { user, sent } = renderPanel(new FakeApi({ [BULK]: { createdCount: 2, failedCount: 0, results: [] } }));
    await choose(user);
    const priceField = await screen.findByRole('combobox', { name: 'Field for column Price' });
    await user.click(priceField);
    await user.click(await screen.findByRole('option', { name: 'MRP' }));
    const preview = await screen.findByRole('region', { name: 'Preview of the rows found' });
    await waitFor(() => expect(within(preview).getAllByText('MRP')).toHaveLength(2));
    expect(screen.getByText('2 rows detected')).toBeInTheDocument();

    await user.click(screen.getByRole('combobox', { name: 'Field for column Medicine Name' }));
    await user.click(await screen.findByRole('option', { name: 'Not used' }));
    // the name column being unused leaves only prices
    await user.click(await screen.findByRole('button', { name: 'Upload 2 Products' }));
    expect(sent()).toEqual([{ products: [{ mrp: 30 }, { mrp: 30 }], rowNumbers: [2, 4] }]);

    cleanup();
    renderPanel();
    await choose(user);
    expect(await screen.findByRole('combobox', { name: 'Field for column Price' })).toHaveTextContent('MRP');
    expect(screen.getByRole('combobox', { name: 'Field for column Medicine Name' })).toHaveTextContent('Not used');
  });

  it('warns of an unused column that looks like expiry, and skips rows it cannot read without sending them', async () => {
    read.mockResolvedValue({
      fileName: 'stock.csv',
      grid: {
        headings: ['Medicine Name', 'Expiry', 'Exp Dt Old'],
        headerLine: 1,
        headerFound: true,
        records: [['Dolo 650', '04/28', 'x'], ['Crocin', '31-02-2028', 'y'], ['Pan 40', '30-04-2028', 'z']],
        lines: [2, 3, 4],
      },
    });
    const verdict: BulkUploadResult = {
      createdCount: 1,
      failedCount: 1,
      results: [
        { row: 2, name: 'Dolo 650', status: 'created' },
        { row: 4, name: 'Pan 40', status: 'failed', errors: ['The brand name is required.'] },
      ],
    };
    const { user, sent } = renderPanel(new FakeApi({ [BULK]: verdict }));
    await choose(user);
    expect(await screen.findByText('"Exp Dt Old" looks like the expiry date but is not used.')).toBeInTheDocument();
    expect(screen.getByText('1 row has a cell we could not read and will be skipped:')).toBeInTheDocument();
    expect(screen.getByText('Row 3: The expiry date "31-02-2028" is not a real date.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Upload 3 Products' }));
    expect(sent()).toEqual([
      { products: [{ name: 'Dolo 650', expiryDate: '2028-04-30' }, { name: 'Pan 40', expiryDate: '2028-04-30' }], rowNumbers: [2, 4] },
    ]);
    expect(await screen.findByText('2 skipped')).toBeInTheDocument();
    const table = screen.getByRole('table', { name: 'Skipped rows' });
    expect(within(table).getAllByRole('row').slice(1).map((row) => row.textContent)).toEqual([
      '3CrocinThe expiry date "31-02-2028" is not a real date.',
      '4Pan 40The brand name is required.',
    ]);
  });

  it('sends nothing when every row was refused, and says so', async () => {
    read.mockResolvedValue({
      fileName: 'stock.csv',
      grid: { headings: ['Medicine Name', 'MRP'], headerLine: 1, headerFound: true, records: [['Dolo', '=B2']], lines: [2] },
    });
    const { user, sent } = renderPanel();
    await choose(user);
    await user.click(await screen.findByRole('button', { name: 'Upload 1 Product' }));
    expect(await screen.findByText('1 skipped')).toBeInTheDocument();
    expect(screen.getByText('0 added')).toBeInTheDocument();
    expect(sent()).toEqual([]);
  });
});
