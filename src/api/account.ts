/*
 * Asks the backend whether the account can be deleted and sends the password-confirmed deletion,
 * both through the shared request helper.
 */
import { request } from '@/api/client';

export interface DeletionBlocker {
  code: string;
  /** worded by the backend, shown as it is */
  message: string;
}

export interface DeletionCheck {
  canDelete: boolean;
  blockers: DeletionBlocker[];
}

export function getAccountDeletionCheck(): Promise<DeletionCheck> {
  return request<DeletionCheck>('/vendor/account/deletion-check');
}

/**
 * Resolving means the backend accepted; a refusal rejects with request's ApiError.
 */
export async function deleteAccount(password: string): Promise<void> {
  await request<unknown>('/vendor/account/delete', { method: 'POST', body: JSON.stringify({ password }) });
}
