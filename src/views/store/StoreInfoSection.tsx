/*
 * Draws the logo block and, below it, one text box per row of a field table. Each box reads its
 * value from the form by the row's key and reports typing through set, after the row's clean-up if
 * it has one, so the state stays with the parent. The logo is the exception, since LogoBlock saves
 * by itself.
 */
import { Store } from 'lucide-react';
import type { VendorProfile } from '@/api/profile';
import { SectionCard } from '@/components/ui/SectionCard';
import { TextField, type TextFieldProps } from '@/components/ui/TextField';
import { LogoBlock } from './LogoBlock';
import { keepDigits, type ProfileForm } from './profileForm';

/**
 * The value's type follows from the key, so a mismatch fails to compile. Passing 'address' would
 * replace the whole nested object, which is why single address fields go through setAddress.
 */
export type SetProfileField = <K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) => void;

/**
 * Only form keys that hold strings fit here, because the value goes straight into a text box.
 */
type InfoKey = 'storeName' | 'ownerName' | 'mobile' | 'email' | 'gstNumber' | 'licenseNumber';

const INFO_FIELDS: { key: InfoKey; id: string; label: string; control: Partial<TextFieldProps>; keep?: (typed: string) => string }[] = [
  { key: 'storeName', id: 'store-name', label: 'Store Name *', control: { required: true, placeholder: 'e.g. Sharma Medical Store', autoComplete: 'organization' } },
  { key: 'ownerName', id: 'owner-name', label: 'Owner Name *', control: { required: true, placeholder: 'e.g. Rakesh Sharma', autoComplete: 'name' } },
  {
    key: 'mobile',
    id: 'store-mobile',
    label: 'Mobile Number *',
    control: { required: true, inputMode: 'numeric', autoComplete: 'tel-national', placeholder: '10-digit mobile number' },
    // Runs on every change, so "98a7 6-5432109" ends up as 9876543210 in the form.
    keep: (typed) => keepDigits(typed, 10),
  },
  { key: 'email', id: 'store-email', label: 'Email ID', control: { type: 'email', autoComplete: 'email', placeholder: 'e.g. sharmamedical@gmail.com' } },
  { key: 'gstNumber', id: 'store-gst', label: 'GST Number', control: { placeholder: 'e.g. 20AABCB1234A1Z5' } },
  { key: 'licenseNumber', id: 'store-license', label: 'License Number', control: { placeholder: 'e.g. JH-DL-2024-8891' } },
];

/** The store's name, owner, contact and registration numbers, under its logo. */
export function StoreInfoSection({ profile, form, set }: { profile: VendorProfile; form: ProfileForm; set: SetProfileField }) {
  // A row's control props are spread before value and onValueChange, so no row can override the
  // binding to the form. LogoBlock gets the typed store name, so its heading follows the typing
  // before a save.
  return (
    <SectionCard title="Store Information" icon={<Store />}>
      <div className="space-y-5">
        <LogoBlock profile={profile} storeName={form.storeName} />
        <div className="grid gap-4 sm:grid-cols-2">
          {INFO_FIELDS.map(({ key, id, label, control, keep }) => (
            <TextField
              key={key}
              id={id}
              label={label}
              {...control}
              value={form[key]}
              onValueChange={(typed) => set(key, keep ? keep(typed) : typed)}
            />
          ))}
        </div>
      </div>
    </SectionCard>
  );
}
