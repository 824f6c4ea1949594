/*
 * Checks what the order page shows for a single order: customer, amounts, payment, note, and the
 * stock state of each line. Every test starts with a fresh `orderScreen()`, renders an order or an
 * error through it, and reads the result by role or text. Where the order loads, the test waits
 * for the page heading first, because the content arrives after a fetch. Variants are spread over
 * the shared `base` order, so a test spells out just the fields it depends on. Expiry dates are
 * counted from today's date, so the near and past cases do not age with the calendar.
 */
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '@/api/client';
import { kolkataToday } from '@/lib/stock';
import { base, ORDER, orderHeading, orderScreen } from '@/test/orderScreen';

let order: ReturnType<typeof orderScreen>;
/**
 * a wrapper rather than an alias: `order` is still unassigned while the module loads and is
 * replaced before each test, so `render` has to be looked up at call time
 */
const renderOrder = (...args: Parameters<typeof order.render>) => order.render(...args);
const heading = orderHeading;

beforeEach(() => {
  order = orderScreen();
});

describe('order content', () => {
  it('shows the customer, items, summary and note', async () => {
    renderOrder();
    await heading();
    expect(screen.getByText('Placed on 05 Mar 2025, 3:07 pm')).toBeInTheDocument();
    expect(screen.getByText('A')).toBeInTheDocument(); // the avatar's initial, in capitals
    expect(screen.getByText('Landmark: Near the temple')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Call Customer' })).toHaveAttribute('href', 'tel:9800000001');
    // 19.99 × 3 and the vendor price for the second line; equal prices show no customer line
    expect(screen.getByText('₹59.97')).toBeInTheDocument();
    expect(screen.getByText('₹220')).toBeInTheDocument();
    expect(screen.getByText('Customer pays ₹240')).toBeInTheDocument();
    // the pattern is anchored and case-sensitive, so the summary label "Medicines (customer pays)"
    // does not count towards the one match
    expect(screen.getAllByText(/^Customer pays/)).toHaveLength(1);
    // each summary label is a `dt` whose amount is the `dd` right after it, so the sibling ties an
    // amount to its own row
    const row = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect(row('Medicines (customer pays)')).toBe('₹319.97');
    // 12.50 less than the ₹319.97 the customer pays for the medicines
    expect(row('You receive for medicines')).toBe('₹307.47');
    expect(row('Total amount')).toBe('₹349.97');
    expect(screen.getByText('Your delivery partner collects ₹349.97 in cash at the door.')).toBeInTheDocument();
    expect(screen.getByText('Ring twice')).toBeInTheDocument();
  });

  it.each([
    ['no margin, landmark or note', { platformMargin: undefined, landmark: '', note: '' }],
    ['a margin of 0', { platformMargin: 0, landmark: undefined, note: undefined }],
  ])('leaves out what is empty: %s', async (_name, over) => {
    renderOrder({ ...base, ...over, paymentMethod: 'ONLINE', paymentStatus: 'PAID' });
    await heading();
    expect(screen.queryByText('You receive for medicines')).toBeNull();
    expect(screen.queryByText(/^Landmark:/)).toBeNull();
    expect(screen.getByText('No note added by the customer.')).toBeInTheDocument();
    expect(screen.getByText(/^The customer paid in the app\./)).toBeInTheDocument();
  });

  it('answers an unknown order with "Order not found" and a way back', async () => {
    const { user } = renderOrder(new ApiError("We couldn't find what you were looking for.", 404));
    expect(await screen.findByText('Order not found')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back to Orders' }));
    // the button goes to /orders itself rather than one step back in the history
    expect(screen.getByText('Orders list')).toBeInTheDocument();
  });

  it.each([
    ['its sentence', new ApiError('Something went wrong on our side.', 500), 'Something went wrong on our side.'],
    ['the fallback', new Error(''), "Couldn't load this order."],
  ])('tells a failed load from a missing order, with %s and "Try again"', async (_name, failure, text) => {
    const { user } = renderOrder(failure);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(screen.queryByText('Order not found')).toBeNull();
    order.api.on(ORDER, base);
    await user.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { level: 1, name: /Order #/ })).toBeInTheDocument();
  });
});

describe('stock on the order lines', () => {
  const today = kolkataToday();
  // lets `Date.UTC` carry days past the end of a month: 12 days from 2025-03-30 is day 42 of
  // March, which becomes 2025-04-11. Working in UTC from start to end keeps the machine's time
  // zone from shifting the date.
  const inDays = (n: number) => {
    const [y, m, d] = today.split('-').map(Number) as [number, number, number];
    return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
  };

  it('holds "Confirm & Prepare" back while a line cannot be covered, saying which', async () => {
    const { user } = renderOrder({ ...base, items: [{ name: 'Omez 20 mg', brand: 'Dr. Reddy’s', qty: 3, price: 50, productId: 'p1', inDateQuantity: 2 }, base.items[0]!] });
    await heading();
    // `getByRole` throws on a second match, so this also proves that the line taken from `base`
    // raises no alert of its own
    expect(screen.getByRole('alert')).toHaveTextContent('Only 2 of 3 Omez 20 mg are in date.');
    const confirm = screen.getByRole('button', { name: 'Confirm & Prepare' });
    expect(confirm).toBeDisabled();
    // the keyboard must not get past the disabled button, so the key has to send nothing
    await user.keyboard('c');
    expect(order.statusChanges()).toEqual([]);
    // rejecting stays open to the pharmacist
    expect(screen.getByRole('button', { name: 'Reject Order' })).toBeEnabled();
  });

  it('shows each line’s batches with their expiry once allocated, tagging near and past expiry', async () => {
    renderOrder({
      ...base,
      status: 'Preparing',
      items: [
        {
          name: 'Storvas 10 mg', brand: 'Sun', qty: 3, price: 90, productId: 'p2',
          allocations: [{ batchNumber: 'ST-1', expiryDate: inDays(-2), quantity: 1 }, { batchNumber: 'ST-2', expiryDate: inDays(12), quantity: 2 }],
        },
        { name: 'Dolo 650', brand: 'Micro Labs', qty: 1, price: 30, productId: 'p3', allocations: [{ batchNumber: 'DL-9', expiryDate: inDays(200), quantity: 1 }] },
      ],
    });
    await heading();
    const storvas = within(screen.getByRole('list', { name: 'Batches of Storvas 10 mg' }));
    // `textContent` joins the badge straight onto the batch text, hence "1 unitExpired" with no
    // space between
    expect(storvas.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      expect.stringMatching(/^Batch ST-1 · Exp .+ · 1 unitExpired$/),
      expect.stringMatching(/^Batch ST-2 · Exp .+ · 2 unitsExpires in 12 days$/),
    ]);
    expect(screen.getByRole('alert')).toHaveTextContent(/^Batch ST-1 expired on /);
    const dolo = within(screen.getByRole('list', { name: 'Batches of Dolo 650' }));
    // the closing `$` matters: a line with one batch leaves out the unit count, and an expiry 200
    // days away gets no tag
    expect(dolo.getByRole('listitem').textContent).toMatch(/^Batch DL-9 · Exp \d+ \w+ \d{4}$/);
  });
});
