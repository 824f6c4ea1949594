/*
 * Checks what a form field tells the user and assistive technology: which message stands under the
 * control, how the control is described and marked invalid, and how the information button
 * behaves. Queries go by role and accessible name, so a broken link between label and input fails
 * a test even if the page looks right.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FormField } from './FormField';
import { Input } from './Input';

describe('FormField', () => {
  // An error takes the hint's place, so the first row expects the hint to be gone.
  it.each([
    { name: 'error and hint', error: 'Enter the store name.', hint: 'As on your licence.', shown: 'Enter the store name.', hidden: 'As on your licence.' },
    { name: 'hint only', error: undefined, hint: 'As on your licence.', shown: 'As on your licence.', hidden: null },
    { name: 'error only', error: 'Enter the store name.', hint: undefined, shown: 'Enter the store name.', hidden: null },
  ])('under the control with $name: shows only "$shown"', ({ error, hint, shown, hidden }) => {
    render(
      <FormField label="Store name" target="store-name" error={error} hint={hint}>
        <Input id="store-name" />
      </FormField>,
    );
    const control = screen.getByRole('textbox', { name: 'Store name' });
    // Passes only if `aria-describedby` on the input holds the id of the message that is drawn.
    expect(control).toHaveAccessibleDescription(shown);
    expect(screen.getByText(shown)).toBeInTheDocument();
    if (hidden) expect(screen.queryByText(hidden)).not.toBeInTheDocument();
    // Without an error the attribute must be absent altogether, not set to "false".
    if (error) expect(control).toHaveAttribute('aria-invalid', 'true');
    else expect(control).not.toHaveAttribute('aria-invalid');
  });

  it('shows nothing under the control without error and hint', () => {
    render(
      <FormField label="Store name" target="store-name">
        <Input id="store-name" />
      </FormField>,
    );
    expect(screen.getByRole('textbox', { name: 'Store name' })).not.toHaveAccessibleDescription();
  });

  it('names the information button by its text and shows it in a tooltip on hover', async () => {
    const user = userEvent.setup();
    const info = 'Printed on your drug licence certificate.';
    render(
      <FormField label="Licence number" target="licence" info={info}>
        <Input id="licence" />
      </FormField>,
    );
    // the tooltip part loads on demand; the plain button stands in until then
    await waitFor(() => expect(screen.getByRole('button', { name: info })).toHaveAttribute('data-state'));
    // Looked up again after the wait, since the loaded tooltip button replaces the fallback one
    // and an earlier reference could point at a removed element.
    const button = screen.getByRole('button', { name: info });
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    await user.hover(button);
    // The tooltip opens after the hover, so the test waits for it with `findByRole`.
    expect(await screen.findByRole('tooltip')).toHaveTextContent(info);
    // the label still names the control, not the information button
    expect(screen.getByRole('textbox', { name: 'Licence number' })).toBeInTheDocument();
  });
});
