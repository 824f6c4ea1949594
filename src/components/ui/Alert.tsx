/*
 * Renders a bordered message box whose colours and ARIA role follow its variant, with separate
 * parts for title and text. The parts share no state and are combined by nesting, with an icon
 * placed directly inside the box.
 */
import type { ComponentProps } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from '@/lib/cn';

export const alertVariants = cva(
  'flex w-full items-start gap-3 rounded-xl border px-4 py-3 text-sm leading-6 [&>svg]:mt-0.5 [&>svg]:size-5 [&>svg]:shrink-0',
  {
    variants: {
      variant: {
        default: 'border-line bg-white text-ink [&>svg]:text-muted',
        destructive: 'border-error/25 bg-error-soft text-error-strong [&>svg]:text-error',
        success: 'border-success/25 bg-success-soft text-success-strong [&>svg]:text-success',
        warning: 'border-warning/30 bg-warning-soft text-warning-strong [&>svg]:text-warning',
        info: 'border-sky-200 bg-sky-50 text-sky-900 [&>svg]:text-sky-600',
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

/**
 * VariantProps also admits null and undefined; NonNullable leaves just the variant names.
 */
export type AlertVariant = NonNullable<VariantProps<typeof alertVariants>['variant']>;

export type AlertProps = ComponentProps<'div'> & VariantProps<typeof alertVariants>;

export function Alert({ className, variant, role, ...props }: AlertProps) {
  // A destructive alert gets role "alert", which screen readers announce at once, the others the
  // politer "status"; an explicit role wins. The remaining props are spread last, so a caller's
  // data-variant would replace the one set here.
  return (
    <div
      role={role ?? (variant === 'destructive' ? 'alert' : 'status')}
      data-variant={variant ?? 'default'}
      className={cn(alertVariants({ variant }), className)}
      {...props}
    />
  );
}

export function AlertTitle({ className, ...props }: ComponentProps<'p'>) {
  return <p className={cn('font-semibold leading-6', className)} {...props} />;
}

export function AlertDescription({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('min-w-0 flex-1 break-words', className)} {...props} />;
}
