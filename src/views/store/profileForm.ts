import type { VendorAddress, VendorProfile, VendorProfileChanges, VerificationStatus } from '@/api/profile';

export interface ProfileForm {
  storeName: string;
  ownerName: string;
  mobile: string;
  email: string;
  gstNumber: string;
  licenseNumber: string;
  address: VendorAddress;
  openTime: string;
  closeTime: string;
}

export interface Pin {
  lat: number;
  lng: number;
}


export const EMPTY_FORM: ProfileForm = {
  storeName: '',
  ownerName: '',
  mobile: '',
  email: '',
  gstNumber: '',
  licenseNumber: '',
  address: { line: '', city: '', state: '', pincode: '' },
  openTime: '09:00 AM',
  closeTime: '10:00 PM',
};

/** The form's values for a stored profile; the location is the location block's. */
export function formFromProfile(profile: VendorProfile): ProfileForm {
  return {
    storeName: profile.storeName,
    ownerName: profile.ownerName,
    mobile: profile.mobile,
    email: profile.email ?? '',
    gstNumber: profile.gstNumber,
    licenseNumber: profile.licenseNumber,
    address: { line: profile.address.line, city: profile.address.city, state: profile.address.state, pincode: profile.address.pincode },
    openTime: profile.openTime,
    closeTime: profile.closeTime,
  };
}

/** Only the digits of a typed text, at most `max` of them. */
export function keepDigits(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/**
 * The save request, fields in their fixed order, texts as typed; a missing pin is left out, and so is an empty
 * e-mail unless one is stored: a change leaves out fields stay as they are, so leaving it out could never clear it.
 */
export function saveBody(form: ProfileForm, location: Pin | null, storedEmail?: string): VendorProfileChanges {
  const clearsEmail = form.email === '' && Boolean(storedEmail);
  return {
    storeName: form.storeName,
    ownerName: form.ownerName,
    mobile: form.mobile,
    ...(form.email === '' && !clearsEmail ? {} : { email: form.email }),
    address: { line: form.address.line, city: form.address.city, state: form.address.state, pincode: form.address.pincode },
    ...(location ? { location: { lat: location.lat, lng: location.lng } } : {}),
    openTime: form.openTime,
    closeTime: form.closeTime,
    gstNumber: form.gstNumber,
    licenseNumber: form.licenseNumber,
  };
}

export type ChipTone = 'warning' | 'success' | 'error';
export type ChipIcon = 'clock' | 'check' | 'shield-x' | 'shield-alert';

const CHIPS: Record<string, { label: string; tone: ChipTone; icon: ChipIcon }> = {
  PENDING_VERIFICATION: { label: 'Pending Verification', tone: 'warning', icon: 'clock' },
  UNDER_REVIEW: { label: 'Under Review', tone: 'warning', icon: 'clock' },
  APPROVED: { label: 'Approved', tone: 'success', icon: 'check' },
  REJECTED: { label: 'Rejected', tone: 'error', icon: 'shield-x' },
  SUSPENDED: { label: 'Suspended', tone: 'error', icon: 'shield-alert' },
};

/** The verification chip, or null for a status outside the five. */
export function verificationChip(status: VerificationStatus): { label: string; tone: ChipTone; icon: ChipIcon } | null {
  return Object.hasOwn(CHIPS, status) ? CHIPS[status]! : null;
}

/** The first letter of the store name for the logo square, "P" while there is none. */
export function logoLetter(storeName: string): string {
  const first = storeName.trim().charAt(0);
  return first === '' ? 'P' : first.toUpperCase();
}
