/*
 * Wraps the native input and textarea so that both share one class list for border, focus ring,
 * invalid, disabled and read-only looks. Each wrapper adds its own sizing after the shared classes
 * and the caller's className last, then spreads the remaining native props onto the element.
 */
import type { ComponentProps } from 'react';
import { cn } from '@/lib/cn';

const field = [
  'w-full min-w-0 rounded-xl border border-line bg-white px-3.5 text-sm text-ink shadow-xs',
  'placeholder:text-slate-400 transition-[border-color,box-shadow] duration-150',
  'focus-visible:border-primary focus-visible:outline-none focus-visible:ring-3 focus-visible:ring-primary/20',
  'aria-invalid:border-error aria-invalid:focus-visible:ring-error/20',
  'disabled:cursor-not-allowed disabled:bg-slate-100 disabled:text-slate-500 disabled:opacity-70',
  'read-only:bg-slate-50',
];

/**
 * Because type is destructured with a default, leaving it out or passing undefined gives a text
 * input.
 */
export function Input({ className, type = 'text', ...props }: ComponentProps<'input'>) {
  return (
    <input
      type={type}
      className={cn(
        field,
        'h-11 file:mr-3 file:border-0 file:bg-transparent file:text-sm file:font-medium',
        className,
      )}
      {...props}
    />
  );
}

export function Textarea({ className, rows = 4, ...props }: ComponentProps<'textarea'>) {
  return <textarea rows={rows} className={cn(field, 'min-h-20 resize-y py-2.5 leading-6', className)} {...props} />;
}
