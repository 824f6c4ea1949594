/*
 * Exercises the settings screen against a fake API, from the notification switch to the closing of
 * a pharmacy. The first group tests the deletion card's rules as plain functions; the others
 * render the screen and check both what is shown and which requests went out. Every test starts
 * with a new FakeApi whose default answers permit deletion, and a test overrides a route before
 * the request it concerns. The logout function is mocked, so its calls can be counted.
 */
import { screen, waitFor } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeletionCheck } from '@/api/account';
import type { VendorProfile } from '@/api/profile';
import { Session } from '@/app/session';
import { logOut } from '@/layout/logOut';
import { FakeApi } from '@/test/fakeApi';
import { renderScreen } from '@/test/renderScreen';
import { canPressDelete, deletionCardState } from '@/views/settings/deletionCard';
import SettingsView from '@/views/settings/SettingsView';

// signing out reloads the page, which jsdom cannot do; the test sees that it is asked for
vi.mock('@/layout/logOut', () => ({ logOut: vi.fn() }));

// the fields the frame's one profile query checks, and those this screen reads
const profile = {
  storeName: 'Sharma Medicals',
  ownerName: 'Rakesh Sharma',
  mobile: '9876543210',
  isActive: true,
  address: { line: '12 MG Road', city: 'Pune', state: 'Maharashtra', pincode: '411001' },
  notificationsEnabled: true,
} as VendorProfile;
/**
 * Two blockers, so that the screen test can also check their order.
 */
const blocked: DeletionCheck = {
  canDelete: false,
  blockers: [
    { code: 'OPEN_ORDERS', message: 'You have 2 open orders. Deliver, reject or cancel them first.' },
    { code: 'PRESCRIPTIONS_WAITING', message: '1 prescription is waiting for your answer. Quote, reject or decline it first.' },
  ],
};
const allowed: DeletionCheck = { canDelete: true, blockers: [] };


describe('the deletion card states', () => {
  // Each row gives the query's state, whether a deletion is running, the expected card state and
  // whether the button may be pressed. An Error with an empty message falls back to the general
  // sentence. The last two rows differ only in the running deletion, which blocks the button
  // without changing the card's state.
  it.each([
    ['checking', { isPending: true, error: null, data: undefined }, false, { kind: 'checking' }, false],
    ['a failed check with a sentence', { isPending: false, error: new Error('No network.'), data: undefined }, false, { kind: 'failed', message: 'No network.' }, false],
    ['a failed check without one', { isPending: false, error: new Error(''), data: undefined }, false, { kind: 'failed', message: "Couldn't check your account." }, false],
    ['blocked', { isPending: false, error: null, data: blocked }, false, { kind: 'blocked', blockers: blocked.blockers }, false],
    ['allowed', { isPending: false, error: null, data: allowed }, false, { kind: 'allowed' }, true],
    ['allowed while deleting', { isPending: false, error: null, data: allowed }, true, { kind: 'allowed' }, false],
  ])('%s', (_case, check, deleting, state, pressable) => {
    const found = deletionCardState(check);
    expect(found).toEqual(state);
    expect(canPressDelete(found, deleting)).toBe(pressable);
  });
});

/**
 * Method and path together form the key under which FakeApi answers a request and under which the
 * tests look up what was sent.
 */
const NOTIFICATIONS = 'PATCH /vendor/profile/notifications';
const CHECK = 'GET /vendor/account/deletion-check';
const DELETE = 'POST /vendor/account/delete';
/**
 * Replaced before each test, so recorded requests and changed answers do not carry over.
 */
let api: FakeApi;

function renderSettings(role: 'owner' | 'staff' = 'owner') {
  return renderScreen(<SettingsView />, { path: '/settings', role, api, dialogs: true });
}

beforeEach(() => {
  // The notifications route gets no default answer here; each test that presses the switch sets
  // its own.
  api = new FakeApi({ 'GET /vendor/profile': profile, [CHECK]: allowed, [DELETE]: null });
  // Resets the call count, without which the second sign-out case would also see the logout of the
  // first.
  vi.mocked(logOut).mockReset();
});

