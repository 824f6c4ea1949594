import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Link, MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/client';
import { getOrder, updateOrderStatus, type Order } from '@/api/orders';
import { DialogHost } from '@/app/dialogs';
import { Session } from '@/app/session';
import OrderDetailView from '@/views/orders/OrderDetailView';
import { kolkataToday } from '@/lib/stock';

vi.mock('@/api/orders', async (original) => ({
  ...(await original<typeof import('@/api/orders')>()),
  getOrder: vi.fn(),
  updateOrderStatus: vi.fn(),
}));
vi.mock('@/layout/DashboardLayout', () => ({ DashboardLayout: ({ children }: { children: ReactNode }) => children }));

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

function signInAs(role: 'owner' | 'staff'): void {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  Session.setToken(`${part({ alg: 'HS256' })}.${part({ role, exp: Math.floor(Date.now() / 1000) + 3600 })}.signature`);
}

function renderOrder(order: Order | Error = base) {
  if (order instanceof Error) vi.mocked(getOrder).mockRejectedValue(order);
  else vi.mocked(getOrder).mockResolvedValue(order);
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={cache}>
      <MemoryRouter initialEntries={['/orders/NV-2001']}>
        <Routes>
          <Route path="/orders/:id" element={<OrderDetailView />} />
          <Route path="/orders" element={<p>Orders list</p>} />
        </Routes>
        <DialogHost />
        {/* as a notification link would, within the same screen */}
        <Link to="/orders/NV-2002">Another order</Link>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const heading = () => screen.findByRole('heading', { level: 1, name: /Order #NV-2001/ });

beforeEach(() => {
  vi.mocked(getOrder).mockReset();
  vi.mocked(updateOrderStatus).mockReset().mockResolvedValue(undefined);
  Session.clear();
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

  it('answers a failed load with "Order not found" and a way back', async () => {
    const user = userEvent.setup();
    renderOrder(new ApiError("We couldn't find what you were looking for.", 404));
    expect(await screen.findByText('Order not found')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back to Orders' }));
    expect(screen.getByText('Orders list')).toBeInTheDocument();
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
    const user = userEvent.setup();
    renderOrder({ ...base, status });
    await heading();
    await user.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(updateOrderStatus).toHaveBeenCalledWith('NV-2001', target, undefined));
  });

  it('"Mark Out for Delivery" asks who takes the order, and sends it with someone from the store', async () => {
    const user = userEvent.setup();
    renderOrder({ ...base, status: 'Preparing' });
    await heading();
    await user.click(screen.getByRole('button', { name: 'Mark Out for Delivery' }));
    const dialog = await screen.findByRole('dialog', { name: 'Who takes this order?' });
    expect(updateOrderStatus).not.toHaveBeenCalled();
    expect(within(dialog).getByRole('combobox', { name: 'Hand this order to' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Someone from the store' }));
    await waitFor(() => expect(updateOrderStatus).toHaveBeenCalledWith('NV-2001', 'Out for Delivery', undefined, { storeDelivery: true }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['the button', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Mark Delivered' }))],
    ['the D key', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('d')],
  ])('"Mark Delivered" from %s asks for the handover code and sends nothing before it', async (_case, press) => {
    vi.mocked(updateOrderStatus).mockRejectedValueOnce(new ApiError("That isn't the customer's handover code. Ask them to read it again from their app.", 409));
    const user = userEvent.setup();
    renderOrder({ ...base, status: 'Out for Delivery' });
    await heading();
    await press(user);
    const dialog = await screen.findByRole('dialog', { name: 'Mark this order delivered?' });
    expect(updateOrderStatus).not.toHaveBeenCalled();
    const submit = within(dialog).getByRole('button', { name: 'Mark Delivered' });
    expect(submit).toBeDisabled();
    await user.type(within(dialog).getByLabelText('Handover code'), '12 34-569');
    await user.click(submit);
    expect(await within(dialog).findByRole('alert')).toHaveTextContent("That isn't the customer's handover code.");
    expect(updateOrderStatus).toHaveBeenCalledWith('NV-2001', 'Delivered', undefined, { handoverCode: '123456' });
  });

  it.each([
    ['the owner, while a partner carries it', 'owner', {}, true],
    ['staff', 'staff', {}, false],
    ['the owner, for a store delivery', 'owner', { storeDelivery: true }, false],
  ] as const)('offers delivery without the code to %s: %s', async (_case, role, extra, offered) => {
    signInAs(role);
    const user = userEvent.setup();
    renderOrder({ ...base, status: 'Out for Delivery', ...extra });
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
      expect(updateOrderStatus).toHaveBeenCalledWith('NV-2001', 'Delivered', 'Customer confirmed on the phone', { override: true }),
    );
  });

  it.each([
    ['New', 'Reject this order?', '  Out of stock  ', 'Rejected', 'Out of stock'],
    ['New', 'Reject this order?', '   ', 'Rejected', undefined],
    ['Confirmed', 'Cancel this order?', '', 'Cancelled', undefined],
  ] as const)('refusing a %s order asks "%s"; reason %o sends %s with %o', async (status, title, typed, target, reason) => {
    const user = userEvent.setup();
    renderOrder({ ...base, status });
    await heading();
    await user.click(screen.getByRole('button', { name: 'Reject Order' }));
    const dialog = await screen.findByRole('alertdialog', { name: title });
    expect(within(dialog).getByText("The customer is told the order won't be fulfilled.")).toBeInTheDocument();
    const field = within(dialog).getByRole('textbox', { name: 'Reason for the customer (optional)' });
    expect(field).toHaveAttribute('placeholder', 'e.g. Out of stock');
    if (typed) await user.type(field, typed);
    await user.click(within(dialog).getByRole('button', { name: 'Reject order' }));
    await waitFor(() => expect(updateOrderStatus).toHaveBeenCalledWith('NV-2001', target, reason));
  });

  it('sends nothing when the prompt is dismissed', async () => {
    const user = userEvent.setup();
    renderOrder();
    await heading();
    await user.click(screen.getByRole('button', { name: 'Reject Order' }));
    const dialog = await screen.findByRole('alertdialog');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(updateOrderStatus).not.toHaveBeenCalled();
  });

  it('disables every button while a change runs', async () => {
    const user = userEvent.setup();
    vi.mocked(updateOrderStatus).mockReturnValue(new Promise(() => {}));
    renderOrder();
    await heading();
    await user.click(screen.getByRole('button', { name: 'Confirm & Prepare' }));
    expect(await screen.findByRole('button', { name: 'Updating…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Reject Order' })).toBeDisabled();
  });

  it.each([
    ['the failure\'s sentence', new ApiError('This order is already Rejected, so it cannot move to Preparing.', 409), 'This order is already Rejected, so it cannot move to Preparing.'],
    ['the fallback', new Error(''), "Couldn't update order status."],
  ])('shows %s when a change fails, and enables the buttons again', async (_name, failure, text) => {
    const user = userEvent.setup();
    vi.mocked(updateOrderStatus).mockRejectedValue(failure);
    renderOrder();
    await heading();
    await user.click(screen.getByRole('button', { name: 'Confirm & Prepare' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Confirm & Prepare' })).toBeEnabled();
    expect(getOrder).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed change', () => Promise.reject(new ApiError('This order is already Rejected.', 409))],
    ['a change still in flight', () => new Promise<void>(() => {})],
  ])('leaves %s behind when another order opens', async (_name, answer) => {
    const user = userEvent.setup();
    vi.mocked(updateOrderStatus).mockImplementation(answer);
    renderOrder();
    vi.mocked(getOrder).mockImplementation(async (orderNumber) => ({ ...base, id: 'ord_10', orderNumber }));
    await heading();
    await user.click(screen.getByRole('button', { name: 'Confirm & Prepare' }));
    await waitFor(() => expect(updateOrderStatus).toHaveBeenCalled());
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
    const user = userEvent.setup();
    renderOrder({ ...base, items: [{ name: 'Omez 20 mg', brand: 'Dr. Reddy’s', qty: 3, price: 50, productId: 'p1', inDateQuantity: 2 }, base.items[0]!] });
    await heading();
    expect(screen.getByRole('alert')).toHaveTextContent('Only 2 of 3 Omez 20 mg are in date.');
    const confirm = screen.getByRole('button', { name: 'Confirm & Prepare' });
    expect(confirm).toBeDisabled();
    await user.keyboard('c');
    expect(updateOrderStatus).not.toHaveBeenCalled();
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
