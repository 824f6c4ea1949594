/*
 * Runs a camera dialog that accepts a product photo only when its background passes a white check.
 * A hook owns the stream, the polling and the capture, and the components below it draw what the
 * hook returns. Opening starts the camera, small frames are analysed on a timer for live feedback,
 * and pressing capture analyses a full-size frame again before keeping it. A kept picture stops
 * the camera and waits for the user to use it or retake it. Camera starts are asynchronous, so one
 * counter shared by start, capture and close decides whether a late answer still counts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { Camera, Check, CircleCheck, RefreshCw, RotateCcw, Sparkles, SwitchCamera, TriangleAlert, X } from 'lucide-react';
import { Button } from '@/components/ui/Button';
import { Checkbox } from '@/components/ui/Checkbox';
import { IconBadge } from '@/components/ui/IconBadge';
import { ModalOverlay } from '@/components/ui/Modal';
import { Spinner } from '@/components/ui/Spinner';
import {
  analyseBackground,
  CAPTURE_HEIGHT,
  CAPTURE_WIDTH,
  cameraErrorText,
  cardFrameRect,
  CHECK_HEIGHT,
  CHECK_WIDTH,
  initialBackgroundCheck,
  nextDevice,
  refusedCaptureText,
  whitenBackground,
  type BackgroundCheck,
} from '@/lib/backgroundCheck';
import { checkPixels } from '@/lib/cameraFrames';
import { cn } from '@/lib/cn';
import { cardAspectRatio } from '@/lib/image';

/**
 * At most four checks a second, because a tick that finds the previous check still running is
 * skipped.
 */
const CHECK_INTERVAL_MS = 250;
/**
 * JPEG quality on the 0 to 1 scale of toDataURL.
 */
const CAPTURE_QUALITY = 0.9;

/**
 * The parent owns the open state: the dialog asks to be closed through onClose and stays up until
 * open turns false.
 */
export interface ProductCameraModalProps {
  open: boolean;
  onClose: () => void;
  /**
   * Receives the photo as a JPEG data URL, just before onClose is called.
   */
  onCapture: (picture: string) => void;
}

/**
 * Stopping the tracks is what releases the camera; dropping the reference to the stream would not
 * do so at once. A null stream is a no-op.
 */
function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Compares verdicts by content rather than by reference. A field added to BackgroundCheck must be
 * added here too, or a change in that field alone would never reach the screen.
 */
const sameCheck = (a: BackgroundCheck, b: BackgroundCheck) =>
  a.isWhiteBackground === b.isWhiteBackground && a.whitePercentage === b.whitePercentage && a.avgLuminance === b.avgLuminance && a.reason === b.reason;

