import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/client';
import { reverseGeocode } from '@/api/geo';
import {
  getVendorProfile,
  profileKeys,
  removeSignature,
  updateVendorProfile,
  uploadSignature,
  type VendorProfile,
} from '@/api/profile';
import { dataCache } from '@/app/dataCache';
import { downscaleImage } from '@/lib/image';
import StoreProfileView from '@/views/store/StoreProfileView';

vi.mock('@/api/profile', async (original) => ({
  ...(await original<typeof import('@/api/profile')>()),
  getVendorProfile: vi.fn(),
  updateVendorProfile: vi.fn(),
  uploadSignature: vi.fn(),
  removeSignature: vi.fn(),
}));
vi.mock('@/api/geo', () => ({ reverseGeocode: vi.fn(), searchPlaces: vi.fn() }));
vi.mock('@/lib/image', async (original) => ({ ...(await original<typeof import('@/lib/image')>()), downscaleImage: vi.fn() }));
vi.mock('@/layout/DashboardLayout', () => ({ DashboardLayout: ({ children }: { children: ReactNode }) => children }));

const stored: VendorProfile = {
  storeName: 'Sharma Medical Store',
  ownerName: 'Rakesh Sharma',
  mobile: '9876543210',
  email: 'sharma@gmail.com',
  openTime: '07:30 AM',
  closeTime: '10:00 PM',
  address: { line: 'Shop 4, Main Road', city: 'Adityapur', state: 'Jharkhand', pincode: '831013' },
  location: { lat: 22.8, lng: 86.2 },
  isActive: true,
  notificationsEnabled: true,
  gstNumber: '20ABKPS4821M1Z6',
  licenseNumber: 'JH-SK-20B-2021-0457',
  verificationStatus: 'APPROVED',
  hasSignature: false,
  availability: { paused: false, until: null },
};

