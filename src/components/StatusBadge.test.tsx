/*
 * Checks the tone chosen for known and unknown statuses through the rendered `data-tone`, and that
 * the badge prints the status unchanged unless a label replaces it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StatusBadge, type StatusTone } from './StatusBadge';

/**
 * The neutral rows pin exact matching: `delivered` and `Out For Delivery` differ from entries only
 * in case. `toString` guards against a lookup that finds members every plain object inherits.
 */
const tones: [string, StatusTone][] = [
  ['New', 'sky'],
  ['SENT_TO_PHARMACY', 'sky'],
  ['Confirmed', 'indigo'],
  ['QUOTED', 'indigo'],
  ['Preparing', 'amber'],
  ['Near Expiry', 'amber'],
  ['Low Stock', 'amber'],
  ['Processing', 'amber'],
  ['PHARMACY_REVIEWING', 'amber'],
  ['PENDING_VERIFICATION', 'amber'],
  ['UNDER_REVIEW', 'amber'],
  ['Out for Delivery', 'violet'],
  ['Delivered', 'green'],
  ['In Stock', 'green'],
  ['Active', 'green'],
  ['Completed', 'green'],
  ['CUSTOMER_ACCEPTED', 'green'],
  ['APPROVED', 'green'],
  ['Cancelled', 'red'],
  ['Rejected', 'red'],
  ['Expired', 'red'],
  ['Out of Stock', 'red'],
  ['REJECTED', 'red'],
  ['SUSPENDED', 'red'],
  // not in the table, or a different case of an entry
  ['On Hold', 'neutral'],
  ['delivered', 'neutral'],
  ['NEW', 'neutral'],
  ['Out For Delivery', 'neutral'],
  ['Approved', 'neutral'],
  ['', 'neutral'],
  ['toString', 'neutral'],
];

describe('StatusBadge', () => {
  it.each(tones)('%j takes the %s tone and reads its own text', (status, tone) => {
    const { container } = render(<StatusBadge status={status} />);
    const pill = container.firstElementChild;
    expect(pill).toHaveAttribute('data-tone', tone);
    expect(pill).toHaveTextContent(status, { normalizeWhitespace: false });
  });

  // The label itself is not in the tone table, so an amber pill proves that the tone still comes
  // from the status.
  it('shows the label instead of the status, in the status tone', () => {
    render(<StatusBadge status="PENDING_VERIFICATION" label="Pending verification" />);
    const pill = screen.getByText('Pending verification');
    expect(pill).toHaveAttribute('data-tone', 'amber');
    expect(screen.queryByText('PENDING_VERIFICATION')).not.toBeInTheDocument();
  });
});
