/*
 * Builds the app's button from one table of class names and a component that applies it. The
 * variant and size props pick classes from the table, and the caller's className is merged in
 * after them. The component then either puts the look on its single child or renders a native
 * button, which also handles the icon, the spinner and the pending state.
 */
import type { ComponentProps, ReactNode } from 'react';
import { Loader2 } from 'lucide-react';
import { cva, type VariantProps } from 'class-variance-authority';
import { Slot } from 'radix-ui';
import { cn } from '@/lib/cn';

/**
 * Classes come out in the order base, variant, size, compound. The link variant therefore repeats
 * h-auto px-0 as a compound: the size's height and padding come after the variant's own and would
 * otherwise compete with them. The aria-disabled classes mirror the disabled ones for elements
 * such as links, which have no disabled attribute.
 */
export const buttonVariants = cva(
  [
    'inline-flex shrink-0 items-center justify-center gap-2 whitespace-nowrap rounded-xl font-semibold',
    'transition-[color,background-color,border-color,box-shadow,opacity] duration-150 select-none',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary focus-visible:ring-offset-2 focus-visible:ring-offset-white',
    'disabled:pointer-events-none disabled:opacity-50 aria-disabled:pointer-events-none aria-disabled:opacity-50',
    '[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*=size-])]:size-4',
  ],
  {
    variants: {
      variant: {
        default: 'bg-accent-gradient text-white shadow-sm shadow-accent/25 hover:brightness-105 hover:shadow-md hover:shadow-accent/30',
        primary: 'bg-accent-gradient text-white shadow-sm shadow-accent/25 hover:brightness-105 hover:shadow-md hover:shadow-accent/30',
        teal: 'bg-primary text-white shadow-sm hover:bg-primary-strong',
        brand: 'bg-brand-gradient text-white shadow-sm hover:brightness-105',
        secondary: 'border border-primary bg-white text-primary hover:bg-primary-soft hover:text-primary-strong',
        outline: 'border border-line bg-white text-ink shadow-xs hover:border-slate-300 hover:bg-slate-50',
        ghost: 'text-ink hover:bg-slate-100',
        link: 'h-auto px-0 text-primary underline-offset-4 hover:underline',
        destructive: 'bg-error text-white shadow-sm hover:bg-error-strong',
        danger: 'bg-error text-white shadow-sm hover:bg-error-strong',
        dangerOutline: 'border border-error/60 bg-white text-error hover:border-error hover:bg-error-soft hover:text-error-strong',
        view: 'rounded-full border border-primary/50 bg-white text-primary hover:border-primary hover:bg-primary-soft hover:text-primary-strong',
        success: 'bg-success text-white shadow-sm hover:bg-success-strong',
      },
      size: {
        default: 'h-11 px-5 text-sm',
        sm: 'h-9 px-3.5 text-sm',
        lg: 'h-12 px-6 text-base',
        icon: 'size-10 p-0',
        iconSm: 'size-8 rounded-lg p-0',
      },
    },
    compoundVariants: [
      { variant: 'link', size: ['default', 'sm', 'lg'], className: 'h-auto px-0' },
      { variant: 'view', size: 'sm', className: 'h-8 px-4 text-xs' },
    ],
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

/**
 * VariantProps also admits null and undefined; NonNullable leaves just the names, so lists of
 * variants can be typed with it.
 */
export type ButtonVariant = NonNullable<VariantProps<typeof buttonVariants>['variant']>;
export type ButtonSize = NonNullable<VariantProps<typeof buttonVariants>['size']>;

export type ButtonProps = ComponentProps<'button'> &
  VariantProps<typeof buttonVariants> & {
    /** Render the single child (a link, usually) with the button's look instead of a <button>. */
    asChild?: boolean;
    /** The icon before the label; a spinner takes its place while pending. */
    icon?: ReactNode;
    /** While true the button is busy: disabled, with a spinner, and `pendingLabel` in place of its label. */
    pending?: boolean;
    /** What the button reads while its action runs ("Saving…"); without one it keeps its label. */
    pendingLabel?: ReactNode;
  };

export function Button({
  className,
  variant,
  size,
  asChild = false,
  type,
  icon,
  pending = false,
  pendingLabel,
  disabled,
  children,
  ...props
}: ButtonProps) {
  // Slot merges the classes and props into the one child element, so no button element is created
  // here. The disabled state travels as aria-disabled, and a false value becomes undefined so that
  // the attribute is left out.
  if (asChild) {
    return (
      <Slot.Root className={cn(buttonVariants({ variant, size }), className)} aria-disabled={disabled || undefined} {...props}>
        {children}
      </Slot.Root>
    );
  }
  // The type falls back to "button" because a native button inside a form submits it by default.
  // Either disabled or pending is enough to block presses. The remaining props are spread last, so
  // a caller's own aria-busy wins, while disabled and type were taken out beforehand and cannot
  // undo the values set here. A pendingLabel of null counts as given and leaves only the spinner.
  return (
    <button
      type={type ?? 'button'}
      className={cn(buttonVariants({ variant, size }), className)}
      disabled={disabled || pending}
      aria-busy={pending || undefined}
      {...props}
    >
      {pending ? <Loader2 aria-hidden className="animate-spin" /> : icon}
      {pending && pendingLabel !== undefined ? pendingLabel : children}
    </button>
  );
}
