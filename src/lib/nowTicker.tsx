import { useEffect, useState, type ReactNode } from 'react';

export const NOW_TICKER_INTERVAL_MS = 15_000;

/** The present time, renewed every `intervalMs` for as long as the caller is mounted. */
export function useNowTicker(intervalMs: number = NOW_TICKER_INTERVAL_MS): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

/** Hands the present time to its children, renewed every `intervalMs`. */
export function NowTicker({
  intervalMs = NOW_TICKER_INTERVAL_MS,
  children,
}: {
  intervalMs?: number;
  children: (now: number) => ReactNode;
}) {
  return children(useNowTicker(intervalMs));
}
