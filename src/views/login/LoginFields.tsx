/*
 * Supplies the building blocks shared by the sign-in and registration forms: the frame with its
 * submit button, the failure notice, and the mobile and password inputs. None of them keeps state;
 * values come in as props and each edit goes back up through a callback, so the owner of the
 * values can keep them while the forms change.
 */
import type { FormEvent, ReactNode } from 'react';
import { AlertCircle, ArrowRight } from 'lucide-react';
import { Button } from '@/components/ui/Button';
import { Notice } from '@/components/ui/Notice';
import { PasswordField } from '@/components/ui/PasswordField';
import { TextField } from '@/components/ui/TextField';
import { mobileDigits } from './signInRules';
import type { SignInError } from './useSignIn';

export type SignInValues = { storeName: string; ownerName: string; mobile: string; password: string };
export type SignInField = keyof SignInValues;

/** What both forms are handed: the values kept across tabs, the failure to show and the request's state. */
export interface LoginFormProps {
  values: SignInValues;
  onChange: (field: SignInField, value: string) => void;
  error: SignInError | null;
  pending: boolean;
  onSubmit: () => void;
}

/** What both forms share: the fields they are given, then the submit button. */
export function LoginFormFrame({
  pending,
  submitLabel,
  onSubmit,
  children,
}: {
  pending: boolean;
  submitLabel: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <form
      noValidate
      onSubmit={(event: FormEvent<HTMLFormElement>) => {
        // Without this the browser would submit the form itself and reload the page. noValidate
        // likewise leaves the messages to the app's own rules.
        event.preventDefault();
        onSubmit();
      }}
      className="flex flex-col gap-5"
    >
      {children}
      <Button type="submit" size="lg" pending={pending} pendingLabel="Please wait…" className="w-full">
        {submitLabel}
        <ArrowRight aria-hidden="true" />
      </Button>
    </form>
  );
}

/**
 * A new serial mounts a fresh Notice even if the text is the same, so a repeated failure does not
 * inherit the state of a dismissed one.
 */
export function SignInFailure({ error }: { error: SignInError | null }) {
  if (!error) return null;
  return (
    <Notice key={error.serial} tone="error" icon={<AlertCircle aria-hidden="true" />}>
      {error.text}
    </Notice>
  );
}

export function MobileField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <TextField
      label="Mobile number"
      name="mobile"
      type="tel"
      inputMode="numeric"
      autoComplete="tel-national"
      placeholder="10-digit mobile number"
      lead="+91"
      value={value}
      onValueChange={(typed) => onChange(mobileDigits(typed))}
      inputClassName="figures"
    />
  );
}

/**
 * isNew changes the hint and what password managers offer; the minimum length is not enforced
 * here.
 */
export function LoginPasswordField({ value, onChange, isNew }: { value: string; onChange: (value: string) => void; isNew: boolean }) {
  return (
    <PasswordField
      label="Password"
      name="password"
      autoComplete={isNew ? 'new-password' : 'current-password'}
      placeholder={isNew ? 'At least 6 characters' : 'Enter your password'}
      value={value}
      onValueChange={onChange}
    />
  );
}
