import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VendorProfile } from '@/api/profile';
import { profileKeys } from '@/queries/profile';
import { downscaleImage } from '@/lib/image';
import { FakeApi } from '@/test/fakeApi';
import { demoProfile } from '@/test/fixtures';
import { renderScreen } from '@/test/renderScreen';
import StoreProfileView from '@/views/store/StoreProfileView';

// jsdom draws no pictures; the shrinking has its own tests
vi.mock('@/lib/image', async (original) => ({ ...(await original<typeof import('@/lib/image')>()), downscaleImage: vi.fn() }));

const stored: VendorProfile = demoProfile;

let api: FakeApi;
let cache: QueryClient;

function renderStore(profile: VendorProfile = stored) {
  api.on('GET /vendor/profile', profile);
  ({ cache } = renderScreen(<StoreProfileView />, { path: '/store-profile', api }));
  return screen.findByRole('heading', { name: 'Store Profile' });
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const profileChanges = () => api.bodies('PATCH /vendor/profile') as Partial<VendorProfile>[];
const signatures = () => api.bodies('PUT /vendor/profile/signature') as { imageDataUrl: string }[];

beforeEach(() => {
  api = new FakeApi({
    'PATCH /vendor/profile': (call: { body: unknown }) => ({ ...stored, ...(call.body as Partial<VendorProfile>) }),
    'PUT /vendor/profile/signature': null,
    'DELETE /vendor/profile/signature': null,
    'GET /geo/reverse': { label: 'Sakchi, Jharkhand 831001', city: 'Sakchi', state: 'Jharkhand', pincode: '831001' },
    'GET /vendor/invoice-series': { series: 'INV', locked: false },
  });
  vi.mocked(downscaleImage).mockReset().mockResolvedValue('data:image/jpeg;base64,/9j/AA==');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the form', () => {
  it('shows the stored pin with four decimals and its label', async () => {
    await renderStore();
    expect(await screen.findByText('Sakchi, Jharkhand 831001')).toBeInTheDocument();
    expect(screen.getByText('22.8000, 86.2000')).toBeInTheDocument();
    // the stored address stays as it is: a refill does not fill from the lookup
    expect(field('City').value).toBe('Adityapur');
  });

  it('keeps only digits in the mobile number and pincode', async () => {
    const user = userEvent.setup();
    await renderStore();
    await user.clear(field('Mobile Number *'));
    await user.type(field('Mobile Number *'), '98a7 6-5432109');
    await user.clear(field('Pincode'));
    await user.type(field('Pincode'), '83 10-134');
    expect(field('Mobile Number *').value).toBe('9876543210');
    expect(field('Pincode').value).toBe('831013');
  });

  it('saves every field in order, an emptied e-mail as empty and the times as they were, then says Saved for 2.5 s', async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await renderStore();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await user.clear(field('Email ID'));
    await user.clear(field('Store Name *'));
    await user.type(field('Store Name *'), ' Sharma Medicals ');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(profileChanges()).toHaveLength(1));
    const body = profileChanges()[0]!;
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
    await renderStore();
    await user.click(screen.getByRole('combobox', { name: 'Open Time' }));
    for (const time of ['12:00 AM', '05:30 AM', '07:30 AM', '11:30 PM']) expect(screen.getByRole('option', { name: time })).toBeInTheDocument();
    expect(screen.getAllByRole('option')).toHaveLength(48);
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('checkbox', { name: 'Open 24 hours' }));
    expect(screen.queryByRole('combobox', { name: 'Open Time' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(profileChanges()).toHaveLength(1));
    expect(profileChanges()[0]).toMatchObject({ openTime: '12:00 AM', closeTime: '12:00 AM' });
  });

  it('refuses to save an e-mail without an at-sign or an empty required field', async () => {
    const user = userEvent.setup();
    await renderStore();
    await user.clear(field('Email ID'));
    await user.type(field('Email ID'), 'sharma.gmail.com');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(field('Email ID').validity.valid).toBe(false);
    await user.clear(field('Email ID'));
    await user.clear(field('Address *'));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(profileChanges()).toEqual([]);
  });

  it("shows the save's failure beside the button and keeps the typed values", async () => {
    api.fail('PATCH /vendor/profile', 'GST number must be 15 characters, such as 20AABCB1234A1Z5.', 400);
    const user = userEvent.setup();
    await renderStore();
    await user.clear(field('GST Number'));
    await user.type(field('GST Number'), '20ABC');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('GST number must be 15 characters');
    expect(field('GST Number').value).toBe('20ABC');
  });

  it('fills the form again whenever the cached profile changes, dropping unsaved edits', async () => {
    const user = userEvent.setup();
    await renderStore();
    await user.clear(field('Owner Name *'));
    await user.type(field('Owner Name *'), 'Unsaved');
    act(() => cache.setQueryData(profileKeys.current(), { ...stored, storeName: 'Sharma Pharmacy' }));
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
    await renderStore({ ...stored, ...change });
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
    await renderStore();
    await user.clear(field('Owner Name *'));
    choose('Choose a logo', file('image/webp', 2000));
    await waitFor(() => expect(profileChanges()).toEqual([{ logoUrl: 'data:image/jpeg;base64,/9j/AA==' }]));
    expect(vi.mocked(downscaleImage).mock.calls[0]![1]).toBe(400);
    expect(await screen.findByRole('img', { name: 'Sharma Medical Store logo' })).toBeInTheDocument();
    expect(field('Owner Name *').value).toBe('Rakesh Sharma');
  });

  it('removes the logo by sending an empty one', async () => {
    const user = userEvent.setup();
    await renderStore({ ...stored, logoUrl: 'data:image/jpeg;base64,/9j/AA==' });
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(profileChanges()).toEqual([{ logoUrl: '' }]));
  });

  it('refuses a logo of another type', async () => {
    await renderStore();
    choose('Choose a logo', file('image/gif', 10));
    expect(await screen.findByRole('alert')).toHaveTextContent('Please choose a PNG, JPEG or WEBP picture.');
    expect(profileChanges()).toEqual([]);
  });

  it.each([
    ['sends a JPEG of exactly 512,000 bytes whole', file('image/jpeg', 512_000), null],
    ['refuses 512,001 bytes', file('image/png', 512_001), 'The image is too large (max 500 KB).'],
    ['refuses a WEBP', file('image/webp', 100), 'Please choose a PNG or JPEG image.'],
  ])('signature: %s', async (_case, chosen, message) => {
    await renderStore();
    choose('Choose a signature picture', chosen);
    if (message === null) {
      await waitFor(() => expect(signatures()).toHaveLength(1));
      const sent = signatures()[0]!.imageDataUrl;
      expect(sent.startsWith('data:image/jpeg;base64,')).toBe(true);
      expect(atob(sent.split(',')[1]!).length).toBe(512_000);
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(signatures()).toEqual([]);
    }
  });
});
