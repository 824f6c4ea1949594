import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

/** Wrong code entries that lock an attempt, and new codes the pharmacy may send per attempt. */
export const MAX_WRONG_CODES = 5;
export const MAX_CODE_RESETS = 2;
export const CODE_DIGITS = 6;

export function hashCode(key: Uint8Array, attemptId: number, code: string): string {
  // the attempt id is part of the message, so one code never matches another attempt's hash
  return createHmac('sha256', key).update(`${attemptId}:${code}`).digest('hex');
}

export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

/** Whether the code typed at the door is the one kept as `storedHash`, compared in constant time. */
export function codeMatches(key: Uint8Array, attemptId: number, storedHash: string, given: string): boolean {
  const expected = Buffer.from(storedHash, 'hex');
  const actual = Buffer.from(hashCode(key, attemptId, given.trim()), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** The wrong entries after one more wrong code, and whether that one locks the attempt. */
export function afterWrongCode(wrongEntries: number): { wrongEntries: number; locks: boolean } {
  const wrong = wrongEntries + 1;
  return { wrongEntries: wrong, locks: wrong >= MAX_WRONG_CODES };
}
