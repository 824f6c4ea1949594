import { isDesktop } from '@/app/runMode';
import { Session } from '@/app/session';

/** Forgets the session and starts the portal afresh at the sign-in screen (empties the cache, ends the live client). */
export function logOut(): void {
  Session.clear();
  if (isDesktop()) {
    // Desktop pages carry the path in the fragment; a fragment change alone would not reload.
    window.location.hash = '#/login';
    window.location.reload();
    return;
  }
  window.location.assign('/login');
}
