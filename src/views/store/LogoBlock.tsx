/*
 * Displays the store's logo, or a letter standing in for it, and changes or removes it at once
 * instead of waiting for Save Changes. A chosen file is checked, shrunk and sent as a profile
 * update that holds only logoUrl. The profile that comes back goes to storeProfile, and once the
 * page receives it as a new object, ProfileEditor refills the form and drops unsaved edits.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Pencil, Trash2 } from 'lucide-react';
import { updateVendorProfile, type VendorProfile } from '@/api/profile';
import { storeProfile } from '@/queries/profile';
import { Button } from '@/components/ui/Button';
import { downscaleImage } from '@/lib/image';
import { PictureChooser, PictureFailure, usePictureActions } from './PictureActions';
import { LOGO_LONGEST_SIDE, LOGO_TYPES, logoFileProblem } from './pictures';
import { logoLetter } from './profileForm';

async function chooseLogo(file: File): Promise<VendorProfile> {
  const problem = logoFileProblem(file);
  // Throwing makes a refused file a failed mutation, so its message reaches PictureFailure the
  // same way as a failed request. A GIF stops here, before any shrinking or PATCH.
  if (problem) throw new Error(problem);
  return updateVendorProfile({ logoUrl: await downscaleImage(file, LOGO_LONGEST_SIDE) });
}

/** The store's logo (or its letter) with the buttons that change or remove it. */
export function LogoBlock({ profile, storeName }: { profile: VendorProfile; storeName: string }) {
  const cache = useQueryClient();
  const picture = usePictureActions({
    upload: chooseLogo,
    remove: () => updateVendorProfile({ logoUrl: '' }),
    onSaved: (answer) => storeProfile(cache, answer),
  });
  const { uploading: upload, removing: remove } = picture;
  // Either action blocks both buttons, so an upload and a removal cannot be started on top of each
  // other and race to set logoUrl.
  const busy = upload.isPending || remove.isPending;
  // Missing, empty and blank values all count as no logo, which brings up the letter and "Add
  // Logo" and hides Remove.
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
          <Button variant="outline" size="sm" disabled={busy} icon={<Pencil aria-hidden />} pending={upload.isPending} pendingLabel="Uploading…" onClick={picture.choose}>
            {logoUrl ? 'Change Logo' : 'Add Logo'}
          </Button>
          {logoUrl ? (
            <Button
              variant="dangerOutline"
              size="sm"
              disabled={busy}
              icon={<Trash2 aria-hidden />}
              pending={remove.isPending}
              pendingLabel="Removing…"
              onClick={picture.removePicture}
            >
              Remove
            </Button>
          ) : null}
          <PictureChooser chooser={picture.chooser} accept={LOGO_TYPES} label="Choose a logo" onFile={picture.send} />
        </div>
        <PictureFailure error={picture.failure} />
      </div>
    </div>
  );
}
