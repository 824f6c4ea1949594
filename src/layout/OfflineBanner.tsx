/*
 * Draws a strip with a fixed sentence while the connectivity store reports offline, and an empty
 * status region otherwise.
 */
import { WifiOff } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { Connectivity, OFFLINE_SENTENCE } from '@/api/connectivity';

export function OfflineBanner() {
  // The last argument is the snapshot for server rendering, where the app counts as online.
  const offline = useSyncExternalStore(Connectivity.subscribe, Connectivity.isOffline, () => false);
  // the region stays in place so the sentence is announced when it appears
  return (
    <div role="status">
      {offline ? (
        <div className="flex items-center gap-3 border-b border-amber-200 bg-amber-50 px-4 py-2 text-sm font-medium text-amber-900">
          <WifiOff aria-hidden className="size-4 shrink-0" />
          <span className="min-w-0 flex-1">{OFFLINE_SENTENCE}</span>
        </div>
      ) : null}
    </div>
  );
}
