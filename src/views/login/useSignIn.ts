import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { accessTokenOf, loginOwner, loginStaff, registerVendor } from '@/api/auth';
import { ApiError } from '@/api/client';
import { Session } from '@/app/session';
import { signInProblem, type SignInForm, type SignInWho } from './signInRules';

export type SignInError = { text: string; serial: number };

/** Sends a sign-in or a registration, keeps its failure as a sentence and goes to / once signed in. */
export function useSignIn() {
  const navigate = useNavigate();
  const [error, setError] = useState<SignInError | null>(null);
  const [pending, setPending] = useState(false);
  // guards against a second submit before the disabled button has rendered
  const inFlight = useRef(false);
  // a new serial makes the same sentence a new notice, shown again after a dismissal
  const errorSerial = useRef(0);

  function showError(text: string) {
    errorSerial.current += 1;
    setError({ text, serial: errorSerial.current });
  }

  async function submit(form: SignInForm, who: SignInWho) {
    if (inFlight.current) return;
    setError(null);
    const problem = signInProblem(form);
    if (problem) {
      showError(problem);
      return;
    }
    const register = form.mode === 'register';
    const fallback = register ? 'Registration failed.' : 'Login failed.';
    const { storeName, ownerName, mobile, password } = form;
    inFlight.current = true;
    setPending(true);
    try {
      const answer = register
        ? await registerVendor({ storeName, ownerName, mobile, password })
        : who === 'staff'
          ? await loginStaff(mobile, password)
          : await loginOwner(mobile, password);
      const token = accessTokenOf(answer);
      if (!token) {
        showError(fallback);
        return;
      }
      Session.setToken(token);
      // a token the session cannot use would send the visitor straight back here without a word
      if (!Session.isSignedIn()) {
        Session.clear();
        showError(fallback);
        return;
      }
      navigate('/', { replace: true });
    } catch (failure) {
      // only the backend client's sentences are meant for users; anything else gets the fallback
      showError(failure instanceof ApiError && failure.message ? failure.message : fallback);
    } finally {
      inFlight.current = false;
      setPending(false);
    }
  }

  return { error, pending, submit, clearError: () => setError(null) };
}
