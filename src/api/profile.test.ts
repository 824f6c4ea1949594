import { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { request } from '@/api/client';
import {
  getVendorProfile,
  profileKeys,
  refreshVendorProfile,
  setNotificationsEnabled,
  storeVendorProfile,
  updateVendorProfile,
  type VendorProfile,
} from '@/api/profile';

vi.mock('@/api/client', async (original) => ({ ...(await original<typeof import('@/api/client')>()), request: vi.fn(async () => null) }));

const requestMock = vi.mocked(request);

beforeEach(() => {
  requestMock.mockClear();
});

describe('profile requests', () => {
  it('reads the profile', async () => {
    await getVendorProfile();
    expect(requestMock).toHaveBeenCalledWith('/vendor/profile');
  });

  it.each([
    ['a partial change sends only its fields', () => updateVendorProfile({ logoUrl: 'data:x' }), '/vendor/profile', { logoUrl: 'data:x' }],
    ['the notification switch', () => setNotificationsEnabled(false), '/vendor/profile/notifications', { enabled: false }],
  ])('%s', async (_name, call, path, body) => {
    await call();
    const [sentPath, init] = requestMock.mock.calls[0] ?? [];
    expect(sentPath).toBe(path);
    expect(init?.method).toBe('PATCH');
    expect(JSON.parse(String(init?.body))).toStrictEqual(body);
  });
});

describe('the cached profile', () => {
  it('is replaced by a returned record without a new fetch, and refreshed on demand', async () => {
    const cache = new QueryClient();
    const fetched = { storeName: 'Old' } as VendorProfile;
    const returned = { storeName: 'New' } as VendorProfile;
    cache.setQueryData(profileKeys.profile(), fetched);
    storeVendorProfile(returned, cache);
    expect(cache.getQueryData(['vendorProfile'])).toStrictEqual(returned);
    expect(cache.getQueryState(['vendorProfile'])?.isInvalidated).toBe(false);
    await refreshVendorProfile(cache);
    expect(cache.getQueryState(['vendorProfile'])?.isInvalidated).toBe(true);
  });
});
