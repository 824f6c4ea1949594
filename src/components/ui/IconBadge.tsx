/*
 * Draws an icon on a tinted, rounded square, with colour and size picked from a fixed table of
 * variants.
 */
import type { ReactNode } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from '@/lib/cn';

/**
 * Each size also sets the size of the svg inside, so callers pass a bare icon: `sm` gives a 16 px
 * icon in a 32 px square at a 16 px root font.
 */
const iconBadgeVariants = cva('inline-flex shrink-0 items-center justify-center rounded-xl', {
  variants: {
    tone: {
      teal: 'bg-primary/10 text-primary',
      green: 'bg-emerald-50 text-emerald-600',
      violet: 'bg-violet-50 text-violet-600',
      blue: 'bg-sky-50 text-sky-600',
      amber: 'bg-amber-50 text-amber-600',
      orange: 'bg-accent-soft text-accent',
      red: 'bg-error-soft text-error',
      slate: 'bg-slate-100 text-slate-600',
    },
    size: {
      sm: 'size-8 rounded-lg [&_svg]:size-4',
      default: 'size-10 [&_svg]:size-5',
      lg: 'size-12 [&_svg]:size-6',
    },
  },
  defaultVariants: { tone: 'teal', size: 'default' },
});

/**
 * Derived from the table, so a new tone there is accepted here at once. `NonNullable` drops the
 * null and undefined that variant props allow.
 */
export type IconBadgeTone = NonNullable<VariantProps<typeof iconBadgeVariants>['tone']>;

export type IconBadgeProps = VariantProps<typeof iconBadgeVariants> & { icon: ReactNode; className?: string };

/**
 * The 'teal' fallback for `data-tone` repeats the table's default tone, so change the two
 * together. The badge is hidden from screen readers; nearby text must say what it stands for.
 */
export function IconBadge({ tone, size, icon, className }: IconBadgeProps) {
  return (
    <span aria-hidden="true" data-tone={tone ?? 'teal'} className={cn(iconBadgeVariants({ tone, size }), className)}>
      {icon}
    </span>
  );
}
