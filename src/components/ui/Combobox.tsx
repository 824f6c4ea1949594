import { useEffect, useId, useState, type ComponentProps, type KeyboardEvent, type ReactNode } from 'react';
import { cn } from '@/lib/cn';
import { Input } from './Input';

export interface ComboboxOption {
  id: string;
  label: string;
  /** a second, quieter line under the label */
  detail?: string;
  /** shown at the right end of the option, such as a price */
  aside?: string;
}

export interface ComboboxProps extends Omit<ComponentProps<'input'>, 'value' | 'onChange' | 'role' | 'children'> {
  value: string;
  onValueChange: (text: string) => void;
  options: readonly ComboboxOption[];
  onPick: (option: ComboboxOption) => void;
  /** a line in the list instead of (or under) the options: "Searching…", "No match" */
  status?: ReactNode;
  /** the list's accessible name */
  listLabel: string;
}

/**
 * A text field that suggests while it is typed into (the combobox pattern with a list): the arrows move
 * through the suggestions, Enter takes the marked one, Escape closes the list and leaves the text as typed.
 */
export function Combobox({ value, onValueChange, options, onPick, status, listLabel, className, onKeyDown, onBlur, ...props }: ComboboxProps) {
  const listId = useId();
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  // answers arrive after typing: a mark past the end of a shorter list marks nothing
  const marked = active < options.length ? active : -1;
  const shown = open && (options.length > 0 || Boolean(status));
  const optionId = (index: number) => `${listId}-${index}`;

  useEffect(() => {
    if (marked >= 0) document.getElementById(optionId(marked))?.scrollIntoView?.({ block: 'nearest' });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the ids follow listId, which never changes
  }, [marked]);

  const pick = (option: ComboboxOption) => {
    setOpen(false);
    setActive(-1);
    onPick(option);
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (!open) {
        setOpen(true);
        setActive(event.key === 'ArrowDown' ? 0 : options.length - 1);
        return;
      }
      if (options.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((marked + step + options.length) % options.length);
    } else if (event.key === 'Enter' && shown && marked >= 0) {
      event.preventDefault();
      pick(options[marked]!);
    } else if (event.key === 'Escape' && shown) {
      // closes the list only, not a dialog the field sits in
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
      setActive(-1);
    }
  };

  return (
    <div className={cn('relative', className)}>
      <Input
        {...props}
        role="combobox"
        aria-expanded={shown}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={shown && marked >= 0 ? optionId(marked) : undefined}
        autoComplete="off"
        value={value}
        className="h-10"
        onChange={(event) => {
          onValueChange(event.target.value);
          setOpen(true);
          setActive(-1);
        }}
        onKeyDown={keyDown}
        onBlur={(event) => {
          setOpen(false);
          setActive(-1);
          onBlur?.(event);
        }}
      />
      <div hidden={!shown} className="absolute inset-x-0 top-full z-30 mt-1 overflow-hidden sm:right-auto sm:w-max sm:min-w-full sm:max-w-[26rem] rounded-xl border border-line bg-white shadow-lg">
        <ul id={listId} role="listbox" aria-label={listLabel} hidden={options.length === 0} className="max-h-64 overflow-y-auto py-1">
          {options.map((option, index) => (
            <li
              key={option.id}
              id={optionId(index)}
              role="option"
              aria-selected={index === marked}
              // keeps the focus in the field, so the list does not close before the click lands
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => pick(option)}
              onMouseMove={() => setActive(index)}
              className={cn('flex cursor-pointer items-center justify-between gap-3 px-3.5 py-2 text-sm', index === marked && 'bg-primary/8')}
            >
              <span className="min-w-0">
                <span className="block truncate font-medium text-ink">{option.label}</span>
                {option.detail ? <span className="block truncate text-xs text-muted">{option.detail}</span> : null}
              </span>
              {option.aside ? <span className="shrink-0 font-medium text-ink figures">{option.aside}</span> : null}
            </li>
          ))}
        </ul>
        {status ? <p className={cn('px-3.5 py-2 text-xs text-muted', options.length > 0 && 'border-t border-line')}>{status}</p> : null}
      </div>
    </div>
  );
}
