/*
 * Draws a bordered white panel and its inner sections as thin wrappers over plain elements. Each
 * component gives cn its own classes first and the caller's className last, then spreads the
 * remaining props, so handlers, ids and aria attributes reach the element. Card and ListCard share
 * the panel classes, and both can lend their look to a child element through asChild.
 */
import type { ComponentProps } from 'react';
import { Slot } from 'radix-ui';
import { cn } from '@/lib/cn';

const panel = 'rounded-card border border-line bg-white text-ink shadow-card';

type WithAsChild = { asChild?: boolean };

export function Card({ className, asChild = false, ...props }: ComponentProps<'div'> & WithAsChild) {
  // Slot.Root adds no element of its own: it merges the classes and props onto its child, so
  // asChild needs exactly one child element.
  const Root = asChild ? Slot.Root : 'div';
  return <Root className={cn(panel, className)} {...props} />;
}

export function CardHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col gap-1 p-5 pb-0 sm:p-6 sm:pb-0', className)} {...props} />;
}

export function CardTitle({ className, ...props }: ComponentProps<'h3'>) {
  return <h3 className={cn('text-base font-semibold leading-6 tracking-tight text-ink', className)} {...props} />;
}

export function CardDescription({ className, ...props }: ComponentProps<'p'>) {
  return <p className={cn('text-sm text-muted', className)} {...props} />;
}

export function CardContent({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('p-5 sm:p-6', className)} {...props} />;
}

export function CardFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-wrap items-center gap-3 p-5 pt-0 sm:p-6 sm:pt-0', className)} {...props} />;
}

/** The card look for one item of a list on narrow windows. */
export function ListCard({ className, asChild = false, ...props }: ComponentProps<'div'> & WithAsChild) {
  // The `[a&]` and `[button&]` classes below match only when the root itself is a link or a
  // button, so a plain div card shows no hover effect.
  const Root = asChild ? Slot.Root : 'div';
  return (
    <Root
      className={cn(
        panel,
        'block p-4 transition-[border-color,box-shadow] duration-150',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary focus-visible:ring-offset-2',
        '[a&]:hover:border-slate-300 [a&]:hover:shadow-md [button&]:hover:border-slate-300 [button&]:w-full [button&]:text-left',
        className,
      )}
      {...props}
    />
  );
}
