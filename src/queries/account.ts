import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { deleteAccount, getAccountDeletionCheck } from '@/api/account';

export const accountKeys = {
  all: ['account'] as const,
  deletionCheck: () => [...accountKeys.all, 'deletionCheck'] as const,
};

export const accountQueries = {
  // asked afresh each time the card is shown
  deletionCheck: () =>
    queryOptions({ queryKey: accountKeys.deletionCheck(), queryFn: getAccountDeletionCheck, refetchOnMount: 'always', gcTime: 0 }),
};

/** Deletes the pharmacy; a refusal asks the check again, since something may have started since the last one. */
export function useDeleteAccount() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (password: string) => deleteAccount(password),
    onError: () => void cache.invalidateQueries({ queryKey: accountKeys.all }),
  });
}