describe('notifications and the account line', () => {
  it('sends one request for two quick presses and moves only when the answer comes', async () => {
    // Holding the answer keeps the request pending, so the state between press and reply can be
    // examined.
    const answer = api.hold(NOTIFICATIONS);
    const { user } = renderSettings();
    const toggle = await screen.findByRole('switch', { name: 'Notifications' });
    // The switch is disabled until the profile has loaded, and a click before that would do
    // nothing.
    await waitFor(() => expect(toggle).toBeEnabled());
    await user.click(toggle);
    await user.click(toggle);
    // The profile starts with notifications on, so the single request asks for false. The second
    // click meets a disabled switch.
    expect(api.bodies(NOTIFICATIONS)).toEqual([{ enabled: false }]);
    expect(toggle).toBeChecked();
    expect(toggle).toBeDisabled();
    // The reply is a whole profile, and it is this that moves the switch.
    answer({ ...profile, notificationsEnabled: false } satisfies VendorProfile);
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(screen.getByText('Signed in as Rakesh Sharma (9876543210)')).toBeInTheDocument();
  });

  it('shows why the switch could not change', async () => {
    api.fail(NOTIFICATIONS, "We couldn't reach Nivaro.", null);
    const { user } = renderSettings();
    const toggle = await screen.findByRole('switch', { name: 'Notifications' });
    await waitFor(() => expect(toggle).toBeEnabled());
    await user.click(toggle);
    expect(await screen.findByRole('alert')).toHaveTextContent("We couldn't reach Nivaro.");
    // A failed request leaves the profile as it was, so the switch still reads on.
    expect(toggle).toBeChecked();
  });
});

describe('deleting the pharmacy', () => {
  it('is not offered to staff', async () => {
    renderSettings('staff');
    // Waiting for the loaded profile comes first; otherwise the absence below could pass merely
    // because the page was not ready.
    await screen.findByText('Signed in as Rakesh Sharma (9876543210)');
    expect(screen.queryByText('Delete pharmacy account')).not.toBeInTheDocument();
    // Staff do not even trigger the check, since its query belongs to the section they are not
    // shown.
    expect(api.sent(CHECK)).toEqual([]);
  });

  it('lists the blockers in order and keeps the button off', async () => {
    // Must come before rendering, because the check is requested as soon as the section mounts.
    api.on(CHECK, blocked);
    renderSettings();
    expect(await screen.findByText('Finish these first')).toBeInTheDocument();
    // Compares every list item on the screen, so another list added to the page would break this
    // expectation.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(blocked.blockers.map((b) => b.message));
    expect(screen.getByRole('button', { name: 'Delete pharmacy account' })).toBeDisabled();
  });

  it('refuses a blank password, then on a wrong one checks again and says why', async () => {
    api.fail(DELETE, "That password isn't right. Your pharmacy was not deleted.", 403);
    const { user } = renderSettings();
    await user.click(await screen.findByRole('button', { name: 'Delete pharmacy account' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Delete your pharmacy account?' });
    // Spaces alone count as blank: the dialog stays open with its message and no request leaves.
    await user.type(screen.getByLabelText('Your password'), '   ');
    await user.click(screen.getByRole('button', { name: 'Delete for good' }));
    expect(dialog).toHaveTextContent('Enter your password.');
    expect(api.sent(DELETE)).toEqual([]);
    await user.type(screen.getByLabelText('Your password'), ' wrong ');
    await user.click(screen.getByRole('button', { name: 'Delete for good' }));
    // The spaces typed around the password are trimmed before it is sent.
    expect(api.bodies(DELETE)).toEqual([{ password: 'wrong' }]);
    expect(await screen.findByText("That password isn't right. Your pharmacy was not deleted.")).toBeInTheDocument();
    // One check from opening the screen and one more after the refused deletion.
    await waitFor(() => expect(api.sent(CHECK)).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Delete pharmacy account' })).toBeEnabled();
  });

  // Both ways of closing the confirmation must end in a sign-out, as there is no account left to
  // return to.
  it.each([
    ['OK', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'OK' }))],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('clears the session before the confirmation and signs out after it (%s)', async (_case, close) => {
    const { user } = renderSettings();
    await user.click(await screen.findByRole('button', { name: 'Delete pharmacy account' }));
    await user.type(await screen.findByLabelText('Your password'), 'nivaro123');
    await user.click(screen.getByRole('button', { name: 'Delete for good' }));
    expect(await screen.findByRole('alertdialog', { name: 'Pharmacy account deleted' })).toHaveTextContent(
      'Your pharmacy has been closed on Nivaro and this account deleted.',
    );
    // With the confirmation still open, the token is already gone but logout has not run. Closing
    // the dialog is what lets it go ahead.
    expect(Session.token()).toBeNull();
    expect(logOut).not.toHaveBeenCalled();
    await close(user);
    await waitFor(() => expect(logOut).toHaveBeenCalledTimes(1));
  });
});
