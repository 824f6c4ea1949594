/** Pieces of route schemas that more than one area uses. */

/**
 * Spread into a text field's schema: no control characters (NUL, line breaks, escape, …) and no half of a
 * surrogate pair on its own (patterns are Unicode-aware, so a whole pair, an emoji, is one character and passes).
 */
export const noControlCharacters = { not: { pattern: '[\\u0000-\\u001f\\u007f\\ud800-\\udfff]' } } as const;

/** A name that must hold more than blanks (store and owner names). */
export const requiredNameSchema = (label: string) =>
  ({
    type: 'string',
    minLength: 1,
    maxLength: 120,
    pattern: '\\S',
    ...noControlCharacters,
    'x-label': label,
    'x-message': `${label} is required.`,
  }) as const;

export const bearerSecurity = [{ bearer: [] }];

export const MOBILE_PATTERN = '^[6-9][0-9]{9}$';

export const mobileSchema = {
  type: 'string',
  pattern: MOBILE_PATTERN,
  'x-label': 'Mobile number',
  'x-message': 'Please enter a valid 10-digit mobile number.',
} as const;