/** The camera, the live white-background check and the capture behind the dialog. */
function useProductScanner(open: boolean) {
  const [devices, setDevices] = useState<string[]>([]);
  // The device the browser reports it opened, not the one asked for. Empty until a start has got
  // that far.
  const [currentDevice, setCurrentDevice] = useState('');
  const [startingCamera, setStartingCamera] = useState(false);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [captureError, setCaptureError] = useState<string | null>(null);
  // Doubles as the mode switch: null means live view, a data URL means the preview of the kept
  // photo.
  const [capturedImage, setCapturedImage] = useState<string | null>(null);
  const [autoCleanWhite, setAutoCleanWhite] = useState(true);
  const [bgStatus, setBgStatus] = useState<BackgroundCheck>(initialBackgroundCheck);
  // The element, stream and check canvas are refs because timers and async code need their current
  // value, and changing them must not cause a render.
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const checkSurface = useRef<CanvasRenderingContext2D | null>(null);
  // Each start takes a ticket; a stream that answers a superseded start is stopped unseen.
  const startTicket = useRef(0);

  // Safe to call repeatedly or before any start. It does not touch the ticket, so a caller that
  // must also cancel a pending start has to raise the ticket itself.
  const stopCamera = useCallback(() => {
    stopStream(stream.current);
    stream.current = null;
    if (video.current) video.current.srcObject = null;
  }, []);

  const showCheck = useCallback((check: BackgroundCheck) => {
    // Returning the present object lets React skip the render, so a steady scene does not redraw
    // the dialog on each check.
    setBgStatus((present) => (sameCheck(present, check) ? present : check));
    // A refusal message is dropped as soon as the live view turns white, since it no longer
    // describes what the user sees.
    if (check.isWhiteBackground) setCaptureError(null);
  }, []);

  const startCamera = useCallback(
    async (deviceId?: string) => {
      // Taken before the first await, so an earlier start that is still waiting becomes stale
      // immediately.
      const ticket = ++startTicket.current;
      stopCamera();
      setStartingCamera(true);
      setCameraError(null);
      setCaptureError(null);
      // Browsers leave mediaDevices undefined on pages that are not a secure context, hence the
      // optional lookup. This exit lies outside the try, so it has to clear the starting flag
      // itself.
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) {
        setStartingCamera(false);
        setCameraError('Camera access is not supported in this environment.');
        return;
      }
      // Ideal values are wishes, so a camera with a lower resolution still opens.
      const size = { width: { ideal: 1920 }, height: { ideal: 1080 } };
      try {
        // A chosen device is demanded with exact, which fails rather than opening another camera.
        // Without a choice, the rear camera is only preferred, so a laptop with just a front
        // camera still works.
        const started = await media.getUserMedia({
          audio: false,
          video: deviceId ? { ...size, deviceId: { exact: deviceId } } : { ...size, facingMode: { ideal: 'environment' } },
        });
        // Example: a start holds ticket 1 and the dialog closes while the permission prompt is up,
        // raising the counter to 2. When the stream arrives, 1 no longer matches, and it must be
        // stopped here because no ref points to it yet.
        if (ticket !== startTicket.current) {
          stopStream(started);
          return;
        }
        stream.current = started;
        if (video.current) {
          video.current.srcObject = started;
          // play() rejects when a new source or a removal interrupts it; that is expected here, so
          // the rejection is swallowed.
          video.current.play().catch(() => {});
        }
        // Asked after the stream is granted, because browsers withhold device ids until then. A
        // failure gives an empty list: the camera keeps running and only the switch button stays
        // hidden.
        const inputs = await media.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
        // No stop is needed this time: the stream is already in the ref, and whatever raised the
        // ticket also called stopCamera.
        if (ticket !== startTicket.current) return;
        setDevices(inputs.filter((d) => d.kind === 'videoinput').map((d) => d.deviceId));
        const used = started.getVideoTracks()[0]?.getSettings?.().deviceId;
        if (used) setCurrentDevice(used);
      } catch (error) {
        // An error or the end of a superseded start must not overwrite the state of the newer one,
        // so both this and the finally block check the ticket.
        if (ticket === startTicket.current) setCameraError(cameraErrorText(error));
      } finally {
        if (ticket === startTicket.current) setStartingCamera(false);
      }
    },
    [stopCamera],
  );

  // The video element comes and goes with the preview; a running stream is shown in whichever is there.
  const attachVideo = useCallback((element: HTMLVideoElement | null) => {
    // React passes null on unmount. The callback keeps one identity across renders, otherwise
    // React would detach and reattach the element each time.
    video.current = element;
    // Covers an element that mounts after the stream has arrived. The comparison avoids setting
    // the same stream again, which would restart playback.
    if (element && stream.current && element.srcObject !== stream.current) {
      element.srcObject = stream.current;
      element.play().catch(() => {});
    }
  }, []);

  useEffect(() => {
    if (!open) return;
    // a zero-delay start, so that a dialog closed at once never touches the camera
    const timer = setTimeout(() => {
      // The hook outlives a closed dialog, so the photo and errors of the last session are cleared
      // here.
      setCapturedImage(null);
      setCameraError(null);
      setCaptureError(null);
      void startCamera();
    }, 0);
    return () => {
      clearTimeout(timer);
      // A pending getUserMedia call cannot be cancelled; raising the ticket makes its stream get
      // stopped on arrival.
      startTicket.current += 1;
      stopCamera();
    };
  }, [open, startCamera, stopCamera]);

  // Polling pauses while a photo is shown or the camera has failed, and resumes once both are
  // cleared.
  const live = open && capturedImage === null && cameraError === null;
  useEffect(() => {
    if (!live) return;
    let stopped = false;
    // Keeps checks from overlapping. If one begins at 250 ms and takes 600 ms, the ticks at 500
    // and 750 are skipped and the next begins at 1000.
    let reading = false;
    const interval = setInterval(() => {
      const view = video.current;
      // Until the first frame has loaded, the element has no picture and reports a size of 0.
      if (reading || !view || view.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !view.videoWidth || !view.videoHeight) return;
      // Created on first need and reused for later checks, even after the dialog is reopened.
      if (!checkSurface.current) {
        const canvas = document.createElement('canvas');
        canvas.width = CHECK_WIDTH;
        canvas.height = CHECK_HEIGHT;
        checkSurface.current = canvas.getContext('2d', { willReadFrequently: true });
      }
      reading = true;
      void checkPixels(view, checkSurface.current)
        .then((pixels) => {
          // a verdict that arrives after a capture or a close is not shown
          if (pixels && !stopped) showCheck(analyseBackground(pixels));
        })
        .finally(() => {
          reading = false;
        });
    }, CHECK_INTERVAL_MS);
    return () => {
      stopped = true;
      clearInterval(interval);
    };
  }, [live, showCheck]);

  // Returns without a picture on three paths: no video frame, no canvas context, or a background
  // that is not white. In each, the message is set and the camera keeps running.
  const capture = useCallback(() => {
    setCaptureError(null);
    const view = video.current;
    if (!view || !view.videoWidth || !view.videoHeight) {
      setCaptureError('Camera feed is not ready yet.');
      return;
    }
    const canvas = document.createElement('canvas');
    canvas.width = CAPTURE_WIDTH;
    canvas.height = CAPTURE_HEIGHT;
    const surface = canvas.getContext('2d', { willReadFrequently: true });
    if (!surface) {
      setCaptureError('Could not capture image.');
      return;
    }
    // JPEG has no transparency and unpainted canvas would encode as black, so the surface starts
    // out white.
    surface.fillStyle = '#ffffff';
    surface.fillRect(0, 0, CAPTURE_WIDTH, CAPTURE_HEIGHT);
    // The crop is in the video's own pixels, not screen pixels, and is scaled to fill the whole
    // capture canvas.
    const rect = cardFrameRect(view.videoWidth, view.videoHeight);
    surface.drawImage(view, rect.x, rect.y, rect.width, rect.height, 0, 0, CAPTURE_WIDTH, CAPTURE_HEIGHT);
    const pixels = surface.getImageData(0, 0, CAPTURE_WIDTH, CAPTURE_HEIGHT);
    const check = analyseBackground(pixels);
    // The verdict on this exact frame replaces the last live one, so the status bar agrees with
    // the refusal text.
    setBgStatus(check);
    if (!check.isWhiteBackground) {
      setCaptureError(refusedCaptureText(check));
      return;
    }
    // Runs after the check on purpose: whitening first would alter the very pixels being judged.
    // The pixels are changed in place and must be written back before encoding.
    if (autoCleanWhite) {
      whitenBackground(pixels);
      surface.putImageData(pixels, 0, 0);
    }
    setCapturedImage(canvas.toDataURL('image/jpeg', CAPTURE_QUALITY));
    startTicket.current += 1;
    stopCamera();
  }, [autoCleanWhite, stopCamera]);

  // Returns to the camera last in use; an empty id becomes undefined, which falls back to the
  // rear-camera preference.
  const retake = useCallback(() => {
    setCapturedImage(null);
    setCaptureError(null);
    void startCamera(currentDevice || undefined);
  }, [currentDevice, startCamera]);

  const switchCamera = useCallback(() => {
    const next = nextDevice(devices, currentDevice);
    // Null means there is nothing to switch to, and the running camera is left alone.
    if (next !== null) void startCamera(next);
  }, [currentDevice, devices, startCamera]);

  return {
    devices,
    startingCamera,
    cameraError,
    captureError,
    capturedImage,
    autoCleanWhite,
    setAutoCleanWhite,
    bgStatus,
    attachVideo,
    startCamera,
    switchCamera,
    capture,
    retake,
  };
}

