import { request } from '@/api/client';

export interface StaffMember {
  id: string;
  name: string;
  mobile: string;
  email?: string | null;
  isActive: boolean;
  /** ISO date-time of the last successful sign-in; absent or null when never */
  lastLoginAt?: string | null;
}

export interface NewStaffMember {
  name: string;
  mobile: string;
  email?: string;
  /** exactly as typed */
  password: string;
}

export function listStaff(): Promise<StaffMember[]> {
  return request<StaffMember[]>('/vendor/staff');
}

/** The created member, or null when the backend sends none. */
export function createStaff(body: NewStaffMember): Promise<StaffMember | null> {
  return request<StaffMember | null>('/vendor/staff', { method: 'POST', body: JSON.stringify(body) });
}

export async function updateStaff(id: string, changes: { isActive: boolean }): Promise<void> {
  await request<unknown>(`/vendor/staff/${encodeURIComponent(id)}`, { method: 'PATCH', body: JSON.stringify(changes) });
}

export async function resetStaffPassword(id: string, password: string): Promise<void> {
  await request<unknown>(`/vendor/staff/${encodeURIComponent(id)}/reset-password`, {
    method: 'POST',
    body: JSON.stringify({ password }),
  });
}
