import { registrationPasswordTooShort } from '@/lib/passwordRules';

export type SignInMode = 'login' | 'register';
export type SignInWho = 'owner' | 'staff';

export interface SignInForm {
  mode: SignInMode;
  storeName: string;
  ownerName: string;
  mobile: string;
  password: string;
}

export const MOBILE_PATTERN = /^[6-9]\d{9}$/;

export { mobileDigits } from '@/lib/mobile';

/** The first rule the form breaks, as the sentence to show; null when it may be sent. Nothing is trimmed. */
export function signInProblem({ mode, storeName, ownerName, mobile, password }: SignInForm): string | null {
  if (mobile === '' || password === '' || (mode === 'register' && (storeName === '' || ownerName === ''))) {
    return 'Please fill in all required fields.';
  }
  if (!MOBILE_PATTERN.test(mobile)) return 'Please enter a valid 10-digit mobile number.';
  if (registrationPasswordTooShort(password)) return 'Password must be at least 6 characters.';
  return null;
}
