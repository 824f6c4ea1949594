import { useMutation, useQuery } from '@tanstack/react-query';
import {
  Check,
  CircleCheck,
  Clock,
  Loader2,
  MapPinned,
  Pencil,
  Save,
  ShieldAlert,
  ShieldX,
  Store,
  Trash2,
} from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  getVendorProfile,
  profileKeys,
  storeVendorProfile,
  updateVendorProfile,
  type VendorProfile,
  type VendorProfileChanges,
} from '@/api/profile';
import { Badge } from '@/components/ui/Badge';
import { Checkbox } from '@/components/ui/Checkbox';
import { Button } from '@/components/ui/Button';
import { FormField } from '@/components/ui/FormField';
import { Input } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { SectionCard } from '@/components/ui/SectionCard';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/Select';
import { Skeleton } from '@/components/ui/Skeleton';
import { DashboardLayout } from '@/layout/DashboardLayout';
import { downscaleImage } from '@/lib/image';
import { useLocationBlock, type AddressParts } from '@/views/store/location';
import { LocationPanel } from '@/views/store/LocationPanel';
import { LOGO_LONGEST_SIDE, LOGO_TYPES, logoFileProblem } from '@/views/store/pictures';
import { CLOSE_TIMES, closeTimeLabel, isOpenAllDay, MIDNIGHT, OPEN_TIMES } from '@/lib/storeHours';
import {
  EMPTY_FORM,
  formFromProfile,
  keepDigits,
  logoLetter,
  saveBody,
  verificationChip,
  type ChipIcon,
  type ProfileForm,
} from '@/views/store/profileForm';
import { PictureChooser, PictureFailure, usePictureActions } from '@/views/store/PictureActions';
import { InvoiceSeriesCard } from '@/views/store/InvoiceSeriesCard';
import { SignatureCard } from '@/views/store/SignatureCard';

export const SAVED_FOR_MS = 2500;

export default function StoreProfileView() {
  return (
    <DashboardLayout>
      <StoreProfile />
    </DashboardLayout>
  );
}

function StoreProfile() {
  const profileQuery = useQuery({ queryKey: profileKeys.profile(), queryFn: getVendorProfile });
  const profile = profileQuery.data;
  if (!profile) return <ProfileSkeleton />;
  return (
    <div className="space-y-6">
      <ProfileEditor profile={profile} />
      <SignatureCard hasSignature={profile.hasSignature} />
      <InvoiceSeriesCard />
    </div>
  );
}

function ProfileSkeleton() {
  return (
    <div role="status" aria-label="Loading" aria-busy="true" className="space-y-6">
      <Skeleton className="h-9 w-64" />
      <div className="grid gap-6 lg:grid-cols-2">
        <Skeleton className="h-96 rounded-card" />
        <Skeleton className="h-96 rounded-card" />
      </div>
    </div>
  );
}

const CHIP_ICONS: Record<ChipIcon, ReactNode> = {
  clock: <Clock aria-hidden />,
  check: <CircleCheck aria-hidden />,
  'shield-x': <ShieldX aria-hidden />,
  'shield-alert': <ShieldAlert aria-hidden />,
};
const CHIP_VARIANTS = { warning: 'warning', success: 'success', error: 'destructive' } as const;

function VerificationChip({ status }: { status: string }) {
  const chip = verificationChip(status);
  if (!chip) return null;
  return (
    <Badge variant={CHIP_VARIANTS[chip.tone]} className="align-middle text-sm">
      {CHIP_ICONS[chip.icon]}
      {chip.label}
    </Badge>
  );
}

