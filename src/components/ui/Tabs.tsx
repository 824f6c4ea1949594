/*
 * Styles the Radix tabs as a pill-shaped list and keeps their accessibility links truthful. Radix
 * holds the chosen value in the root and gives each trigger an aria-controls id; TabsTrigger then
 * checks that id against the document after each of its renders.
 */
import { useLayoutEffect, useRef, type ComponentProps } from 'react';
import { Tabs as TabsPrimitive } from 'radix-ui';
import { cn } from '@/lib/cn';

export function Tabs({ className, ...props }: ComponentProps<typeof TabsPrimitive.Root>) {
  return <TabsPrimitive.Root className={cn('flex flex-col gap-4', className)} {...props} />;
}

export function TabsList({ className, ...props }: ComponentProps<typeof TabsPrimitive.List>) {
  return (
    <TabsPrimitive.List
      className={cn('inline-flex w-fit items-center gap-1 rounded-full border border-line bg-white p-1 shadow-xs', className)}
      {...props}
    />
  );
}

export function TabsTrigger({ className, ref: outerRef, ...props }: ComponentProps<typeof TabsPrimitive.Trigger>) {
  const ref = useRef<HTMLButtonElement | null>(null);
  // Remembers the panel id after the attribute is removed, so that it can be put back once the
  // panel exists.
  const controls = useRef<string | null>(null);

  // Tabs often act as a filter with no TabsContent; a tab must not point at a panel that does not exist.
  useLayoutEffect(() => {
    const trigger = ref.current;
    if (!trigger) return;
    // After a removal getAttribute returns null, and the remembered id is kept; an id newly
    // written by Radix replaces it.
    controls.current = trigger.getAttribute('aria-controls') ?? controls.current;
    const target = controls.current;
    if (target && !trigger.ownerDocument.getElementById(target)) trigger.removeAttribute('aria-controls');
    else if (target) trigger.setAttribute('aria-controls', target);
  });

  return (
    <TabsPrimitive.Trigger
      ref={(node: HTMLButtonElement | null) => {
        // The node is needed here and by the caller, whose ref may be a function or an object, so
        // both are served.
        ref.current = node;
        if (typeof outerRef === 'function') outerRef(node);
        else if (outerRef) outerRef.current = node;
      }}
      className={cn(
        'inline-flex h-9 shrink-0 items-center justify-center gap-1.5 whitespace-nowrap rounded-full px-4 text-sm font-semibold text-slate-600',
        'transition-[color,background-color,box-shadow] duration-150 hover:bg-slate-100 hover:text-ink',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary focus-visible:ring-offset-1',
        'data-[state=active]:bg-primary data-[state=active]:text-white data-[state=active]:shadow-sm data-[state=active]:hover:bg-primary',
        'disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0',
        className,
      )}
      {...props}
    />
  );
}

export function TabsContent({ className, ...props }: ComponentProps<typeof TabsPrimitive.Content>) {
  return <TabsPrimitive.Content className={cn('outline-none', className)} {...props} />;
}
