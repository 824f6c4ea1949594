import { request } from '@/api/client';

/** Who a login is, as its token's `role` claim says. */
export type Role = 'owner' | 'staff';

/** What the three sign-in requests answer; only `accessToken` is read, and it may be missing. */
export interface AuthAnswer {
  accessToken?: unknown;
}

export interface RegistrationDetails {
  storeName: string;
  ownerName: string;
  mobile: string;
  password: string;
}

function post(path: string, body: object): Promise<AuthAnswer | null> {
  return request<AuthAnswer | null>(path, { method: 'POST', body: JSON.stringify(body) });
}

/** The access token of an answer, or null when it carries none. */
export function accessTokenOf(answer: AuthAnswer | null): string | null {
  const token = answer?.accessToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

export function loginOwner(identifier: string, password: string): Promise<AuthAnswer | null> {
  return post('/vendor/auth/login', { identifier, password });
}

export function loginStaff(identifier: string, password: string): Promise<AuthAnswer | null> {
  return post('/vendor/auth/staff/login', { identifier, password });
}

/** Always creates an owner account. */
export function registerVendor({ storeName, ownerName, mobile, password }: RegistrationDetails): Promise<AuthAnswer | null> {
  return post('/vendor/auth/register', { storeName, ownerName, mobile, password });
}
