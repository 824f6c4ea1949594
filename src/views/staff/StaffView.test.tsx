/*
 * Drives the whole staff screen against a fake API and checks both what the user reads and what
 * was sent. A test builds a backend with canned answers by route, changes an answer where its case
 * needs it, and renders through renderStaff. It then acts by role and label as a user would. The
 * recorded requests show whether a broken rule held a request back and whether blanks in a
 * password survived the trip.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { StaffMember } from '@/api/staff';
import { FakeApi } from '@/test/fakeApi';
import { renderScreen } from '@/test/renderScreen';
import StaffView from '@/views/staff/StaffView';

/**
 * The two members differ on purpose: this one is active, without an e-mail and with a null
 * sign-in; the next is deactivated, has an e-mail and lacks the sign-in field altogether. Null and
 * missing must both read as "Never".
 */
const pooja: StaffMember = { id: '2', name: 'Pooja Kumari', mobile: '9123456780', email: null, isActive: true, lastLoginAt: null };
const amit: StaffMember = { id: '3', name: 'Amit Mahato', mobile: '9123456781', email: 'amit@sharma.in', isActive: false };

/**
 * Built anew on each call, so answers changed and requests recorded in one test don't reach the
 * next. The two changes answer null, which means the success messages can't rely on a member in
 * the reply.
 */
function staffBackend() {
  return new FakeApi({
    'GET /vendor/staff': [pooja, amit],
    'PATCH /vendor/staff/:id': null,
    'POST /vendor/staff/:id/reset-password': null,
  });
}

/**
 * Narrow by default, so tests that don't pass wide work on the card layout.
 */
function renderStaff(api = staffBackend(), wide = false) {
  return renderScreen(<StaffView />, { path: '/staff', api, wide });
}

