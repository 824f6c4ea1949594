// Reading the live camera for the white-background check.
import { cardFrameRect, CHECK_HEIGHT, CHECK_WIDTH, sampleYuv, type Pixels } from '@/lib/backgroundCheck';

let yuvBuffer: Uint8Array | null = null;

/** The guide's region from the camera's own planes; null when the platform or the frame's format does not allow it. */
async function fromVideoFrame(video: HTMLVideoElement): Promise<Pixels | null> {
  if (typeof VideoFrame === 'undefined') return null;
  let frame: VideoFrame | null = null;
  try {
    frame = new VideoFrame(video);
    const format = frame.format;
    if (format !== 'I420' && format !== 'NV12') return null;
    const r = cardFrameRect(frame.displayWidth, frame.displayHeight);
    // chroma is shared by 2 × 2 pixels, so the region starts and ends on even pixels
    const even = (n: number) => n - (n % 2);
    const rect = { x: even(r.x), y: even(r.y), width: even(r.width), height: even(r.height) };
    const size = frame.allocationSize({ rect });
    if (!yuvBuffer || yuvBuffer.byteLength < size) yuvBuffer = new Uint8Array(size);
    const layout = await frame.copyTo(yuvBuffer, { rect });
    return sampleYuv(
      { data: yuvBuffer, layout, format, width: rect.width, height: rect.height, fullRange: frame.colorSpace.fullRange === true },
      CHECK_WIDTH,
      CHECK_HEIGHT,
    );
  } catch {
    return null;
  } finally {
    frame?.close();
  }
}

/**
 * The check surface's pixels for the current frame: straight from the camera's YUV planes where the platform
 * offers them (a fraction of a millisecond), else the region drawn onto `surface`, a reused 160 × 101 canvas.
 */
export async function checkPixels(video: HTMLVideoElement, surface: CanvasRenderingContext2D | null): Promise<Pixels | null> {
  if (!video.videoWidth || !video.videoHeight) return null;
  const sampled = await fromVideoFrame(video);
  if (sampled) return sampled;
  if (!surface) return null;
  const rect = cardFrameRect(video.videoWidth, video.videoHeight);
  surface.drawImage(video, rect.x, rect.y, rect.width, rect.height, 0, 0, CHECK_WIDTH, CHECK_HEIGHT);
  return surface.getImageData(0, 0, CHECK_WIDTH, CHECK_HEIGHT);
}
