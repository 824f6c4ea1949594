import type { VendorProfile } from '@/api/profile';

/** The demo pharmacy's profile, as the backend sends it; tests spread over it what their case changes. */
export const demoProfile: VendorProfile = {
  storeName: 'Sharma Medical Store',
  ownerName: 'Rakesh Sharma',
  mobile: '9876543210',
  email: 'sharma@gmail.com',
  openTime: '07:30 AM',
  closeTime: '10:00 PM',
  address: { line: 'Shop 4, Main Road', city: 'Adityapur', state: 'Jharkhand', pincode: '831013' },
  location: { lat: 22.8, lng: 86.2 },
  isActive: true,
  notificationsEnabled: true,
  gstNumber: '20ABKPS4821M1Z6',
  licenseNumber: 'JH-SK-20B-2021-0457',
  verificationStatus: 'APPROVED',
  hasSignature: false,
  availability: { paused: false, until: null },
};
