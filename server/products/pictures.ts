// What a listing's picture may be: a JPEG or PNG data URL that the backend keeps, an https address,
// or the address of a picture the backend already keeps for this pharmacy (sent back unchanged on edit).

import { sql } from 'kysely';
import type { Q } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { httpsPictureAddress, pictureKindOf } from '../core/pictureAddress.ts';
import { opaqueId } from '../core/random.ts';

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

// ---- kept pictures ----

/** The stored picture's row id for a new or kept picture; null for an address or none. */
export async function pictureRowId(q: Q, vendorId: number, picture: PictureInput | null, now: string): Promise<number | null> {
  if (!picture || picture.kind === 'address') return null;
  if (picture.kind === 'stored') {
    const row = await q
      .selectFrom('product_pictures')
      .select('id')
      .where('public_id', '=', picture.pictureId)
      .where('vendor_id', '=', vendorId)
      .executeTakeFirst();
    if (!row) throw new HttpError(400, 'That picture is not one of this pharmacy’s. Please choose it again.');
    return row.id;
  }
  const row = await q
    .insertInto('product_pictures')
    .values({ public_id: opaqueId(''), vendor_id: vendorId, media_type: picture.mediaType, bytes: picture.bytes, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function dropUnusedPicture(q: Q, pictureId: number | null): Promise<void> {
  if (pictureId === null) return;
  await sql`DELETE FROM product_pictures WHERE id = ${pictureId}
    AND NOT EXISTS (SELECT 1 FROM products WHERE picture_id = ${pictureId})`.execute(q);
}

/** A kept picture by its public id; a closed pharmacy's pictures are gone with it. */
export async function findPicture(q: Q, pictureId: string): Promise<{ mediaType: PictureMediaType; bytes: Buffer } | null> {
  const row = await q
    .selectFrom('product_pictures as p')
    .innerJoin('vendors as v', 'v.id', 'p.vendor_id')
    .select(['p.media_type', 'p.bytes'])
    .where('p.public_id', '=', pictureId)
    .where('v.closed_at', 'is', null)
    .executeTakeFirst();
  return row ? { mediaType: row.media_type as PictureMediaType, bytes: row.bytes } : null;
}
