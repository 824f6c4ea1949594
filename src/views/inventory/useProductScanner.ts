/*
 * Runs the camera while the dialog is open, judges the preview's background at intervals and turns
 * an accepted frame into a JPEG data URL. Opening, retaking and switching all go through
 * startCamera, which replaces the running stream. The stream, the video element and the check
 * canvas live in refs, because asynchronous callbacks need their present value; state holds what
 * the dialog shows. A successful capture stops the camera and pauses the live check until a retake
 * clears the image.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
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

/**
 * At most four checks a second; a tick is skipped while the previous check is still reading.
 */
const CHECK_INTERVAL_MS = 250;
const CAPTURE_QUALITY = 0.9;

/**
 * Stopping the tracks is what releases the camera; detaching the stream from the video would leave
 * it running. Null simply loops over nothing.
 */
function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

const sameCheck = (a: BackgroundCheck, b: BackgroundCheck) =>
  a.isWhiteBackground === b.isWhiteBackground && a.whitePercentage === b.whitePercentage && a.avgLuminance === b.avgLuminance && a.reason === b.reason;

/** The camera, the live white-background check and the capture behind the dialog. */
export function useProductScanner(open: boolean) {
  const [devices, setDevices] = useState<string[]>([]);
  // Empty until a started stream reports its device id.
  const [currentDevice, setCurrentDevice] = useState('');
  const [startingCamera, setStartingCamera] = useState(false);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [captureError, setCaptureError] = useState<string | null>(null);
  const [capturedImage, setCapturedImage] = useState<string | null>(null);
  const [autoCleanWhite, setAutoCleanWhite] = useState(true);
  const [bgStatus, setBgStatus] = useState<BackgroundCheck>(initialBackgroundCheck);
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const checkSurface = useRef<CanvasRenderingContext2D | null>(null);
  // Each start takes a ticket; a stream that answers a superseded start is stopped unseen.
  const startTicket = useRef(0);

  // The empty dependency list keeps this function the same between renders. The opening effect
  // depends on it, and a changing identity would restart the camera.
  const stopCamera = useCallback(() => {
    stopStream(stream.current);
    stream.current = null;
    if (video.current) video.current.srcObject = null;
  }, []);

  // Handing back the present object lets React skip the render when nothing changed. A white
  // verdict also removes an earlier refusal message, so the user sees that another try may
  // succeed.
  const showCheck = useCallback((check: BackgroundCheck) => {
    setBgStatus((present) => (sameCheck(present, check) ? present : check));
    if (check.isWhiteBackground) setCaptureError(null);
  }, []);

  const startCamera = useCallback(
    async (deviceId?: string) => {
      // If the first start holds ticket 1 and a switch takes ticket 2, the first stream finds 1
      // !== 2 on arrival and is stopped. The number must be taken before the first await.
      const ticket = ++startTicket.current;
      stopCamera();
      setStartingCamera(true);
      setCameraError(null);
      setCaptureError(null);
      // Browsers leave mediaDevices undefined on pages outside a secure context, so its absence is
      // reported as an error instead of throwing.
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) {
        setStartingCamera(false);
        setCameraError('Camera access is not supported in this environment.');
        return;
      }
      // Ideal values are preferences, so a camera without 1920 by 1080 still starts. An exact
      // deviceId is binding: the request fails if that camera is gone.
      const size = { width: { ideal: 1920 }, height: { ideal: 1080 } };
      try {
        const started = await media.getUserMedia({
          audio: false,
          video: deviceId ? { ...size, deviceId: { exact: deviceId } } : { ...size, facingMode: { ideal: 'environment' } },
        });
        if (ticket !== startTicket.current) {
          stopStream(started);
          return;
        }
        // Stored even when no video element is mounted yet; attachVideo picks it up from here.
        stream.current = started;
        if (video.current) {
          video.current.srcObject = started;
          // play() rejects when a new source interrupts it, which is ordinary during a switch.
          video.current.play().catch(() => {});
        }
        // Asked after the stream is granted, since browsers withhold device ids before permission.
        // If listing fails, the preview goes on with an empty list.
        const inputs = await media.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
        // No stopping needed here: the stream is already in the ref, and whoever moved the ticket
        // on has called stopCamera.
        if (ticket !== startTicket.current) return;
        setDevices(inputs.filter((d) => d.kind === 'videoinput').map((d) => d.deviceId));
        // A start by facingMode names no device, so the id is read back from the track;
        // switchCamera needs it to find the next one.
        const used = started.getVideoTracks()[0]?.getSettings?.().deviceId;
        if (used) setCurrentDevice(used);
      } catch (error) {
        if (ticket === startTicket.current) setCameraError(cameraErrorText(error));
      } finally {
        // This also runs after the early returns, and without the comparison an old start would
        // end the newer one's waiting state.
        if (ticket === startTicket.current) setStartingCamera(false);
      }
    },
    [stopCamera],
  );

  // The video element comes and goes with the preview; a running stream is shown in whichever is there.
  const attachVideo = useCallback((element: HTMLVideoElement | null) => {
    video.current = element;
    // Skips a stream the element already shows, as assigning it again would reload the video.
    if (element && stream.current && element.srcObject !== stream.current) {
      element.srcObject = stream.current;
      element.play().catch(() => {});
    }
  }, []);

  useEffect(() => {
    if (!open) return;
    // a zero-delay start, so that a dialog closed at once never touches the camera
    const timer = setTimeout(() => {
      setCapturedImage(null);
      setCameraError(null);
      setCaptureError(null);
      void startCamera();
    }, 0);
    return () => {
      clearTimeout(timer);
      // stopCamera cannot reach a stream that is still being requested; moving the ticket on makes
      // that request stop its own stream when it arrives.
      startTicket.current += 1;
      stopCamera();
    };
  }, [open, startCamera, stopCamera]);

  const live = open && capturedImage === null && cameraError === null;
  useEffect(() => {
    if (!live) return;
    let stopped = false;
    let reading = false;
    const interval = setInterval(() => {
      const view = video.current;
      if (reading || !view || view.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !view.videoWidth || !view.videoHeight) return;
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
          // Reset on failure too, or one rejected read would end the checks until the effect runs
          // again.
          reading = false;
        });
    }, CHECK_INTERVAL_MS);
    return () => {
      stopped = true;
      clearInterval(interval);
    };
  }, [live, showCheck]);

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
    // JPEG has no transparency, so the canvas starts opaque white.
    surface.fillStyle = '#ffffff';
    surface.fillRect(0, 0, CAPTURE_WIDTH, CAPTURE_HEIGHT);
    const rect = cardFrameRect(view.videoWidth, view.videoHeight);
    surface.drawImage(view, rect.x, rect.y, rect.width, rect.height, 0, 0, CAPTURE_WIDTH, CAPTURE_HEIGHT);
    const pixels = surface.getImageData(0, 0, CAPTURE_WIDTH, CAPTURE_HEIGHT);
    // The live verdict belongs to an earlier frame, so the captured pixels are judged again and
    // this result decides.
    const check = analyseBackground(pixels);
    setBgStatus(check);
    if (!check.isWhiteBackground) {
      setCaptureError(refusedCaptureText(check));
      return;
    }
    if (autoCleanWhite) {
      whitenBackground(pixels);
      // The pixel data is a copy of the canvas; the whitening reaches the JPEG only once it is
      // written back.
      surface.putImageData(pixels, 0, 0);
    }
    setCapturedImage(canvas.toDataURL('image/jpeg', CAPTURE_QUALITY));
    startTicket.current += 1;
    stopCamera();
  }, [autoCleanWhite, stopCamera]);

  const retake = useCallback(() => {
    setCapturedImage(null);
    setCaptureError(null);
    // With no known device, undefined makes startCamera prefer the rear camera again.
    void startCamera(currentDevice || undefined);
  }, [currentDevice, startCamera]);

  const switchCamera = useCallback(() => {
    const next = nextDevice(devices, currentDevice);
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