export default function ProductCameraModal({ open, onClose, onCapture }: ProductCameraModalProps) {
  const scanner = useProductScanner(open);
  const white = scanner.bgStatus.isWhiteBackground;

  // Hands over the picture before closing, and does nothing when no photo is held.
  const use = () => {
    if (!scanner.capturedImage) return;
    onCapture(scanner.capturedImage);
    onClose();
  };

  // A camera error takes precedence over a kept photo, and the live view is the fallback. Retry
  // passes no device id, so it is not tied to a device that may have gone.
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

function CameraErrorPanel({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div role="alert" className="flex flex-col items-center gap-3 rounded-xl border border-error/30 bg-error-soft px-6 py-10 text-center">
      <TriangleAlert aria-hidden className="size-8 text-error" />
      <p className="font-semibold text-ink">Camera Unavailable</p>
      <p className="max-w-md text-sm text-muted">{message}</p>
      <Button variant="outline" size="sm" onClick={onRetry}>
        <RefreshCw aria-hidden />
        Retry Camera
      </Button>
    </div>
  );
}

/**
 * The badge can state a white background because capture stores a picture only after that check
 * passed.
 */
function CapturedPreview({ picture }: { picture: string }) {
  return (
    <div className="flex flex-col gap-3">
      <div className="relative overflow-hidden rounded-xl border-2 border-success bg-white" style={{ aspectRatio: cardAspectRatio }}>
        <img src={picture} alt="Scanned rectangular product" className="size-full object-contain" />
        <span className="absolute top-2 left-2 inline-flex items-center gap-1.5 rounded-full bg-success px-2.5 py-1 text-xs font-semibold text-white shadow-sm">
          <CircleCheck aria-hidden className="size-3.5" />
          Rectangular Crop ({CAPTURE_WIDTH}×{CAPTURE_HEIGHT}) • White Background
        </span>
      </div>
      <p className="text-sm text-muted">Verify the medicine name and details are sharp inside the rectangular frame before saving.</p>
    </div>
  );
}

interface CameraViewportProps {
  attachVideo: (element: HTMLVideoElement | null) => void;
  starting: boolean;
  white: boolean;
  /**
   * True once more than one video input has been listed.
   */
  canSwitch: boolean;
  onSwitch: () => void;
}

function CameraViewport({ attachVideo, starting, white, canSwitch, onSwitch }: CameraViewportProps) {
  const tone = white ? 'border-success text-success' : 'border-warning text-warning';
  // The corner borders use border-current, so the text colour set here is what paints them.
  const corner = cn('absolute size-5 border-current', white ? 'text-success' : 'text-warning');
  // The oversized shadow dims everything outside the card frame and is clipped by the container.
  // The overlay ignores pointer events. Muted and playsInline let mobile browsers start the video
  // by itself and inside the page.
  return (
    <div className="relative aspect-video overflow-hidden rounded-xl bg-slate-950">
      <video ref={attachVideo} autoPlay muted playsInline className="size-full object-cover" aria-label="Camera view" />
      <div className="pointer-events-none absolute inset-0 flex items-center justify-center">
        <div
          className={cn('relative w-[82%] max-w-[520px] rounded-lg border-2 shadow-[0_0_0_9999px_rgba(2,6,23,0.55)]', tone)}
          style={{ aspectRatio: cardAspectRatio, maxHeight: '82%' }}
        >
          <span className={cn(corner, '-top-1 -left-1 rounded-tl-lg border-t-4 border-l-4')} />
          <span className={cn(corner, '-top-1 -right-1 rounded-tr-lg border-t-4 border-r-4')} />
          <span className={cn(corner, '-bottom-1 -left-1 rounded-bl-lg border-b-4 border-l-4')} />
          <span className={cn(corner, '-right-1 -bottom-1 rounded-br-lg border-r-4 border-b-4')} />
          <div className="absolute inset-[12%] rounded-md border-2 border-dashed border-primary/70" />
          {/* on dark pills, so they read over a white sheet and a dark room alike */}
          <p className="absolute inset-x-0 top-1.5 flex justify-center px-2">
            <span className="rounded-full bg-slate-950/70 px-2.5 py-0.5 text-center text-[0.7rem] font-medium text-white sm:text-xs">
              Place medicine inside center • Keep outer border white
            </span>
          </p>
          <p className="absolute right-1.5 bottom-1.5 rounded-full bg-slate-950/70 px-2 py-0.5 text-[0.65rem] font-semibold tracking-wide text-white uppercase">
            Card Frame {CAPTURE_WIDTH}×{CAPTURE_HEIGHT}
          </p>
        </div>
      </div>
      {canSwitch ? (
        <Button variant="outline" size="sm" onClick={onSwitch} className="absolute top-2 right-2">
          <SwitchCamera aria-hidden />
          Switch Camera
        </Button>
      ) : null}
      {starting ? (
        <div className="absolute inset-0 flex flex-col items-center justify-center gap-2 bg-slate-950/70 text-sm text-white">
          <Spinner className="size-6" label="Starting camera" />
          Starting camera…
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shows the initial verdict until the first check finishes, then follows the live checks and any
 * refused capture.
 */
function BackgroundStatusBar({ check }: { check: BackgroundCheck }) {
  const white = check.isWhiteBackground;
  return (
    <div
      data-verdict={white ? 'white' : 'not-white'}
      className={cn(
        'flex items-center gap-2.5 rounded-xl border px-3 py-2.5 text-sm',
        white ? 'border-success/40 bg-success-soft text-success-strong' : 'border-warning/40 bg-warning-soft text-warning-strong',
      )}
    >
      {white ? <CircleCheck aria-hidden className="size-4 shrink-0" /> : <TriangleAlert aria-hidden className="size-4 shrink-0" />}
      <span className="min-w-0 flex-1">{check.reason}</span>
      <span className="shrink-0 rounded-full bg-white/80 px-2.5 py-0.5 text-xs font-semibold figures">White BG: {check.whitePercentage}%</span>
    </div>
  );
}

function CaptureOptions({
  autoCleanWhite,
  onChange,
  captureError,
}: {
  autoCleanWhite: boolean;
  onChange: (value: boolean) => void;
  captureError: string | null;
}) {
  // Anything other than a strict true from the checkbox counts as off, which keeps the state a
  // plain boolean.
  return (
    <div className="flex flex-col gap-2">
      <label className="flex items-center gap-2.5 text-sm text-ink">
        <Sparkles aria-hidden className="size-4 shrink-0 text-primary" />
        <span className="min-w-0 flex-1">Enhance background to pure studio white (#FFFFFF) on capture</span>
        <Checkbox
          checked={autoCleanWhite}
          onCheckedChange={(value) => onChange(value === true)}
          aria-label="Enhance background to pure white"
        />
      </label>
      {captureError ? (
        <p role="alert" className="flex items-start gap-2 text-sm font-medium text-error">
          <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
          {captureError}
        </p>
      ) : null}
    </div>
  );
}
