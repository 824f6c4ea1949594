import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import {
  checkedVendorProfile,
  getSignedInPerson,
  getVendorProfile,
  profileFailureKeepsSession,
  setAvailability,
  setNotificationsEnabled,
  updateVendorProfile,
  type VendorProfile,
  type VendorProfileChanges,
} from '@/api/profile';
import { retryDelay } from '@/api/realtime';

export const profileKeys = {
  all: ['profile'] as const,
  current: () => [...profileKeys.all, 'current'] as const,
  /** the person signed in (owner or staff member) */
  me: () => [...profileKeys.all, 'me'] as const,
};

export const profileQueries = {
  // Fetched once by the frame: the portal's own changes replace it, and a platform change arrives as a live
  // notification that refreshes it, so opening a screen fetches nothing.
  current: () =>
    queryOptions({
      queryKey: profileKeys.current(),
      queryFn: () => getVendorProfile().then(checkedVendorProfile),
      staleTime: Infinity,
      // a blip (no network, 5xx, 429) keeps the session and is tried again, as the live client does, until it passes
      retry: (_count, error) => profileFailureKeepsSession(error),
      retryDelay: (failures) => retryDelay(failures),
    }),
  me: () => queryOptions({ queryKey: profileKeys.me(), queryFn: getSignedInPerson, staleTime: Infinity }),
};

/** After a profile change the answer replaces the cached profile; nothing is fetched again. */
export function storeProfile(cache: QueryClient, profile: VendorProfile): void {
  cache.setQueryData(profileKeys.current(), profile);
}

/** After a change whose answer is not the profile (the signatory picture), it is fetched again. */
export function refreshProfile(cache: QueryClient): Promise<void> {
  return cache.invalidateQueries({ queryKey: profileKeys.all });
}

export function useSaveProfile() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (changes: VendorProfileChanges) => updateVendorProfile(changes),
    onSuccess: (answer) => storeProfile(cache, answer),
  });
}

export function useSetNotifications() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (enabled: boolean) => setNotificationsEnabled(enabled),
    onSuccess: (answer) => storeProfile(cache, answer),
  });
}

/** Pauses or resumes new orders; the answer is the profile, so nothing is fetched again. */
export function useSetAvailability() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (change: Parameters<typeof setAvailability>[0]) => setAvailability(change),
    onSuccess: (answer) => storeProfile(cache, answer),
  });
}
