/*
 * Draws the centred message for a place with nothing to show; the title is required and the other
 * parts appear only when given.
 */
import type { ReactNode } from 'react';
import { cn } from '@/lib/cn';

export type EmptyStateProps = {
  icon?: ReactNode;
  title: ReactNode;
  body?: ReactNode;
  action?: ReactNode;
  className?: string;
};

/**
 * An absent part leaves out its wrapper too, so no empty margin remains. The icon is hidden from
 * screen readers, so the title has to carry the meaning.
 */
export function EmptyState({ icon, title, body, action, className }: EmptyStateProps) {
  return (
    <div className={cn('flex flex-col items-center justify-center px-6 py-12 text-center', className)}>
      {icon ? (
        <div className="mb-4 flex size-14 items-center justify-center rounded-full bg-primary/10 text-primary [&_svg]:size-6" aria-hidden="true">
          {icon}
        </div>
      ) : null}
      <p className="text-base font-semibold text-ink">{title}</p>
      {body ? <p className="mt-1.5 max-w-sm text-sm leading-6 text-muted">{body}</p> : null}
      {action ? <div className="mt-5 flex flex-wrap justify-center gap-3">{action}</div> : null}
    </div>
  );
}
