/*
 * Drives the delivery panel through a fake API and checks both what a shop user reads on screen
 * and which requests go out. Before each test a new FakeApi gets a default reply for the five
 * routes; a test then replaces single replies, draws the panel at a given order status and acts
 * through the returned user. The query client of the latest render is kept, so that a test can
 * force a reload in the middle of a scenario. Replies must be set before the render or click that
 * triggers their request.
 */
import { screen, waitFor } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '@/api/client';
import type { DeliveryAttempt, DeliveryPartner } from '@/api/delivery';
import type { OrderStatus } from '@/api/orders';
import { FakeApi, inTurn } from '@/test/fakeApi';
import { renderScreen } from '@/test/renderScreen';
import { DeliveryPanel } from '@/views/orders/DeliveryPanel';

/**
 * These strings are both the keys of the fake replies and the handles for reading back sent
 * bodies. The 41 in the order routes has to match the orderId that renderPanel passes, or the
 * panel would ask for a route with no reply.
 */
const ATTEMPTS = 'GET /vendor/orders/41/delivery';
const PARTNERS = 'GET /vendor/delivery-boys';
const ASSIGN = 'POST /vendor/orders/41/assign-delivery';
const UNASSIGN = 'POST /vendor/orders/41/unassign-delivery';
const NEW_CODE = 'POST /vendor/orders/41/delivery-code/reset';

/**
 * Online, switched on and verified, so the assign form offers this partner. The
 * activeDeliveryCount of 1 is what turns the option label into "… · 1 active", which the tests
 * search for word for word.
 */
const ravi: DeliveryPartner = {
  id: 'p1', name: 'Ravi Kumar', phone: '9334455667', vehicleType: 'BIKE', verificationStatus: 'VERIFIED',
  isActive: true, availability: 'ONLINE', activeDeliveryCount: 1,
};

/**
 * The extra fields are spread last and win over the defaults. The merge is shallow: a test that
 * passes deliveryBoy replaces the whole object, so it must give name, phone and lock count again.
 */
const locked = (extra: Partial<DeliveryAttempt> = {}): DeliveryAttempt => ({
  id: 'a1', active: true, status: 'OUT_FOR_DELIVERY', codeLocked: true, canResetCode: true,
  deliveryBoy: { name: 'Ravi Kumar', phone: '9334455667', otpLockCount: 3 }, ...extra,
});

let api: FakeApi;
/**
 * Set by renderPanel on each render; only meaningful after it has run in the current test.
 */
let rendered: QueryClient;

function renderPanel(status: OrderStatus) {
  const screenParts = renderScreen(<DeliveryPanel orderId="41" orderNumber="NV100041" status={status} />, { api });
  rendered = screenParts.cache;
  return screenParts;
}

beforeEach(() => {
  api = new FakeApi({ [ATTEMPTS]: [], [PARTNERS]: [ravi], [ASSIGN]: null, [UNASSIGN]: null, [NEW_CODE]: null });
});

