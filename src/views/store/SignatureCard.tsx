/*
 * Shows whether a signature picture is on file and uploads, replaces or removes it with requests
 * of its own. A chosen file is checked, read as a data URL and sent. The badge and buttons depend
 * on the hasSignature prop alone, so they change only after the profile has been refreshed and
 * passed down again.
 */
import { PenLine, Trash2, Upload } from 'lucide-react';
import { useQueryClient } from '@tanstack/react-query';
import { removeSignature, uploadSignature } from '@/api/profile';
import { Badge } from '@/components/ui/Badge';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { IconBadge } from '@/components/ui/IconBadge';
import { refreshProfile } from '@/queries/profile';
import { PictureChooser, PictureFailure, usePictureActions } from '@/views/store/PictureActions';
import { readAsDataUrl, signatureFileProblem, SIGNATURE_TYPES } from '@/views/store/pictures';

/**
 * Rejects with the check's message before the file is read or sent. The 500 KB limit means 500 ×
 * 1024 = 512,000 bytes: a JPEG of exactly that size goes through, and one byte more is refused.
 */
async function sendSignature(file: File): Promise<void> {
  const problem = signatureFileProblem(file);
  if (problem) throw new Error(problem);
  // sent whole: a signature must not be resampled
  await uploadSignature(await readAsDataUrl(file));
}

/** The authorised signatory's picture that invoices print; outside the profile form. */
export function SignatureCard({ hasSignature }: { hasSignature: boolean }) {
  const cache = useQueryClient();
  // The upload resolves to nothing, so there is no returned profile to store as the logo does; the
  // cached one is refreshed after either action instead.
  const picture = usePictureActions({ upload: sendSignature, remove: removeSignature, onSaved: () => refreshProfile(cache) });
  // Read these only for their pending state. Starting them through picture.send and
  // picture.removePicture also records which action was tried last, and without that record
  // PictureFailure would show the wrong error or none.
  const { uploading: upload, removing: remove } = picture;

  return (
    <Card className="p-5 sm:p-6">
      <div className="flex flex-col gap-4 sm:flex-row sm:items-start">
        <IconBadge tone="slate" icon={<PenLine />} />
        <div className="min-w-0 flex-1 space-y-3">
          <div className="flex flex-wrap items-center gap-2">
            <h2 className="text-base font-semibold text-ink">Authorised signatory image</h2>
            {hasSignature ? <Badge variant="success">Signature on file</Badge> : <Badge variant="secondary">None added</Badge>}
          </div>
          <p className="max-w-2xl text-sm leading-6 text-muted">
            Optional. A picture of your signature printed at the bottom of invoices. It is <strong>not</strong> a legal
            digital signature, and invoices say so (&ldquo;not digitally signed&rdquo;). Use a clear PNG or JPEG, at most
            500 KB.
          </p>
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" size="sm" icon={<Upload aria-hidden />} pending={upload.isPending} pendingLabel="Uploading…" onClick={picture.choose}>
              {hasSignature ? 'Replace' : 'Upload'}
            </Button>
            {hasSignature ? (
              <Button variant="dangerOutline" size="sm" icon={<Trash2 aria-hidden />} pending={remove.isPending} pendingLabel="Removing…" onClick={picture.removePicture}>
                Remove
              </Button>
            ) : null}
            <PictureChooser chooser={picture.chooser} accept={SIGNATURE_TYPES} label="Choose a signature picture" onFile={picture.send} />
          </div>
          <PictureFailure error={picture.failure} />
        </div>
      </div>
    </Card>
  );
}
