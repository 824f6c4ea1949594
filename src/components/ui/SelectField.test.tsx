/*
 * Tests the select field through its visible behaviour: the text in the control, its accessible
 * name, and the value reported after a choice. The main concern is the empty value, which callers
 * use for "all" but which the list underneath cannot hold, so it has to be translated in both
 * directions.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SelectField, type SelectOption } from './SelectField';

const withAll: SelectOption[] = [
  { value: '', label: 'All' },
  { value: 'New', label: 'New' },
  { value: 'Paid', label: 'Paid' },
];
/**
 * Drops the first entry, the one with the empty value; slice copies, so withAll stays intact.
 */
const withoutAll: SelectOption[] = withAll.slice(1);

describe('SelectField', () => {
  // The rows follow the order of precedence for an empty value: a matching option first, then the
  // given placeholder, then one built from the label, then the fixed text. The last row has a real
  // value, which needs none of these.
  it.each([
    { name: 'empty value with an "all" option', options: withAll, value: '', label: 'Status', placeholder: undefined, shows: 'All' },
    { name: 'empty value, no "all" option, label only', options: withoutAll, value: '', label: 'Status', placeholder: undefined, shows: 'All status' },
    { name: 'label in mixed case is lowered', options: withoutAll, value: '', label: 'Payment Method', placeholder: undefined, shows: 'All payment method' },
    { name: 'given placeholder wins over the label', options: withoutAll, value: '', label: 'Status', placeholder: 'Pick one', shows: 'Pick one' },
    { name: 'no label, no placeholder', options: withoutAll, value: '', label: undefined, placeholder: undefined, shows: 'Select...' },
    { name: 'a chosen value', options: withAll, value: 'Paid', label: 'Status', placeholder: undefined, shows: 'Paid' },
  ])('shows the right text: $name', ({ options, value, label, placeholder, shows }) => {
    render(<SelectField value={value} onChange={() => {}} options={options} label={label} placeholder={placeholder} />);
    expect(screen.getByRole('combobox')).toHaveTextContent(shows);
  });

  it('ties the label to the control, which sits on the same line', () => {
    render(<SelectField value="" onChange={() => {}} options={withAll} label="Status" />);
    // Finding the combobox by the name "Status" works only if the label's htmlFor matches the id
    // of the trigger.
    expect(screen.getByRole('combobox', { name: 'Status' })).toBeInTheDocument();
  });

  // Each row starts from a value other than the one chosen, so the pick is a real change.
  it.each([
    { choose: 'All', from: 'New', reports: '' },
    { choose: 'Paid', from: '', reports: 'Paid' },
  ])('choosing $choose reports "$reports"', async ({ choose, from, reports }) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<SelectField value={from} onChange={onChange} options={withAll} label="Status" />);

    await user.click(screen.getByRole('combobox', { name: 'Status' }));
    // The options exist only while the list is open, so the query waits for them to appear.
    await user.click(await screen.findByRole('option', { name: choose }));

    expect(onChange).toHaveBeenCalledExactlyOnceWith(reports);
    expect(onChange.mock.calls.flat()).not.toContain('__vendor_all__');
  });

  it('marks the chosen option and follows its value as a controlled field', async () => {
    const user = userEvent.setup();
    // The field keeps no value of its own, so a small parent stores what it reports and passes it
    // back.
    function Harness() {
      const [value, setValue] = useState('');
      return <SelectField value={value} onChange={setValue} options={withAll} label="Status" />;
    }
    render(<Harness />);
    const control = screen.getByRole('combobox', { name: 'Status' });

    await user.click(control);
    await user.click(await screen.findByRole('option', { name: 'New' }));
    expect(control).toHaveTextContent('New');

    await user.click(control);
    // The list is opened again because the selected mark can be read only from a rendered option.
    // Going back to "All" then covers the return to the empty value.
    expect(await screen.findByRole('option', { name: 'New' })).toHaveAttribute('aria-selected', 'true');
    await user.click(screen.getByRole('option', { name: 'All' }));
    expect(control).toHaveTextContent('All');
  });
});
