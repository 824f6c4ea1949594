/*
 * Renders the modal and the sheet already open and looks them up by role and accessible name, as
 * assistive technology would. This also proves that each title is wired up as the name of its
 * dialog.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Modal } from './Modal';
import { Sheet, SheetContent, SheetHeader, SheetTitle, type SheetSide } from './Sheet';

describe('Modal', () => {
  it('closes from its "Close" control', async () => {
    const user = userEvent.setup();
    render(
      <Modal defaultOpen title="Edit timings">
        <p>Body</p>
      </Modal>,
    );
    expect(screen.getByRole('dialog', { name: 'Edit timings' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // The dialog must be gone from the document, not just hidden.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('Sheet', () => {
  // Between them the rows cover the five sides and both settings of hideClose. The explicit
  // undefined for aria-describedby tells Radix that the sheet has no description on purpose.
  it.each([
    { side: 'right', hideClose: false },
    { side: 'left', hideClose: false },
    { side: 'top', hideClose: false },
    { side: 'bottom', hideClose: true },
    { side: 'responsive', hideClose: true },
  ] as { side: SheetSide; hideClose: boolean }[])('from $side, hideClose $hideClose', ({ side, hideClose }) => {
    render(
      <Sheet defaultOpen>
        <SheetContent side={side} hideClose={hideClose} aria-describedby={undefined}>
          <SheetHeader>
            <SheetTitle>Notifications</SheetTitle>
          </SheetHeader>
        </SheetContent>
      </Sheet>,
    );
    expect(screen.getByRole('dialog', { name: 'Notifications' })).toHaveAttribute('data-side', side);
    // The queryAll form returns an empty list instead of throwing, so one assertion serves both
    // zero and one close button.
    expect(screen.queryAllByRole('button', { name: 'Close' })).toHaveLength(hideClose ? 0 : 1);
  });
});
