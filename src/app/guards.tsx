import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { Session } from '@/app/session';

/** Shows the screen to a signed-in visitor; anyone else goes to the sign-in screen. */
export function RequireSession({ children }: { children: ReactNode }) {
  if (!Session.isSignedIn()) return <Navigate to="/login" replace />;
  return <>{children}</>;
}

/** Owner-only screens: staff are sent to the orders list before anything else is checked. */
export function RequireOwner({ children }: { children: ReactNode }) {
  if (Session.role() === 'staff') return <Navigate to="/orders" replace />;
  return <RequireSession>{children}</RequireSession>;
}
