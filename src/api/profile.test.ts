/*
 * Checks which requests the profile functions send, and how the cached profile reacts to a change.
 * The request tests read the calls recorded by a fake API; the cache test works on a `QueryClient`
 * of its own, so it shares no cached data with the app.
 */
import { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it } from 'vitest';
import { getVendorProfile, setNotificationsEnabled, updateVendorProfile, type VendorProfile } from '@/api/profile';
import { profileKeys, refreshProfile, storeProfile } from '@/queries/profile';
import { FakeApi, installFakeApi } from '@/test/fakeApi';

let api: FakeApi;

beforeEach(() => {
  api = new FakeApi().otherwise(null);
  installFakeApi(api);
});

describe('profile requests', () => {
  it('reads the profile', async () => {
    await getVendorProfile();
    expect(api.calls.map((call) => [call.target, call.method])).toEqual([['/vendor/profile', 'GET']]);
  });

  // The strict comparison proves that a one-field change sends that field alone, not a whole
  // profile.
  it.each([
    ['a partial change sends only its fields', () => updateVendorProfile({ logoUrl: 'data:x' }), '/vendor/profile', { logoUrl: 'data:x' }],
    ['the notification switch', () => setNotificationsEnabled(false), '/vendor/profile/notifications', { enabled: false }],
  ])('%s', async (_name, call, path, body) => {
    await call();
    expect(api.calls.map((call) => [call.target, call.method, call.body])).toStrictEqual([[path, 'PATCH', body]]);
  });
});

describe('the cached profile', () => {
  it('is replaced by a returned record without a new fetch, and refreshed on demand', async () => {
    const cache = new QueryClient();
    const fetched = { storeName: 'Old' } as VendorProfile;
    const returned = { storeName: 'New' } as VendorProfile;
    cache.setQueryData(profileKeys.current(), fetched);
    storeProfile(cache, returned);
    expect(cache.getQueryData(profileKeys.current())).toStrictEqual(returned);
    // Storing must leave the entry valid, as an invalidated one would be fetched again.
    expect(cache.getQueryState(profileKeys.current())?.isInvalidated).toBe(false);
    // No screen observes this cache, so invalidating only marks the entry and the mark is still
    // there to read.
    await refreshProfile(cache);
    expect(cache.getQueryState(profileKeys.current())?.isInvalidated).toBe(true);
  });
});