function ProfileEditor({ profile }: { profile: VendorProfile }) {
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  // Every new profile (first load, a save, a logo or signature change, a refetch with other data) refills the
  // form, replacing unsaved edits; done while rendering so no frame shows the old values.
  const [filledFrom, setFilledFrom] = useState<VendorProfile | null>(null);
  if (filledFrom !== profile) {
    setFilledFrom(profile);
    setForm(formFromProfile(profile));
  }
  const fillAddress = useCallback(
    (parts: AddressParts) => setForm((current) => ({ ...current, address: { ...current.address, ...parts } })),
    [],
  );
  const block = useLocationBlock(fillAddress);
  const { setLocation } = block;

  // the pin follows the profile too, and its reverse lookup runs again
  useEffect(() => {
    setLocation(profile.location ?? null);
  }, [profile, setLocation]);

  const [saved, setSaved] = useState(false);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (savedTimer.current) clearTimeout(savedTimer.current);
    },
    [],
  );
  const save = useMutation({
    mutationFn: (body: VendorProfileChanges) => updateVendorProfile(body),
    onSuccess: (answer) => {
      storeVendorProfile(answer);
      setSaved(true);
      if (savedTimer.current) clearTimeout(savedTimer.current);
      savedTimer.current = setTimeout(() => setSaved(false), SAVED_FOR_MS);
    },
  });

  const set = <K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) => setForm((current) => ({ ...current, [key]: value }));
  const setAddress = (key: keyof ProfileForm['address'], value: string) =>
    setForm((current) => ({ ...current, address: { ...current.address, [key]: value } }));

  return (
    <form
      className="space-y-6"
      onSubmit={(event) => {
        event.preventDefault();
        if (save.isPending) return;
        save.mutate(saveBody(form, block.location, profile.email));
      }}
    >
      <PageHeader
        title="Store Profile"
        badge={<VerificationChip status={profile.verificationStatus} />}
        subtitle="Manage your pharmacy details."
        actions={
          <>
            {saved ? (
              <span role="status" className="inline-flex items-center gap-1.5 text-sm font-semibold text-success-strong">
                <Check aria-hidden className="size-4" /> Saved
              </span>
            ) : null}
            {save.isError ? (
              <span role="alert" className="text-sm font-medium text-error">
                {save.error.message || "Couldn't save."}
              </span>
            ) : null}
            <Button type="submit" disabled={save.isPending}>
              {save.isPending ? <Loader2 aria-hidden className="animate-spin" /> : <Save aria-hidden />}
              {save.isPending ? 'Saving…' : 'Save Changes'}
            </Button>
          </>
        }
      />

      {profile.verificationStatus === 'REJECTED' && profile.rejectionReason ? (
        <Notice tone="error" icon={<ShieldX aria-hidden className="size-5" />}>
          <p className="font-semibold">Your application was rejected</p>
          <p>{profile.rejectionReason}</p>
        </Notice>
      ) : null}
      {profile.verificationStatus === 'PENDING_VERIFICATION' ? (
        <Notice tone="warning" icon={<Clock aria-hidden className="size-5" />}>
          Your pharmacy is awaiting admin verification — it won't appear to customers until approved.
        </Notice>
      ) : null}

      <div className="grid items-start gap-6 lg:grid-cols-2">
        <SectionCard title="Store Information" icon={<Store />}>
          <div className="space-y-5">
            <LogoBlock profile={profile} storeName={form.storeName} />
            <div className="grid gap-4 sm:grid-cols-2">
              <FormField label="Store Name *" target="store-name">
                <Input
                  id="store-name"
                  required
                  placeholder="e.g. Sharma Medical Store"
                  autoComplete="organization"
                  value={form.storeName}
                  onChange={(event) => set('storeName', event.target.value)}
                />
              </FormField>
              <FormField label="Owner Name *" target="owner-name">
                <Input
                  id="owner-name"
                  required
                  placeholder="e.g. Rakesh Sharma"
                  autoComplete="name"
                  value={form.ownerName}
                  onChange={(event) => set('ownerName', event.target.value)}
                />
              </FormField>
              <FormField label="Mobile Number *" target="store-mobile">
                <Input
                  id="store-mobile"
                  required
                  inputMode="numeric"
                  autoComplete="tel-national"
                  placeholder="10-digit mobile number"
                  value={form.mobile}
                  onChange={(event) => set('mobile', keepDigits(event.target.value, 10))}
                />
              </FormField>
              <FormField label="Email ID" target="store-email">
                <Input
                  id="store-email"
                  type="email"
                  autoComplete="email"
                  placeholder="e.g. sharmamedical@gmail.com"
                  value={form.email}
                  onChange={(event) => set('email', event.target.value)}
                />
              </FormField>
              <FormField label="GST Number" target="store-gst">
                <Input
                  id="store-gst"
                  placeholder="e.g. 20AABCB1234A1Z5"
                  value={form.gstNumber}
                  onChange={(event) => set('gstNumber', event.target.value)}
                />
              </FormField>
              <FormField label="License Number" target="store-license">
                <Input
                  id="store-license"
                  placeholder="e.g. JH-DL-2024-8891"
                  value={form.licenseNumber}
                  onChange={(event) => set('licenseNumber', event.target.value)}
                />
              </FormField>
            </div>
          </div>
        </SectionCard>

        <SectionCard title="Store Address" icon={<MapPinned />}>
          <div className="space-y-5">
            <FormField label="Address *" target="store-address">
              <Input
                id="store-address"
                required
                autoComplete="street-address"
                placeholder="Shop no., street, landmark"
                value={form.address.line}
                onChange={(event) => setAddress('line', event.target.value)}
              />
            </FormField>
            <LocationPanel block={block} />
            <div className="grid gap-4 sm:grid-cols-2">
              <FormField label="City" target="store-city">
                <Input
                  id="store-city"
                  autoComplete="address-level2"
                  placeholder="Filled from the pin; edit if needed"
                  value={form.address.city}
                  onChange={(event) => setAddress('city', event.target.value)}
                />
              </FormField>
              <FormField label="State" target="store-state">
                <Input
                  id="store-state"
                  autoComplete="address-level1"
                  placeholder="Filled from the pin; edit if needed"
                  value={form.address.state}
                  onChange={(event) => setAddress('state', event.target.value)}
                />
              </FormField>
            </div>
            <FormField label="Pincode" target="store-pincode">
              <Input
                id="store-pincode"
                inputMode="numeric"
                maxLength={6}
                autoComplete="postal-code"
                placeholder="6-digit pincode"
                value={form.address.pincode}
                onChange={(event) => setAddress('pincode', keepDigits(event.target.value, 6))}
              />
            </FormField>
            <fieldset className="space-y-3">
              <legend className="flex items-center gap-2 text-sm font-semibold text-ink">
                <Clock aria-hidden className="size-4 text-primary" /> Store Timings
              </legend>
              <label className="flex items-center gap-2 text-sm font-medium text-slate-700">
                <Checkbox
                  checked={isOpenAllDay(form.openTime, form.closeTime)}
                  onCheckedChange={(checked) =>
                    setForm((current) => ({
                      ...current,
                      ...(checked === true
                        ? { openTime: MIDNIGHT, closeTime: MIDNIGHT }
                        : { openTime: EMPTY_FORM.openTime, closeTime: EMPTY_FORM.closeTime }),
                    }))
                  }
                />
                Open 24 hours
              </label>
              {isOpenAllDay(form.openTime, form.closeTime) ? null : (
                <div className="grid gap-4 sm:grid-cols-2">
                  <TimeSelect id="store-open" label="Open Time" value={form.openTime} options={OPEN_TIMES} onChange={(v) => set('openTime', v)} />
                  <TimeSelect
                    id="store-close"
                    label="Close Time"
                    value={form.closeTime}
                    options={CLOSE_TIMES}
                    optionLabel={closeTimeLabel}
                    onChange={(v) => set('closeTime', v)}
                  />
                </div>
              )}
            </fieldset>
          </div>
        </SectionCard>
      </div>
    </form>
  );
}

