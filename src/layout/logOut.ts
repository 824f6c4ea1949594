import { isDesktop } from '@/app/runMode';
import { Session } from '@/app/session';

type Address = Pick<Location, 'assign' | 'reload' | 'hash'>;

/** Forgets the session and starts the portal afresh at the sign-in screen (empties the cache, ends the live client). */
export function logOut(address: Address = window.location, desktop: boolean = isDesktop()): void {
  Session.clear();
  if (desktop) {
    // Desktop pages carry the path in the fragment; a fragment change alone would not reload.
    address.hash = '#/login';
    address.reload();
    return;
  }
  address.assign('/login');
}
