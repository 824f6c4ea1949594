// The backend's password lengths, so a form refuses what the backend would before sending it. An owner
// registers with 6 or more characters; the logins an owner makes for staff and couriers share one rule.

export const PASSWORD_RULES = {
  registration: { min: 6, max: 200 },
  login: { min: 8, max: 128 },
} as const;

export const LOGIN_PASSWORD_TOO_SHORT = `Use at least ${PASSWORD_RULES.login.min} characters.`;
export const LOGIN_PASSWORD_TOO_LONG = `Use at most ${PASSWORD_RULES.login.max} characters.`;

/** Characters as a person counts them, and as the backend does: an emoji is one, not two. */
export function passwordLength(password: string): number {
  return Array.from(password).length;
}

/** What is wrong with a typed staff or courier password that is not empty; null when it may be sent. */
export function loginPasswordProblem(password: string): string | null {
  const length = passwordLength(password);
  if (length < PASSWORD_RULES.login.min) return LOGIN_PASSWORD_TOO_SHORT;
  if (length > PASSWORD_RULES.login.max) return LOGIN_PASSWORD_TOO_LONG;
  return null;
}

/** Whether a registration password is long enough (sign-in asks the same of every password). */
export function registrationPasswordTooShort(password: string): boolean {
  return passwordLength(password) < PASSWORD_RULES.registration.min;
}
