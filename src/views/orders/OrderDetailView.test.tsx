import { screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { Link, Route } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '@/api/client';
import type { Order } from '@/api/orders';
import type { Role } from '@/app/session';
import { FakeApi, type ApiCall } from '@/test/fakeApi';
import { renderScreen } from '@/test/renderScreen';
import OrderDetailView from '@/views/orders/OrderDetailView';
import { kolkataToday } from '@/lib/stock';

const base: Order = {
  id: 'ord_9',
  orderNumber: 'NV-2001',
  status: 'New',
  createdAt: '2025-03-05T15:07:00',
  customerName: 'asha Verma',
  customerMobile: '9800000001',
  deliveryAddress: '4 Park Street, Pune',
  landmark: 'Near the temple',
  note: 'Ring twice',
  items: [
    { name: 'Dolo 650', brand: 'Micro Labs', qty: 3, price: 19.99 },
    { name: 'Azithral 500', brand: 'Alembic', qty: 2, price: 120, vendorPrice: 110 },
    { name: 'ORS', brand: 'Electral', qty: 1, price: 20, vendorPrice: 20 },
  ],
  itemsTotal: 319.97,
  platformMargin: 12.5,
  deliveryFee: 25,
  platformFee: 5,
  totalAmount: 349.97,
  paymentMethod: 'COD',
};

let api: FakeApi;
const ORDER = 'GET /vendor/orders/:number';
const STATUS = 'PATCH /vendor/orders/:number/status';

function renderOrder(order: Order | Error = base, role: Role | null = null) {
  api.on(ORDER, () => {
    if (order instanceof Error) throw order;
    return order;
  });
  return renderScreen(<OrderDetailView />, {
    path: '/orders/NV-2001',
    route: '/orders/:id',
    role,
    api,
    dialogs: true,
    routes: <Route path="/orders" element={<p>Orders list</p>} />,
    // as a notification link would, within the same screen
    around: <Link to="/orders/NV-2002">Another order</Link>,
  });
}

/** The status changes sent, each as its order number and body. */
const statusChanges = () => api.sent(STATUS).map((call) => [call.params.number, call.body]);
const orderFetches = () => api.sent(ORDER).length;

/** Answers the status change with a failure once, then with success. */
function failOnce(failure: Error) {
  let failed = false;
  api.on(STATUS, () => {
    if (failed) return null;
    failed = true;
    throw failure;
  });
}

const heading = () => screen.findByRole('heading', { level: 1, name: /Order #NV-2001/ });

beforeEach(() => {
  api = new FakeApi({ [STATUS]: null });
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
    expect(screen.getAllByText(/^Customer pays/)).toHaveLength(1);
    const row = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect(row('Medicines (customer pays)')).toBe('₹319.97');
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
    api.on(ORDER, base);
    await user.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { level: 1, name: /Order #/ })).toBeInTheDocument();
  });
});

describe('status actions', () => {
  it.each([
    ['New', ['Reject Order', 'Confirm & Prepare']],
    ['Confirmed', ['Reject Order', 'Confirm & Prepare']],
    ['Preparing', ['Mark Out for Delivery']],
    ['Out for Delivery', ['Mark Delivered']],
    ['Delivered', []],
    ['Cancelled', []],
    ['Rejected', []],
  ] as const)('%s offers %o', async (status, labels) => {
    renderOrder({ ...base, status });
    await heading();
    const header = screen.getByRole('heading', { level: 1 }).closest('header') ?? document.body;
    const buttons = within(header)
      .queryAllByRole('button')
      .map((button) => button.textContent)
      .filter((text) => text !== 'Back to Orders');
    expect(buttons).toEqual(labels);
  });

  it.each([
    ['Confirm & Prepare', 'New', 'Preparing'],
    ['Confirm & Prepare', 'Confirmed', 'Preparing'],
  ] as const)('"%s" on a %s order sends %s alone', async (label, status, target) => {
    const { user } = renderOrder({ ...base, status });
    await heading();
    await user.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(statusChanges()).toEqual([['NV-2001', { status: target }]]));
  });

  it('"Mark Out for Delivery" asks who takes the order, and sends it with someone from the store', async () => {
    const { user } = renderOrder({ ...base, status: 'Preparing' });
    await heading();
    await user.click(screen.getByRole('button', { name: 'Mark Out for Delivery' }));
    const dialog = await screen.findByRole('dialog', { name: 'Who takes this order?' });
    expect(statusChanges()).toEqual([]);
    expect(within(dialog).getByRole('combobox', { name: 'Hand this order to' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Someone from the store' }));
    await waitFor(() => expect(statusChanges()).toEqual([['NV-2001', { status: 'Out for Delivery', storeDelivery: true }]]));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['the button', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Mark Delivered' }))],
    ['the D key', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('d')],
  ])('"Mark Delivered" from %s asks for the handover code and sends nothing before it', async (_case, press) => {
    failOnce(new ApiError("That isn't the customer's handover code. Ask them to read it again from their app.", 409));
    const { user } = renderOrder({ ...base, status: 'Out for Delivery' });
    await heading();
    await press(user);
    const dialog = await screen.findByRole('dialog', { name: 'Mark this order delivered?' });
    expect(statusChanges()).toEqual([]);
    const submit = within(dialog).getByRole('button', { name: 'Mark Delivered' });
    expect(submit).toBeDisabled();
    await user.type(within(dialog).getByLabelText('Handover code'), '12 34-569');
    await user.click(submit);
    expect(await within(dialog).findByRole('alert')).toHaveTextContent("That isn't the customer's handover code.");
    expect(statusChanges()).toEqual([['NV-2001', { status: 'Delivered', handoverCode: '123456' }]]);
  });

  it.each([
    ['the owner, while a partner carries it', 'owner', {}, true],
    ['staff', 'staff', {}, false],
    ['the owner, for a store delivery', 'owner', { storeDelivery: true }, false],
  ] as const)('offers delivery without the code to %s: %s', async (_case, role, extra, offered) => {
    const { user } = renderOrder({ ...base, status: 'Out for Delivery', ...extra }, role);
    await heading();
    await user.click(screen.getByRole('button', { name: 'Mark Delivered' }));
    const dialog = await screen.findByRole('dialog', { name: 'Mark this order delivered?' });
    const without = within(dialog).queryByRole('button', { name: 'Mark delivered without the code' });
    expect(without !== null).toBe(offered);
    if (!without) return;
    await user.click(without);
    const confirm = within(dialog).getByRole('button', { name: 'Mark delivered without the code' });
    expect(confirm).toBeDisabled();
    await user.type(within(dialog).getByLabelText('Why is it delivered without the code?'), 'Customer confirmed on the phone');
    await user.click(confirm);
    await waitFor(() =>
      expect(statusChanges()).toEqual([['NV-2001', { status: 'Delivered', override: true, reason: 'Customer confirmed on the phone' }]]),
    );
  });

  it.each([
    ['New', 'Reject this order?', '  Out of stock  ', 'Rejected', 'Out of stock'],
    ['New', 'Reject this order?', '   ', 'Rejected', undefined],
    ['Confirmed', 'Cancel this order?', '', 'Cancelled', undefined],
  ] as const)('refusing a %s order asks "%s"; reason %o sends %s with %o', async (status, title, typed, target, reason) => {
    const { user } = renderOrder({ ...base, status });
    await heading();
    await user.click(screen.getByRole('button', { name: 'Reject Order' }));
    const dialog = await screen.findByRole('alertdialog', { name: title });
    expect(within(dialog).getByText("The customer is told the order won't be fulfilled.")).toBeInTheDocument();
    const field = within(dialog).getByRole('textbox', { name: 'Reason for the customer (optional)' });
    expect(field).toHaveAttribute('placeholder', 'e.g. Out of stock');
    if (typed) await user.type(field, typed);
    await user.click(within(dialog).getByRole('button', { name: 'Reject order' }));
    await waitFor(() => expect(statusChanges()).toEqual([['NV-2001', reason ? { status: target, reason } : { status: target }]]));
  });

  it('sends nothing when the prompt is dismissed', async () => {
    const { user } = renderOrder();
    await heading();
    await user.click(screen.getByRole('button', { name: 'Reject Order' }));
    const dialog = await screen.findByRole('alertdialog');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(statusChanges()).toEqual([]);
  });

  it('disables every button while a change runs', async () => {
    api.on(STATUS, () => new Promise(() => {}));
    const { user } = renderOrder();
    await heading();
    await user.click(screen.getByRole('button', { name: 'Confirm & Prepare' }));
    expect(await screen.findByRole('button', { name: 'Updating…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Reject Order' })).toBeDisabled();
  });

  it.each([
    // a refusal because the order moved elsewhere fetches it again, to show its present status
    ['the failure\'s sentence', new ApiError('This order is already Rejected, so it cannot move to Preparing.', 409), 'This order is already Rejected, so it cannot move to Preparing.', 2],
    ['the fallback', new Error(''), "Couldn't update order status.", 1],
  ])('shows %s when a change fails, and enables the buttons again', async (_name, failure, text, fetches) => {
    api.on(STATUS, () => {
      throw failure;
    });
    const { user } = renderOrder();
    await heading();
    await user.click(screen.getByRole('button', { name: 'Confirm & Prepare' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Confirm & Prepare' })).toBeEnabled();
    await waitFor(() => expect(orderFetches()).toBe(fetches));
  });

  it.each([
    ['a failed change', () => Promise.reject(new ApiError('This order is already Rejected.', 409))],
    ['a change still in flight', () => new Promise<void>(() => {})],
  ])('leaves %s behind when another order opens', async (_name, answer) => {
    api.on(STATUS, answer);
    const { user } = renderOrder();
    api.on(ORDER, (call: ApiCall) => ({ ...base, id: 'ord_10', orderNumber: call.params.number }));
    await heading();
    await user.click(screen.getByRole('button', { name: 'Confirm & Prepare' }));
    await waitFor(() => expect(statusChanges()).not.toEqual([]));
    await user.click(screen.getByRole('link', { name: 'Another order' }));
    await screen.findByRole('heading', { level: 1, name: /Order #NV-2002/ });
    expect(screen.queryByText('This order is already Rejected.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirm & Prepare' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Reject Order' })).toBeEnabled();
  });
});

describe('stock on the order lines', () => {
  const today = kolkataToday();
  const inDays = (n: number) => {
    const [y, m, d] = today.split('-').map(Number) as [number, number, number];
    return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
  };

  it('holds "Confirm & Prepare" back while a line cannot be covered, saying which', async () => {
    const { user } = renderOrder({ ...base, items: [{ name: 'Omez 20 mg', brand: 'Dr. Reddy’s', qty: 3, price: 50, productId: 'p1', inDateQuantity: 2 }, base.items[0]!] });
    await heading();
    expect(screen.getByRole('alert')).toHaveTextContent('Only 2 of 3 Omez 20 mg are in date.');
    const confirm = screen.getByRole('button', { name: 'Confirm & Prepare' });
    expect(confirm).toBeDisabled();
    await user.keyboard('c');
    expect(statusChanges()).toEqual([]);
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
    expect(storvas.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      expect.stringMatching(/^Batch ST-1 · Exp .+ · 1 unitExpired$/),
      expect.stringMatching(/^Batch ST-2 · Exp .+ · 2 unitsExpires in 12 days$/),
    ]);
    expect(screen.getByRole('alert')).toHaveTextContent(/^Batch ST-1 expired on /);
    const dolo = within(screen.getByRole('list', { name: 'Batches of Dolo 650' }));
    expect(dolo.getByRole('listitem').textContent).toMatch(/^Batch DL-9 · Exp \d+ \w+ \d{4}$/);
  });
});
