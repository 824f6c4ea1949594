import { useId, type ComponentProps, type ReactNode } from 'react';
import { cn } from '@/lib/cn';
import { FormField, fieldMessageId, hasText } from './FormField';
import { Input, Textarea } from './Input';

/** What every field brings besides its control: the label, an optional hint, info text and error. */
export type FieldFrameProps = {
  label: ReactNode;
  hint?: ReactNode;
  info?: string;
  error?: ReactNode;
  /** The control's id; made up when not given. */
  id?: string;
  /** Classes of the field as a whole (label, control and message). */
  className?: string;
  /** Classes of the control itself. */
  inputClassName?: string;
  /** Called with the control's new text. */
  onValueChange?: (value: string) => void;
};

/** The given id, or one of React's own, so every label names its control. */
export function useFieldId(id: string | undefined): string {
  const made = useId();
  return id ?? made;
}

export type TextFieldProps = FieldFrameProps &
  Omit<ComponentProps<'input'>, 'id' | 'className'> & {
    /** A fixed text before the control (such as "+91"), not part of its value. */
    lead?: ReactNode;
  };

export function TextField({
  label,
  hint,
  info,
  error,
  id,
  className,
  inputClassName,
  onValueChange,
  onChange,
  lead,
  ...input
}: TextFieldProps) {
  const controlId = useFieldId(id);
  const control = (
    <Input
      id={controlId}
      onChange={(event) => {
        onChange?.(event);
        onValueChange?.(event.target.value);
      }}
      className={cn(lead ? 'rounded-l-none' : null, inputClassName)}
      // a lone control gets these from FormField; beside a lead text it is not alone
      {...(lead ? { 'aria-describedby': fieldMessageId(controlId, error, hint), 'aria-invalid': hasText(error) || undefined } : null)}
      {...input}
    />
  );
  return (
    <FormField label={label} target={controlId} hint={hint} info={info} error={error} className={className} wrapped={Boolean(lead)}>
      {lead ? (
        <div className="flex">
          <span
            aria-hidden="true"
            className="figures inline-flex h-11 items-center rounded-l-xl border border-r-0 border-line bg-slate-50 px-3.5 text-sm font-medium text-slate-600"
          >
            {lead}
          </span>
          {control}
        </div>
      ) : (
        control
      )}
    </FormField>
  );
}

export type TextAreaFieldProps = FieldFrameProps & Omit<ComponentProps<'textarea'>, 'id' | 'className'>;

export function TextAreaField({
  label,
  hint,
  info,
  error,
  id,
  className,
  inputClassName,
  onValueChange,
  onChange,
  ...textarea
}: TextAreaFieldProps) {
  const controlId = useFieldId(id);
  return (
    <FormField label={label} target={controlId} hint={hint} info={info} error={error} className={className}>
      <Textarea
        id={controlId}
        onChange={(event) => {
          onChange?.(event);
          onValueChange?.(event.target.value);
        }}
        className={inputClassName}
        {...textarea}
      />
    </FormField>
  );
}
