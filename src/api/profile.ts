import type { QueryClient } from '@tanstack/react-query';
import { ApiError, request, serverErrorMessage } from '@/api/client';
import { dataCache } from '@/app/dataCache';

export type VerificationStatus =
  | 'PENDING_VERIFICATION'
  | 'UNDER_REVIEW'
  | 'APPROVED'
  | 'REJECTED'
  | 'SUSPENDED'
  // any other value is carried as it comes
  | (string & {});

export interface VendorAddress {
  line: string;
  city: string;
  state: string;
  pincode: string;
}

export interface VendorProfile {
  storeName: string;
  ownerName: string;
  mobile: string;
  email?: string;
  logoUrl?: string;
  openTime: string;
  closeTime: string;
  address: VendorAddress;
  location?: { lat: number; lng: number };
  isActive: boolean;
  notificationsEnabled: boolean;
  gstNumber: string;
  licenseNumber: string;
  verificationStatus: VerificationStatus;
  rejectionReason?: string;
  hasSignature: boolean;
  /** new orders paused by the pharmacy; `until` is null while paused until resumed */
  availability: Availability;
}

export interface Availability {
  paused: boolean;
  until: string | null;
}

export type PauseMinutes = 15 | 30 | 60;

export type VendorProfileChanges = Partial<Omit<VendorProfile, 'address' | 'availability'>> & { address?: Partial<VendorAddress> };

/** The person behind the session, as the sidebar names them. */
export interface SignedInPerson {
  name: string;
  role: 'owner' | 'staff';
  mobile: string;
}

/** How long a profile just read serves a screen that opens after it without asking again. */
export const PROFILE_FRESH_MS = 30_000;

export const profileKeys = {
  profile: () => ['vendorProfile'] as const,
  me: () => ['vendorMe'] as const,
};

export function getSignedInPerson(): Promise<SignedInPerson> {
  return request<SignedInPerson>('/vendor/me');
}

/** Pauses new orders for some minutes or until resumed (no minutes), or resumes them; owner and staff alike. */
export function setAvailability(change: { paused: true; minutes?: PauseMinutes } | { paused: false }): Promise<VendorProfile> {
  return request<VendorProfile>('/vendor/profile/availability', { method: 'PATCH', body: JSON.stringify(change) });
}

export function getVendorProfile(): Promise<VendorProfile> {
  return request<VendorProfile>('/vendor/profile');
}

/** An answer with the fields the signed-in frame draws from; anything else (null, a text, a list) is not a profile. */
export function isVendorProfile(value: unknown): value is VendorProfile {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const address = record.address;
  return (
    typeof record.storeName === 'string' &&
    typeof record.ownerName === 'string' &&
    typeof record.isActive === 'boolean' &&
    typeof address === 'object' &&
    address !== null &&
    !Array.isArray(address)
  );
}

/** A successful answer that is not a profile: nothing a retry would mend. */
export class NotAProfileError extends ApiError {}

/** For the frame's gate: a successful answer that is no profile fails like a refused one. */
export function checkedVendorProfile(answer: unknown): VendorProfile {
  if (!isVendorProfile(answer)) throw new NotAProfileError(serverErrorMessage, null);
  return answer;
}

/**
 * Whether a failed profile request leaves the person signed in: a blip (no connection, the server failing or busy)
 * passes, and the frame tries again; a refused session or an answer that is no profile does not.
 */
export function profileFailureKeepsSession(error: unknown): boolean {
  if (!(error instanceof ApiError) || error instanceof NotAProfileError) return false;
  return error.status === null || error.status === 429 || error.status >= 500;
}

/** Sends only the fields to change; the answer is the whole updated profile. */
export function updateVendorProfile(changes: VendorProfileChanges): Promise<VendorProfile> {
  return request<VendorProfile>('/vendor/profile', { method: 'PATCH', body: JSON.stringify(changes) });
}

export function setNotificationsEnabled(enabled: boolean): Promise<VendorProfile> {
  return request<VendorProfile>('/vendor/profile/notifications', {
    method: 'PATCH',
    body: JSON.stringify({ enabled }),
  });
}

/** After a profile change the answer replaces the cached profile; nothing is fetched again. */
export function storeVendorProfile(profile: VendorProfile, cache: QueryClient = dataCache): void {
  cache.setQueryData(profileKeys.profile(), profile);
}

/** After the signatory picture changes, every screen showing the profile fetches it again. */
export function refreshVendorProfile(cache: QueryClient = dataCache): Promise<void> {
  return cache.invalidateQueries({ queryKey: profileKeys.profile() });
}

/** Puts the authorised signatory's picture (a PNG or JPEG data URL) on file; the answer is not read. */
export async function uploadSignature(imageDataUrl: string): Promise<void> {
  await request<unknown>('/vendor/profile/signature', { method: 'PUT', body: JSON.stringify({ imageDataUrl }) });
}

export async function removeSignature(): Promise<void> {
  await request<unknown>('/vendor/profile/signature', { method: 'DELETE' });
}