function renderScreen(profile: VendorProfile = stored) {
  vi.mocked(getVendorProfile).mockResolvedValue(profile);
  render(
    <QueryClientProvider client={dataCache}>
      <MemoryRouter>
        <StoreProfileView />
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return screen.findByRole('heading', { name: 'Store Profile' });
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

beforeEach(() => {
  dataCache.clear();
  vi.mocked(updateVendorProfile).mockReset().mockImplementation(async (changes) => ({ ...stored, ...changes }) as VendorProfile);
  vi.mocked(uploadSignature).mockReset().mockResolvedValue();
  vi.mocked(removeSignature).mockReset().mockResolvedValue();
  vi.mocked(reverseGeocode).mockReset().mockResolvedValue({ label: 'Sakchi, Jharkhand 831001', city: 'Sakchi', state: 'Jharkhand', pincode: '831001' });
  vi.mocked(downscaleImage).mockReset().mockResolvedValue('data:image/jpeg;base64,/9j/AA==');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the form', () => {
  it('shows the stored pin with four decimals and its label', async () => {
    await renderScreen();
    expect(await screen.findByText('Sakchi, Jharkhand 831001')).toBeInTheDocument();
    expect(screen.getByText('22.8000, 86.2000')).toBeInTheDocument();
    // the stored address stays as it is: a refill does not fill from the lookup
    expect(field('City').value).toBe('Adityapur');
  });

  it('keeps only digits in the mobile number and pincode', async () => {
    const user = userEvent.setup();
    await renderScreen();
    await user.clear(field('Mobile Number *'));
    await user.type(field('Mobile Number *'), '98a7 6-5432109');
    await user.clear(field('Pincode'));
    await user.type(field('Pincode'), '83 10-134');
    expect(field('Mobile Number *').value).toBe('9876543210');
    expect(field('Pincode').value).toBe('831013');
  });

  it('saves every field in order, an emptied e-mail as empty and the times as they were, then says Saved for 2.5 s', async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await renderScreen();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await user.clear(field('Email ID'));
    await user.clear(field('Store Name *'));
    await user.type(field('Store Name *'), ' Sharma Medicals ');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(updateVendorProfile).toHaveBeenCalledTimes(1));
    const body = vi.mocked(updateVendorProfile).mock.calls[0]![0];
    expect(Object.keys(body)).toEqual(['storeName', 'ownerName', 'mobile', 'email', 'address', 'location', 'openTime', 'closeTime', 'gstNumber', 'licenseNumber']);
    expect(body).toMatchObject({ storeName: ' Sharma Medicals ', email: '', openTime: '07:30 AM', location: { lat: 22.8, lng: 86.2 } });
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(2400));
    expect(screen.getByText('Saved')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
  });

  it('offers the whole day in half hours, and "Open 24 hours" saves midnight to midnight', async () => {
    const user = userEvent.setup();
    await renderScreen();
    await user.click(screen.getByRole('combobox', { name: 'Open Time' }));
    for (const time of ['12:00 AM', '05:30 AM', '07:30 AM', '11:30 PM']) expect(screen.getByRole('option', { name: time })).toBeInTheDocument();
    expect(screen.getAllByRole('option')).toHaveLength(48);
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('checkbox', { name: 'Open 24 hours' }));
    expect(screen.queryByRole('combobox', { name: 'Open Time' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(updateVendorProfile).toHaveBeenCalledTimes(1));
    expect(vi.mocked(updateVendorProfile).mock.calls[0]![0]).toMatchObject({ openTime: '12:00 AM', closeTime: '12:00 AM' });
  });

  it('refuses to save an e-mail without an at-sign or an empty required field', async () => {
    const user = userEvent.setup();
    await renderScreen();
    await user.clear(field('Email ID'));
    await user.type(field('Email ID'), 'sharma.gmail.com');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(field('Email ID').validity.valid).toBe(false);
    await user.clear(field('Email ID'));
    await user.clear(field('Address *'));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(updateVendorProfile).not.toHaveBeenCalled();
  });

  it("shows the save's failure beside the button and keeps the typed values", async () => {
    vi.mocked(updateVendorProfile).mockRejectedValue(new ApiError('GST number must be 15 characters, such as 20AABCB1234A1Z5.', 400));
    const user = userEvent.setup();
    await renderScreen();
    await user.clear(field('GST Number'));
    await user.type(field('GST Number'), '20ABC');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('GST number must be 15 characters');
    expect(field('GST Number').value).toBe('20ABC');
  });

  it('fills the form again whenever the cached profile changes, dropping unsaved edits', async () => {
    const user = userEvent.setup();
    await renderScreen();
    await user.clear(field('Owner Name *'));
    await user.type(field('Owner Name *'), 'Unsaved');
    act(() => dataCache.setQueryData(profileKeys.profile(), { ...stored, storeName: 'Sharma Pharmacy' }));
    await waitFor(() => expect(field('Store Name *').value).toBe('Sharma Pharmacy'));
    expect(field('Owner Name *').value).toBe('Rakesh Sharma');
  });
});

describe('verification notices', () => {
  it.each([
    ['rejected with a reason', { verificationStatus: 'REJECTED', rejectionReason: 'Licence copy unreadable.' }, 'Your application was rejected'],
    ['rejected without one', { verificationStatus: 'REJECTED' }, null],
    ['awaiting verification', { verificationStatus: 'PENDING_VERIFICATION' }, "Your pharmacy is awaiting admin verification — it won't appear to customers until approved."],
    ['under review', { verificationStatus: 'UNDER_REVIEW' }, null],
  ])('%s', async (_case, change, notice) => {
    await renderScreen({ ...stored, ...change });
    // the chip is always there for these four; the notice only for the two that explain something
    const notices = [...screen.queryAllByRole('alert'), ...screen.queryAllByRole('status')].filter((n) => n.textContent?.includes('Your'));
    if (notice === null) expect(notices).toHaveLength(0);
    else expect(notices[0]).toHaveTextContent(notice);
  });
});

describe('logo and signature', () => {
  const file = (type: string, size: number) => new File([new Uint8Array(size)], 'picture', { type });
  const choose = (label: string, chosen: File) => fireEvent.change(screen.getByLabelText(label), { target: { files: [chosen] } });

  it('shrinks a WEBP logo to 400 px and stores it alone, then refills the form', async () => {
    const user = userEvent.setup();
    await renderScreen();
    await user.clear(field('Owner Name *'));
    choose('Choose a logo', file('image/webp', 2000));
    await waitFor(() => expect(updateVendorProfile).toHaveBeenCalledWith({ logoUrl: 'data:image/jpeg;base64,/9j/AA==' }));
    expect(vi.mocked(downscaleImage).mock.calls[0]![1]).toBe(400);
    expect(await screen.findByRole('img', { name: 'Sharma Medical Store logo' })).toBeInTheDocument();
    expect(field('Owner Name *').value).toBe('Rakesh Sharma');
  });

  it('removes the logo by sending an empty one', async () => {
    const user = userEvent.setup();
    await renderScreen({ ...stored, logoUrl: 'data:image/jpeg;base64,/9j/AA==' });
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(updateVendorProfile).toHaveBeenCalledWith({ logoUrl: '' });
  });

  it('refuses a logo of another type', async () => {
    await renderScreen();
    choose('Choose a logo', file('image/gif', 10));
    expect(await screen.findByRole('alert')).toHaveTextContent('Please choose a PNG, JPEG or WEBP picture.');
    expect(updateVendorProfile).not.toHaveBeenCalled();
  });

  it.each([
    ['sends a JPEG of exactly 512,000 bytes whole', file('image/jpeg', 512_000), null],
    ['refuses 512,001 bytes', file('image/png', 512_001), 'The image is too large (max 500 KB).'],
    ['refuses a WEBP', file('image/webp', 100), 'Please choose a PNG or JPEG image.'],
  ])('signature: %s', async (_case, chosen, message) => {
    await renderScreen();
    choose('Choose a signature picture', chosen);
    if (message === null) {
      await waitFor(() => expect(uploadSignature).toHaveBeenCalledTimes(1));
      const sent = vi.mocked(uploadSignature).mock.calls[0]![0];
      expect(sent.startsWith('data:image/jpeg;base64,')).toBe(true);
      expect(atob(sent.split(',')[1]!).length).toBe(512_000);
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(uploadSignature).not.toHaveBeenCalled();
    }
  });
});
