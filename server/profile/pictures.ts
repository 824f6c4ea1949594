import { pictureKindOf, type PictureKind } from '../core/pictureAddress.ts';

/** Pictures sent as data URLs: the declared type must match the file's own first bytes. */
export type PictureType = PictureKind;

const DATA_URL = /^data:image\/(png|jpeg|jpg|webp);base64,([A-Za-z0-9+/]*={0,2})$/;

export type PictureCheck = { ok: true; bytes: number } | { ok: false; reason: 'form' | 'type' | 'size' };

/** Whether `text` is a base64 data URL of one of `allowed`, no larger than `maxBytes` once decoded. */
export function checkPictureDataUrl(text: string, allowed: readonly PictureType[], maxBytes: number): PictureCheck {
  const match = DATA_URL.exec(text);
  if (!match) return { ok: false, reason: 'form' };
  const declared = (match[1] === 'jpg' ? 'jpeg' : match[1]) as PictureType;
  const base64 = match[2]!;
  if (base64.length % 4 !== 0 || base64.length === 0) return { ok: false, reason: 'form' };
  // size from the text alone, before anything is decoded
  const bytes = (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
  if (bytes > maxBytes) return { ok: false, reason: 'size' };
  if (!allowed.includes(declared)) return { ok: false, reason: 'type' };
  const head = Buffer.from(base64.slice(0, 24), 'base64');
  if (pictureKindOf(head) !== declared) return { ok: false, reason: 'type' };
  return { ok: true, bytes };
}
