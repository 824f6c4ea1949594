/*
 * Feeds a table of orders to the rendered tag and checks both its text and its `data-tone`, which
 * exposes the tone without tying the test to class names.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PaymentTag, type PaymentFacts, type PaymentTone } from './PaymentTag';

/**
 * Matching is exact: lower-case `refunded` is not taken as a refund, and lower-case `online` reads
 * as cash on delivery. The rows with another method and a set status show that the status then has
 * no say.
 */
const cases: [PaymentFacts, string, PaymentTone][] = [
  [{ paymentMethod: 'ONLINE', paymentStatus: 'PAID' }, 'Paid online', 'success'],
  [{ paymentMethod: 'ONLINE', paymentStatus: 'REFUND_PENDING' }, 'Refund in progress', 'warning'],
  [{ paymentMethod: 'ONLINE', paymentStatus: 'REFUNDED' }, 'Refunded', 'neutral'],
  [{ paymentMethod: 'ONLINE', paymentStatus: 'FAILED' }, 'Paid online', 'success'],
  [{ paymentMethod: 'ONLINE', paymentStatus: 'refunded' }, 'Paid online', 'success'],
  [{ paymentMethod: 'ONLINE', paymentStatus: null }, 'Paid online', 'success'],
  [{ paymentMethod: 'ONLINE' }, 'Paid online', 'success'],
  [{ paymentMethod: 'COD', paymentStatus: 'PAID' }, 'Cash on delivery', 'neutral'],
  [{ paymentMethod: 'COD', paymentStatus: 'REFUNDED' }, 'Cash on delivery', 'neutral'],
  [{ paymentMethod: 'online', paymentStatus: 'PAID' }, 'Cash on delivery', 'neutral'],
  [{ paymentMethod: null, paymentStatus: 'PAID' }, 'Cash on delivery', 'neutral'],
  [{}, 'Cash on delivery', 'neutral'],
];

describe('PaymentTag', () => {
  it.each(cases)('%j reads %j in the %s tone', (order, text, tone) => {
    const { container } = render(<PaymentTag order={order} />);
    const pill = container.firstElementChild;
    expect(pill).toHaveTextContent(text);
    expect(pill).toHaveAttribute('data-tone', tone);
  });
});
