/*
 * Supplies the staff list query and the mutations that add a staff member, switch a login or reset
 * a password. Adding and switching mark everything under the staff root stale on success, so a
 * mounted list refetches without the caller asking.
 */
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { createStaff, listStaff, resetStaffPassword, updateStaff, type NewStaffMember } from '@/api/staff';

export const staffKeys = {
  all: ['staff'] as const,
  list: () => [...staffKeys.all, 'list'] as const,
};

export const staffQueries = {
  list: () => queryOptions({ queryKey: staffKeys.list(), queryFn: listStaff }),
};

export function useAddStaff() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (body: NewStaffMember) => createStaff(body),
    // Discarding the promise lets the mutation finish at once instead of staying pending until the
    // list has refetched.
    onSuccess: () => void cache.invalidateQueries({ queryKey: staffKeys.all }),
  });
}

/** Switches a login on or off; the list fetches again behind the notice. */
export function useSwitchStaff(id: string) {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (isActive: boolean) => updateStaff(id, { isActive }),
    onSuccess: () => void cache.invalidateQueries({ queryKey: staffKeys.all }),
  });
}

// A new password changes nothing the list shows.
export function useResetStaffPassword(id: string) {
  return useMutation({ mutationFn: (password: string) => resetStaffPassword(id, password) });
}
