// Our own tabs rather than Radix's: the sign-in screen and the orders list draw them first thing, and Radix's
// brought about 7 KB gzipped (roving focus, collections, presence) to a page whose script has a budget.
import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { cn } from '@/lib/cn';

interface TabsState {
  value: string | undefined;
  select: (value: string) => void;
  idOf: (part: 'trigger' | 'content', value: string) => string;
}

const TabsContext = createContext<TabsState | null>(null);

function useTabs(): TabsState {
  const state = useContext(TabsContext);
  if (!state) throw new Error('A tab is drawn outside its Tabs.');
  return state;
}

type TabsProps = Omit<ComponentProps<'div'>, 'defaultValue' | 'dir'> & {
  value?: string;
  defaultValue?: string;
  onValueChange?: (value: string) => void;
};

export function Tabs({ className, value, defaultValue, onValueChange, ...props }: TabsProps) {
  const [own, setOwn] = useState(defaultValue);
  const base = useId();
  const current = value ?? own;
  const state: TabsState = {
    value: current,
    select: (next) => {
      if (next === current) return;
      if (value === undefined) setOwn(next);
      onValueChange?.(next);
    },
    // values may hold spaces; ids may not
    idOf: (part, tab) => `${base}-${part}-${tab.replace(/\s/g, '_')}`,
  };
  return (
    <TabsContext.Provider value={state}>
      <div data-orientation="horizontal" className={cn('flex flex-col gap-4', className)} {...props} />
    </TabsContext.Provider>
  );
}

/** The tabs that can take the focus, in the order they are drawn. */
function enabledTabs(list: HTMLElement): HTMLButtonElement[] {
  return [...list.querySelectorAll<HTMLButtonElement>('[role="tab"]')].filter((tab) => !tab.disabled);
}

export function TabsList({ className, onKeyDown, ref: outerRef, ...props }: ComponentProps<'div'>) {
  const ref = useRef<HTMLDivElement | null>(null);
  // with no tab chosen (or the chosen one switched off) the first one keeps the row reachable by Tab
  useLayoutEffect(() => {
    const list = ref.current;
    if (!list || list.querySelector('[role="tab"][tabindex="0"]:not(:disabled)')) return;
    enabledTabs(list)[0]?.setAttribute('tabindex', '0');
  });
  // One tab stop for the row; the arrow keys (round the ends), Home and End move along it, and the focused tab is chosen.
  const move = (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const tabs = enabledTabs(event.currentTarget);
    const at = tabs.indexOf(event.target as HTMLButtonElement);
    if (at < 0) return;
    const next = {
      ArrowRight: tabs[(at + 1) % tabs.length],
      ArrowLeft: tabs[(at - 1 + tabs.length) % tabs.length],
      Home: tabs[0],
      End: tabs.at(-1),
      PageUp: tabs[0],
      PageDown: tabs.at(-1),
    }[event.key];
    if (!next) return;
    event.preventDefault();
    next.focus();
  };
  return (
    <div
      ref={(node: HTMLDivElement | null) => {
        ref.current = node;
        if (typeof outerRef === 'function') outerRef(node);
        else if (outerRef) outerRef.current = node;
      }}
      role="tablist"
      aria-orientation="horizontal"
      className={cn('inline-flex w-fit items-center gap-1 rounded-full border border-line bg-white p-1 shadow-xs', className)}
      onKeyDown={move}
      {...props}
    />
  );
}

type TabsTriggerProps = Omit<ComponentProps<'button'>, 'value'> & { value: string };

export function TabsTrigger({ className, ref: outerRef, value, disabled, onMouseDown, onKeyDown, onFocus, ...props }: TabsTriggerProps) {
  const tabs = useTabs();
  const selected = tabs.value === value;
  const ref = useRef<HTMLButtonElement | null>(null);
  const controls = useRef<string | null>(null);

  // Tabs often act as a filter with no TabsContent; a tab must not point at a panel that does not exist.
  useLayoutEffect(() => {
    const trigger = ref.current;
    if (!trigger) return;
    controls.current = trigger.getAttribute('aria-controls') ?? controls.current;
    const target = controls.current;
    if (target && !trigger.ownerDocument.getElementById(target)) trigger.removeAttribute('aria-controls');
    else if (target) trigger.setAttribute('aria-controls', target);
  });

  return (
    <button
      ref={(node: HTMLButtonElement | null) => {
        ref.current = node;
        if (typeof outerRef === 'function') outerRef(node);
        else if (outerRef) outerRef.current = node;
      }}
      type="button"
      role="tab"
      id={tabs.idOf('trigger', value)}
      aria-selected={selected}
      aria-controls={tabs.idOf('content', value)}
      data-state={selected ? 'active' : 'inactive'}
      data-disabled={disabled ? '' : undefined}
      disabled={disabled}
      tabIndex={selected ? 0 : -1}
      // chosen as the button goes down, as a platform's tabs are; a ctrl-click only focuses nothing
      onMouseDown={(event: MouseEvent<HTMLButtonElement>) => {
        onMouseDown?.(event);
        if (event.defaultPrevented || disabled) return;
        if (event.button === 0 && !event.ctrlKey) tabs.select(value);
        else event.preventDefault();
      }}
      onKeyDown={(event: KeyboardEvent<HTMLButtonElement>) => {
        onKeyDown?.(event);
        if (!event.defaultPrevented && (event.key === 'Enter' || event.key === ' ')) tabs.select(value);
      }}
      onFocus={(event) => {
        onFocus?.(event);
        if (!disabled) tabs.select(value);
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

type TabsContentProps = ComponentProps<'div'> & {
  value: string;
  /** keeps the content mounted while another tab shows (hide it with `data-[state=inactive]:hidden`) */
  forceMount?: true;
};

export function TabsContent({ className, value, forceMount, children, ...props }: TabsContentProps) {
  const tabs = useTabs();
  const selected = tabs.value === value;
  const present = selected || forceMount === true;
  return (
    <div
      role="tabpanel"
      id={tabs.idOf('content', value)}
      aria-labelledby={tabs.idOf('trigger', value)}
      data-state={selected ? 'active' : 'inactive'}
      hidden={!present}
      tabIndex={0}
      className={cn('outline-none', className)}
      {...props}
    >
      {present ? children : null}
    </div>
  );
}
