import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { homeFor, mayOpen, type ScreenRow } from '@/app/screenTable';
import { Session } from '@/app/session';

/** Shows the screen to a signed-in visitor; anyone else goes to the sign-in screen. */
export function RequireSession({ children }: { children: ReactNode }) {
  if (!Session.isSignedIn()) return <Navigate to="/login" replace />;
  return <>{children}</>;
}

/** A screen that is not the signed-in role's sends it to its own first screen (staff: the orders list). */
export function RequireRole({ row, children }: { row: ScreenRow; children: ReactNode }) {
  const role = Session.role();
  if (!mayOpen(row, role)) return <Navigate to={homeFor(role)} replace />;
  return <>{children}</>;
}
