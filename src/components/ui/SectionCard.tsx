/*
 * Puts content in a card with an optional header row of icon, title and action. Whether that row
 * exists also decides the padding of the content below, so the two are worked out together.
 */
import type { ReactNode } from 'react';
import { cn } from '@/lib/cn';
import { Card } from './Card';

export type SectionCardProps = {
  title?: ReactNode;
  icon?: ReactNode;
  action?: ReactNode;
  padded?: boolean;
  className?: string;
  contentClassName?: string;
  children?: ReactNode;
};

export function SectionCard({ title, icon, action, padded = true, className, contentClassName, children }: SectionCardProps) {
  // The icon does not count: it is drawn only beside a title. With an action alone, an empty span
  // takes the title's place so that justify-between still pushes the action to the right. Padded
  // content gets pt-4 under a header and p-5 without one; unpadded content keeps only the pt-4
  // gap, or nothing when there is no header.
  const hasHeader = Boolean(title) || Boolean(action);
  return (
    <Card className={cn('overflow-hidden', className)}>
      {hasHeader ? (
        <div className="flex flex-wrap items-center justify-between gap-3 px-5 pt-5 sm:px-6">
          {title ? (
            <div className="flex min-w-0 items-center gap-2.5">
              {icon ? (
                <span
                  aria-hidden="true"
                  className="flex size-8 shrink-0 items-center justify-center rounded-lg bg-primary/10 text-primary [&_svg]:size-4"
                >
                  {icon}
                </span>
              ) : null}
              <h2 className="min-w-0 text-base font-semibold leading-6 tracking-tight text-ink">{title}</h2>
            </div>
          ) : (
            <span />
          )}
          {action ? <div className="flex shrink-0 items-center gap-2">{action}</div> : null}
        </div>
      ) : null}
      <div
        className={cn(
          padded ? (hasHeader ? 'px-5 pb-5 pt-4 sm:px-6 sm:pb-6' : 'p-5 sm:p-6') : hasHeader ? 'pt-4' : undefined,
          contentClassName,
        )}
      >
        {children}
      </div>
    </Card>
  );
}
