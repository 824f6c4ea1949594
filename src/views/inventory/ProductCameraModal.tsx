/*
 * Joins the scanner hook to the panels that show its state and hands the accepted picture to the
 * caller. The body shows one of three things: the camera's failure, else the captured picture,
 * else the live view with its verdict and options. A capture only fills the hook's
 * `capturedImage`; nothing leaves the dialog until the user accepts it, and retaking goes back to
 * the hook.
 */
import { Dialog } from 'radix-ui';
import { Camera, Check, RotateCcw, X } from 'lucide-react';
import { Button } from '@/components/ui/Button';
import { IconBadge } from '@/components/ui/IconBadge';
import { ModalOverlay } from '@/components/ui/Modal';
import { BackgroundStatusBar, CameraErrorPanel, CameraViewport, CapturedPreview, CaptureOptions } from '@/views/inventory/CameraPanels';
import { useProductScanner } from '@/views/inventory/useProductScanner';

/**
 * The parent owns `open`: the dialog can only ask to be closed through `onClose`, and stays up
 * until the prop changes.
 */
export interface ProductCameraModalProps {
  open: boolean;
  onClose: () => void;
  /**
   * Called with the accepted picture, just before `onClose`. Cancelling calls `onClose` alone.
   */
  onCapture: (picture: string) => void;
}

/**
 * The dialog root gets no `onOpenChange`, so a new way of closing has to call `onClose` itself.
 */
export default function ProductCameraModal({ open, onClose, onCapture }: ProductCameraModalProps) {
  // The hook runs while the dialog is closed too, as hooks can't be skipped; `open` is how it
  // learns which state it is in. Its `devices` list decides on the switch button: one camera hides
  // it, two show it.
  const scanner = useProductScanner(open);
  // Sets the frame's tone and the capture button's wording. It doesn't disable the button: that
  // happens while the camera starts or after it has failed, so `scanner.capture` can be called on
  // a background that isn't white.
  const white = scanner.bgStatus.isWhiteBackground;

  // Delivers first and closes second, so the parent has the picture before it hides the dialog.
  const use = () => {
    // Without a picture nothing is delivered and the dialog stays open; the check also narrows the
    // type from null.
    if (!scanner.capturedImage) return;
    onCapture(scanner.capturedImage);
    onClose();
  };

  return (
    <Dialog.Root open={open}>
      <Dialog.Portal>
        <ModalOverlay />
        <Dialog.Content
          // only the close button, Cancel and "Use This Photo" close it
          onEscapeKeyDown={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          className="fixed left-1/2 top-1/2 z-50 flex max-h-[calc(100dvh-1rem)] w-[calc(100%-1rem)] max-w-3xl -translate-x-1/2 -translate-y-1/2 flex-col gap-4 overflow-y-auto rounded-2xl border border-line bg-white p-4 text-ink shadow-pop outline-none data-[state=open]:animate-zoom-in sm:p-6"
        >
          <div className="flex items-start gap-3 pr-10">
            <IconBadge icon={<Camera />} tone="teal" />
            <div className="min-w-0">
              <Dialog.Title className="text-lg font-semibold leading-7 tracking-tight">Scan Product Photo</Dialog.Title>
              <Dialog.Description className="text-sm leading-6 text-muted">
                Align medicine inside the rectangular card frame on a plain white background
              </Dialog.Description>
            </div>
            <Button variant="ghost" size="iconSm" aria-label="Close camera" onClick={onClose} className="absolute top-4 right-4">
              <X aria-hidden />
            </Button>
          </div>

          {scanner.cameraError !== null ? (
            <CameraErrorPanel message={scanner.cameraError} onRetry={() => void scanner.startCamera()} />
          ) : scanner.capturedImage !== null ? (
            <CapturedPreview picture={scanner.capturedImage} />
          ) : (
            <>
              <CameraViewport
                attachVideo={scanner.attachVideo}
                starting={scanner.startingCamera}
                white={white}
                canSwitch={scanner.devices.length > 1}
                onSwitch={scanner.switchCamera}
              />
              <BackgroundStatusBar check={scanner.bgStatus} />
              <CaptureOptions
                autoCleanWhite={scanner.autoCleanWhite}
                onChange={scanner.setAutoCleanWhite}
                captureError={scanner.captureError}
              />
            </>
          )}

          <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end sm:gap-3">
            {scanner.capturedImage !== null ? (
              <>
                <Button variant="outline" onClick={scanner.retake}>
                  <RotateCcw aria-hidden />
                  Retake Photo
                </Button>
                <Button variant="primary" onClick={use}>
                  <Check aria-hidden />
                  Use This Photo
                </Button>
              </>
            ) : (
              <>
                <Button variant="outline" onClick={onClose}>
                  Cancel
                </Button>
                <Button
                  variant="primary"
                  onClick={scanner.capture}
                  disabled={scanner.startingCamera || scanner.cameraError !== null}
                >
                  <Camera aria-hidden />
                  {white ? 'Capture Rectangular Photo' : 'Check & Capture Photo'}
                </Button>
              </>
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
