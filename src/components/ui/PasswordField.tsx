/*
 * Draws a password input with a button that shows or hides its text. `useFieldParts` splits the
 * props between the surrounding `FormField` and the input, while the visibility is local state.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useState, type ComponentProps } from 'react';
import { cn } from '@/lib/cn';
import { FormField } from './FormField';
import { Input } from './Input';
import { useFieldParts, type FieldFrameProps } from './TextField';

/**
 * `type` is left out because the component sets it itself from the shown state.
 */
export type PasswordFieldProps = FieldFrameProps & Omit<ComponentProps<'input'>, 'id' | 'className' | 'type'>;

/** A password, hidden until its eye button shows it; a new one unless `autoComplete` says otherwise. */
export function PasswordField({ autoComplete = 'new-password', ...props }: PasswordFieldProps) {
  const { frame, controlId, inputClassName, described, onChange, control } = useFieldParts<HTMLInputElement, typeof props>(props);
  // Toggling changes only the input's `type`; the element stays mounted, so the typed text is
  // kept.
  const [shown, setShown] = useState(false);
  // `wrapped` stops `FormField` from putting the description and invalid state on the positioning
  // div; `described` is spread on the input instead. The right padding of 48 px, at a 16 px root
  // font, keeps text clear of the 44 px button. That button needs `type="button"`, or it would
  // submit a surrounding form.
  return (
    <FormField {...frame} wrapped>
      <div className="relative">
        <Input
          id={controlId}
          type={shown ? 'text' : 'password'}
          autoComplete={autoComplete}
          onChange={onChange}
          className={cn('pr-12', inputClassName)}
          {...described}
          {...control}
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
