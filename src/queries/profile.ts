import { queryOptions } from '@tanstack/react-query';
import { checkedVendorProfile, getVendorProfile, profileKeys } from '@/api/profile';

export const profileQueries = {
  // Fetched once by the frame: the portal's own changes replace it, and a platform change arrives as a live
  // notification that refreshes it, so opening a screen fetches nothing.
  current: () =>
    queryOptions({
      queryKey: profileKeys.profile(),
      queryFn: () => getVendorProfile().then(checkedVendorProfile),
      staleTime: Infinity,
    }),
};
