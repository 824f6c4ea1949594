/*
 * Checks how the button behaves while its action runs, finding it by its accessible name, as a
 * user of assistive technology would meet it. The cases cover the wording, the disabled and busy
 * attributes, blocked clicks, and the swap of icon for spinner.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';

describe('Button while its action runs', () => {
  it.each([
    { name: 'idle', pending: false, disabled: false, reads: 'Save series', busy: false, enabled: true },
    { name: 'pending', pending: true, disabled: false, reads: 'Saving…', busy: true, enabled: false },
    { name: 'disabled, not pending', pending: false, disabled: true, reads: 'Save series', busy: false, enabled: false },
  ])('$name: reads "$reads"', ({ pending, disabled, reads, busy, enabled }) => {
    render(
      <Button pending={pending} pendingLabel="Saving…" disabled={disabled}>
        Save series
      </Button>,
    );
    // The lookup by name is itself the check of the wording: the spinner is aria-hidden and adds
    // nothing to the name.
    const button = screen.getByRole('button', { name: reads });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // When idle the attribute must be absent altogether, not present as "false".
    if (busy) expect(button).toHaveAttribute('aria-busy', 'true');
    else expect(button).not.toHaveAttribute('aria-busy');
  });

  it('takes no press while pending', async () => {
    const press = vi.fn();
    render(
      <Button pending pendingLabel="Adding…" onClick={press}>
        Add partner
      </Button>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Adding…' }));
    expect(press).not.toHaveBeenCalled();
  });

  it('keeps its label when pending without a pending label, the spinner standing in for its icon', () => {
    const { rerender } = render(
      <Button icon={<svg data-icon="search" />} pending={false}>
        Find
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Find' });
    expect(button.querySelector('[data-icon="search"]')).not.toBeNull();
    // Rerendering updates the same DOM element, so the button found earlier can still be queried
    // below.
    rerender(
      <Button icon={<svg data-icon="search" />} pending>
        Find
      </Button>,
    );
    expect(button).toBeDisabled();
    expect(button).toHaveAccessibleName('Find');
    expect(button.querySelector('[data-icon="search"]')).toBeNull();
  });
});
