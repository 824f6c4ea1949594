/*
 * Draws a ring whose darker top edge makes the rotation visible; label is its only text for screen
 * readers.
 */
import { cn } from '@/lib/cn';

export function Spinner({ className, label = 'Loading' }: { className?: string; label?: string }) {
  return (
    <span
      role="status"
      aria-label={label}
      className={cn(
        'inline-block size-5 shrink-0 animate-spin rounded-full border-2 border-primary/20 border-t-primary',
        className,
      )}
    />
  );
}