describe('the staff list', () => {
  // The same expectations run for both layouts, since the columns give cards and table cells
  // separate renderers.
  it.each([
    ['cards', false],
    ['a table', true],
  ])('shows each member in %s with "Never" and "—"', async (_case, isWide) => {
    renderStaff(staffBackend(), isWide);
    expect(await screen.findByText('Pooja Kumari')).toBeInTheDocument();
    // One for each member. A layout that dropped the text for a missing sign-in would give 1.
    expect(screen.getAllByText('Never').length).toBe(2);
    // getByText throws on more than one match, so this also proves that the member with an e-mail
    // shows no dash.
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText('Active')).toBeInTheDocument();
    expect(screen.getByText('Deactivated')).toBeInTheDocument();
    // Headers exist in the table alone; comparing the full list fixes their order as well as their
    // wording.
    if (isWide) expect(screen.getAllByRole('columnheader').map((c) => c.textContent)).toEqual(['Staff', 'Mobile', 'Email', 'Status', 'Last sign-in', 'Actions']);
  });

  // The last case fails with an empty message, which makes the screen fall back to its own
  // sentence; the case before it expects the server's sentence unchanged.
  it.each([
    ['an empty list', (api: FakeApi) => api.on('GET /vendor/staff', []), 'No staff yet'],
    ['a failure with a sentence', (api: FakeApi) => api.fail('GET /vendor/staff', 'Only the store owner can do that.', 403), 'Only the store owner can do that.'],
    ['a failure without one', (api: FakeApi) => api.fail('GET /vendor/staff', '', null), "Couldn't load your staff."],
  ])('shows %s', async (_case, arrange, text) => {
    const api = staffBackend();
    // Must come before rendering, because the list is requested as soon as the screen mounts.
    arrange(api);
    renderStaff(api);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // The boolean is the value expected in the request body, so it is the state after the click, not
  // the one before.
  it.each([
    ['switching off', 'Pooja Kumari', 'Deactivate', false, 'Pooja Kumari can no longer sign in.'],
    ['switching on', 'Amit Mahato', 'Activate', true, 'Amit Mahato can sign in again.'],
  ])('names the member when %s', async (_case, name, button, isActive, message) => {
    const { user, api } = renderStaff();
    // If no article of that name turns up, findByRole rejects after its wait and the label lookup
    // takes over. Either way the result scopes the button search to one member.
    const card = await screen.findByRole('article', { name }).catch(() => screen.findByLabelText(name));
    await user.click(within(card).getByRole('button', { name: button }));
    // Comparing the complete list proves that a single request went out, for the right id and with
    // nothing else in its body.
    expect(api.sent('PATCH /vendor/staff/:id').map((call) => [call.params.id, call.body])).toEqual([
      [name === 'Pooja Kumari' ? '2' : '3', { isActive }],
    ]);
    expect(await screen.findByText(message)).toBeInTheDocument();
  });
});

describe('adding and resetting', () => {
  it('adds a member with the password as typed and names them in the message', async () => {
    // The shared backend has no answer for this route, so a test that adds a member brings its
    // own.
    const api = staffBackend().on('POST /vendor/staff', { id: '9', name: 'Neha Singh', mobile: '9123456789', isActive: true });
    const { user } = renderStaff(api);
    await user.click(await screen.findByRole('button', { name: 'Add staff' }));
    // Blanks surround both the name and the password: the body below must have the name trimmed,
    // the password untouched and no email key, as that field was left empty.
    await user.type(screen.getByLabelText('Full name *'), ' Neha Singh ');
    await user.type(screen.getByLabelText('Mobile number *'), '9123456789');
    await user.type(screen.getByLabelText('Password * (at least 8 characters)'), ' secret 12 ');
    await user.click(screen.getByRole('button', { name: 'Add staff member' }));
    expect(api.bodies('POST /vendor/staff')).toEqual([{ name: 'Neha Singh', mobile: '9123456789', password: ' secret 12 ' }]);
    expect(await screen.findByText('Neha Singh added. They can sign in with mobile 9123456789 on the Pharmacy staff tab.')).toBeInTheDocument();
    // queryByRole returns null for a missing heading where getByRole would throw, so it is the one
    // to use for proving the form has closed.
    expect(screen.queryByRole('heading', { name: 'Add a staff member' })).not.toBeInTheDocument();
  });

  // Typing goes key by key, so the field is filtered after every character. In the second case 12
  // digits are typed and the last two are dropped, leaving ten.
  it.each([
    ['typed with a space', '98765 12345', '9876512345'],
    ['typed too long', '987651234599', '9876512345'],
  ])('keeps the digits of a mobile number %s', async (_case, typed, kept) => {
    const { user } = renderStaff();
    await user.click(await screen.findByRole('button', { name: 'Add staff' }));
    await user.type(screen.getByLabelText('Mobile number *'), typed);
    expect((screen.getByLabelText('Mobile number *') as HTMLInputElement).value).toBe(kept);
  });

  it('keeps the form and its values on a failure, and sends nothing while a rule is broken', async () => {
    const api = staffBackend().fail('POST /vendor/staff', 'This mobile number already has a login on Nivaro. Use another number.', 409);
    const { user } = renderStaff(api);
    await user.click(await screen.findByRole('button', { name: 'Add staff' }));
    // One letter is below the two-letter minimum, and the number below has ten digits but starts
    // with 5. The password is good, so those two fields are what hold the request back.
    await user.type(screen.getByLabelText('Full name *'), 'N');
    await user.type(screen.getByLabelText('Mobile number *'), '5123456789');
    await user.type(screen.getByLabelText('Password * (at least 8 characters)'), 'secret12');
    await user.click(screen.getByRole('button', { name: 'Add staff member' }));
    expect(api.sent('POST /vendor/staff')).toEqual([]);
    // The field's hint has the same words as its error, so the selector picks the element whose id
    // ends in -error.
    expect(screen.getByText('10-digit Indian mobile number', { selector: '[id$="-error"]' })).toBeInTheDocument();
    // Typing appends to what is there: "N" and "eha" make "Neha". The mobile field is cleared
    // first because it already holds its ten digits.
    await user.type(screen.getByLabelText('Full name *'), 'eha');
    await user.clear(screen.getByLabelText('Mobile number *'));
    await user.type(screen.getByLabelText('Mobile number *'), '9876543210');
    await user.click(screen.getByRole('button', { name: 'Add staff member' }));
    expect(await screen.findByText('This mobile number already has a login on Nivaro. Use another number.')).toBeInTheDocument();
    // The typed name outlives the refused request, so the owner can change the number alone and
    // send again.
    expect((screen.getByLabelText('Full name *') as HTMLInputElement).value).toBe('Neha');
  });

  it('shows and hides the typed password', async () => {
    const { user } = renderStaff();
    await user.click(await screen.findByRole('button', { name: 'Add staff' }));
    // The element is kept in a variable so the checks prove that the same input changes its type,
    // and isn't replaced by a new one.
    const password = screen.getByLabelText('Password * (at least 8 characters)');
    expect(password).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
  });

  it('refuses 7 characters and sets 8, blanks kept', async () => {
    const { user, api } = renderStaff();
    const card = await screen.findByLabelText('Pooja Kumari');
    await user.click(within(card).getByRole('button', { name: 'Reset password' }));
    const field = screen.getByLabelText('New password for Pooja Kumari');
    // One blank, five digits and one blank make 7 characters, one short. Adding "6" gives 8 with
    // both blanks counted; trimming would leave 7 and the form would still refuse.
    await user.type(field, ' 12345 ');
    await user.click(screen.getByRole('button', { name: 'Set password' }));
    expect(api.sent('POST /vendor/staff/:id/reset-password')).toEqual([]);
    await user.type(field, '6');
    await user.click(screen.getByRole('button', { name: 'Set password' }));
    expect(api.sent('POST /vendor/staff/:id/reset-password').map((call) => [call.params.id, call.body])).toEqual([['2', { password: ' 12345 6' }]]);
    expect(await screen.findByText('New password set for Pooja Kumari. Share it with them.')).toBeInTheDocument();
    // The reset form closes on success, so its field must be gone.
    expect(screen.queryByLabelText('New password for Pooja Kumari')).not.toBeInTheDocument();
  });
});
