/*
 * Gives Radix's dropdown menu the app's look. Open state, keyboard movement and checked state stay
 * with Radix; the wrappers add classes and pass the remaining props through. Parts that need no
 * styling are exported as they are, and the item kinds share one set of base classes.
 */
import type { ComponentProps } from 'react';
import { DropdownMenu as MenuPrimitive } from 'radix-ui';
import { Check, Circle } from 'lucide-react';
import { cn } from '@/lib/cn';

export const DropdownMenu = MenuPrimitive.Root;
export const DropdownMenuTrigger = MenuPrimitive.Trigger;
export const DropdownMenuGroup = MenuPrimitive.Group;
export const DropdownMenuRadioGroup = MenuPrimitive.RadioGroup;
export const DropdownMenuSub = MenuPrimitive.Sub;

/**
 * Radix sets `data-highlighted` on the item under the pointer or keyboard focus, so both get the
 * same look without separate hover and focus classes.
 */
const itemBase = [
  'relative flex cursor-default select-none items-center gap-2 rounded-lg px-3 py-2 text-sm text-ink outline-none',
  'data-[highlighted]:bg-primary-soft data-[highlighted]:text-primary-strong',
  'data-[disabled]:pointer-events-none data-[disabled]:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0',
];

/**
 * The portal draws the panel outside the trigger's parents, so a card that clips its overflow does
 * not cut it off. `sideOffset` leaves 4 px to the trigger unless the caller gives another
 * distance.
 */
export function DropdownMenuContent({ className, sideOffset = 4, ...props }: ComponentProps<typeof MenuPrimitive.Content>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        sideOffset={sideOffset}
        className={cn(
          'z-50 min-w-44 overflow-hidden rounded-xl border border-line bg-white p-1 shadow-pop data-[state=open]:animate-fade-in',
          className,
        )}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

/**
 * `destructive` is taken out of the props here so that it only picks classes and is not handed on
 * to the Radix item.
 */
export function DropdownMenuItem({
  className,
  destructive = false,
  ...props
}: ComponentProps<typeof MenuPrimitive.Item> & { destructive?: boolean }) {
  return (
    <MenuPrimitive.Item
      className={cn(itemBase, destructive && 'text-error data-[highlighted]:bg-error-soft data-[highlighted]:text-error', className)}
      {...props}
    />
  );
}

/**
 * The tick is positioned absolutely, so the text stays put when it appears. With a 16 px root font
 * it spans 12 to 28 px from the left, and `pl-9` starts the text at 36 px.
 */
export function DropdownMenuCheckboxItem({ className, children, ...props }: ComponentProps<typeof MenuPrimitive.CheckboxItem>) {
  return (
    <MenuPrimitive.CheckboxItem className={cn(itemBase, 'pl-9', className)} {...props}>
      <span className="absolute left-3 flex size-4 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <Check className="text-primary" aria-hidden="true" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.CheckboxItem>
  );
}

/**
 * Must sit in a `DropdownMenuRadioGroup`, whose value decides which item shows the dot. The `!` on
 * the dot's size beats the 16 px that the base classes give to icons.
 */
export function DropdownMenuRadioItem({ className, children, ...props }: ComponentProps<typeof MenuPrimitive.RadioItem>) {
  return (
    <MenuPrimitive.RadioItem className={cn(itemBase, 'pl-9', className)} {...props}>
      <span className="absolute left-3 flex size-4 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <Circle className="size-2! fill-primary text-primary" aria-hidden="true" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.RadioItem>
  );
}

export function DropdownMenuLabel({ className, ...props }: ComponentProps<typeof MenuPrimitive.Label>) {
  return <MenuPrimitive.Label className={cn('px-3 py-1.5 text-xs font-semibold text-muted', className)} {...props} />;
}

/**
 * The negative side margin cancels the panel's `p-1`, so the line runs from edge to edge.
 */
export function DropdownMenuSeparator({ className, ...props }: ComponentProps<typeof MenuPrimitive.Separator>) {
  return <MenuPrimitive.Separator className={cn('-mx-1 my-1 h-px bg-line', className)} {...props} />;
}
