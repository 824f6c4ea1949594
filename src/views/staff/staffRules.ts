import type { NewStaffMember } from '@/api/staff';
import { SHORT_MONTH_NAMES } from '@/lib/money';
import { loginPasswordProblem } from '@/lib/passwordRules';

export const MOBILE_HINT = '10-digit Indian mobile number';
const MOBILE = /^[6-9][0-9]{9}$/;
// the same unambiguous form the backend checks
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export interface StaffDraft {
  name: string;
  mobile: string;
  email: string;
  password: string;
}

export type StaffField = keyof StaffDraft;

/** The first broken rule of the add form, field by field; nothing when it may be sent. */
export function staffDraftErrors(draft: StaffDraft): Partial<Record<StaffField, string>> {
  const errors: Partial<Record<StaffField, string>> = {};
  const name = draft.name.trim();
  if (name === '') errors.name = 'Enter their full name.';
  else if (name.length < 2 || name.length > 80) errors.name = 'Use 2 to 80 characters.';
  const mobile = draft.mobile.trim();
  if (mobile === '') errors.mobile = 'Enter their mobile number.';
  else if (!MOBILE.test(mobile)) errors.mobile = MOBILE_HINT;
  const email = draft.email.trim();
  if (email !== '' && !EMAIL.test(email)) errors.email = 'Enter a valid e-mail address.';
  const passwordError = passwordProblem(draft.password);
  if (passwordError) errors.password = passwordError;
  return errors;
}

export function passwordProblem(password: string): string | null {
  if (password === '') return 'Enter a password.';
  return loginPasswordProblem(password);
}

/** The new-member body: texts trimmed, the e-mail left out when empty, the password as typed. */
export function newStaffBody(draft: StaffDraft): NewStaffMember {
  const email = draft.email.trim();
  return {
    name: draft.name.trim(),
    mobile: draft.mobile.trim(),
    ...(email === '' ? {} : { email }),
    password: draft.password,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "05 Mar, 03:07 pm" in the computer's own time zone, with the portal's month names (Intl's en-IN writes "Sept");
 * "Never" without a sign-in.
 */
export function lastSignInText(iso: string | null | undefined): string {
  if (!iso) return 'Never';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return 'Never';
  const hours = at.getHours();
  const clock = `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(at.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
  return `${two(at.getDate())} ${SHORT_MONTH_NAMES[at.getMonth()]}, ${clock}`;
}

export function emailText(email: string | null | undefined): string {
  return email ? email : '—';
}

export function memberInitial(name: string): string {
  return name.trim().charAt(0).toUpperCase() || '?';
}
