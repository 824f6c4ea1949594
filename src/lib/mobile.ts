/** Keeps the decimal digits of a typed or pasted text, at most ten of them. */
export function mobileDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 10);
}
