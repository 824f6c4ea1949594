import type { QueryClient } from '@tanstack/react-query';
import { request } from '@/api/client';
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
}

export type VendorProfileChanges = Partial<Omit<VendorProfile, 'address'>> & { address?: Partial<VendorAddress> };

export const profileKeys = {
  profile: () => ['vendorProfile'] as const,
};

export function getVendorProfile(): Promise<VendorProfile> {
  return request<VendorProfile>('/vendor/profile');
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
