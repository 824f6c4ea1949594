import type { DeletionBlocker, DeletionCheck } from '@/api/account';

export type DeletionCardState =
  | { kind: 'checking' }
  | { kind: 'failed'; message: string }
  | { kind: 'blocked'; blockers: DeletionBlocker[] }
  | { kind: 'allowed' };

/** What the deletion card shows for the check as it stands. */
export function deletionCardState(check: {
  isPending: boolean;
  error: Error | null;
  data: DeletionCheck | undefined;
}): DeletionCardState {
  if (check.isPending) return { kind: 'checking' };
  if (check.error || !check.data) return { kind: 'failed', message: check.error?.message || "Couldn't check your account." };
  return check.data.canDelete ? { kind: 'allowed' } : { kind: 'blocked', blockers: check.data.blockers };
}

/** The delete button works only once the check allows it and no deletion runs. */
export const canPressDelete = (state: DeletionCardState, deleting: boolean) => state.kind === 'allowed' && !deleting;

export const validateDeletionPassword = (text: string) => (text === '' ? 'Enter your password.' : null);
