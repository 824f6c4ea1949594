/*
 * Lays out the top of a page: an optional back link above, then title and subtitle with the
 * actions beside them. The actions stack below the text on narrow screens and move to the right
 * from the sm breakpoint.
 */
import type { ReactNode } from 'react';
import { cn } from '@/lib/cn';

export type PageHeaderProps = {
  title: ReactNode;
  /** shown beside the title, outside the heading (a status chip) */
  badge?: ReactNode;
  subtitle?: ReactNode;
  actions?: ReactNode;
  back?: ReactNode;
  className?: string;
};

/**
 * Optional slots are tested for truthiness, so an empty string draws no wrapper. The badge is a
 * sibling of the h1, which keeps its text out of the heading's accessible name.
 */
export function PageHeader({ title, badge, subtitle, actions, back, className }: PageHeaderProps) {
  return (
    <header className={cn('flex flex-col gap-3', className)}>
      {back ? <div className="flex">{back}</div> : null}
      <div className="flex flex-col gap-4 sm:flex-row sm:flex-wrap sm:items-end sm:justify-between">
        <div className="min-w-0">
          {badge ? (
            <div className="flex flex-wrap items-center gap-x-3 gap-y-1">
              <h1 className="text-2xl font-bold tracking-tight text-ink sm:text-[1.75rem] sm:leading-9">{title}</h1>
              {badge}
            </div>
          ) : (
            <h1 className="text-2xl font-bold tracking-tight text-ink sm:text-[1.75rem] sm:leading-9">{title}</h1>
          )}
          {subtitle ? <p className="mt-1 text-sm leading-6 text-muted">{subtitle}</p> : null}
        </div>
        {actions ? <div className="flex flex-wrap items-center gap-2 sm:gap-3">{actions}</div> : null}
      </div>
    </header>
  );
}
