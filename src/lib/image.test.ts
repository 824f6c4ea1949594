/*
 * Checks the size arithmetic directly and the whole path from file to JPEG data URL against fakes.
 * The fake picture reports the size held in `pictureSize`, the fake canvas notes its drawing calls
 * in `drawn` and its encoding in `encoded`, and released URLs land in `revoked`. That state is
 * shared by the tests and set afresh before each one, so a case changes it first and only then
 * calls `downscaleImage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downscaleImage, downscaledSize, PICTURE_SURFACE_MISSING, PICTURE_UNREADABLE } from '@/lib/image';

describe('downscaledSize', () => {
  // 1000×10 at 400 scales by 0.4 to 400×4. 2000×1 scales by 0.2, where the short side would round
  // to 0 and is held at 1. 800×600 is already within 1200 and stays as it is.
  it.each([
    [4000, 3000, 1200, 1200, 900],
    [3000, 4000, 1200, 900, 1200],
    [800, 600, 1200, 800, 600],
    [1000, 10, 400, 400, 4],
    [2000, 1, 400, 400, 1],
    [1201, 1201, 1200, 1200, 1200],
  ])('%i×%i at %i is %i×%i', (width, height, longest, outWidth, outHeight) => {
    expect(downscaledSize(width, height, longest)).toEqual({ width: outWidth, height: outHeight });
  });
});

// jsdom decodes no pictures and has no 2-D surface: stand-ins record what the function asks of them.
let pictureSize: { width: number; height: number } | 'broken';
let drawn: string[];
let encoded: { type?: string; quality?: unknown; width: number; height: number } | null;
let contextAvailable: boolean;
const revoked: string[] = [];

/**
 * Setting `src` answers in a microtask, as a real picture loads later and not during the
 * assignment. The natural sizes are filled in before `onload` runs, because the code reads them
 * once the load has resolved.
 */
class FakeImage {
  naturalWidth = 0;
  naturalHeight = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_url: string) {
    queueMicrotask(() => {
      if (pictureSize === 'broken') return this.onerror?.();
      this.naturalWidth = pictureSize.width;
      this.naturalHeight = pictureSize.height;
      this.onload?.();
    });
  }
}

// `revoked` is a constant array, so it is emptied in place while the other records are replaced.
beforeEach(() => {
  pictureSize = { width: 4000, height: 3000 };
  drawn = [];
  encoded = null;
  contextAvailable = true;
  revoked.length = 0;
  vi.stubGlobal('Image', FakeImage);
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function getContext() {
    if (!contextAvailable) return null;
    return {
      set fillStyle(value: string) { drawn.push(`fill ${value}`); },
      fillRect: (...args: number[]) => drawn.push(`fillRect ${args.join(',')}`),
      drawImage: (_picture: unknown, ...args: number[]) => drawn.push(`draw ${args.join(',')}`),
    } as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext']);
  // A regular function rather than an arrow, so that `this` is the canvas and its size at the
  // moment of encoding can be recorded.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function toDataURL(
    this: HTMLCanvasElement,
    type?: string,
    quality?: unknown,
  ) {
    encoded = { type, quality, width: this.width, height: this.height };
    return 'data:image/jpeg;base64,AAAA';
  });
});

// Globals stubbed with `stubGlobal` are not put back by `restoreAllMocks`, hence both calls.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const file = new Blob(['x'], { type: 'image/png' });

describe('downscaleImage', () => {
  it('paints white, then the whole picture over the whole smaller surface, and encodes a JPEG', async () => {
    await expect(downscaleImage(file)).resolves.toBe('data:image/jpeg;base64,AAAA');
    // 4000×3000 is scaled by 0.3 to 1200×900. The order matters: a fill after the drawing would
    // cover the picture.
    expect(drawn).toEqual(['fill #fff', 'fillRect 0,0,1200,900', 'draw 0,0,1200,900']);
    expect(encoded).toEqual({ type: 'image/jpeg', quality: 0.85, width: 1200, height: 900 });
    expect(revoked).toEqual(['blob:picture']);
  });

  it('takes its longest side and quality from the caller', async () => {
    pictureSize = { width: 1000, height: 10 };
    await downscaleImage(file, 400, 0.7);
    expect(encoded).toEqual({ type: 'image/jpeg', quality: 0.7, width: 400, height: 4 });
  });

  it.each([
    ['a file that is no picture', () => { pictureSize = 'broken'; }, PICTURE_UNREADABLE],
    ['a picture without pixels', () => { pictureSize = { width: 0, height: 0 }; }, PICTURE_UNREADABLE],
    ['no 2-D surface', () => { contextAvailable = false; }, PICTURE_SURFACE_MISSING],
  ])('%s fails with its sentence and releases the file handle', async (_case, arrange, message) => {
    arrange();
    await expect(downscaleImage(file)).rejects.toThrow(message);
    // The URL is released as soon as decoding settles, before the size and surface checks, so all
    // three failures release it exactly once.
    expect(revoked).toEqual(['blob:picture']);
    expect(encoded).toBeNull();
  });
});
