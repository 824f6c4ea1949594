export const LOGO_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export const SIGNATURE_TYPES = ['image/png', 'image/jpeg'] as const;
export const MAX_SIGNATURE_BYTES = 512_000;
export const LOGO_LONGEST_SIDE = 400;

export const LOGO_TYPE_MESSAGE = 'Please choose a PNG, JPEG or WEBP picture.';
export const SIGNATURE_TYPE_MESSAGE = 'Please choose a PNG or JPEG image.';
export const SIGNATURE_SIZE_MESSAGE = 'The image is too large (max 500 KB).';
export const READ_FAILED_MESSAGE = "Couldn't read that file.";

/** Why a chosen logo file cannot be used, or null. */
export function logoFileProblem(file: Pick<File, 'type'>): string | null {
  return (LOGO_TYPES as readonly string[]).includes(file.type) ? null : LOGO_TYPE_MESSAGE;
}

/** Why a chosen signature file cannot be used, or null; the type is judged before the size. */
export function signatureFileProblem(file: Pick<File, 'type' | 'size'>): string | null {
  if (!(SIGNATURE_TYPES as readonly string[]).includes(file.type)) return SIGNATURE_TYPE_MESSAGE;
  if (file.size > MAX_SIGNATURE_BYTES) return SIGNATURE_SIZE_MESSAGE;
  return null;
}

/** The whole file as a data URL, unchanged. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(READ_FAILED_MESSAGE)));
    reader.onerror = () => reject(new Error(READ_FAILED_MESSAGE));
    reader.readAsDataURL(file);
  });
}
