/*
 * Builds a panel that slides in from a window edge on top of Radix Dialog, which keeps the open
 * state and handles focus and Escape. The root shares that state with the trigger, close and
 * content parts through context, so they must be rendered inside it. SheetContent joins the
 * pieces: it portals the overlay and the panel, and takes the panel's edge classes from the
 * variant table.
 */
import type { ComponentProps } from 'react';
import { Dialog } from 'radix-ui';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from '@/lib/cn';
import { CornerClose } from './CornerClose';

export const Sheet = Dialog.Root;
export const SheetTrigger = Dialog.Trigger;
export const SheetClose = Dialog.Close;

/**
 * Only the open state has an animation, so closing removes the panel without a slide. Top and
 * bottom panels grow with their content up to 85% of the window height, 680 px of 800; longer
 * content scrolls inside.
 */
const sheetVariants = cva(
  'fixed z-50 flex flex-col gap-4 overflow-y-auto bg-white text-ink shadow-pop outline-none',
  {
    variants: {
      side: {
        top: 'inset-x-0 top-0 max-h-[85dvh] border-b border-line data-[state=open]:animate-slide-in-top',
        bottom: 'inset-x-0 bottom-0 max-h-[85dvh] rounded-t-2xl border-t border-line data-[state=open]:animate-slide-in-bottom',
        left: 'inset-y-0 left-0 h-full w-3/4 max-w-sm border-r border-line data-[state=open]:animate-slide-in-left sm:max-w-md',
        right: 'inset-y-0 right-0 h-full w-3/4 max-w-sm border-l border-line data-[state=open]:animate-slide-in-right sm:max-w-md',
        // a bottom panel on narrow windows, a right-hand panel from 640 px
        responsive: [
          'inset-x-0 bottom-0 max-h-[85dvh] rounded-t-2xl border-t border-line data-[state=open]:animate-slide-in-bottom',
          'sm:inset-x-auto sm:inset-y-0 sm:right-0 sm:h-full sm:max-h-none sm:w-3/4 sm:max-w-md sm:rounded-none sm:border-t-0 sm:border-l',
          'sm:data-[state=open]:animate-slide-in-right',
        ],
      },
    },
    defaultVariants: { side: 'right' },
  },
);

/**
 * Derived from the variant table, so a key added under side becomes a valid SheetSide by itself.
 */
export type SheetSide = NonNullable<VariantProps<typeof sheetVariants>['side']>;

export function SheetOverlay({ className, ...props }: ComponentProps<typeof Dialog.Overlay>) {
  return (
    <Dialog.Overlay
      className={cn('fixed inset-0 z-50 bg-slate-950/45 data-[state=open]:animate-fade-in', className)}
      {...props}
    />
  );
}

export type SheetContentProps = ComponentProps<typeof Dialog.Content> & {
  side?: SheetSide;
  hideClose?: boolean;
};

/**
 * The overlay comes before the panel because both use z-50: with equal z-index the later element
 * paints on top. CornerClose follows the children, which puts it last in document order. With
 * hideClose the content should offer its own SheetClose.
 */
export function SheetContent({ className, children, side = 'right', hideClose = false, ...props }: SheetContentProps) {
  return (
    <Dialog.Portal>
      <SheetOverlay />
      <Dialog.Content data-side={side} className={cn(sheetVariants({ side }), className)} {...props}>
        {children}
        {hideClose ? null : <CornerClose />}
      </Dialog.Content>
    </Dialog.Portal>
  );
}

export function SheetHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col gap-1 px-5 pr-12 pt-5', className)} {...props} />;
}

/**
 * The auto top margin pushes the footer to the bottom edge when the panel is taller than its
 * content, as a left or right panel usually is. It works only as a direct child of the flex
 * column.
 */
export function SheetFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('mt-auto flex flex-col gap-2 p-5', className)} {...props} />;
}

/**
 * Radix uses this title as the dialog's accessible name, so each sheet needs one.
 */
export function SheetTitle({ className, ...props }: ComponentProps<typeof Dialog.Title>) {
  return <Dialog.Title className={cn('text-base font-semibold leading-6 text-ink', className)} {...props} />;
}

export function SheetDescription({ className, ...props }: ComponentProps<typeof Dialog.Description>) {
  return <Dialog.Description className={cn('text-sm text-muted', className)} {...props} />;
}
