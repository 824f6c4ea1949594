// How long a password may be. An owner registering keeps the shorter minimum they signed up with; the logins
// an owner makes for others (staff, couriers) share one rule. The portal mirrors these in its own module.

export const PASSWORD_RULES = {
  registration: { min: 6, max: 200 },
  login: { min: 8, max: 128 },
} as const;
export type PasswordRule = keyof typeof PASSWORD_RULES;

/** Characters as a person counts them (and as the schema validator does): code points, not UTF-16 units. */
export function passwordLength(password: string): number {
  return Array.from(password).length;
}

function tooShort(rule: PasswordRule, label: string): string {
  return `${label} must be at least ${PASSWORD_RULES[rule].min} characters.`;
}

/** The sentence for a password that breaks the rule, or null when it holds. */
export function passwordProblem(rule: PasswordRule, password: string, label = 'Password'): string | null {
  const length = passwordLength(password);
  const { min, max } = PASSWORD_RULES[rule];
  if (length < min) return tooShort(rule, label);
  if (length > max) return `${label} must be at most ${max} characters.`;
  return null;
}

/** The body field for a password under the rule; the validator words a too-long one from the label. */
export function passwordSchema<L extends string>(rule: PasswordRule, label: L) {
  return {
    type: 'string',
    minLength: PASSWORD_RULES[rule].min,
    maxLength: PASSWORD_RULES[rule].max,
    'x-label': label,
    'x-message': tooShort(rule, label),
  } as const;
}
