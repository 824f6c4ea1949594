import { Store } from 'lucide-react';
import type { VendorProfile } from '@/api/profile';
import { SectionCard } from '@/components/ui/SectionCard';
import { TextField } from '@/components/ui/TextField';
import { LogoBlock } from './LogoBlock';
import { keepDigits, type ProfileForm } from './profileForm';

export type SetProfileField = <K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) => void;

/** The store's name, owner, contact and registration numbers, under its logo. */
export function StoreInfoSection({ profile, form, set }: { profile: VendorProfile; form: ProfileForm; set: SetProfileField }) {
  return (
    <SectionCard title="Store Information" icon={<Store />}>
      <div className="space-y-5">
        <LogoBlock profile={profile} storeName={form.storeName} />
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField
            label="Store Name *"
            id="store-name"
            required
            placeholder="e.g. Sharma Medical Store"
            autoComplete="organization"
            value={form.storeName}
            onValueChange={(value) => set('storeName', value)}
          />
          <TextField
            label="Owner Name *"
            id="owner-name"
            required
            placeholder="e.g. Rakesh Sharma"
            autoComplete="name"
            value={form.ownerName}
            onValueChange={(value) => set('ownerName', value)}
          />
          <TextField
            label="Mobile Number *"
            id="store-mobile"
            required
            inputMode="numeric"
            autoComplete="tel-national"
            placeholder="10-digit mobile number"
            value={form.mobile}
            onValueChange={(value) => set('mobile', keepDigits(value, 10))}
          />
          <TextField
            label="Email ID"
            id="store-email"
            type="email"
            autoComplete="email"
            placeholder="e.g. sharmamedical@gmail.com"
            value={form.email}
            onValueChange={(value) => set('email', value)}
          />
          <TextField
            label="GST Number"
            id="store-gst"
            placeholder="e.g. 20AABCB1234A1Z5"
            value={form.gstNumber}
            onValueChange={(value) => set('gstNumber', value)}
          />
          <TextField
            label="License Number"
            id="store-license"
            placeholder="e.g. JH-DL-2024-8891"
            value={form.licenseNumber}
            onValueChange={(value) => set('licenseNumber', value)}
          />
        </div>
      </div>
    </SectionCard>
  );
}
