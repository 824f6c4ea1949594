import { BellRing, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

export const BANNER_DURATION_MS = 8000;

/**
 * The banner text and its timers. Every announcement schedules its own clearing,
 * which clears whatever the banner shows by then.
 */
export function useNewOrderBanner(durationMs: number = BANNER_DURATION_MS) {
  const [message, setMessage] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const announce = useCallback(
    (orderNumber: string) => {
      setMessage(`New order #${orderNumber} received`);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setMessage(null);
      }, durationMs);
      timers.current.add(timer);
    },
    [durationMs],
  );

  const dismiss = useCallback(() => setMessage(null), []);

  return { message, announce, dismiss };
}

interface NewOrderBannerProps {
  message: string | null;
  onDismiss: () => void;
  /** controls shown beside the text, before the close button */
  action?: ReactNode;
}

export function NewOrderBanner({ message, onDismiss, action }: NewOrderBannerProps) {
  // The live region stays in place while empty: screen readers announce text that appears in an existing region,
  // not reliably a region that appears with its text.
  return (
    <div role="status">
      {message ? (
        <div className="flex items-center gap-3 bg-brand-gradient px-4 py-2.5 text-sm font-medium text-white shadow-sm">
          <BellRing aria-hidden className="size-4 shrink-0" />
          <span className="min-w-0 flex-1">{message}</span>
          {action}
          <button
            type="button"
            onClick={onDismiss}
            aria-label="Dismiss"
            className="rounded-md p-1 text-white/90 hover:bg-white/15 hover:text-white focus-visible:outline-2 focus-visible:outline-white"
          >
            <X aria-hidden className="size-4" />
          </button>
        </div>
      ) : null}
    </div>
  );
}
