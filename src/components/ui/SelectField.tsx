/*
 * Combines a label, a trigger and an option list into one controlled field that works with plain
 * strings. An empty string from the caller is swapped for ALL_VALUE on the way into the list and
 * swapped back before onChange is called. Callers therefore never see the inner value, and no
 * option of theirs may use it.
 */
import { useId } from 'react';
import { cn } from '@/lib/cn';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './Select';

/** The list cannot hold an empty value, so the "all values" option travels under this one. */
export const ALL_VALUE = '__vendor_all__';

export type SelectOption = { value: string; label: string };

export type SelectFieldProps = {
  value: string;
  onChange: (value: string) => void;
  options: readonly SelectOption[];
  label?: string;
  placeholder?: string;
  /** names the control when no visible label does */
  ariaLabel?: string;
  id?: string;
  disabled?: boolean;
  className?: string;
  triggerClassName?: string;
};

/**
 * Empty strings count as missing here. A label of "Payment Method" gives "All payment method".
 */
export function selectFieldPlaceholder(label: string | undefined, placeholder: string | undefined): string {
  if (placeholder) return placeholder;
  if (label) return `All ${label.toLowerCase()}`;
  return 'Select...';
}

export function SelectField({
  value,
  onChange,
  options,
  label,
  placeholder,
  ariaLabel,
  id,
  disabled,
  className,
  triggerClassName,
}: SelectFieldProps) {
  // useId gives each field its own id, so several on one page keep their labels apart; a given id
  // takes its place.
  const generatedId = useId();
  const triggerId = id ?? `select-${generatedId}`;
  const hasAllOption = options.some((option) => option.value === '');
  // An empty value shows the "all" option when there is one, otherwise the placeholder.
  const innerValue = value === '' ? (hasAllOption ? ALL_VALUE : '') : value;

  // A visible label names the control through htmlFor, so ariaLabel is used only when there is no
  // label.
  return (
    <div className={cn('flex items-center gap-2', className)}>
      {label ? (
        <label htmlFor={triggerId} className="shrink-0 text-sm font-medium text-slate-600">
          {label}
        </label>
      ) : null}
      <Select
        value={innerValue}
        onValueChange={(next) => onChange(next === ALL_VALUE ? '' : next)}
        disabled={disabled}
      >
        <SelectTrigger id={triggerId} aria-label={label ? undefined : ariaLabel} className={cn('h-10 min-w-36 sm:w-auto', triggerClassName)}>
          <SelectValue placeholder={selectFieldPlaceholder(label, placeholder)} />
        </SelectTrigger>
        <SelectContent>
          {options.map((option) => {
            // Must use the same swap as innerValue, or the "all" option would not be shown as
            // selected. It is also the React key, so option values have to be unique.
            const itemValue = option.value === '' ? ALL_VALUE : option.value;
            return (
              <SelectItem key={itemValue} value={itemValue}>
                {option.label}
              </SelectItem>
            );
          })}
        </SelectContent>
      </Select>
    </div>
  );
}
