import { Children, isValidElement, type ReactNode } from 'react';
import { Info } from 'lucide-react';
import { Slot } from 'radix-ui';
import { cn } from '@/lib/cn';
import { Tooltip, TooltipContent, TooltipTrigger } from './Tooltip';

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
          <Tooltip>
            <TooltipTrigger asChild>
              <button
                type="button"
                aria-label={info}
                className="inline-flex size-5 items-center justify-center rounded-full text-slate-400 transition hover:text-primary focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary"
              >
                <Info className="size-4" aria-hidden="true" />
              </button>
            </TooltipTrigger>
            <TooltipContent side="top">{info}</TooltipContent>
          </Tooltip>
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
