/*
 * Loads the vendor profile and makes it editable, with the signature and invoice series cards
 * placed outside the form. The cached profile is the source: when its object changes, the form and
 * the pin are filled again, and edits in between live only in local state. The pin is held by the
 * location block, which writes address parts it finds back into the form. Submitting joins the
 * form, the pin and the stored e-mail into one request body.
 */
import { useQuery } from '@tanstack/react-query';
import { Check, Clock, Save, ShieldX } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { VendorProfile } from '@/api/profile';
import { profileQueries, useSaveProfile } from '@/queries/profile';
import { Button } from '@/components/ui/Button';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { Skeleton } from '@/components/ui/Skeleton';
import { useLocationBlock, type AddressParts } from '@/views/store/location';
import { EMPTY_FORM, formFromProfile, saveBody, type ProfileForm } from '@/views/store/profileForm';
import { InvoiceSeriesCard } from '@/views/store/InvoiceSeriesCard';
import { SignatureCard } from '@/views/store/SignatureCard';
import { StoreAddressSection } from './StoreAddressSection';
import { StoreInfoSection } from './StoreInfoSection';
import { VerificationChip } from './VerificationChip';

/**
 * In milliseconds: the message is still there 2,400 ms after a save and gone by 2,600.
 */
export const SAVED_FOR_MS = 2500;

export default function StoreProfileView() {
  return <StoreProfile />;
}

function StoreProfile() {
  const profileQuery = useQuery(profileQueries.current());
  const profile = profileQuery.data;
  // ProfileEditor mounts only once there is data, so it can rely on a profile being present from
  // its first render.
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

function ProfileEditor({ profile }: { profile: VendorProfile }) {
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  // Every new profile (first load, a save, a logo or signature change, a refetch with other data) refills the
  // form, replacing unsaved edits; done while rendering so no frame shows the old values.
  const [filledFrom, setFilledFrom] = useState<VendorProfile | null>(null);
  // Compared by identity, not content. It starts as null, so the first render fills the form at
  // once. Recording the profile is what ends the cycle; without it the condition would hold on
  // every render and React would stop with an error.
  if (filledFrom !== profile) {
    setFilledFrom(profile);
    setForm(formFromProfile(profile));
  }
  // Only the keys present in parts are replaced, so the other address fields keep what was typed.
  // The callback keeps one identity across renders for the hook that receives it.
  const fillAddress = useCallback(
    (parts: AddressParts) => setForm((current) => ({ ...current, address: { ...current.address, ...parts } })),
    [],
  );
  const block = useLocationBlock(fillAddress);
  // Taken out of the block so the effect below depends on this function and not on the whole
  // block. If it changed on every render, the effect would keep putting the stored pin back over a
  // newly picked one.
  const { setLocation } = block;

  // the pin follows the profile too, and its reverse lookup runs again
  useEffect(() => {
    // A profile without a pin clears the current one, and a pin that was picked but not saved is
    // replaced as well.
    setLocation(profile.location ?? null);
  }, [profile, setLocation]);

  const [saved, setSaved] = useState(false);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the page within the 2.5 seconds would otherwise leave a timer running for a
      // component that is gone.
      if (savedTimer.current) clearTimeout(savedTimer.current);
    },
    [],
  );
  const save = useSaveProfile();
  const showSaved = () => {
    setSaved(true);
    // Drops the timer of an earlier save so it cannot hide the newer message too soon. With saves
    // succeeding at 0 and 2,000 ms, "Saved" goes away at 4,500 ms, not at 2,500.
    if (savedTimer.current) clearTimeout(savedTimer.current);
    savedTimer.current = setTimeout(() => setSaved(false), SAVED_FOR_MS);
  };

  const set = <K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) => setForm((current) => ({ ...current, [key]: value }));
  // The address is copied as well as the form, because spreading the form alone would lose the
  // other address fields.
  const setAddress = (key: keyof ProfileForm['address'], value: string) =>
    setForm((current) => ({ ...current, address: { ...current.address, [key]: value } }));

  return (
    <form
      className="space-y-6"
      onSubmit={(event) => {
        // The browser's own checks come first, as the form does not turn them off: an empty
        // required address or an e-mail without an at-sign never gets this far.
        event.preventDefault();
        // Enter in a text field can submit too, so a second save is stopped here and not left to
        // the button alone.
        if (save.isPending) return;
        // The pin is taken from the block because the form does not hold it. As showSaved is
        // passed to this mutate call, it does not run if the editor has unmounted before the
        // answer arrives.
        save.mutate(saveBody(form, block.location, profile.email), { onSuccess: showSaved });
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
            <Button type="submit" icon={<Save aria-hidden />} pending={save.isPending} pendingLabel="Saving…">
              Save Changes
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
        <StoreInfoSection profile={profile} form={form} set={set} />
        <StoreAddressSection form={form} setForm={setForm} setAddress={setAddress} block={block} />
      </div>
    </form>
  );
}
