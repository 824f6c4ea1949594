/*
 * Renders a small pill label whose colours come from a table of variants, with default used when
 * none is given. The class table also supplies the variant type, so adding an entry there extends
 * what callers may pass.
 */
import type { ComponentProps } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from '@/lib/cn';

/**
 * Icons are sized at any depth inside the badge. Filled variants keep a transparent border, so
 * they measure the same as the outlined one.
 */
export const badgeVariants = cva(
  'inline-flex w-fit shrink-0 items-center gap-1 whitespace-nowrap rounded-full border px-2.5 py-0.5 text-xs font-semibold leading-5 [&_svg]:size-3.5 [&_svg]:shrink-0',
  {
    variants: {
      variant: {
        default: 'border-transparent bg-primary/10 text-primary-strong',
        secondary: 'border-transparent bg-slate-100 text-slate-700',
        destructive: 'border-transparent bg-error-soft text-error-strong',
        outline: 'border-line bg-white text-slate-700',
        success: 'border-transparent bg-success-soft text-success-strong',
        warning: 'border-transparent bg-warning-soft text-warning-strong',
        orange: 'border-transparent bg-accent-soft text-[#c2410c]',
        violet: 'border-transparent bg-violet-50 text-violet-700',
        sky: 'border-transparent bg-sky-50 text-sky-700',
        brand: 'border-transparent bg-linear-135 from-brand-from/10 to-brand-to/10 text-brand-ink',
        mint: 'border-transparent bg-primary-soft text-primary-strong',
        teal: 'border-transparent bg-primary text-white',
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

export type BadgeVariant = NonNullable<VariantProps<typeof badgeVariants>['variant']>;

export type BadgeProps = ComponentProps<'span'> & VariantProps<typeof badgeVariants>;

export function Badge({ className, variant, ...props }: BadgeProps) {
  // The variant is also exposed as a data attribute, with the fallback spelled out because an
  // omitted variant arrives as undefined. Other props come last and can override it.
  return <span data-variant={variant ?? 'default'} className={cn(badgeVariants({ variant }), className)} {...props} />;
}
