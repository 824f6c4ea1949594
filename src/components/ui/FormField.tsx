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
  /** The control sits inside a wrapper and takes its description and invalid state itself. */
  wrapped?: boolean;
  children: ReactNode;
};

export function hasText(value: ReactNode): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

/** The id of the line under a field (its error, else its hint) that describes the control, if there is one. */
export function fieldMessageId(target: string, error: ReactNode, hint: ReactNode): string | undefined {
  if (hasText(error)) return `${target}-error`;
  return hasText(hint) ? `${target}-hint` : undefined;
}

export function FormField({ label, target, hint, info, error, className, wrapped = false, children }: FormFieldProps) {
  const hasError = hasText(error);
  const hasHint = !hasError && hasText(hint);
  const messageId = fieldMessageId(target, error, hint);

  // A single control gets its description and invalid state from the field; anything else is left as given.
  const control =
    !wrapped && Children.count(children) === 1 && isValidElement(children) ? (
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
