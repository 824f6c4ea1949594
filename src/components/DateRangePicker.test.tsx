/*
 * Renders the picker with a fixed value and checks what it reports, which limits its date fields
 * carry and when those fields appear. An edit either reports one complete range or reports
 * nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { shopToday } from '@/lib/insight';
import { DateRangePicker } from './DateRangePicker';

describe('the custom range', () => {
  // Read through the same function the component uses, so the expected limit follows the day the
  // tests run.
  const today = shopToday();
  const range = { preset: 'custom', from: '2026-01-05', to: '2026-01-20' } as const;

  // A null expectation means the callback must stay silent. 21 January is one day past the end and
  // 4 January one day before the start, so both just cross the order check. The new end of 25
  // January is accepted only when today is that day or later.
  it.each([
    ['a new start', 'From', '2026-01-10', { preset: 'custom', from: '2026-01-10', to: '2026-01-20' }],
    ['a new end', 'To', '2026-01-25', { preset: 'custom', from: '2026-01-05', to: '2026-01-25' }],
    ['a start after the end', 'From', '2026-01-21', null],
    ['an end before the start', 'To', '2026-01-04', null],
    ['an end after today', 'To', '2999-01-01', null],
    ['an emptied field', 'From', '', null],
  ])('%s (%s %s) gives %j', (_label, field, value, expected) => {
    const change = vi.fn();
    render(<DateRangePicker value={range} onChange={change} />);
    fireEvent.change(screen.getByLabelText(field), { target: { value } });
    if (expected) expect(change).toHaveBeenCalledWith(expected);
    else expect(change).not.toHaveBeenCalled();
  });

  it('offers no date after today and keeps each end on its side of the other', () => {
    render(<DateRangePicker value={range} onChange={() => {}} />);
    expect(screen.getByLabelText('From')).toHaveAttribute('max', '2026-01-20');
    expect(screen.getByLabelText('To')).toHaveAttribute('min', '2026-01-05');
    expect(screen.getByLabelText('To')).toHaveAttribute('max', today);
  });

  it('shows no dates for a preset', () => {
    render(<DateRangePicker value={{ preset: '30d' }} onChange={() => {}} />);
    expect(screen.queryByLabelText('From')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Range' })).toHaveTextContent('Last 30 days');
  });
});