function TimeSelect(props: {
  id: string;
  label: string;
  value: string;
  options: readonly string[];
  optionLabel?: (time: string) => string;
  onChange: (value: string) => void;
}) {
  // a stored time that is not offered shows no choice and is sent back as it is
  return (
    <div className="flex flex-col gap-1.5">
      <label id={`${props.id}-label`} htmlFor={props.id} className="text-sm font-medium text-slate-700">
        {props.label}
      </label>
      <Select value={props.value} onValueChange={props.onChange}>
        <SelectTrigger id={props.id} aria-labelledby={`${props.id}-label`}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {props.options.map((time) => (
            <SelectItem key={time} value={time}>
              {props.optionLabel ? props.optionLabel(time) : time}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}

async function chooseLogo(file: File): Promise<VendorProfile> {
  const problem = logoFileProblem(file);
  if (problem) throw new Error(problem);
  return updateVendorProfile({ logoUrl: await downscaleImage(file, LOGO_LONGEST_SIDE) });
}

function LogoBlock({ profile, storeName }: { profile: VendorProfile; storeName: string }) {
  const picture = usePictureActions({ upload: chooseLogo, remove: () => updateVendorProfile({ logoUrl: '' }), onSaved: (answer) => storeVendorProfile(answer) });
  const { uploading: upload, removing: remove } = picture;
  const busy = upload.isPending || remove.isPending;
  const logoUrl = profile.logoUrl?.trim() ? profile.logoUrl : null;

  return (
    <div className="flex items-center gap-4">
      {logoUrl ? (
        <img src={logoUrl} alt={`${profile.storeName} logo`} className="size-20 shrink-0 rounded-2xl border border-line bg-white object-contain" />
      ) : (
        <span aria-hidden className="flex size-20 shrink-0 items-center justify-center rounded-2xl bg-brand-gradient text-3xl font-bold text-white">
          {logoLetter(storeName)}
        </span>
      )}
      <div className="min-w-0 space-y-2">
        <p className="truncate text-base font-semibold text-ink">{storeName}</p>
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" size="sm" disabled={busy} onClick={picture.choose}>
            {upload.isPending ? <Loader2 aria-hidden className="animate-spin" /> : <Pencil aria-hidden />}
            {upload.isPending ? 'Uploading…' : logoUrl ? 'Change Logo' : 'Add Logo'}
          </Button>
          {logoUrl ? (
            <Button
              variant="dangerOutline"
              size="sm"
              disabled={busy}
              onClick={picture.removePicture}
            >
              {remove.isPending ? <Loader2 aria-hidden className="animate-spin" /> : <Trash2 aria-hidden />}
              {remove.isPending ? 'Removing…' : 'Remove'}
            </Button>
          ) : null}
          <PictureChooser chooser={picture.chooser} accept={LOGO_TYPES} label="Choose a logo" onFile={picture.send} />
        </div>
        <PictureFailure error={picture.failure} />
      </div>
    </div>
  );
}
