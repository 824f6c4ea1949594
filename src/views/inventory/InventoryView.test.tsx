/*
 * Renders the whole inventory screen against a fake backend, with the role and window width chosen
 * by each test. The checks go through what a user meets: roles, names, text, focus and the calls
 * that reached the backend. Together they cover the list's wording, what each role is offered, the
 * batches dialog and the removal with its confirmation.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Product } from '@/api/productCategories';
import type { Role } from '@/app/session';
import { FakeApi } from '@/test/fakeApi';
import { renderScreen } from '@/test/renderScreen';
import InventoryView from '@/views/inventory/InventoryView';

/**
 * The expected texts below are built from these values, so a change here has to be followed there.
 * Overrides are spread last and therefore win.
 */
const product = (overrides: Partial<Product> = {}): Product => ({
  id: 'p1',
  name: 'Dolo',
  strength: '650 mg',
  brand: 'Micro Labs',
  category: 'Schedule H',
  sku: 'DOL-00650',
  sellingPrice: 30.5,
  stockQuantity: 120,
  availableQuantity: 118,
  reservedQuantity: 2,
  expiredQuantity: 0,
  batchCount: 1,
  manufacturingDate: '2026-02-01',
  expiryDate: '2028-04-30',
  status: 'In Stock',
  hsnCode: '3004',
  gstRatePercent: 12,
  manufacturer: 'Micro Labs Ltd',
  ...overrides,
});

/**
 * The list answers with all items as a single page whatever filters are sent, so these tests can't
 * show that filtering works. An unknown id finds nothing and yields undefined.
 */
function backend(items: Product[]) {
  return new FakeApi({
    'GET /vendor/products/:id': ({ params }: { params: Record<string, string> }) => items.find((item) => item.id === params.id),
    'GET /vendor/products/:id/batches': [],
    'GET /vendor/products': { items, total: items.length, page: 1, totalPages: 1 },
    'GET /vendor/products/expiry-summary': { nearExpiryBatches: 0, expiredUnits: 0 },
    'DELETE /vendor/products/:id': null,
  });
}

/**
 * The default backend is created anew for each call, so no test sees another's recorded requests.
 */
function openInventory(role: Role, wide: boolean, api = backend([product()])) {
  return renderScreen(<InventoryView />, { path: '/inventory', role, wide, api, dialogs: true });
}

describe('the inventory list', () => {
  it('draws the table on a wide window with the listing, its tax line and its reserved units', async () => {
    openInventory('owner', true);
    const table = await screen.findByRole('table', { name: 'Inventory' });
    // Compared as a whole list, so a changed order fails as well as a changed name.
    expect(within(table).getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual([
      'Medicine Name', 'Brand', 'SKU', 'Price (₹)', 'Stock', 'Mfg date', 'Expiry', 'Status', 'Actions',
    ]);
    // Row 0 holds the headers, so index 1 is the first product. `toHaveTextContent` folds
    // whitespace into plain spaces; the price cell is therefore compared by its raw `textContent`,
    // where the no-break spaces survive.
    const cells = within(within(table).getAllByRole('row')[1]!).getAllByRole('cell');
    expect(cells[0]).toHaveTextContent('Dolo 650 mg');
    // Brand and manufacturer are separate elements, and their texts join without a space.
    expect(cells[1]).toHaveTextContent('Micro LabsMicro Labs Ltd');
    // the tax line breaks only between code and rate
    expect(cells[3]!.textContent).toBe('₹30.50HSN\u00a03004 ·\u00a012%');
    // The large figure is the available quantity, not the stock: 118 available and 2 reserved make
    // up the 120 in stock.
    expect(cells[4]).toHaveTextContent('118(+2 reserved)');
    expect(screen.getByText('Showing 1 to 1 of 1 products')).toBeInTheDocument();
  });

  // The names are in document order. On narrow windows "Edit" and "Remove" come from the visible
  // text where a control has no `aria-label`.
  it.each<[Role, 'wide' | 'narrow', string[]]>([
    ['owner', 'wide', ['Batches of Dolo', 'Edit Dolo', 'Delete Dolo']],
    ['staff', 'wide', ['Batches of Dolo', 'Delete Dolo']],
    ['owner', 'narrow', ['Batches of Dolo', 'Edit', 'Remove']],
    ['staff', 'narrow', ['Batches of Dolo', 'Remove']],
  ])('offers the %s on a %s window only what they may do', async (role, width, names) => {
    const wide = width === 'wide';
    openInventory(role, wide);
    const list = await screen.findByRole(wide ? 'table' : 'list', { name: 'Inventory' });
    // editing is the owner's: staff would only be sent back to the orders
    const offered = [...list.querySelectorAll('button, a')].map((element) => element.getAttribute('aria-label') ?? element.textContent);
    // Exact equality also catches a control too many, such as an edit link offered to staff.
    expect(offered).toEqual(names);
    if (!wide) expect(within(list).getByRole('heading', { name: 'Dolo 650 mg' })).toBeInTheDocument();
  });

  it.each(['wide', 'narrow'])('opens the listing’s batches from its row on a %s window, and Escape goes back to it', async (width) => {
    const { user } = openInventory('owner', width === 'wide');
    // Kept from before the click, so the last check asks for focus on this very element; a row
    // drawn anew in the meantime would fail it.
    const opener = await screen.findByRole('button', { name: 'Batches of Dolo' });
    await user.click(opener);
    expect(await screen.findByRole('dialog', { name: 'Dolo 650 mg' })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('asks before removing, sends nothing on Cancel, and says why the backend refused', async () => {
    // The delete route now answers with a 409 and this message, which the screen must show instead
    // of its own fallback text.
    const api = backend([product()]).fail('DELETE /vendor/products/:id', 'This medicine is on an open order.', 409);
    const { user } = openInventory('owner', true, api);
    await user.click(await screen.findByRole('button', { name: 'Delete Dolo' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Remove Dolo from inventory?' });
    await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Checked before the second attempt, while a request could only have come from the cancelled
    // one.
    expect(api.sent('DELETE /vendor/products/:id')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Delete Dolo' }));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('This medicine is on an open order.')).toBeInTheDocument();
    // One entry proves that just the confirmed attempt was sent, and for the right product.
    expect(api.sent('DELETE /vendor/products/:id').map((call) => call.params.id)).toEqual(['p1']);
  });
});
