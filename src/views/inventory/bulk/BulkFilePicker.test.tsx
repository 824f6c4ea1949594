/*
 * Tests the picker in its states: nothing chosen, a file chosen, reading, and a failed read. Each
 * test renders it through renderPicker with only the props that matter and checks what is shown
 * and which handler is called.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BulkFilePicker, type BulkFilePickerProps } from './BulkFilePicker';

/**
 * The defaults describe the empty state, and props are spread last so a test can override any of
 * them. The returned handlers are the mocks made here, so a test that passes its own handler must
 * check that one instead.
 */
function renderPicker(props: Partial<BulkFilePickerProps> = {}) {
  const handlers = { onChoose: vi.fn(), onRemove: vi.fn() };
  const inputRef = createRef<HTMLInputElement>();
  render(<BulkFilePicker fileName={null} rowCount={0} reading={false} readError={null} inputRef={inputRef} {...handlers} {...props} />);
  return { ...handlers, inputRef };
}

describe('BulkFilePicker', () => {
  it('with no file, opens the chooser limited to sheets and hands on the chosen file', async () => {
    const user = userEvent.setup();
    const { onChoose, inputRef } = renderPicker();
    const input = inputRef.current!;
    expect(input.accept).toBe(
      '.csv,.xlsx,.xls,.ods,text/csv,application/vnd.ms-excel,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,application/vnd.oasis.opendocument.spreadsheet',
    );
    // The visible button has no file dialog of its own; it forwards to the hidden input. Spying on
    // that input's click shows that the forwarding happens.
    const click = vi.spyOn(input, 'click');
    const area = screen.getByRole('button', { name: /Click to choose a CSV or Excel file/ });
    expect(area).toHaveTextContent('.csv, .xlsx, .xls, .ods');
    await user.click(area);
    expect(click).toHaveBeenCalled();

    const file = new File(['Name\nDolo\n'], 'stock.csv', { type: 'text/csv' });
    // Uploads straight into the hidden input, as if the dialog had returned the file.
    await user.upload(input, file);
    expect(onChoose).toHaveBeenCalledWith(file);
  });

  // The counts cover the singular and the Indian digit grouping: 125000 is written 1,25,000, not
  // 125,000.
  it.each([
    [1, '1 row detected'],
    [2, '2 rows detected'],
    [20000, '20,000 rows detected'],
    [125000, '1,25,000 rows detected'],
  ])('with a file of %i rows, shows "%s" and a Remove button', async (rowCount, line) => {
    const { onRemove } = renderPicker({ fileName: 'stock.xlsx', rowCount });
    expect(screen.getByText('stock.xlsx')).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    // The file card replaces the drop area, so both must not be on screen together.
    expect(screen.queryByRole('button', { name: /Click to choose/ })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(onRemove).toHaveBeenCalledOnce();
  });

  it('while reading, shows the reading line and takes no other file', () => {
    // fileName stays null here, so the drop area is still drawn, but disabled.
    renderPicker({ reading: true });
    expect(screen.getByRole('status')).toHaveTextContent('Reading file…');
    expect(screen.getByRole('button', { name: /Click to choose/ })).toBeDisabled();
  });

  it('shows a read error as an error notice', () => {
    renderPicker({ readError: "This file doesn't have any product rows we could read." });
    expect(screen.getByRole('alert')).toHaveTextContent("This file doesn't have any product rows we could read.");
  });
});
