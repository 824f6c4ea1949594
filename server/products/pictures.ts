// What a listing's picture may be: a JPEG or PNG data URL that the backend keeps, an https address,
// or the address of a picture the backend already keeps for this pharmacy (sent back unchanged on edit).

import { httpsPictureAddress, pictureKindOf } from '../core/pictureAddress.ts';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
export const PICTURE_PATH_PREFIX = '/media/product-pictures/';

export type PictureMediaType = 'image/jpeg' | 'image/png';

export type PictureInput =
  | { kind: 'data'; mediaType: PictureMediaType; bytes: Buffer }
  | { kind: 'address'; url: string }
  | { kind: 'stored'; pictureId: string };

export type PictureCheck = { ok: true; picture: PictureInput } | { ok: false; message: string };

const NOT_A_PICTURE = 'The picture must be a JPEG or PNG image, or an https:// web address.';
const TOO_BIG = 'The picture can be at most 2 MB.';

const DATA_URL = /^data:image\/(?:jpeg|jpg|png);base64,([A-Za-z0-9+/]*={0,2})$/;
const STORED = /^(?:https?:\/\/[^/\s]+)?\/media\/product-pictures\/([A-Za-z0-9_-]{16,64})$/;

/** The picture's kind by its first bytes; the media type a data URL declares is not trusted. */
export function sniffPicture(bytes: Uint8Array): PictureMediaType | null {
  // listings keep JPEG and PNG only
  const kind = pictureKindOf(bytes);
  return kind === 'jpeg' ? 'image/jpeg' : kind === 'png' ? 'image/png' : null;
}

export function checkPicture(value: string): PictureCheck {
  const text = value.trim();
  const stored = STORED.exec(text);
  if (stored) return { ok: true, picture: { kind: 'stored', pictureId: stored[1]! } };

  const data = DATA_URL.exec(text);
  if (data) {
    const payload = data[1]!;
    // decoded size from the text length, before decoding anything large
    if (Math.floor((payload.length * 3) / 4) - (payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0) > MAX_PICTURE_BYTES) {
      return { ok: false, message: TOO_BIG };
    }
    const bytes = Buffer.from(payload, 'base64');
    const mediaType = sniffPicture(bytes);
    if (!mediaType) return { ok: false, message: NOT_A_PICTURE };
    return { ok: true, picture: { kind: 'data', mediaType, bytes } };
  }

  const address = httpsPictureAddress(text);
  if (address) return { ok: true, picture: { kind: 'address', url: address } };
  return { ok: false, message: NOT_A_PICTURE };
}

export function pictureAddress(pictureId: string): string {
  return `${PICTURE_PATH_PREFIX}${pictureId}`;
}