describe('DeliveryPanel', () => {
  // For these statuses the outer component returns null before the card with its queries is
  // mounted, hence the check on an empty call list as well as on the missing heading.
  it.each<OrderStatus>(['New', 'Confirmed', 'Cancelled', 'Rejected'])('draws and fetches nothing for a %s order', (status) => {
    renderPanel(status);
    expect(screen.queryByRole('heading', { name: 'Delivery' })).not.toBeInTheDocument();
    expect(api.calls).toEqual([]);
  });

  it('hands the order to the chosen partner and empties the choice; a refusal keeps the choice and says why', async () => {
    // The first attempt is refused and the second accepted, so one test covers both ends of the
    // promise that AssignForm waits for.
    api.on(ASSIGN, inTurn(new ApiError('Ravi Kumar is offline right now.', 409), null));
    const { user } = renderPanel('Preparing');
    const assign = await screen.findByRole('button', { name: 'Assign' });
    expect(assign).toBeDisabled();
    await user.click(await screen.findByRole('combobox', { name: 'Hand this order to' }));
    await user.click(await screen.findByRole('option', { name: 'Ravi Kumar · 1 active' }));
    await user.click(assign);
    expect(await screen.findByText('Ravi Kumar is offline right now.')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Hand this order to' })).toHaveTextContent('Ravi Kumar · 1 active');

    // No partner is picked again here: the second click can only send p1 because the refusal left
    // the choice in place. Starting the mutation again also clears its error, which is why the
    // refusal text is gone at the end.
    await user.click(assign);
    await waitFor(() => expect(api.bodies(ASSIGN)).toEqual([{ deliveryBoyId: 'p1' }, { deliveryBoyId: 'p1' }]));
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Hand this order to' })).toHaveTextContent('Choose a partner…'));
    expect(screen.queryByText('Ravi Kumar is offline right now.')).not.toBeInTheDocument();
  });

  // The middle entry is spread over the partner to build the next list; null stands for a list
  // without the partner at all. The last entry is the exact line expected on screen.
  it.each([
    ['went offline', { availability: 'OFFLINE' }, 'Ravi Kumar went offline.'],
    ['was switched off', { isActive: false }, 'Ravi Kumar was switched off.'],
    ['was removed', null, 'The chosen partner is no longer on your list.'],
  ] as const)('clears the choice with a line when the chosen partner %s, and cannot send them', async (_case, change, line) => {
    const { user } = renderPanel('Preparing');
    await user.click(await screen.findByRole('combobox', { name: 'Hand this order to' }));
    await user.click(await screen.findByRole('option', { name: 'Ravi Kumar · 1 active' }));
    expect(screen.getByRole('button', { name: 'Assign' })).toBeEnabled();
    // The new reply is put in place first and the invalidation follows, because invalidating is
    // what makes the mounted queries fetch again. In the other order the reload could still read
    // the old list.
    api.on(PARTNERS, change === null ? [] : [{ ...ravi, ...change }]);
    await rendered.invalidateQueries();
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Assign' })).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Hand this order to' })).not.toHaveTextContent('Ravi Kumar');
    // Clicks although the button is disabled, to prove that the cleared choice leads to no request
    // and not merely to a different look.
    await user.click(screen.getByRole('button', { name: 'Assign' }));
    expect(api.sent(ASSIGN)).toEqual([]);
  });

  it('names someone from the store as the one taking the order, with no phone and no take-back', async () => {
    // A store delivery carries no deliveryBoy, so the name comes from the storeDelivery flag. The
    // take-back button is missing because of the OUT_FOR_DELIVERY status.
    api.on(ATTEMPTS, [
      { id: 'S1', active: true, status: 'OUT_FOR_DELIVERY', storeDelivery: true, codeLocked: false, canResetCode: true },
    ]);
    renderPanel('Out for Delivery');
    expect(await screen.findByText('Someone from the store')).toBeInTheDocument();
    expect(screen.getByText('Out for delivery')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Take back from this partner' })).not.toBeInTheDocument();
  });

  it('says so when nobody can take the order', async () => {
    // A failed partner load is treated as an empty list, and with the default empty attempts the
    // form is still drawn. Its placeholder then carries the message.
    api.fail(PARTNERS, 'No connection.', null);
    renderPanel('Out for Delivery');
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Hand this order to' })).toHaveTextContent('No partner is online right now'));
  });

  it('shows a locked code with the lock count, sends a new code, and then says it was sent', async () => {
    // The first load is locked and the reload after the reset is not. The confirmation needs both
    // the successful reset and an unlocked attempt, so a second reply that stayed locked would
    // keep the warning up.
    api.on(ATTEMPTS, inTurn([locked()], [locked({ codeLocked: false })]));
    const { user } = renderPanel('Out for Delivery');
    // The 5 belongs to the panel's fixed wording, while the 3 on the next line comes from
    // otpLockCount.
    expect(await screen.findByText('Wrong delivery code entered 5 times')).toBeInTheDocument();
    expect(screen.getByText('Ravi Kumar has locked 3 deliveries this way.')).toBeInTheDocument();
    // out for delivery: no take-back
    expect(screen.queryByRole('button', { name: 'Take back from this partner' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Send the customer a new code' }));
    expect(await screen.findByText('New code sent. The customer sees it in their app.')).toBeInTheDocument();
    expect(screen.queryByText('Wrong delivery code entered 5 times')).not.toBeInTheDocument();
  });

  it('offers no new code once they are used up', async () => {
    // Two things differ from the default: no reset is allowed, and the lock count is 2 instead of
    // 3. With 2 the line about earlier locks is expected to stay away.
    api.on(ATTEMPTS, [locked({ canResetCode: false, deliveryBoy: { name: 'Ravi Kumar', phone: '9', otpLockCount: 2 } })]);
    renderPanel('Out for Delivery');
    // Matches only the opening sentence, since the same paragraph goes on with advice for the
    // shop.
    expect(await screen.findByText(/^No more new codes for this delivery\./)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Send the customer a new code' })).not.toBeInTheDocument();
    expect(screen.queryByText(/has locked/)).not.toBeInTheDocument();
  });

  it('takes an accepted order back at once, and words a failure without text with the fallback', async () => {
    api.on(ATTEMPTS, [locked({ status: 'ACCEPTED', codeLocked: false })]);
    // The error has an empty message on purpose; only then does the panel fall back to its own
    // sentence.
    api.on(UNASSIGN, inTurn(new ApiError('', 500), null));
    const { user } = renderPanel('Preparing');
    await user.click(await screen.findByRole('button', { name: 'Take back from this partner' }));
    expect(await screen.findByText("That didn't work. Please try again.")).toBeInTheDocument();
    expect(api.bodies(UNASSIGN)).toEqual([{}]);
  });

  it('tells a delivered order without a hand-over under way, and lists the earlier attempts', async () => {
    // Both attempts are inactive, so they land in the list of earlier ones. The second has no
    // deliveryBoy and is therefore called "Partner", with its reason in brackets.
    api.on(ATTEMPTS, [
      { id: 'a2', active: false, status: 'DELIVERED', codeLocked: false, canResetCode: false, deliveryBoy: { name: 'Sunil Mahto', phone: '9' } },
      { id: 'a1', active: false, status: 'DECLINED', codeLocked: false, canResetCode: false, reason: 'Too far' },
    ]);
    renderPanel('Delivered');
    expect(await screen.findByText('This order was delivered.')).toBeInTheDocument();
    expect(await screen.findByText('Sunil Mahto — Delivered')).toBeInTheDocument();
    expect(screen.getByText('Partner — Declined (Too far)')).toBeInTheDocument();
  });
});
