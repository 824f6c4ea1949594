import { RefreshCw, TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from './Button';

export interface LoadFailureProps {
  /** the failure's own sentence; `fallback` when it brought none */
  error: Error | null;
  fallback: string;
  retrying: boolean;
  onRetry: () => unknown;
  /** a way out beside "Try again" (back to the list) */
  extra?: ReactNode;
}

/** Something could not be loaded (not "it does not exist"): its sentence and "Try again". */
export function LoadFailure({ error, fallback, retrying, onRetry, extra }: LoadFailureProps) {
  return (
    <div role="alert" className="flex flex-col items-center justify-center px-6 py-12 text-center">
      <div className="mb-4 flex size-14 items-center justify-center rounded-full bg-error-soft text-error-strong [&_svg]:size-6" aria-hidden="true">
        <TriangleAlert />
      </div>
      <p className="text-base font-semibold text-ink">{error?.message || fallback}</p>
      <div className="mt-5 flex flex-wrap justify-center gap-3">
        <Button variant="outline" icon={<RefreshCw aria-hidden />} pending={retrying} pendingLabel="Trying again…" onClick={() => void onRetry()}>
          Try again
        </Button>
        {extra}
      </div>
    </div>
  );
}
