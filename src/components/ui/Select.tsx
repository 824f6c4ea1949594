/*
 * Gives the Radix Select parts their look while leaving state, keyboard handling and focus to
 * Radix. A caller nests a trigger holding the value and a content holding the items inside the
 * root. Each wrapper puts the caller's className after its own classes and passes the other props
 * through.
 */
import type { ComponentProps } from 'react';
import { Select as SelectPrimitive } from 'radix-ui';
import { Check, ChevronDown, ChevronUp } from 'lucide-react';
import { cn } from '@/lib/cn';

/**
 * These three are re-exported unchanged, so they take the Radix props as they are.
 */
export const Select = SelectPrimitive.Root;
export const SelectGroup = SelectPrimitive.Group;
export const SelectValue = SelectPrimitive.Value;

/**
 * The chevron is added after the children, so callers pass only the value. Direct child spans are
 * truncated, which keeps a long choice on one line instead of widening the control. With asChild
 * the icon part merges into the svg and adds no span of its own.
 */
export function SelectTrigger({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Trigger>) {
  return (
    <SelectPrimitive.Trigger
      className={cn(
        'inline-flex h-11 w-full min-w-0 items-center justify-between gap-2 rounded-xl border border-line bg-white px-3.5 text-left text-sm text-ink shadow-xs',
        'transition-[border-color,box-shadow] duration-150 hover:border-slate-300',
        'focus-visible:border-primary focus-visible:outline-none focus-visible:ring-3 focus-visible:ring-primary/20',
        'data-[placeholder]:text-slate-500 aria-invalid:border-error',
        'disabled:cursor-not-allowed disabled:bg-slate-100 disabled:opacity-60 [&>span]:truncate',
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon asChild>
        <ChevronDown className="size-4 shrink-0 text-slate-500" aria-hidden="true" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}

/**
 * The default "popper" places the list next to the trigger, with sideOffset as the gap in pixels.
 */
export function SelectContent({
  className,
  children,
  position = 'popper',
  sideOffset = 4,
  ...props
}: ComponentProps<typeof SelectPrimitive.Content>) {
  // The portal keeps the list from being clipped by a card with hidden overflow. The trigger width
  // variable is set by Radix in popper mode, so the classes that make the list at least as wide as
  // the trigger are added only there. The scroll buttons appear just when there is more to see in
  // their direction.
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content
        position={position}
        sideOffset={sideOffset}
        className={cn(
          'relative z-50 max-h-(--radix-select-content-available-height) min-w-32 overflow-hidden rounded-xl border border-line bg-white text-ink shadow-pop',
          'data-[state=open]:animate-fade-in',
          position === 'popper' && 'w-full min-w-(--radix-select-trigger-width)',
          className,
        )}
        {...props}
      >
        <SelectPrimitive.ScrollUpButton className="flex h-6 items-center justify-center text-slate-500">
          <ChevronUp className="size-4" aria-hidden="true" />
        </SelectPrimitive.ScrollUpButton>
        <SelectPrimitive.Viewport className="p-1">{children}</SelectPrimitive.Viewport>
        <SelectPrimitive.ScrollDownButton className="flex h-6 items-center justify-center text-slate-500">
          <ChevronDown className="size-4" aria-hidden="true" />
        </SelectPrimitive.ScrollDownButton>
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}

/**
 * Radix shows the ItemText of the chosen item in the trigger, so the check mark stays outside it.
 * The mark takes 12 px of offset plus 16 px of width, 28 in all, which fits in the 36 px of right
 * padding. Radix throws on an item whose value is an empty string.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Item>) {
  return (
    <SelectPrimitive.Item
      className={cn(
        'relative flex w-full cursor-default select-none items-center rounded-lg py-2 pl-3 pr-9 text-sm outline-none',
        'data-[highlighted]:bg-primary-soft data-[highlighted]:text-primary-strong data-[state=checked]:font-semibold',
        'data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
        className,
      )}
      {...props}
    >
      <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
      <span className="absolute right-3 flex size-4 items-center justify-center">
        <SelectPrimitive.ItemIndicator>
          <Check className="size-4 text-primary" aria-hidden="true" />
        </SelectPrimitive.ItemIndicator>
      </span>
    </SelectPrimitive.Item>
  );
}

/**
 * Must be placed inside a SelectGroup, because the Radix label reads its id from the group.
 */
export function SelectLabel({ className, ...props }: ComponentProps<typeof SelectPrimitive.Label>) {
  return <SelectPrimitive.Label className={cn('px-3 py-1.5 text-xs font-semibold text-muted', className)} {...props} />;
}

/**
 * The negative side margin cancels the viewport's p-1, so the line runs the full width of the
 * list.
 */
export function SelectSeparator({ className, ...props }: ComponentProps<typeof SelectPrimitive.Separator>) {
  return <SelectPrimitive.Separator className={cn('-mx-1 my-1 h-px bg-line', className)} {...props} />;
}
