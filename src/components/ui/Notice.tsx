/*
 * Draws an alert that can be dismissed with a short fade. A press moves the phase from shown to
 * fading and starts a timer; when that fires, the phase becomes gone and nothing is rendered. The
 * phase lives in the component, so a parent re-render does not bring a dismissed notice back, but
 * a new key does.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { cn } from '@/lib/cn';
import { Alert, type AlertVariant } from './Alert';

export type NoticeTone = 'info' | 'error' | 'warning' | 'success';

/**
 * Used both for the CSS transition and for the removal timer, so the element leaves just as the
 * fade ends.
 */
export const NOTICE_FADE_MS = 220;

/**
 * Accepts any string: an unknown or undefined tone falls back to "info".
 */
export function noticeVariant(tone: string | undefined): AlertVariant {
  switch (tone) {
    case 'error':
      return 'destructive';
    case 'warning':
      return 'warning';
    case 'success':
      return 'success';
    default:
      return 'info';
  }
}

export type NoticeProps = {
  tone?: NoticeTone;
  icon?: ReactNode;
  dismissible?: boolean;
  className?: string;
  children?: ReactNode;
};

type Phase = 'shown' | 'fading' | 'gone';

export function Notice({ tone = 'info', icon, dismissible = true, className, children }: NoticeProps) {
  const [phase, setPhase] = useState<Phase>('shown');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Cancels a pending removal when the notice unmounts in the middle of its fade.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // This early return must stay below the hooks, because React needs the same hooks to run on each
  // render.
  if (phase === 'gone') return null;

  const dismiss = () => {
    // a second press during the fade must not restart it
    if (phase !== 'shown') return;
    setPhase('fading');
    timer.current = setTimeout(() => setPhase('gone'), NOTICE_FADE_MS);
  };

  // Height is animated by moving the grid row from 1fr to 0fr; the inner wrapper's min-h-0 and
  // overflow-hidden let the row shrink below its content.
  const fading = phase === 'fading';
  return (
    <div
      className={cn(
        'grid transition-[grid-template-rows,opacity] ease-out',
        fading ? 'grid-rows-[0fr] opacity-0' : 'grid-rows-[1fr] opacity-100',
        className,
      )}
      style={{ transitionDuration: `${NOTICE_FADE_MS}ms` }}
      data-state={phase}
    >
      <div className="min-h-0 overflow-hidden">
        <Alert variant={noticeVariant(tone)}>
          {icon}
          <div className="min-w-0 flex-1 break-words">{children}</div>
          {dismissible ? (
            <button
              type="button"
              aria-label="Dismiss"
              onClick={dismiss}
              className="-my-1 -mr-2 inline-flex size-8 shrink-0 items-center justify-center rounded-lg opacity-70 transition hover:bg-black/5 hover:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary"
            >
              <X className="size-4" aria-hidden="true" />
            </button>
          ) : null}
        </Alert>
      </div>
    </div>
  );
}
