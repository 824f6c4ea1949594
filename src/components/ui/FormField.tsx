import { Children, isValidElement, lazy, Suspense, type ReactNode } from 'react';
import { Slot } from 'radix-ui';
import { cn } from '@/lib/cn';
import { FieldInfoButton } from './FieldInfoButton';

// The tooltip and its positioning code load only for fields that carry an info text.
const FieldInfo = lazy(() => import('./FieldInfo'));

export type FormFieldProps = {
  label: ReactNode;
  /** The id of the control the label names. */
  target: string;
  hint?: ReactNode;
  info?: string;
  error?: ReactNode;
  className?: string;
  children: ReactNode;
};

export function FormField({ label, target, hint, info, error, className, children }: FormFieldProps) {
  const hasError = error !== undefined && error !== null && error !== false && error !== '';
  const hasHint = !hasError && hint !== undefined && hint !== null && hint !== false && hint !== '';
  const messageId = hasError ? `${target}-error` : hasHint ? `${target}-hint` : undefined;

  // A single control gets its description and invalid state from the field; anything else is left as given.
  const control =
    Children.count(children) === 1 && isValidElement(children) ? (
      <Slot.Root aria-describedby={messageId} aria-invalid={hasError ? true : undefined}>
        {children}
      </Slot.Root>
    ) : (
      children
    );

  return (
    <div className={cn('flex flex-col gap-1.5', className)}>
      <div className="flex items-center gap-1.5">
        <label htmlFor={target} className="text-sm font-medium leading-5 text-slate-700">
          {label}
        </label>
        {info ? (
          <Suspense fallback={<FieldInfoButton info={info} />}>
            <FieldInfo info={info} />
          </Suspense>
        ) : null}
      </div>
      {control}
      {hasError ? (
        <p id={messageId} className="text-xs font-medium leading-5 text-error">
          {error}
        </p>
      ) : hasHint ? (
        <p id={messageId} className="text-xs leading-5 text-muted">
          {hint}
        </p>
      ) : null}
    </div>
  );
}
