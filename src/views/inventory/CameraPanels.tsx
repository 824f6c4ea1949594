// The parts of the photo scanner's dialog: the live view with its card frame, the verdict on the background, the
// capture's options, the captured picture and the camera's failure.
import { CircleCheck, RefreshCw, Sparkles, SwitchCamera, TriangleAlert } from 'lucide-react';
import { Button } from '@/components/ui/Button';
import { Checkbox } from '@/components/ui/Checkbox';
import { Spinner } from '@/components/ui/Spinner';
import { CAPTURE_HEIGHT, CAPTURE_WIDTH, type BackgroundCheck } from '@/lib/backgroundCheck';
import { cn } from '@/lib/cn';
import { cardAspectRatio } from '@/lib/image';

/**
 * Shown in place of the live view, so the video element is unmounted while the message stands and
 * is mounted anew once a retry clears it. The alert role has screen readers announce the failure
 * as it appears. The panel keeps no state: the caller decides through `onRetry` what starting
 * again means.
 */
export function CameraErrorPanel({ message, onRetry }: { message: string; onRetry: () => void }) {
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
 * `picture` goes straight into the image's `src`, so it must be something an img can load as it
 * stands. The box is held to the card's ratio and the image is contained in it: a picture of
 * another shape gets empty bands at its sides instead of being cut.
 */
export function CapturedPreview({ picture }: { picture: string }) {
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

/**
 * The viewport is driven wholly by these values; it opens no stream and judges no frame itself.
 */
interface CameraViewportProps {
  /**
   * Used as a ref callback: React calls it with the element on mount and with null on unmount.
   * Keep its identity stable between renders, because a new function makes React detach the old
   * one with null and attach again.
   */
  attachVideo: (element: HTMLVideoElement | null) => void;
  /**
   * Lays a dark cover with a spinner over the picture. The video stays mounted underneath, so
   * there is an element to receive the stream while the camera is still starting.
   */
  starting: boolean;
  white: boolean;
  /**
   * False leaves the switch button out altogether instead of disabling it.
   */
  canSwitch: boolean;
  onSwitch: () => void;
}

/**
 * The video is muted and inline because browsers commonly block autoplay with sound, and iPhones
 * would otherwise open it full screen. The frame's huge shadow darkens all that lies outside the
 * card and is clipped by the outer box's `overflow-hidden`; without that clipping it would spread
 * over the dialog.
 */
export function CameraViewport({ attachVideo, starting, white, canSwitch, onSwitch }: CameraViewportProps) {
  // Colours the frame's border: success on a white background, warning otherwise.
  const tone = white ? 'border-success text-success' : 'border-warning text-warning';
  // The corner marks draw their border in the current text colour, so the text class alone sets
  // their tone. Each span then adds its own position and its two thick sides.
  const corner = cn('absolute size-5 border-current', white ? 'text-success' : 'text-warning');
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
 * Takes the finished verdict and words it; nothing is computed here. `whitePercentage` is printed
 * as it comes, so it has to be on a scale of 0 to 100: 87 reads "White BG: 87%", while 0.87 would
 * read "White BG: 0.87%".
 */
export function BackgroundStatusBar({ check }: { check: BackgroundCheck }) {
  // One flag picks the colours, the icon and the `data-verdict` attribute, so the three can't
  // disagree.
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

/**
 * A controlled pair of checkbox and error line: the choice lives with the caller, and a tick shows
 * only after `autoCleanWhite` comes back changed.
 */
export function CaptureOptions({
  autoCleanWhite,
  onChange,
  captureError,
}: {
  autoCleanWhite: boolean;
  /**
   * Gets a strict boolean: whatever the checkbox reports other than `true`, such as an
   * indeterminate state, arrives as false.
   */
  onChange: (value: boolean) => void;
  /**
   * Null or an empty text draws no error line.
   */
  captureError: string | null;
}) {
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
