/*
 * Checks the stock panel through what a user sees and what reaches a fake API: the batch list,
 * removal of expired stock, and stock adjustments. The tests share one listing and two batches,
 * one past expiry and one still in date, and each renders the panel against its own API. Requests
 * are then looked up by route, which shows both that the right one was sent and that none went out
 * too early.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Product } from '@/api/productCategories';
import type { Batch } from '@/api/stock';
import { kolkataToday } from '@/lib/stock';
import { FakeApi } from '@/test/fakeApi';
import { renderScreen } from '@/test/renderScreen';
import { StockPanel, stockLine } from '@/views/inventory/StockPanel';

/**
 * Gives the date n days from kolkataToday as year-month-day text. Date.UTC counts months from 0,
 * hence m - 1, and carries days over: day 30 of a 31-day month plus 3 is day 33, which becomes day
 * 2 of the next. Building and printing in UTC keeps the machine's time zone from shifting the
 * result.
 */
const inDays = (n: number) => {
  const [y, m, d] = kolkataToday().split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
};

/**
 * The counts agree with the batches below: 12 in date from OM-2, 4 expired from OM-1, and 9
 * available because 3 of the 12 are held.
 */
const product = {
  id: 'p_1', name: 'Omez', strength: '20 mg', brand: 'Dr. Reddy’s', category: 'Schedule H', sku: 'OME-00001', sellingPrice: 50, mrp: 60,
  stockQuantity: 12, availableQuantity: 9, reservedQuantity: 3, expiredQuantity: 4, batchCount: 2, status: 'In Stock',
} as Product;

/**
 * Order matters: the adjust form starts on the first batch with units, so the adjustment test
 * expects b_old.
 */
const batches: Batch[] = [
  { id: 'b_old', batchNumber: 'OM-1', expiryDate: inDays(-3), mrp: 60, quantity: 4, heldQuantity: 0, receivedOn: inDays(-300), needsDetails: false },
  { id: 'b_new', batchNumber: 'OM-2', expiryDate: inDays(9), mrp: 58, quantity: 12, heldQuantity: 3, receivedOn: inDays(-10), needsDetails: false },
];

/**
 * The same route text is used to set up an answer and to look up what was sent, so the two can't
 * drift apart.
 */
const BATCHES = 'GET /vendor/products/:id/batches';
const REMOVAL = 'POST /vendor/products/:id/expired-stock/removal';
const ADJUST = 'POST /vendor/products/:id/stock-adjustments';

/**
 * The default API is built anew on each call, so requests recorded in one test don't show in
 * another.
 */
function renderPanel(shown: Product = product, api = new FakeApi({ [BATCHES]: batches }).otherwise({})) {
  return renderScreen(<StockPanel product={shown} />, { api, dialogs: true });
}

describe('a listing’s batches', () => {
  it('lists each with its expiry tag, MRP and what orders hold', async () => {
    renderPanel();
    const rows = within(await screen.findByRole('list', { name: 'Batches of Omez 20 mg' })).getAllByRole('listitem');
    // textContent joins the pieces without spaces, hence "OM-1Expired". The .* passes over the
    // expiry date, whose text changes with the day the test runs.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^OM-1Expired.*MRP₹60Quantity4$/),
      expect.stringMatching(/^OM-2Expires in 9 days.*MRP₹58Quantity12\(3 held\)$/),
    ]);
    // Called directly because the panel doesn't show this line; the side sheet around it does.
    expect(stockLine(product)).toBe('12 units in date · 4 units past expiry · 3 held by open orders');
  });

  it('removes expired stock only after the confirmation, and offers it only when some is on the shelf', async () => {
    const { user, api } = renderPanel();
    await user.click(await screen.findByRole('button', { name: 'Remove expired stock' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Remove expired stock of Omez 20 mg?' });
    // Checked between the two clicks, which is what proves that the first one only asks.
    expect(api.sent(REMOVAL)).toEqual([]);
    // Searched inside the alert dialog, since the panel's own button has the same name.
    await user.click(within(ask).getByRole('button', { name: 'Remove expired stock' }));
    // Polled because the request goes out only after the confirmation's promise has resolved.
    await expect.poll(() => api.sent(REMOVAL).map((call) => call.path)).toEqual(['/vendor/products/p_1/expired-stock/removal']);
  });

  it('has no removal for a listing without expired units', async () => {
    renderPanel({ ...product, expiredQuantity: 0 });
    // Waiting for the list makes sure the absence is checked on a loaded panel.
    await screen.findByRole('list', { name: 'Batches of Omez 20 mg' });
    expect(screen.queryByRole('button', { name: 'Remove expired stock' })).toBeNull();
  });
});

describe('adjusting stock', () => {
  it('checks the change before sending, then sends batch, change, reason and the trimmed note', async () => {
    const { user, api } = renderPanel();
    // The adjust button is disabled until the batches have loaded, so clicking before the list
    // appears would open nothing.
    await screen.findByRole('list', { name: 'Batches of Omez 20 mg' });
    await user.click(screen.getByRole('button', { name: 'Adjust stock' }));
    const form = await screen.findByRole('dialog', { name: 'Adjust stock' });
    await user.type(within(form).getByLabelText('Change (units) *'), '2.5');
    await user.click(within(form).getByRole('button', { name: 'Save adjustment' }));
    expect(within(form).getByRole('alert')).toHaveTextContent('Enter the change as a whole number other than 0, like 5 or -3.');
    expect(api.sent(ADJUST)).toEqual([]);

    // Typing adds to what is there, so without clearing the field would hold "2.5-2".
    await user.clear(within(form).getByLabelText('Change (units) *'));
    await user.type(within(form).getByLabelText('Change (units) *'), '-2');
    await user.type(within(form).getByLabelText('Note'), '  torn strip ');
    await user.click(within(form).getByRole('button', { name: 'Save adjustment' }));
    // the first batch with units is chosen to start with
    await expect.poll(() => api.bodies(ADJUST)).toEqual([{ batchId: 'b_old', change: -2, reason: 'COUNT_CORRECTION', note: 'torn strip' }]);
  });

  it('shows the backend’s sentence when it refuses, and keeps the dialog open', async () => {
    // The refusal is a fixed answer, so its 9 (12 less 3 held) isn't worked out from the change
    // typed below.
    const api = new FakeApi({ [BATCHES]: batches }).fail(ADJUST, 'Batch OM-2 has 3 of its 12 units held by open orders, so it can go down by at most 9.', 409);
    const { user } = renderPanel(product, api);
    await screen.findByRole('list', { name: 'Batches of Omez 20 mg' });
    await user.click(screen.getByRole('button', { name: 'Adjust stock' }));
    const form = await screen.findByRole('dialog', { name: 'Adjust stock' });
    await user.type(within(form).getByLabelText('Change (units) *'), '-10');
    await user.click(within(form).getByRole('button', { name: 'Save adjustment' }));
    // Awaited, unlike the local check's alert above, because this one appears only after the
    // request has failed.
    expect(await within(form).findByRole('alert')).toHaveTextContent('so it can go down by at most 9.');
  });
});
