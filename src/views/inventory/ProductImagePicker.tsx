/*
 * Lets the user set a product's picture from a file or the camera, or remove it. Both sources end
 * in the same `onPicture` call, and the parent holds the result and passes it back as `picture`. A
 * file is scaled down first, while a camera picture is passed on as the scanner delivers it. The
 * scanner's code is fetched when the camera is first opened and its dialog stays mounted from then
 * on.
 */
import { lazy, Suspense, useId, useRef, useState } from 'react';
import { Camera, ImageUp, Trash2 } from 'lucide-react';
import { resolveFileUrl } from '@/api/client';
import { Button } from '@/components/ui/Button';
import { cardAspectRatio, downscaleImage } from '@/lib/image';

// Loads on first use: the scanner is needed only with a camera.
const ProductCameraModal = lazy(() => import('./ProductCameraModal'));

/**
 * Stands in when the failure brings no message of its own.
 */
const PICTURE_FAILED = "Couldn't read that picture.";

export function ProductImagePicker({
  picture,
  onPicture,
  onError,
}: {
  /**
   * Null shows the empty drop-style box; a value is shown through `resolveFileUrl`.
   */
  picture: string | null;
  onPicture: (picture: string | null) => void;
  onError: (message: string) => void;
}) {
  // The input is visually hidden and out of the tab order; the upload button clicks it through
  // this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  const [cameraOpen, setCameraOpen] = useState(false);
  // Turns true once and never back, whereas `cameraOpen` follows the dialog. Closing therefore
  // changes only the `open` prop and leaves the scanner mounted, able to react to being closed.
  const [cameraWanted, setCameraWanted] = useState(false);
  const labelId = useId();

  // A list that is null or empty changes nothing. If scaling down fails, `onPicture` isn't called,
  // so the former picture stays.
  const choose = async (files: FileList | null) => {
    const file = files?.[0];
    if (file) {
      try {
        onPicture(await downscaleImage(file));
      } catch (failure) {
        // An `Error` with a text shows that text; an `Error` with an empty message, or a thrown
        // value of another kind, falls through to the fixed sentence.
        onError((failure instanceof Error && failure.message) || PICTURE_FAILED);
      }
    }
    // the same file chosen again must be noticed
    if (fileInput.current) fileInput.current.value = '';
  };
  // Both flags are set in one go, so on first use the dialog mounts already open.
  const openCamera = () => {
    setCameraWanted(true);
    setCameraOpen(true);
  };
  // One element shared by the layouts with and without a picture. The file input sits outside
  // both, so the ref stays valid when the layout changes.
  const upload = (
    <Button variant="outline" size="sm" onClick={() => fileInput.current?.click()}>
      <ImageUp aria-hidden />
      Upload Image
    </Button>
  );

  return (
    <div className="mt-5 flex flex-col gap-2" role="group" aria-labelledby={labelId}>
      <div className="flex flex-wrap items-baseline justify-between gap-2">
        <span id={labelId} className="text-sm font-medium text-slate-700">
          Product Image
        </span>
        <span className="text-xs text-muted">Camera scan uses rectangular card frame &amp; white background</span>
      </div>
      <input
        ref={fileInput}
        type="file"
        accept="image/png,image/jpeg"
        className="sr-only"
        tabIndex={-1}
        aria-label="Product image file"
        onChange={(event) => void choose(event.target.files)}
      />
      {picture ? (
        <div className="flex flex-col gap-3">
          <div className="overflow-hidden rounded-xl border border-line bg-white" style={{ aspectRatio: cardAspectRatio }}>
            <img src={resolveFileUrl(picture)} alt="Product preview" className="size-full object-contain" />
          </div>
          <div className="flex flex-wrap gap-2">
            {upload}
            <Button variant="secondary" size="sm" onClick={openCamera}>
              <Camera aria-hidden />
              Retake with Camera
            </Button>
            <Button variant="dangerOutline" size="sm" onClick={() => onPicture(null)}>
              <Trash2 aria-hidden />
              Remove
            </Button>
          </div>
        </div>
      ) : (
        <div className="flex flex-col items-center gap-3 rounded-xl border-2 border-dashed border-line bg-slate-50/60 px-4 py-6 text-center">
          <div className="flex flex-wrap justify-center gap-2">
            {upload}
            <Button variant="primary" size="sm" onClick={openCamera}>
              <Camera aria-hidden />
              Take Photo (Camera)
            </Button>
          </div>
          <p className="max-w-sm text-xs leading-5 text-muted">
            Upload a JPG/PNG file, or scan with camera inside the rectangular card frame on a plain white background.
          </p>
        </div>
      )}
      {cameraWanted ? (
        <Suspense fallback={null}>
          <ProductCameraModal open={cameraOpen} onClose={() => setCameraOpen(false)} onCapture={onPicture} />
        </Suspense>
      ) : null}
    </div>
  );
}
