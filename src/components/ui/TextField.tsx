import { useId, type ChangeEvent, type ComponentProps, type ReactNode } from 'react';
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

type ControlElement = HTMLInputElement | HTMLTextAreaElement;
type FieldProps<E extends ControlElement> = FieldFrameProps & { onChange?: (event: ChangeEvent<E>) => void };

/**
 * A field's props taken apart: what FormField draws (label, hint, info, error, under the control's id), the
 * control's id, classes and change handler (the native one and `onValueChange` both), and the rest for the control.
 */
export function useFieldParts<E extends ControlElement, P extends FieldProps<E>>(props: P) {
  const { label, hint, info, error, id, className, inputClassName, onValueChange, onChange, ...control } = props;
  const made = useId();
  const controlId = id ?? made;
  return {
    frame: { label, hint, info, error, className, target: controlId },
    controlId,
    inputClassName,
    // a wrapped control is described by hand: FormField describes a lone one itself
    described: { 'aria-describedby': fieldMessageId(controlId, error, hint), 'aria-invalid': hasText(error) || undefined },
    onChange: (event: ChangeEvent<E>) => {
      onChange?.(event);
      onValueChange?.(event.target.value);
    },
    control,
  };
}

export type TextFieldProps = FieldFrameProps &
  Omit<ComponentProps<'input'>, 'id' | 'className'> & {
    /** A fixed text before the control (such as "+91"), not part of its value. */
    lead?: ReactNode;
  };

export function TextField({ lead, ...props }: TextFieldProps) {
  const { frame, controlId, inputClassName, described, onChange, control } = useFieldParts<HTMLInputElement, typeof props>(props);
  const input = (
    <Input
      id={controlId}
      onChange={onChange}
      className={cn(lead ? 'rounded-l-none' : null, inputClassName)}
      {...(lead ? described : null)}
      {...control}
    />
  );
  return (
    <FormField {...frame} wrapped={Boolean(lead)}>
      {lead ? (
        <div className="flex">
          <span
            aria-hidden="true"
            className="figures inline-flex h-11 items-center rounded-l-xl border border-r-0 border-line bg-slate-50 px-3.5 text-sm font-medium text-slate-600"
          >
            {lead}
          </span>
          {input}
        </div>
      ) : (
        input
      )}
    </FormField>
  );
}

export type TextAreaFieldProps = FieldFrameProps & Omit<ComponentProps<'textarea'>, 'id' | 'className'>;

export function TextAreaField(props: TextAreaFieldProps) {
  const { frame, controlId, inputClassName, onChange, control } = useFieldParts<HTMLTextAreaElement, TextAreaFieldProps>(props);
  return (
    <FormField {...frame}>
      <Textarea id={controlId} onChange={onChange} className={inputClassName} {...control} />
    </FormField>
  );
}
