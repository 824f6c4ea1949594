// The photo scanner's pixel work, as pure functions over ImageData-like pixels (RGBA, row by row).
import { cardAspectRatio } from '@/lib/image';

export interface Pixels {
  data: Uint8ClampedArray | Uint8Array | number[];
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BackgroundCheck {
  isWhiteBackground: boolean;
  whitePercentage: number;
  avgLuminance: number;
  reason: string;
}

export const CAPTURE_WIDTH = 960;
export const CAPTURE_HEIGHT = 605;
export const CHECK_WIDTH = 160;
export const CHECK_HEIGHT = 101;
export const FRAME_SHARE = 0.82;
export const REQUIRED_WHITE_SHARE = 0.65;
export const REQUIRED_WHITE_PERCENT = Math.round(REQUIRED_WHITE_SHARE * 100);
const BAND_SHARE = 0.14;
const MIN_BAND = 4;
const STEP = 2;
const MIN_AVG_LUMINANCE = 150;
const DARK_LIMIT = 125;
const COLOUR_SHARE_LIMIT = 0.25;

export const WAITING_REASON = 'Place product inside the rectangle on a plain white background.';
export const NO_PIXELS_REASON = 'Align camera with the product on a white surface.';
export const WHITE_REASON = 'White background verified — ready to capture';
export const DARK_REASON = 'Background is too dark. Place the medicine on a plain white sheet/surface under good lighting.';
export const COLOURED_REASON = 'Colored or patterned background detected. Please use a plain white background inside the rectangle.';
export const NOT_WHITE_REASON = 'Keep the area around the product inside the rectangle plain white (like a white paper sheet).';

export const initialBackgroundCheck: BackgroundCheck = {
  isWhiteBackground: false,
  whitePercentage: 0,
  avgLuminance: 0,
  reason: WAITING_REASON,
};

/** The region of a video frame that the card-shaped guide stands for. */
export function cardFrameRect(videoWidth: number, videoHeight: number): Rect {
  let width = videoWidth * FRAME_SHARE;
  let height = width / cardAspectRatio;
  if (height > videoHeight * FRAME_SHARE) {
    height = videoHeight * FRAME_SHARE;
    width = height * cardAspectRatio;
  }
  const round = (value: number) => Math.floor(value + 0.5);
  return { x: round((videoWidth - width) / 2), y: round((videoHeight - height) / 2), width: round(width), height: round(height) };
}

function isWhitePixel(r: number, g: number, b: number): boolean {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const saturation = max === 0 ? 0 : (max - min) / max;
  return 0.299 * r + 0.587 * g + 0.114 * b >= 140 && saturation <= 0.26 && min >= 115;
}

/**
 * Whether the border band of the frame is plain white. Only the band counts: the product in the middle
 * may have any colour. Every second pixel of every second row is visited.
 */
export function analyseBackground(pixels: Pixels): BackgroundCheck {
  const { data, width: w, height: h } = pixels;
  const bx = Math.max(MIN_BAND, Math.round(w * BAND_SHARE));
  const by = Math.max(MIN_BAND, Math.round(h * BAND_SHARE));
  let count = 0;
  let white = 0;
  let coloured = 0;
  let luminanceSum = 0;
  const sample = (x: number, y: number) => {
    const i = (y * w + x) * 4;
    const r = data[i]!;
    const g = data[i + 1]!;
    const b = data[i + 2]!;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const saturation = max === 0 ? 0 : (max - min) / max;
    const luminance = 0.299 * r + 0.587 * g + 0.114 * b;
    count += 1;
    luminanceSum += luminance;
    if (saturation > 0.28) coloured += 1;
    if (luminance >= 140 && saturation <= 0.26 && min >= 115) white += 1;
  };
  // the first visited column of the right-hand band
  const rightStart = Math.ceil((w - bx) / STEP) * STEP;
  for (let y = 0; y < h; y += STEP) {
    if (y < by || y >= h - by || rightStart <= bx) {
      for (let x = 0; x < w; x += STEP) sample(x, y);
    } else {
      // the hole between the side bands is never read
      for (let x = 0; x < bx; x += STEP) sample(x, y);
      for (let x = rightStart; x < w; x += STEP) sample(x, y);
    }
  }
  if (count === 0) return { isWhiteBackground: false, whitePercentage: 0, avgLuminance: 0, reason: NO_PIXELS_REASON };
  const whiteShare = white / count;
  const avgLuminance = Math.round(luminanceSum / count);
  const isWhiteBackground = whiteShare >= REQUIRED_WHITE_SHARE && avgLuminance >= MIN_AVG_LUMINANCE;
  let reason = NOT_WHITE_REASON;
  if (isWhiteBackground) reason = WHITE_REASON;
  else if (avgLuminance < DARK_LIMIT) reason = DARK_REASON;
  else if (coloured / count > COLOUR_SHARE_LIMIT) reason = COLOURED_REASON;
  return { isWhiteBackground, whitePercentage: Math.round(whiteShare * 100), avgLuminance, reason };
}

/**
 * Turns the plain white background pure white in place: every white-looking pixel that the border
 * reaches through other white-looking pixels. White inside the product (a label, a blister's foil
 * shine) is enclosed by the product and keeps its own pixels, as does everything else.
 */
export function whitenBackground(pixels: Pixels): void {
  const { data, width: w, height: h } = pixels;
  const total = w * h;
  const seen = new Uint8Array(total);
  const stack = new Int32Array(total);
  let top = 0;
  const visit = (p: number) => {
    if (seen[p]) return;
    seen[p] = 1;
    const i = p * 4;
    if (isWhitePixel(data[i]!, data[i + 1]!, data[i + 2]!)) stack[top++] = p;
  };
  for (let x = 0; x < w; x += 1) {
    visit(x);
    visit((h - 1) * w + x);
  }
  for (let y = 0; y < h; y += 1) {
    visit(y * w);
    visit(y * w + w - 1);
  }
  while (top > 0) {
    const p = stack[--top]!;
    const i = p * 4;
    data[i] = 255;
    data[i + 1] = 255;
    data[i + 2] = 255;
    const x = p % w;
    if (x > 0) visit(p - 1);
    if (x < w - 1) visit(p + 1);
    if (p >= w) visit(p - w);
    if (p < total - w) visit(p + w);
  }
}

/** The sentence for a camera that would not start. */
export function cameraErrorText(error: unknown): string {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError') {
    return 'Camera permission was denied. Please allow camera access and try again.';
  }
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError') {
    return 'No camera was found on this device. Connect a webcam or use Upload Image.';
  }
  const message = error instanceof Error ? error.message.trim() : '';
  return message || 'Could not access the camera.';
}

