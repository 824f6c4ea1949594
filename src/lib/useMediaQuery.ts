import { useCallback, useSyncExternalStore } from 'react';

/** Width at which lists switch from cards to a table: a seven-column table needs the room left beside the sidebar. */
export const WIDE_LIST_QUERY = '(min-width: 1280px)';
/** For tables whose last column holds a row of action buttons: below this they do not fit beside the sidebar. */
export const WIDE_ACTIONS_LIST_QUERY = '(min-width: 1440px)';

/** Whether a media query matches, following window-width changes; false where the platform cannot tell. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
      const list = window.matchMedia(query);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [query],
  );
  const read = () =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
  return useSyncExternalStore(subscribe, read, () => false);
}
