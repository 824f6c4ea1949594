/*
 * Checks how the order page changes an order's status: which buttons each status offers, what each
 * one sends, and how the page behaves while a change runs, fails or is left behind. Every test
 * builds a fresh `orderScreen()`, whose record of status changes is compared as pairs of order
 * number and request body. Moves that need a decision are checked twice: nothing may be sent when
 * the dialog opens, and the exact body once it is confirmed. Failures and hanging requests are
 * staged by replacing the answer to the status call before the button is pressed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '@/api/client';
import { base, ORDER, orderHeading, orderScreen, STATUS } from '@/test/orderScreen';
import type { ApiCall } from '@/test/fakeApi';

let order: ReturnType<typeof orderScreen>;
/**
 * reads `order` on each call, since `beforeEach` puts a new one in place for every test
 */
const renderOrder = (...args: Parameters<typeof order.render>) => order.render(...args);
const heading = orderHeading;

beforeEach(() => {
  order = orderScreen();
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
    // limited to the page header, because the panels further down may have buttons of their own;
    // the fallback to the body keeps the type non-null
    const header = screen.getByRole('heading', { level: 1 }).closest('header') ?? document.body;
    const buttons = within(header)
      .queryAllByRole('button')
      .map((button) => button.textContent)
      .filter((text) => text !== 'Back to Orders');
    // compares the order of the buttons as well, and an empty list proves that a finished order
    // offers no move at all
    expect(buttons).toEqual(labels);
  });

  it.each([
    ['Confirm & Prepare', 'New', 'Preparing'],
    ['Confirm & Prepare', 'Confirmed', 'Preparing'],
  ] as const)('"%s" on a %s order sends %s alone', async (label, status, target) => {
    const { user } = renderOrder({ ...base, status });
    await heading();
    await user.click(screen.getByRole('button', { name: label }));
    // waits, because the request goes out after the click; comparing the whole list also catches a
    // change sent twice
    await waitFor(() => expect(order.statusChanges()).toEqual([['NV-2001', { status: target }]]));
  });

  it('"Mark Out for Delivery" asks who takes the order, and sends it with someone from the store', async () => {
    const { user } = renderOrder({ ...base, status: 'Preparing' });
    await heading();
    await user.click(screen.getByRole('button', { name: 'Mark Out for Delivery' }));
    const dialog = await screen.findByRole('dialog', { name: 'Who takes this order?' });
    // opening the dialog must not move the order yet; the choice inside it does
    expect(order.statusChanges()).toEqual([]);
    expect(within(dialog).getByRole('combobox', { name: 'Hand this order to' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Someone from the store' }));
    await waitFor(() => expect(order.statusChanges()).toEqual([['NV-2001', { status: 'Out for Delivery', storeDelivery: true }]]));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['the button', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Mark Delivered' }))],
    ['the D key', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('d')],
  ])('"Mark Delivered" from %s asks for the handover code and sends nothing before it', async (_case, press) => {
    // the refusal keeps the dialog open, so the test can look for the message inside it
    order.failOnce(new ApiError("That isn't the customer's handover code. Ask them to read it again from their app.", 409));
    const { user } = renderOrder({ ...base, status: 'Out for Delivery' });
    await heading();
    await press(user);
    const dialog = await screen.findByRole('dialog', { name: 'Mark this order delivered?' });
    expect(order.statusChanges()).toEqual([]);
    const submit = within(dialog).getByRole('button', { name: 'Mark Delivered' });
    expect(submit).toBeDisabled();
    // seven digits with a space and a dash, to show the clean-up: "12 34-569" becomes 1234569
    // without the separators, is cut to six digits, and goes out as 123456
    await user.type(within(dialog).getByLabelText('Handover code'), '12 34-569');
    await user.click(submit);
    expect(await within(dialog).findByRole('alert')).toHaveTextContent("That isn't the customer's handover code.");
    expect(order.statusChanges()).toEqual([['NV-2001', { status: 'Delivered', handoverCode: '123456' }]]);
  });

  // the page allows the override when the role is 'owner' and the order is not a store delivery,
  // so each refused row breaks exactly one of the two conditions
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
    // the rows without the offer end here; what follows needs the button
    if (!without) return;
    await user.click(without);
    // looked up again after the first click, which sends nothing but asks for a reason; the button
    // now under this name stays disabled until one is typed
    const confirm = within(dialog).getByRole('button', { name: 'Mark delivered without the code' });
    expect(confirm).toBeDisabled();
    await user.type(within(dialog).getByLabelText('Why is it delivered without the code?'), 'Customer confirmed on the phone');
    await user.click(confirm);
    await waitFor(() =>
      expect(order.statusChanges()).toEqual([['NV-2001', { status: 'Delivered', override: true, reason: 'Customer confirmed on the phone' }]]),
    );
  });

  // A New order ends as Rejected and a Confirmed one as Cancelled, though both start from the same
  // button. The typed reason is trimmed, so "  Out of stock  " goes out without its spaces and
  // three spaces count as no reason.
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
    // the row with '' leaves the field untouched, while the row of spaces is really typed, as a
    // non-empty string is truthy
    if (typed) await user.type(field, typed);
    await user.click(within(dialog).getByRole('button', { name: 'Reject order' }));
    // without a reason the body holds the status alone; `toEqual` treats a key set to undefined
    // like a missing one
    await waitFor(() => expect(order.statusChanges()).toEqual([['NV-2001', reason ? { status: target, reason } : { status: target }]]));
  });

  it('sends nothing when the prompt is dismissed', async () => {
    const { user } = renderOrder();
    await heading();
    await user.click(screen.getByRole('button', { name: 'Reject Order' }));
    const dialog = await screen.findByRole('alertdialog');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // wait for the dialog to go before checking, so that a request sent on closing would have been
    // recorded
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(order.statusChanges()).toEqual([]);
  });

  it('disables every button while a change runs', async () => {
    // a promise that never settles holds the change in flight, so the busy state cannot pass
    // before it is checked
    order.api.on(STATUS, () => new Promise(() => {}));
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
    // throws on each call, so the change fails whatever it sends; the order itself still loads as
    // before
    order.api.on(STATUS, () => {
      throw failure;
    });
    const { user } = renderOrder();
    await heading();
    await user.click(screen.getByRole('button', { name: 'Confirm & Prepare' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // the order fetched again is still New here, so the same button is there to be enabled
    expect(screen.getByRole('button', { name: 'Confirm & Prepare' })).toBeEnabled();
    // the first load counts as one fetch; the 409 adds a second, while an ordinary error adds none
    await waitFor(() => expect(order.orderFetches()).toBe(fetches));
  });

  // Both orders share one route, so the page component would keep its mutation from one to the
  // next. Keying it by order number gives the second order a fresh one; otherwise the first row
  // would still show its notice and the second its disabled buttons.
  it.each([
    ['a failed change', () => Promise.reject(new ApiError('This order is already Rejected.', 409))],
    ['a change still in flight', () => new Promise<void>(() => {})],
  ])('leaves %s behind when another order opens', async (_name, answer) => {
    order.api.on(STATUS, answer);
    const { user } = renderOrder();
    // answers with the number it was asked for, so the one handler serves both NV-2001 and NV-2002
    order.api.on(ORDER, (call: ApiCall) => ({ ...base, id: 'ord_10', orderNumber: call.params.number }));
    await heading();
    await user.click(screen.getByRole('button', { name: 'Confirm & Prepare' }));
    // the change must have gone out before leaving, or there would be nothing to leave behind
    await waitFor(() => expect(order.statusChanges()).not.toEqual([]));
    await user.click(screen.getByRole('link', { name: 'Another order' }));
    await screen.findByRole('heading', { level: 1, name: /Order #NV-2002/ });
    expect(screen.queryByText('This order is already Rejected.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirm & Prepare' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Reject Order' })).toBeEnabled();
  });
});
