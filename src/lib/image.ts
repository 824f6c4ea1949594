// Pictures the portal sends: JPEG data URLs of bounded size on a white ground.

/** Width to height of product photos, the camera's guide frame and the editor's picture frame. */
export const cardAspectRatio = 1.586;

export const PICTURE_SURFACE_MISSING = "Couldn't read that picture.";
export const PICTURE_UNREADABLE = "Couldn't read that picture. Please choose a PNG or JPEG image.";

export interface Size {
  width: number;
  height: number;
}

/** Shrinks so the longer side is at most `longestSide`; never enlarges, never reaches 0. */
export function downscaledSize(width: number, height: number, longestSide: number): Size {
  const scale = Math.min(1, longestSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function decodePicture(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error(PICTURE_UNREADABLE));
    picture.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

export async function downscaleImage(file: Blob, longestSide = 1200, quality = 0.85): Promise<string> {
  const picture = await decodePicture(file);
  const width = picture.naturalWidth;
  const height = picture.naturalHeight;
  if (!(width > 0 && height > 0)) throw new Error(PICTURE_UNREADABLE);
  const size = downscaledSize(width, height, longestSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(PICTURE_SURFACE_MISSING);
  // JPEG has no transparency: a PNG's clear parts come out white, not black
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', quality);
}
