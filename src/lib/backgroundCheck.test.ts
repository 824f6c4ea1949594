/*
 * Exercises the scanner's pixel functions on small synthetic images whose verdicts can be worked
 * out by hand. An RGBA image with a product in the middle serves the border check and the
 * whitening, while hand-built YUV bytes go through sampleYuv and, in one test, on to
 * analyseBackground. The remaining tables cover the guide's rectangle, the camera's error
 * sentences and the switch to the next camera.
 */
import { describe, expect, it } from 'vitest';
import {
  analyseBackground,
  cameraErrorText,
  cardFrameRect,
  COLOURED_REASON,
  DARK_REASON,
  NO_PIXELS_REASON,
  NOT_WHITE_REASON,
  nextDevice,
  refusedCaptureText,
  sampleYuv,
  whitenBackground,
  WHITE_REASON,
  type Pixels,
} from '@/lib/backgroundCheck';

type RGB = readonly [number, number, number];

/** A frame of one colour with a product of another in the middle, clear of the border band. */
function frame(width: number, height: number, background: RGB, product: RGB = [20, 90, 200]): Pixels & { data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The product starts 30% in from each side, while the judged band is 14% deep: at 160 pixels
      // wide, columns 49 to 111 against a band of 22.
      const inside = x > width * 0.3 && x < width * 0.7 && y > height * 0.3 && y < height * 0.7;
      const [r, g, b] = inside ? product : background;
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

describe('cardFrameRect', () => {
  // The tighter side sets the size, at 82% of the video. For 640 × 480 that is the width: 524.8
  // rounds to 525, and the margin (640 − 524.8) / 2 = 57.6 to 58. For 1920 × 1080 it is the
  // height: 885.6 rounds to 886.
  it.each([
    [1920, 1080, { x: 258, y: 97, width: 1405, height: 886 }],
    [1280, 720, { x: 172, y: 65, width: 936, height: 590 }],
    [640, 480, { x: 58, y: 75, width: 525, height: 331 }],
  ])('of %i×%i', (w, h, rect) => {
    expect(cardFrameRect(w, h)).toEqual(rect);
  });
});

describe('analyseBackground', () => {
  // Reasons are tried in order: white, dark below an average of 125, coloured above a quarter of
  // the samples, else not white. Red averages 81 and so reads as dark despite its saturation;
  // yellow averages 215 and reaches coloured with a saturation of (250 − 50) / 250 = 0.8.
  it.each([
    ['pure white', [255, 255, 255], true, 100, 255, WHITE_REASON],
    ['light grey', [200, 200, 200], true, 100, 200, WHITE_REASON],
    ['mid grey', [128, 128, 128], false, 0, 128, NOT_WHITE_REASON],
    ['dark grey', [50, 50, 50], false, 0, 50, DARK_REASON],
    ['bright yellow', [250, 230, 50], false, 0, 215, COLOURED_REASON],
    ['red, too dark before coloured', [200, 30, 30], false, 0, 81, DARK_REASON],
    // white pixels, yet too dim on average for a verdict
    ['(140, 140, 140), white at the limit', [140, 140, 140], false, 100, 140, NOT_WHITE_REASON],
    ['(139, 139, 139), just under', [139, 139, 139], false, 0, 139, NOT_WHITE_REASON],
  ] as const)('a band of %s', (_name, colour, isWhite, percent, luminance, reason) => {
    // The check surface's size and the capture's must agree. The exact averages also show that no
    // sample lands on the blue product, which would pull a grey of 200 down.
    for (const [w, h] of [[160, 101], [960, 605]]) {
      expect(analyseBackground(frame(w!, h!, colour))).toEqual({
        isWhiteBackground: isWhite,
        whitePercentage: percent,
        avgLuminance: luminance,
        reason,
      });
    }
  });

  it('never reads the middle, whatever colour the product is', () => {
    expect(analyseBackground(frame(160, 101, [255, 255, 255], [0, 0, 0])).isWhiteBackground).toBe(true);
  });

  it('passes at exactly 65% white with an average luminance of 150', () => {
    // a 40×4 frame is all band: 40 samples, 26 of them white (24 at 177, 2 at 176) and 14 grey at 100
    const width = 40;
    const data = new Uint8ClampedArray(width * 4 * 4);
    let n = 0;
    for (let y = 0; y < 4; y += 2) {
      for (let x = 0; x < width; x += 2, n += 1) {
        // 24 × 177 + 2 × 176 + 14 × 100 = 6000, over 40 samples 150, and 26 / 40 = 0.65. Both
        // limits are inclusive. The loops step by 2 like the check itself, so pixels left at zero
        // are not read.
        const v = n < 24 ? 177 : n < 26 ? 176 : 100;
        data.set([v, v, v, 255], (y * width + x) * 4);
      }
    }
    expect(analyseBackground({ data, width, height: 4 })).toEqual({
      isWhiteBackground: true, whitePercentage: 65, avgLuminance: 150, reason: WHITE_REASON,
    });
  });

  it('finds nothing to judge in an empty frame', () => {
    expect(analyseBackground({ data: [], width: 0, height: 0 })).toEqual({
      isWhiteBackground: false, whitePercentage: 0, avgLuminance: 0, reason: NO_PIXELS_REASON,
    });
  });

  it('words a refused capture with the coverage and the required share', () => {
    const check = { isWhiteBackground: false, whitePercentage: 40, avgLuminance: 170, reason: NOT_WHITE_REASON };
    expect(refusedCaptureText(check)).toBe(`${NOT_WHITE_REASON} (Current white background coverage: 40%, required: 65%+).`);
  });
});

describe('whitenBackground', () => {
  it('turns the off-white background pure white and keeps the product, white label inside it included', () => {
    const w = 30;
    const h = 20;
    const pixels = frame(w, h, [225, 222, 218], [30, 60, 160]);
    // a white label inside the product, cut off from the border by the product
    const label = (12 * w + 15) * 4;
    // Bright enough to pass the white test itself, so only the product pixels around it keep the
    // fill out, which spreads to the four direct neighbours and not diagonally.
    pixels.data.set([230, 230, 230, 255], label);
    whitenBackground(pixels);
    const at = (x: number, y: number) => Array.from(pixels.data.slice((y * w + x) * 4, (y * w + x) * 4 + 4));
    expect(at(0, 0)).toEqual([255, 255, 255, 255]);
    expect(at(29, 19)).toEqual([255, 255, 255, 255]);
    expect(at(15, 10)).toEqual([30, 60, 160, 255]);
    expect(at(15, 12)).toEqual([230, 230, 230, 255]);
  });
});

describe('the camera around the check', () => {
  // A known name wins over the message, even on a plain object. An Error with an empty message and
  // a bare string both end at the fallback sentence.
  it.each([
    [{ name: 'NotAllowedError', message: 'Permission denied' }, 'Camera permission was denied. Please allow camera access and try again.'],
    [{ name: 'NotFoundError', message: 'Requested device not found' }, 'No camera was found on this device. Connect a webcam or use Upload Image.'],
    [new Error('Could not start video source'), 'Could not start video source'],
    [new Error(''), 'Could not access the camera.'],
    ['nothing useful', 'Could not access the camera.'],
  ])('a start failing with %o reads %s', (error, text) => {
    expect(cameraErrorText(error)).toBe(text);
  });

  // An unknown or empty id has index −1, and (−1 + 1) % 3 = 0 picks the first camera. With a
  // single camera there is nothing to switch to, hence null.
  it.each([
    [['a'], 'a', null],
    [['a', 'b'], 'a', 'b'],
    [['a', 'b'], 'b', 'a'],
    [['a', 'b', 'c'], 'unknown', 'a'],
    [['a', 'b'], '', 'a'],
  ])('after %o at %o comes %o', (devices, current, next) => {
    expect(nextDevice(devices, current)).toBe(next);
  });
});

describe('sampleYuv', () => {
  /** A 4×4 region: Y plane, then chroma as I420 (U plane, V plane) or NV12 (interleaved). */
  function planes(format: 'I420' | 'NV12', y: number, u: number, v: number, fullRange: boolean) {
    const luma = new Array(16).fill(y);
    // One chroma sample serves 2 × 2 pixels, so 16 luma bytes are followed by 4 U and 4 V. NV12
    // keeps each pair side by side, which makes its chroma row 4 bytes long instead of 2.
    const chroma = format === 'I420' ? [...new Array(4).fill(u), ...new Array(4).fill(v)] : [u, v, u, v, u, v, u, v];
    const layout =
      format === 'I420'
        ? [{ offset: 0, stride: 4 }, { offset: 16, stride: 2 }, { offset: 20, stride: 2 }]
        : [{ offset: 0, stride: 4 }, { offset: 16, stride: 4 }];
    return { data: Uint8Array.from([...luma, ...chroma]), layout, format, width: 4, height: 4, fullRange };
  }

  it.each([
    ['I420', 255, 128, 128, true, [255, 255, 255]],
    ['NV12', 235, 128, 128, false, [255, 255, 255]],
    ['I420', 128, 128, 128, true, [128, 128, 128]],
    ['NV12', 16, 128, 128, false, [0, 0, 0]],
    // BT.601 blue
    ['I420', 41, 240, 110, false, [0, 0, 255]],
  ] as const)('%s Y %i U %i V %i (full range %o)', (format, y, u, v, fullRange, rgb) => {
    const pixels = sampleYuv(planes(format, y, u, v, fullRange), 2, 2);
    const first = Array.from(pixels.data.slice(0, 4));
    // The appended 255 is the expected alpha. A tolerance of 2 absorbs the rounded conversion
    // factors.
    expect(first.map((channel, i) => Math.abs(channel - ([...rgb, 255][i] ?? 0)) <= 2)).toEqual([true, true, true, true]);
    expect(pixels.width * pixels.height * 4).toBe(pixels.data.length);
  });

  it('gives the verdict the drawn surface would give for plain white and mid grey', () => {
    // With neutral chroma Y 250 becomes grey 250, well above the white limit of 140, while 128
    // falls short of it.
    for (const [y, white] of [[250, true], [128, false]] as const) {
      const region = { ...planes('I420', y, 128, 128, true), width: 4, height: 4 };
      expect(analyseBackground(sampleYuv(region, 160, 101)).isWhiteBackground).toBe(white);
    }
  });
});
