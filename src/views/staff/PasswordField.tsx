/*
 * A controlled password input with a button that switches between hidden and readable text. The
 * value and its error belong to the parent, and each keystroke goes back through onChange as a
 * plain string. The one piece of state held here is whether the text is shown.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useState } from 'react';
import { FormField } from '@/components/ui/FormField';
import { Input } from '@/components/ui/Input';

interface PasswordFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * When set, it marks the input invalid and points aria-describedby at the id plus "-error", so
   * "staff-password" refers to "staff-password-error".
   */
  error?: string;
}

/** A new password, hidden until shown; offered to password managers as a new one. */
export function PasswordField({ id, label, value, onChange, error }: PasswordFieldProps) {
  // Starts hidden on each mount, so a form that is closed and reopened hides its password again.
  const [shown, setShown] = useState(false);
  return (
    <FormField label={label} target={id} error={error}>
      <div className="relative">
        <Input
          id={id}
          type={shown ? 'text' : 'password'}
          required
          minLength={8}
          autoComplete="new-password"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          className="pr-11"
        />
        <button
          type="button"
          aria-label={shown ? 'Hide password' : 'Show password'}
          onClick={() => setShown((s) => !s)}
          className="absolute top-1/2 right-1.5 inline-flex size-8 -translate-y-1/2 items-center justify-center rounded-lg text-slate-500 hover:bg-slate-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary"
        >
          {shown ? <EyeOff aria-hidden className="size-4" /> : <Eye aria-hidden className="size-4" />}
        </button>
      </div>
    </FormField>
  );
}
