import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/client';
import { createStaff, listStaff, resetStaffPassword, updateStaff, type StaffMember } from '@/api/staff';
import StaffView from '@/views/staff/StaffView';

vi.mock('@/api/staff', async (original) => ({
  ...(await original<typeof import('@/api/staff')>()),
  listStaff: vi.fn(),
  createStaff: vi.fn(),
  updateStaff: vi.fn(),
  resetStaffPassword: vi.fn(),
}));
vi.mock('@/layout/DashboardLayout', () => ({ DashboardLayout: ({ children }: { children: ReactNode }) => children }));

const pooja: StaffMember = { id: '2', name: 'Pooja Kumari', mobile: '9123456780', email: null, isActive: true, lastLoginAt: null };
const amit: StaffMember = { id: '3', name: 'Amit Mahato', mobile: '9123456781', email: 'amit@sharma.in', isActive: false };

let wide = false;
function renderScreen() {
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={cache}>
      <MemoryRouter>
        <StaffView />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  wide = false;
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: wide, media: query, addEventListener: () => {}, removeEventListener: () => {} }));
  vi.mocked(listStaff).mockReset().mockResolvedValue([pooja, amit]);
  vi.mocked(createStaff).mockReset();
  vi.mocked(updateStaff).mockReset().mockResolvedValue();
  vi.mocked(resetStaffPassword).mockReset().mockResolvedValue();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the staff list', () => {
  it.each([
    ['cards', false],
    ['a table', true],
  ])('shows each member in %s with "Never" and "—"', async (_case, isWide) => {
    wide = isWide;
    renderScreen();
    expect(await screen.findByText('Pooja Kumari')).toBeInTheDocument();
    expect(screen.getAllByText('Never').length).toBe(2);
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText('Active')).toBeInTheDocument();
    expect(screen.getByText('Deactivated')).toBeInTheDocument();
    if (isWide) expect(screen.getAllByRole('columnheader').map((c) => c.textContent)).toEqual(['Staff', 'Mobile', 'Email', 'Status', 'Last sign-in', 'Actions']);
  });

  it.each([
    ['an empty list', () => vi.mocked(listStaff).mockResolvedValue([]), 'No staff yet'],
    ['a failure with a sentence', () => vi.mocked(listStaff).mockRejectedValue(new ApiError('Only the store owner can do that.', 403)), 'Only the store owner can do that.'],
    ['a failure without one', () => vi.mocked(listStaff).mockRejectedValue(new ApiError('', null)), "Couldn't load your staff."],
  ])('shows %s', async (_case, arrange, text) => {
    arrange();
    renderScreen();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it.each([
    ['switching off', 'Pooja Kumari', 'Deactivate', false, 'Pooja Kumari can no longer sign in.'],
    ['switching on', 'Amit Mahato', 'Activate', true, 'Amit Mahato can sign in again.'],
  ])('names the member when %s', async (_case, name, button, isActive, message) => {
    const user = userEvent.setup();
    renderScreen();
    const card = await screen.findByRole('article', { name }).catch(() => screen.findByLabelText(name));
    await user.click(within(card).getByRole('button', { name: button }));
    expect(updateStaff).toHaveBeenCalledWith(name === 'Pooja Kumari' ? '2' : '3', { isActive });
    expect(await screen.findByText(message)).toBeInTheDocument();
  });
});

describe('adding and resetting', () => {
  it('adds a member with the password as typed and names them in the message', async () => {
    vi.mocked(createStaff).mockResolvedValue({ id: '9', name: 'Neha Singh', mobile: '9123456789', isActive: true });
    const user = userEvent.setup();
    renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Add staff' }));
    await user.type(screen.getByLabelText('Full name *'), ' Neha Singh ');
    await user.type(screen.getByLabelText('Mobile number *'), '9123456789');
    await user.type(screen.getByLabelText('Password * (at least 8 characters)'), ' secret 12 ');
    await user.click(screen.getByRole('button', { name: 'Add staff member' }));
    expect(createStaff).toHaveBeenCalledWith({ name: 'Neha Singh', mobile: '9123456789', password: ' secret 12 ' });
    expect(await screen.findByText('Neha Singh added. They can sign in with mobile 9123456789 on the Pharmacy staff tab.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Add a staff member' })).not.toBeInTheDocument();
  });

  it.each([
    ['typed with a space', '98765 12345', '9876512345'],
    ['typed too long', '987651234599', '9876512345'],
  ])('keeps the digits of a mobile number %s', async (_case, typed, kept) => {
    const user = userEvent.setup();
    renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Add staff' }));
    await user.type(screen.getByLabelText('Mobile number *'), typed);
    expect((screen.getByLabelText('Mobile number *') as HTMLInputElement).value).toBe(kept);
  });

  it('keeps the form and its values on a failure, and sends nothing while a rule is broken', async () => {
    vi.mocked(createStaff).mockRejectedValue(new ApiError('This mobile number already has a login on Nivaro. Use another number.', 409));
    const user = userEvent.setup();
    renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Add staff' }));
    await user.type(screen.getByLabelText('Full name *'), 'N');
    await user.type(screen.getByLabelText('Mobile number *'), '5123456789');
    await user.type(screen.getByLabelText('Password * (at least 8 characters)'), 'secret12');
    await user.click(screen.getByRole('button', { name: 'Add staff member' }));
    expect(createStaff).not.toHaveBeenCalled();
    expect(screen.getByText('10-digit Indian mobile number', { selector: '[id$="-error"]' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('Full name *'), 'eha');
    await user.clear(screen.getByLabelText('Mobile number *'));
    await user.type(screen.getByLabelText('Mobile number *'), '9876543210');
    await user.click(screen.getByRole('button', { name: 'Add staff member' }));
    expect(await screen.findByText('This mobile number already has a login on Nivaro. Use another number.')).toBeInTheDocument();
    expect((screen.getByLabelText('Full name *') as HTMLInputElement).value).toBe('Neha');
  });

  it('shows and hides the typed password', async () => {
    const user = userEvent.setup();
    renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Add staff' }));
    const password = screen.getByLabelText('Password * (at least 8 characters)');
    expect(password).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
  });

  it('refuses 7 characters and sets 8, blanks kept', async () => {
    const user = userEvent.setup();
    renderScreen();
    const card = await screen.findByLabelText('Pooja Kumari');
    await user.click(within(card).getByRole('button', { name: 'Reset password' }));
    const field = screen.getByLabelText('New password for Pooja Kumari');
    await user.type(field, ' 12345 ');
    await user.click(screen.getByRole('button', { name: 'Set password' }));
    expect(resetStaffPassword).not.toHaveBeenCalled();
    await user.type(field, '6');
    await user.click(screen.getByRole('button', { name: 'Set password' }));
    expect(resetStaffPassword).toHaveBeenCalledWith('2', ' 12345 6');
    expect(await screen.findByText('New password set for Pooja Kumari. Share it with them.')).toBeInTheDocument();
    expect(screen.queryByLabelText('New password for Pooja Kumari')).not.toBeInTheDocument();
  });
});
