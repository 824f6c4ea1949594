import type { ServerConfig } from '../core/config.ts';
import type { Q } from '../core/db/index.ts';
import { insertPharmacy, insertStaff } from './store.ts';

/** Mobile of the seeded staff login that is switched off. */
export const SWITCHED_OFF_STAFF_MOBILE = '9123456781';
export const SWITCHED_OFF_STAFF_PASSWORD = 'staff123';

/**
 * The demo pharmacy with its owner, one active staff login and one switched off. Returns the vendor id. Under test
 * control it is open around the clock, so what the journeys place arrives whatever the hour they run at.
 */
export async function seedVendor(q: Q, config: ServerConfig, now: number): Promise<number> {
  const { vendorId } = await insertPharmacy(q, {
    storeName: 'Sharma Medical Store',
    ownerName: 'Rakesh Sharma',
    mobile: config.demoOwner.mobile,
    password: config.demoOwner.password,
    email: 'sharmamedical.adityapur@gmail.com',
    openTime: config.testControl ? '12:00 AM' : '08:00 AM',
    closeTime: config.testControl ? '12:00 AM' : '10:00 PM',
    address: {
      line: 'Shop No. 4, Ashiana Complex, Main Road, near Adityapur Toll Bridge',
      city: 'Adityapur',
      state: 'Jharkhand',
      pincode: '831013',
    },
    location: { lat: 22.7837, lng: 86.1591 },
    isActive: true,
    gstNumber: '20ABKPS4821M1Z6',
    licenseNumber: 'JH-SK-20B-2021-0457',
    verificationStatus: 'APPROVED',
  }, now);
  await insertStaff(q, vendorId, { name: 'Pooja Kumari', mobile: config.demoStaff.mobile, password: config.demoStaff.password }, now);
  if (config.demoStaff.mobile !== SWITCHED_OFF_STAFF_MOBILE && config.demoOwner.mobile !== SWITCHED_OFF_STAFF_MOBILE) {
    await insertStaff(q, vendorId, {
      name: 'Amit Mahato',
      mobile: SWITCHED_OFF_STAFF_MOBILE,
      password: SWITCHED_OFF_STAFF_PASSWORD,
      active: false,
    }, now);
  }
  return vendorId;
}
