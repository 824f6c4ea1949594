// Where a picture the portal shows may live: an https address (the portal's pictures policy allows no other
// scheme) or a data URL whose bytes are a picture. Shared by every area that takes a logo or product picture.

export type PictureKind = 'jpeg' | 'png' | 'webp';

const MAX_ADDRESS_LENGTH = 2000;

/** The address as the portal would load it, for an https address without credentials; null for anything else. */
export function httpsPictureAddress(text: string): string | null {
  if (!/^https:\/\//i.test(text) || text.length > MAX_ADDRESS_LENGTH || /\s/.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '' ? url.href : null;
  } catch {
    return null;
  }
}

/** The picture's kind by its first bytes; what a data URL declares is not trusted. */
export function pictureKindOf(bytes: Uint8Array): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp';
  return null;
}
