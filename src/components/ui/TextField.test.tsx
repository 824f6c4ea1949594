/*
 * Renders the fields and checks them by role, accessible name and description, so the ties between
 * label, control and message are tested as assistive technology reads them. One group covers the
 * text field and the text area; the other covers the password field, whose input sits inside a
 * wrapper.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PasswordField } from './PasswordField';
import { TextAreaField, TextField } from './TextField';

type Props = { hint?: string; error?: string };

describe('fields that carry their own label, hint and error', () => {
  // The lead row takes a path of its own: its input sits in a div, so TextField sets the aria
  // attributes itself instead of leaving them to FormField.
  it.each([
    { name: 'a text field', field: (props: Props) => <TextField label="Store name" {...props} />, role: 'textbox' },
    { name: 'a text field with a lead text', field: (props: Props) => <TextField label="Store name" lead="+91" {...props} />, role: 'textbox' },
    { name: 'a text area', field: (props: Props) => <TextAreaField label="Store name" {...props} />, role: 'textbox' },
  ])('$name: the label names the control and the message describes it', ({ field }) => {
    const { rerender } = render(field({ hint: 'As on your licence.' }));
    const control = screen.getByRole('textbox', { name: 'Store name' });
    expect(control).toHaveAccessibleDescription('As on your licence.');
    expect(control).not.toHaveAttribute('aria-invalid');

    // The same `control` node is checked again, so the attributes must change in place; a
    // remounted input would leave this reference stale. The error takes the hint's place in the
    // description.
    rerender(field({ hint: 'As on your licence.', error: 'Enter the store name.' }));
    expect(control).toHaveAccessibleDescription('Enter the store name.');
    expect(control).toHaveAttribute('aria-invalid', 'true');
  });

  it('gives two fields of the same label their own ids', () => {
    render(
      <>
        <TextField label="Owner name" />
        <TextField label="Owner name" />
      </>,
    );
    // Neither field is given an id, so both come from `useId`; equal ids would tie both labels to
    // the first input.
    const [first, second] = screen.getAllByRole('textbox', { name: 'Owner name' });
    expect(first!.id).not.toBe(second!.id);
  });

  it('hands the typed text to onValueChange', async () => {
    // The field is controlled, so something must hold its text: without this state React would put
    // the empty value back after each keystroke.
    function Typed() {
      const [value, setValue] = useState('');
      return (
        <>
          <TextField label="Owner name" value={value} onValueChange={setValue} />
          <output>{value}</output>
        </>
      );
    }
    render(<Typed />);
    await userEvent.setup().type(screen.getByRole('textbox', { name: 'Owner name' }), 'Asha');
    // An `output` element has the role `status` by default.
    expect(screen.getByRole('status')).toHaveTextContent('Asha');
  });
});

describe('PasswordField', () => {
  it('hides the password until shown and describes the input itself, not its wrapper', async () => {
    const user = userEvent.setup();
    render(<PasswordField label="New password" defaultValue="secret12" error="Use at least 8 characters." />);
    const input = screen.getByLabelText('New password', { selector: 'input' });
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('autocomplete', 'new-password');
    expect(input).toHaveAccessibleDescription('Use at least 8 characters.');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input.parentElement).not.toHaveAttribute('aria-invalid');

    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input).toHaveAttribute('type', 'password');
  });
});
