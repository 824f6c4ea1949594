import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Q } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';

/** How long a file address works; the portal keeps one for 4 minutes, so a shown address never runs out. */
export const FILE_URL_TTL_MS = 5 * 60 * 1000;

export const FILE_PATH_PREFIX = '/files/prescriptions/';

const EXPIRED_MESSAGE = 'This file link has expired. Open the prescription again to get a new one.';
const INVALID_MESSAGE = 'This file link is not valid. Open the prescription again to get a new one.';

export interface StoredFile {
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

export async function storeFile(q: Q, file: StoredFile, createdAt: string): Promise<{ id: string; fileName: string }> {
  const id = `file_${randomBytes(12).toString('base64url')}`;
  await q
    .insertInto('prescription_files')
    .values({ id, file_name: file.fileName, content_type: file.contentType, bytes: file.bytes, created_at: createdAt })
    .execute();
  return { id, fileName: file.fileName };
}

export async function readStoredFile(q: Q, id: string): Promise<StoredFile | null> {
  const row = await q.selectFrom('prescription_files').select(['file_name', 'content_type', 'bytes']).where('id', '=', id).executeTakeFirst();
  return row ? { fileName: row.file_name, contentType: row.content_type, bytes: row.bytes } : null;
}

/**
 * Signs file addresses with a key of their own, derived from the token secret, so a file signature can never
 * pass as anything else (and the other way round).
 */
export class FileSigner {
  private readonly key: Buffer;

  constructor(secret: Uint8Array, private readonly now: () => number = Date.now) {
    this.key = createHmac('sha256', secret).update('prescription-file-urls').digest();
  }

  private signature(fileId: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${fileId}\n${expires}`).digest('base64url');
  }

  /** A relative address for the one file, working without a bearer token until it expires. */
  sign(fileId: string): { url: string; expiresAt: string } {
    const expires = this.now() + FILE_URL_TTL_MS;
    const query = new URLSearchParams({ expires: String(expires), signature: this.signature(fileId, expires) });
    return { url: `${FILE_PATH_PREFIX}${encodeURIComponent(fileId)}?${query.toString()}`, expiresAt: new Date(expires).toISOString() };
  }

  /** Throws 403 with a sentence unless the address is this file's, unaltered and unexpired. */
  verify(fileId: string, expires: string | undefined, signature: string | undefined): void {
    if (!expires || !signature || !/^\d{1,16}$/.test(expires)) throw new HttpError(403, INVALID_MESSAGE);
    const expected = Buffer.from(this.signature(fileId, Number(expires)));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new HttpError(403, INVALID_MESSAGE);
    if (Number(expires) <= this.now()) throw new HttpError(403, EXPIRED_MESSAGE);
  }
}

/** A file name safe inside a quoted header value. */
export function dispositionName(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}