export function refusedCaptureText(check: BackgroundCheck): string {
  return `${check.reason} (Current white background coverage: ${check.whitePercentage}%, required: ${REQUIRED_WHITE_PERCENT}%+).`;
}

/** The next camera after the present one, round the list; the first when the present one is unknown. */
export function nextDevice(devices: readonly string[], current: string): string | null {
  if (devices.length < 2) return null;
  const index = devices.indexOf(current);
  return devices[(index + 1) % devices.length]!;
}

export interface YuvPlanes {
  data: Uint8Array;
  /** offset and stride of the Y plane and of the chroma plane(s), as VideoFrame.copyTo reports them */
  layout: readonly { offset: number; stride: number }[];
  /** I420: separate U and V planes; NV12: one plane of interleaved U and V */
  format: 'I420' | 'NV12';
  width: number;
  height: number;
  fullRange: boolean;
}

/**
 * The region's pixels scaled to `outWidth` × `outHeight` as RGBA, read straight from the camera's YUV planes
 * (nearest sample per pixel). It stands in for drawing the video onto the check surface, which would make the
 * browser convert the whole camera frame to RGB first.
 */
export function sampleYuv(planes: YuvPlanes, outWidth: number, outHeight: number): Pixels & { data: Uint8ClampedArray } {
  const out = new Uint8ClampedArray(outWidth * outHeight * 4);
  const [luma, chromaA, chromaB] = planes.layout;
  const yOffset = luma!.offset;
  const yStride = luma!.stride;
  const { data, fullRange } = planes;
  for (let oy = 0; oy < outHeight; oy += 1) {
    const sy = Math.min(planes.height - 1, Math.floor(((oy + 0.5) * planes.height) / outHeight));
    for (let ox = 0; ox < outWidth; ox += 1) {
      const sx = Math.min(planes.width - 1, Math.floor(((ox + 0.5) * planes.width) / outWidth));
      const y = data[yOffset + sy * yStride + sx]!;
      let u: number;
      let v: number;
      if (planes.format === 'I420') {
        u = data[chromaA!.offset + (sy >> 1) * chromaA!.stride + (sx >> 1)]!;
        v = data[chromaB!.offset + (sy >> 1) * chromaB!.stride + (sx >> 1)]!;
      } else {
        const i = chromaA!.offset + (sy >> 1) * chromaA!.stride + (sx >> 1) * 2;
        u = data[i]!;
        v = data[i + 1]!;
      }
      const c = fullRange ? y : 1.164 * (y - 16);
      const d = u - 128;
      const e = v - 128;
      const o = (oy * outWidth + ox) * 4;
      if (fullRange) {
        out[o] = c + 1.402 * e;
        out[o + 1] = c - 0.344 * d - 0.714 * e;
        out[o + 2] = c + 1.772 * d;
      } else {
        out[o] = c + 1.596 * e;
        out[o + 1] = c - 0.392 * d - 0.813 * e;
        out[o + 2] = c + 2.017 * d;
      }
      out[o + 3] = 255;
    }
  }
  return { data: out, width: outWidth, height: outHeight };
}
