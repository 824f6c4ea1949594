import { Eye, EyeOff } from 'lucide-react';
import { useState, type ComponentProps } from 'react';
import { cn } from '@/lib/cn';
import { FormField, fieldMessageId, hasText } from './FormField';
import { Input } from './Input';
import { useFieldId, type FieldFrameProps } from './TextField';

export type PasswordFieldProps = FieldFrameProps & Omit<ComponentProps<'input'>, 'id' | 'className' | 'type'>;

/** A password, hidden until its eye button shows it; a new one unless `autoComplete` says otherwise. */
export function PasswordField({
  label,
  hint,
  info,
  error,
  id,
  className,
  inputClassName,
  onValueChange,
  onChange,
  autoComplete = 'new-password',
  ...input
}: PasswordFieldProps) {
  const controlId = useFieldId(id);
  const [shown, setShown] = useState(false);
  return (
    <FormField label={label} target={controlId} hint={hint} info={info} error={error} className={className} wrapped>
      <div className="relative">
        <Input
          id={controlId}
          type={shown ? 'text' : 'password'}
          autoComplete={autoComplete}
          onChange={(event) => {
            onChange?.(event);
            onValueChange?.(event.target.value);
          }}
          aria-invalid={hasText(error) || undefined}
          aria-describedby={fieldMessageId(controlId, error, hint)}
          className={cn('pr-12', inputClassName)}
          {...input}
        />
        <button
          type="button"
          aria-label={shown ? 'Hide password' : 'Show password'}
          onClick={() => setShown((s) => !s)}
          className="absolute inset-y-0 right-0 inline-flex w-11 items-center justify-center rounded-r-xl text-slate-500 transition hover:text-ink focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary"
        >
          {shown ? <EyeOff aria-hidden="true" className="size-4" /> : <Eye aria-hidden="true" className="size-4" />}
        </button>
      </div>
    </FormField>
  );
}
